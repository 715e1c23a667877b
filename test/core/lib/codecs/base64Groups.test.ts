/*
 * Checks the encoder against Node's, and the strict group decoder that writes into an array the
 * caller supplies and returns the number of bytes written, or -1 when it refuses.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { decodeQuadsInto, encodeBase64 } from "../../../../src/lib/codecs/base64";

/**
 * Adding i >> 8 changes the pattern every 256 bytes, so a block copied to the wrong place does not
 * look right by chance.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 89 + (i >> 8)) & 0xff);

describe("Base64 in groups of four", () => {
  it("encodes as the standard alphabet with padding, across its inner blocks of 12,288 bytes", () => {
    for (const n of [0, 1, 2, 3, 4, 5, 12_287, 12_288, 12_289, 100_000]) {
      assert.equal(encodeBase64(bytes(n)), Buffer.from(bytes(n)).toString("base64"), `${n} bytes`);
    }
  });

  it("decodes groups of the standard alphabet into place, and the encoding gives the text back", () => {
    const text = `xx${Buffer.from(bytes(3000)).toString("base64")}yy`;
    const out = new Uint8Array(3005).fill(7);
    // Writing starts at byte 5 and reading at character 2; the 4,000 characters between the
    // margins give 3,000 bytes. The sevens show that the bytes before the start stay untouched.
    assert.equal(decodeQuadsInto(out, 5, text, 2, text.length - 2), 3000);
    assert.deepEqual(out.subarray(5), bytes(3000));
    assert.deepEqual(out.subarray(0, 5), new Uint8Array(5).fill(7));
    assert.equal(encodeBase64(out.subarray(5)), text.slice(2, -2));
  });

  // Six bytes are room enough for eight characters, so these refusals come from the text and not
  // from the space.
  const REFUSED: [string, string][] = [
    ["white space", "AAAA AAA"],
    ["a line break", "AAAA\nAAA"],
    ["padding", "AAAAAA=="],
    ["a URL-safe character", "AAAA-AAA"],
    ["a character outside the alphabet", "AAAA*AAA"],
    ["a character past Latin-1", "AAAA\u0141AAA"],
    ["a length that is no multiple of four", "AAAAAAA"],
  ];
  for (const [name, text] of REFUSED) {
    it(`refuses a text with ${name}`, () =>
      assert.equal(decodeQuadsInto(new Uint8Array(6), 0, text, 0, text.length), -1));
  }

  it("refuses groups that do not fit", () => assert.equal(decodeQuadsInto(new Uint8Array(5), 0, "AAAAAAAA", 0, 8), -1));
});
