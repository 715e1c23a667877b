/*
 * Checks the set of trimmed characters over every UTF-16 code unit, both through the predicate and
 * through trimText itself.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { isTrimmedCharacter, trimText } from "../../../../src/lib/codecs/trim";

describe("trimming", () => {
  const SET = [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006,
    0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
  ];

  it("removes exactly its set, which is String.prototype.trim's and U+0085", () => {
    for (let code = 0; code < 0x10000; code++) {
      const ch = String.fromCharCode(code);
      assert.equal(isTrimmedCharacter(code), SET.includes(code), `U+${code.toString(16)}`);
      assert.equal(trimText(`${ch}x${ch}`) === "x", SET.includes(code), `U+${code.toString(16)}`);
      // String.prototype.trim leaves U+0085 in place, so that is the one code where the two sets
      // differ.
      assert.equal(ch.trim() === "", SET.includes(code) && code !== 0x85);
    }
  });

  it("keeps white space inside", () => assert.equal(trimText("\uFEFF a \n b \u0085"), "a \n b"));
});
