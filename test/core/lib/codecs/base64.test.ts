/*
 * Checks decodeBase64 against fixed tables, against the engine's \s class and against Node's
 * encoder on random bytes. A result is either ok with a value or not ok with a reason, so each
 * test looks at ok before it reads either.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import fc from "fast-check";
import { decodeBase64 } from "../../../../src/lib/codecs/base64";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("Base64", () => {
  // White space may stand anywhere, even between two padding characters, and both alphabets are
  // read as long as one text does not mix them.
  const accepted: [string, string][] = [
    ["", ""],
    ["QQ==", "41"],
    ["QUI=", "4142"],
    ["QUJD", "414243"],
    [" Q U\tJ\nD\r\n", "414243"],
    ["QQ=\n=\n", "41"],
    ["Q\u2028U\u3000J\uFEFFD\u00A0", "414243"],
    ["+/+/", "fbffbf"],
    ["-_-_", "fbffbf"],
  ];
  for (const [text, expected] of accepted) {
    it(`accepts ${JSON.stringify(text)}`, () => {
      const got = decodeBase64(text);
      assert.deepEqual(got.ok && hex(got.value), expected);
    });
  }

  // Bits left over before the padding must be zero. In "QR==" the R is 010001: its first two bits
  // complete the byte 41, and the remaining 0001 is refused.
  const rejected: [string, RegExp][] = [
    ["Q", /multiple of four/],
    ["QQ=", /multiple of four/],
    ["QUJDR", /multiple of four/],
    ["QUJD=", /multiple of four/],
    ["Q===", /3 padding characters/],
    ["====", /4 padding characters/],
    ["QQ==QQ==", /padding "=" before the end, at position 2/],
    ["A=AA", /padding "=" before the end/],
    ["QR==", /not zero/],
    ["QUJ=", /not zero/],
    ["QU.D", /character "\." at position 2/],
    ["QU\u0085D", /U\+0085/],
    ["QUJ\u00C7", /U\+00C7/],
    ["+/-_", /mixes the standard/],
    ["QQ==\u0000", /U\+0000/],
  ];
  for (const [text, reason] of rejected) {
    it(`rejects ${JSON.stringify(text)}`, () => {
      const got = decodeBase64(text);
      assert.equal(got.ok, false);
      assert.match(got.ok ? "" : got.reason, reason);
    });
  }

  it("skips exactly the white space of the regular expression \\s", () => {
    for (let code = 0; code < 0x10000; code++) {
      const ch = String.fromCharCode(code);
      // Without the inserted character "QUJD" is valid, so decoding succeeds just when the
      // character is skipped. A letter of the alphabet makes five characters and fails by length.
      assert.equal(decodeBase64(`QU${ch}JD`).ok, /\s/.test(ch), `U+${code.toString(16)}`);
    }
  });

  it("decodes any bytes, in either alphabet, with white space anywhere, into an array of their length", () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 200 }),
        fc.boolean(),
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(" ", "\n", "\r\n", "\t", "\u2028", "\u3000"))),
        (bytes, urlSafe, breaks) => {
          let text = Buffer.from(bytes).toString("base64");
          if (urlSafe) text = text.replace(/\+/g, "-").replace(/\//g, "_");
          for (const [at, space] of breaks) {
            // The remainder maps any number to a position from 0 to the text's length, so breaks
            // also fall before the first and after the last character.
            const i = at % (text.length + 1);
            text = text.slice(0, i) + space + text.slice(i);
          }
          const got = decodeBase64(text);
          assert.deepEqual(got.ok && hex(got.value), hex(bytes));
          // No slack behind the bytes for a consumer that reads the whole buffer.
          assert.equal(got.ok && got.value.buffer.byteLength, bytes.length);
        },
      ),
    );
  });
});
