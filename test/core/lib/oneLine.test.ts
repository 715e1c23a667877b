/*
 * Checks that logged text stays on one line: oneLine writes control, line-breaking and
 * bidirectional characters as visible escapes, logLine puts a prefix before such text, and
 * unhandledFailureLine builds the line for an Error. Emoji and Turkish letters pass unchanged.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { logLine, oneLine } from "../../../src/lib/oneLine";
import { unhandledFailureLine } from "../../../src/lib/failure";

/**
 * A backslash already in the text is not doubled, so a typed \n and an escaped line break look
 * alike in the output. Line feed, carriage return and tab get the short escapes, the others four
 * hex digits in capitals.
 */
const CASES: readonly { readonly text: string; readonly line: string }[] = [
  { text: "plain text, şğüçöı 😀 \\n as typed", line: "plain text, şğüçöı 😀 \\n as typed" },
  { text: "a\nSaved: /home/x", line: "a\\nSaved: /home/x" },
  { text: "a\r\nb\tc", line: "a\\r\\nb\\tc" },
  { text: "\u0000\u0007\u001b[2J\u007f", line: "\\u0000\\u0007\\u001B[2J\\u007F" },
  { text: "a\u0085b\u009bc", line: "a\\u0085b\\u009Bc" },
  { text: "a\u2028b\u2029c", line: "a\\u2028b\\u2029c" },
  // Bidirectional controls, which would turn the text around them on a terminal.
  { text: "Saved: /k/fatura\u202Etxt.exe", line: "Saved: /k/fatura\\u202Etxt.exe" },
  { text: "\u202A\u202B\u202C\u202D", line: "\\u202A\\u202B\\u202C\\u202D" },
  { text: "\u2066a\u2067b\u2068c\u2069", line: "\\u2066a\\u2067b\\u2068c\\u2069" },
  { text: "\u200E\u200F\u061C", line: "\\u200E\\u200F\\u061C" },
  // Other format characters are no controls of the line: they stay.
  { text: "a\u200Bb\u00ADc", line: "a\u200Bb\u00ADc" },
];

describe("one event, one line", () => {
  for (const { text, line } of CASES) {
    it(`${JSON.stringify(text)} is written ${JSON.stringify(line)}`, () => {
      assert.equal(oneLine(text), line);
      // Escaping twice changes nothing, so a caller may pass a line that is already escaped;
      // doubling backslashes would break this.
      assert.equal(oneLine(line), line, "an escaped line stays as it is");
      assert.doesNotMatch(line, /[\n\r\u2028\u2029]/);
    });
  }

  it("puts a prefix before the escaped text", () => {
    assert.equal(
      logLine("Kanal veri hatası: ", "x\nDosya indirme hatası: y"),
      "Kanal veri hatası: x\\nDosya indirme hatası: y",
    );
  });

  it("writes an unexpected failure on one line, folded where it has a stack of lines", () => {
    // The line break and its indent fold to " | ", while the trailing carriage return stays
    // visible as \r.
    assert.equal(unhandledFailureLine(new Error("a\n  b\r")), "Beklenmeyen hata: a | b\\r");
  });
});
