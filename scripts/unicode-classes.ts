// Makes src/files/invisibleCharacters.ts: the characters that file names never keep, as explicit
// code-point ranges from the Unicode data of regenerate-unicode-properties. The phone's JavaScript
// engine has no ICU and refuses property escapes (`\p{…}`) at parse time, so the class cannot be
// written with them; the data package's Unicode version is the one Node's and Chromium's engines have.
//
//   npx tsx scripts/unicode-classes.ts          (writes the file)
//   npx tsx scripts/unicode-classes.ts --check  (fails if the file is not what it would write)
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { format, resolveConfig } from "prettier";

const require = createRequire(import.meta.url);

interface CodePointSet {
  add(value: number | CodePointSet): CodePointSet;
  toString(options: { hasUnicodeFlag: boolean }): string;
}

export const INVISIBLE_FILE = join(import.meta.dirname, "../src/files/invisibleCharacters.ts");

/** The properties the class is made of, and the one character added by hand. */
export const INVISIBLE_PROPERTIES = [
  "Binary_Property/Default_Ignorable_Code_Point",
  "General_Category/Format",
  "General_Category/Line_Separator",
  "General_Category/Paragraph_Separator",
] as const;
const BRAILLE_BLANK = 0x2800;

/** The file's text, formatted as the tree's other files are. */
export async function invisibleSource(): Promise<string> {
  const regenerate = require("regenerate") as () => CodePointSet;
  const version = require("regenerate-unicode-properties/unicode-version.js") as string;
  const set = regenerate();
  for (const property of INVISIBLE_PROPERTIES)
    set.add((require(`regenerate-unicode-properties/${property}.js`) as { characters: CodePointSet }).characters);
  set.add(BRAILLE_BLANK);
  const names = INVISIBLE_PROPERTIES.map((p) => p.split("/")[1]).join(", ");
  const text = [
    "// Made by scripts/unicode-classes.ts from Unicode " + version + "; do not edit.",
    "",
    "/**",
    " * Characters that show nothing, or nothing like what they are, or turn the text around them: Unicode's",
    ' * default-ignorable code points (the bidirectional controls that make "invoice\\u202Etxt.exe" read',
    ' * "invoiceexe.txt", zero-width spaces and joiners, the byte-order mark, variation selectors, the',
    " * combining grapheme joiner, the Hangul fillers), the rest of the Cf category, the braille blank that",
    " * looks like a space, and the line and paragraph separators.",
    ` * (${names} and U+2800.)`,
    " */",
    `export const INVISIBLE = /^${set.toString({ hasUnicodeFlag: true })}$/u;`,
    "",
  ].join("\n");
  return format(text, { ...(await resolveConfig(INVISIBLE_FILE)), filepath: INVISIBLE_FILE });
}

if (process.argv[1] === import.meta.filename) {
  const made = await invisibleSource();
  if (process.argv.includes("--check")) {
    if (readFileSync(INVISIBLE_FILE, "utf8") !== made) {
      console.error(`${INVISIBLE_FILE} is not what scripts/unicode-classes.ts makes: run it`);
      process.exitCode = 1;
    }
  } else {
    writeFileSync(INVISIBLE_FILE, made);
  }
}
