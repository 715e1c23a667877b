/*
 * Checks percentDecode on fixed cases, where a string is the expected hex and a pattern the
 * expected failure reason.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { percentDecode } from "../../../../src/lib/codecs/percent";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const utf8 = (text: string) => Buffer.from(text, "utf8").toString("hex");

describe("percent-decoding", () => {
  // In "%%41" the first sign is followed by "%4", which is no pair of hex digits, so the failure
  // is at position 0 although a valid escape follows.
  const cases: [string, string | RegExp][] = [
    ["", ""],
    ["a+b c", utf8("a+b c")],
    ["%41%c3%A7", "41c3a7"],
    ["%00%ff", "00ff"],
    ["%", /"%" at position 0/],
    ["a%4", /"%" at position 1/],
    ["%4G", /"%" at position 0/],
    ["%%41", /"%" at position 0/],
    ["aé", /U\+00E9 at position 1 is not ASCII/],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)}`, () => {
      const got = percentDecode(text);
      if (typeof expected === "string")
        assert.deepEqual(got.ok && [hex(got.value), got.value.buffer.byteLength], [expected, expected.length / 2]);
      else assert.match(got.ok ? "" : got.reason, expected);
    });
  }
});
