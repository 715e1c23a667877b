/*
 * Checks the UTF-8 decoder and encoder at the edges of the encoding with fixed tables, then on
 * random input against a strict decoder and Node's encoder. Both return ok with a value or a
 * reason, and neither may replace bad input with a substitute character.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import { decodeUtf8, encodeUtf8 } from "../../../../src/lib/codecs/utf8";
import { strictUtf8 } from "../../../support/unicode";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const utf8 = (text: string) => Buffer.from(text, "utf8").toString("hex");

describe("UTF-8", () => {
  // The rows sit at the limits: the code points on both sides of the surrogate range, and the
  // highest one. A leading byte order mark is kept as text.
  const valid: [string, string][] = [
    ["", ""],
    ["41", "A"],
    ["c3a7", "ç"],
    ["e282ac", "€"],
    ["efbbbf41", "\uFEFFA"],
    ["ed9fbf", "\uD7FF"],
    ["ee8080", "\uE000"],
    ["f09f9880", "😀"],
    ["f48fbfbf", "\u{10FFFF}"],
  ];
  for (const [bytes, text] of valid) {
    it(`reads ${bytes || "nothing"}`, () =>
      assert.deepEqual(decodeUtf8(Buffer.from(bytes, "hex")), { ok: true, value: text }));
  }

  // Each row breaks one rule. The bytes ED A0 80 have the right shape for three bytes but give
  // U+D800, a surrogate, and E0 9F BF gives a value that fits in two bytes.
  const malformed: [string, RegExp][] = [
    ["80", /0x80 at offset 0 cannot start/],
    ["41bf", /0xBF at offset 1/],
    ["c080", /0xC0/],
    ["c1bf", /0xC1/],
    ["e08080", /overlong/],
    ["e09fbf", /overlong/],
    ["f08fbfbf", /overlong/],
    ["eda080", /surrogate U\+D800/],
    ["edbfbf", /surrogate U\+DFFF/],
    ["f4908080", /above U\+10FFFF/],
    ["f5808080", /0xF5/],
    ["ff", /0xFF/],
    ["c3", /cut short/],
    ["41e282", /cut short/],
    ["f09f98", /cut short/],
    ["c341", /0x41 at offset 1 ends the sequence/],
    ["e228a1", /0x28/],
  ];
  for (const [bytes, reason] of malformed) {
    it(`rejects ${bytes}`, () => {
      const got = decodeUtf8(Buffer.from(bytes, "hex"));
      assert.equal(got.ok, false);
      assert.match(got.ok ? "" : got.reason, reason);
    });
  }

  it("agrees with a strict decoder on any bytes, and reads longer texts whole", () => {
    // Random bytes are mostly malformed once there are more than a few, so the second source adds
    // long texts that are valid.
    const sample = fc.oneof(
      fc.uint8Array({ maxLength: 40 }),
      fc.string({ unit: "binary", maxLength: 30000 }).map((s) => new Uint8Array(Buffer.from(s, "utf8"))),
    );
    fc.assert(
      fc.property(sample, (bytes) => {
        const expected = strictUtf8(bytes);
        const got = decodeUtf8(bytes);
        // A refusal counts as null, so both decoders must refuse the same inputs as well as agree
        // on the text.
        assert.equal(got.ok ? got.value : null, expected);
      }),
    );
  });

  it("encodes well-formed text like Node does", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 500 }), (text) => {
        const got = encodeUtf8(text);
        assert.deepEqual(got.ok && hex(got.value), utf8(text));
      }),
    );
  });

  // In the fourth text the first high surrogate is followed by another high one and stands alone;
  // the valid pair after it does not save the text. The last has both halves in the wrong order.
  for (const text of ["\uD800", "a\uDC00", "\uD800a", "\uDBFF\uDBFF\uDC00", "\uDC00\uD800"]) {
    it(`refuses to encode ${JSON.stringify(text)}`, () => {
      const got = encodeUtf8(text);
      assert.match(got.ok ? "" : got.reason, /lone surrogate/);
    });
  }
});
