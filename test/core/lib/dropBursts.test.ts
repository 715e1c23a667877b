/*
 * Drives DropBursts with a clock the test sets by hand and compares, drop by drop, whether a line
 * is due. Each case gets a new instance and replays its steps in order; state carries from step to
 * step, so the order within a case matters.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DropBursts } from "../../../src/lib/dropBursts";

/**
 * Either a drop of a kind at a time in milliseconds, with the expected answer, or something let
 * through, which has no time and no answer to check.
 */
type Step = { readonly at: number; readonly drop: string; readonly line: boolean } | { readonly passed: true };

// When a drop writes its line: the first of a burst of its kind only.
const CASES: readonly { readonly name: string; readonly steps: readonly Step[] }[] = [
  {
    name: "ten thousand drops in a burst write one line",
    steps: [
      { at: 0, drop: "a", line: true },
      ...Array.from({ length: 10_000 }, (_, i) => ({ at: i / 100, drop: "a", line: false })),
    ],
  },
  {
    name: "a burst goes on while drops keep coming, and ends after a quiet second",
    steps: [
      { at: 0, drop: "a", line: true },
      { at: 900, drop: "a", line: false },
      { at: 1800, drop: "a", line: false },
      { at: 2799, drop: "a", line: false },
      { at: 3799, drop: "a", line: true },
    ],
  },
  {
    name: "each kind has bursts of its own",
    steps: [
      { at: 0, drop: "a", line: true },
      { at: 1, drop: "b", line: true },
      { at: 2, drop: "a", line: false },
      { at: 3, drop: "b", line: false },
    ],
  },
  {
    name: "something let through ends every burst",
    steps: [
      { at: 0, drop: "a", line: true },
      { passed: true },
      { at: 1, drop: "a", line: true },
      { at: 2, drop: "a", line: false },
    ],
  },
  {
    name: "a clock that goes back begins a burst rather than silencing one",
    steps: [
      { at: 5000, drop: "a", line: true },
      { at: 10, drop: "a", line: true },
    ],
  },
];

describe("one line per burst of drops", () => {
  for (const { name, steps } of CASES) {
    it(name, () => {
      let now = 0;
      const bursts = new DropBursts(() => now);
      for (const step of steps) {
        if ("passed" in step) {
          bursts.passed();
          continue;
        }
        now = step.at;
        // The quiet time counts from the latest drop, not from the last line: 2799 is 999 ms after
        // 1800 and stays silent, 3799 is 1000 ms after 2799 and writes again.
        assert.equal(bursts.dropped(step.drop), step.line, `${step.drop} at ${step.at}`);
      }
    });
  }
});
