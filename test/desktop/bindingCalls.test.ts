/*
 * Feeds raw payload strings to readBindingCall and compares the result with the parsed call, or
 * with null for a payload it refuses. The first letter picks the kind of call and the rest is its
 * body.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { readBindingCall } from "../../src/desktop/engine/pageGuard";

describe("reading the binding calls of a message in pieces", () => {
  // A piece keeps its text untouched, line breaks included, and may be empty. A start needs a
  // finite length of zero or more: 1e400 overflows to Infinity and gives null, as do -1 and a
  // missing length.
  const CALLS = [
    {
      payload: "sTavrinoNativeChannel\n300000",
      call: { kind: "start", channel: "TavrinoNativeChannel", length: 300000 },
    },
    { payload: "c\nşey\n", call: { kind: "piece", text: "\nşey\n" } },
    { payload: "c", call: { kind: "piece", text: "" } },
    { payload: "sTavrinoNativeChannel\n-1", call: null },
    { payload: "sTavrinoNativeChannel\n1e400", call: null },
    { payload: "sTavrinoNativeChannel", call: null },
  ];
  for (const { payload, call } of CALLS) {
    it(`reads ${JSON.stringify(payload)}`, () => assert.deepEqual(readBindingCall(payload), call));
  }
});

describe("reading the window's calls", () => {
  // The one-letter calls match as a whole, so a longer payload that merely begins with "f" or "o"
  // gives null.
  const CALLS = [
    { payload: "f", call: { kind: "foreground" } },
    { payload: "o", call: { kind: "online" } },
    { payload: "foreground", call: null },
    { payload: "online", call: null },
  ];
  for (const { payload, call } of CALLS) {
    it(`reads ${JSON.stringify(payload)}`, () => assert.deepEqual(readBindingCall(payload), call));
  }
});
