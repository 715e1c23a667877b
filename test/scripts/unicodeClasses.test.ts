import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { describe, it } from "node:test";
import { INVISIBLE_FILE, invisibleSource } from "../../scripts/unicode-classes";
import { INVISIBLE } from "../../src/files/invisibleCharacters";

describe("file names' invisible characters as code-point ranges", () => {
  it("is the file the generator makes", async () => {
    assert.equal(
      await readFile(INVISIBLE_FILE, "utf8"),
      await invisibleSource(),
      "run npx tsx scripts/unicode-classes.ts",
    );
  });

  it("answers for every code point as the property escapes do on this engine", () => {
    // Built at run time: the phone's engine refuses this pattern in source, Node's ICU reads it.
    const reference = new RegExp("^[\\p{Default_Ignorable_Code_Point}\\p{Cf}\\p{Zl}\\p{Zp}\\u2800]$", "u");
    const differ: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      const ch = String.fromCodePoint(code);
      if (INVISIBLE.test(ch) !== reference.test(ch)) differ.push(`U+${code.toString(16).toUpperCase()}`);
    }
    assert.deepEqual(
      differ.slice(0, 20),
      [],
      `${differ.length} code points differ (Unicode ${process.versions.unicode} here): the data package's version must match`,
    );
  });
});
