import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { type Admission, LaunchLimiter } from "../../../src/screen/launchLimiter";
import { handOver } from "../../../src/screen/outsideLinks";
import type { LinkLauncher } from "../../../src/ports/linkLauncher";
import { RecordingLog } from "../../support/core-ports";

/** A step: a hand-over asked for at `at` ms, or a user gesture at `at`. */
type Step = { readonly at: number; readonly gesture?: true };

const SEQUENCES: readonly {
  readonly name: string;
  readonly steps: readonly Step[];
  readonly admissions: readonly Admission[];
}[] = [
  { name: "a first hand-over goes", steps: [{ at: 0 }], admissions: ["admit"] },
  {
    name: "a burst: one goes, the first dropped writes the line, the rest drop silently",
    steps: [{ at: 0 }, { at: 1 }, { at: 500 }, { at: 999 }],
    admissions: ["admit", "dropFirst", "drop", "drop"],
  },
  {
    name: "a second later the next goes, and a new burst gets its own line",
    steps: [{ at: 0 }, { at: 10 }, { at: 1010 }, { at: 1020 }, { at: 3000 }],
    admissions: ["admit", "dropFirst", "admit", "dropFirst", "admit"],
  },
  {
    name: "each user gesture lets one more through",
    steps: [{ at: 0 }, { at: 100, gesture: true }, { at: 110 }, { at: 120 }, { at: 130, gesture: true }, { at: 140 }],
    admissions: ["admit", "admit", "dropFirst", "admit"],
  },
  {
    name: "gestures do not add up: two before a hand-over let one through",
    steps: [{ at: 0 }, { at: 1, gesture: true }, { at: 2, gesture: true }, { at: 3 }, { at: 4 }],
    admissions: ["admit", "admit", "dropFirst"],
  },
  {
    name: "a clock that goes back does not stop hand-overs for ever",
    steps: [{ at: 5000 }, { at: 10 }],
    admissions: ["admit", "admit"],
  },
];

describe("launch limiter", () => {
  for (const { name, steps, admissions } of SEQUENCES) {
    it(name, () => {
      let now = 0;
      const limiter = new LaunchLimiter(() => now);
      const seen: Admission[] = [];
      for (const step of steps) {
        now = step.at;
        if (step.gesture) limiter.noteGesture();
        else seen.push(limiter.admit());
      }
      assert.deepEqual(seen, admissions);
    });
  }

  it("lets one of a thousand outside links through, with one line for the burst, asking can-open once", async () => {
    const launched: string[] = [];
    const asked: string[] = [];
    const launcher: LinkLauncher = {
      canLaunch: async (address) => (asked.push(address), true),
      launch: async (address) => void launched.push(address),
    };
    const log = new RecordingLog();
    const limiter = new LaunchLimiter(() => 0);
    const deps = { launcher: () => launcher, log, limiter };
    await Promise.all(Array.from({ length: 1000 }, (_, i) => handOver(`mailto:a${i}@example.org`, deps)));
    assert.deepEqual(launched, ["mailto:a0@example.org"]);
    // A dropped hand-over starts no can-open query (a process on the desktop).
    assert.deepEqual(asked, ["mailto:a0@example.org"]);
    assert.equal(log.lines.length, 1);
    assert.match(log.lines[0]!, /^Bağlantı açma hatası: too many hand-overs: dropped mailto:a1@example\.org /);
  });
});
