/*
 * Plays scripted calls on a PieceJoiner and compares what its add calls give back. The steps of a
 * case run in order on one joiner, so a result depends on the steps before it: begin opens a
 * message, add completes it or gives null, and drop may close it. Only add steps record a result,
 * so the case that starts a second message has five steps but expects three entries.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { PieceJoiner } from "../../../src/bridge/messagePieces";

/**
 * A begin holds the world and the full length, counted in UTF-16 code units: "a" and one emoji
 * make 3, and the pair may be split between two adds. A drop may leave out the world, and then it
 * closes the message that is open, whichever world it belongs to.
 */
type Step = readonly ["begin", number, number] | readonly ["add", number, string] | readonly ["drop", number?];

// World 1 and 2 are two page worlds; the target of every message is its world's number.
const CASES: { name: string; steps: Step[]; whole: (string | null)[] }[] = [
  {
    name: "joins the pieces of one message in order",
    steps: [
      ["begin", 1, 6],
      ["add", 1, "ab"],
      ["add", 1, "cd"],
      ["add", 1, "ef"],
    ],
    whole: [null, null, "1 abcdef"],
  },
  {
    name: "keeps a surrogate pair split between two pieces",
    steps: [
      ["begin", 1, 3],
      ["add", 1, "a\ud83d"],
      ["add", 1, "\ude00"],
    ],
    whole: [null, "1 a\u{1f600}"],
  },
  { name: "takes no piece without a start", steps: [["add", 1, "ab"]], whole: [null] },
  {
    name: "takes no second message from pieces after the first is whole",
    steps: [
      ["begin", 1, 2],
      ["add", 1, "ab"],
      ["add", 1, "cd"],
    ],
    whole: ["1 ab", null],
  },
  {
    name: "drops the open message on a piece of another world, and takes nothing more of it",
    steps: [
      ["begin", 1, 4],
      ["add", 1, "ab"],
      ["add", 2, "cd"],
      ["add", 1, "cd"],
    ],
    whole: [null, null, null],
  },
  {
    name: "drops the open message on a piece past its length",
    steps: [
      ["begin", 1, 3],
      ["add", 1, "ab"],
      ["add", 1, "cd"],
      ["add", 1, "c"],
    ],
    whole: [null, null, null],
  },
  {
    name: "drops the open message when a new one starts",
    steps: [
      ["begin", 1, 4],
      ["add", 1, "ab"],
      ["begin", 1, 2],
      ["add", 1, "xy"],
      ["add", 1, "cd"],
    ],
    whole: [null, "1 xy", null],
  },
  {
    name: "drops the open message when its world goes",
    steps: [
      ["begin", 1, 4],
      ["add", 1, "ab"],
      ["drop", 1],
      ["add", 1, "cd"],
    ],
    whole: [null, null],
  },
  {
    name: "keeps the open message when another world goes",
    steps: [
      ["begin", 1, 4],
      ["add", 1, "ab"],
      ["drop", 2],
      ["add", 1, "cd"],
    ],
    whole: [null, "1 abcd"],
  },
  {
    name: "drops the open message on any other call",
    steps: [["begin", 1, 4], ["add", 1, "ab"], ["drop"], ["add", 1, "cd"]],
    whole: [null, null],
  },
];

describe("joining the pieces of a long channel message", () => {
  for (const { name, steps, whole } of CASES) {
    it(name, () => {
      const joiner = new PieceJoiner<number>();
      const results: (string | null)[] = [];
      for (const step of steps) {
        // The world is passed as the target too, so the "1" in "1 abcdef" shows that the target
        // given at the start comes back with the joined text.
        if (step[0] === "begin") joiner.begin(step[1], step[2], step[1]);
        else if (step[0] === "drop") joiner.drop(step[1]);
        else {
          const joined = joiner.add(step[1], step[2]);
          results.push(joined === null ? null : `${joined.target} ${joined.message as string}`);
        }
      }
      assert.deepEqual(results, whole);
    });
  }
});
