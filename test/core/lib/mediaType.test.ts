// The media type a saved document is created with, from the file's name.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { MESSAGE_KINDS } from "../../../src/lib/protocol";
import {
  OCTET_STREAM,
  documentMediaType,
  extensionOfName,
  knownMediaType,
  type ExtensionLookup,
} from "../../../src/lib/mediaType";

const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

describe("the media type of a saved file", () => {
  it("the backup is text/plain and the report a spreadsheet", () => {
    // The names come from MESSAGE_KINDS, so giving one of them another extension there can break
    // this test.
    assert.equal(knownMediaType(MESSAGE_KINDS.yedek.fileName), "text/plain");
    assert.equal(knownMediaType(MESSAGE_KINDS.excel.fileName), XLSX);
  });

  // The extension comes back in lower case and without its dot. Only the last path segment counts,
  // so dots in a folder's name give nothing, and neither does a dot at the start or the end of the
  // name or an extension with a space in it.
  const EXTENSIONS: [string, string | null][] = [
    ["/data/cache/tavrino_rapor.xlsx", "xlsx"],
    ["Fatura 2024.PDF", "pdf"],
    ["arşiv.tar.gz", "gz"],
    ["noextension", null],
    [".hidden", null],
    ["ends-with-dot.", null],
    ["/cache/dir.with.dots/plain", null],
    ["C:\\belgeler\\liste.Csv", "csv"],
    ["odd.ex t", null],
  ];
  for (const [name, expected] of EXTENSIONS) {
    it(`the extension of ${JSON.stringify(name)} is ${expected}`, () => assert.equal(extensionOfName(name), expected));
  }

  // Plays the platform's map, with null for an unknown extension. The "bad" entry answers with
  // text that is no media type, to show that the answer is checked before use.
  const mimeMap: ExtensionLookup = (extension) =>
    ({ webp: "image/webp", odt: "application/vnd.oasis.opendocument.text", bad: "not a type" })[extension] ?? null;
  // The sources are tried in order: the requested type, the built-in table, the platform's lookup
  // and at last OCTET_STREAM. An unusable answer moves on to the next source instead of failing.
  const CHOSEN: {
    name: string;
    requested: string | null;
    fileName: string;
    /**
     * Rows without a lookup pass undefined, so the function has to work without one.
     */
    lookup?: ExtensionLookup;
    expected: string;
  }[] = [
    { name: "the request's own type first", requested: "text/csv", fileName: "liste.txt", expected: "text/csv" },
    {
      name: "a request's type in capitals, lower-cased",
      requested: " Text/Plain ",
      fileName: "x.bin",
      expected: "text/plain",
    },
    {
      name: "a malformed requested type falls back to the table",
      requested: "text/plain; charset=utf-8",
      fileName: "a.xlsx",
      expected: XLSX,
    },
    {
      name: "the table before the platform",
      requested: null,
      fileName: "tavrino_rapor.xlsx",
      // The table knows xlsx, so this different answer must not be taken.
      lookup: () => "application/zip",
      expected: XLSX,
    },
    {
      name: "the platform's lookup for an extension the table lacks",
      requested: null,
      fileName: "foto.webp",
      lookup: mimeMap,
      expected: "image/webp",
    },
    {
      name: "a platform answer that is no media type",
      requested: null,
      fileName: "x.bad",
      lookup: mimeMap,
      expected: OCTET_STREAM,
    },
    {
      name: "a platform lookup that throws",
      requested: null,
      fileName: "x.odt",
      // The exception must not reach the caller; it counts as having no answer.
      lookup: () => {
        throw new Error("no map");
      },
      expected: OCTET_STREAM,
    },
    {
      name: "an extension nobody knows",
      requested: null,
      fileName: "veri.qqq",
      lookup: mimeMap,
      expected: OCTET_STREAM,
    },
    { name: "no extension, no lookup", requested: null, fileName: "indirilen", expected: OCTET_STREAM },
  ];
  for (const { name, requested, fileName, lookup, expected } of CHOSEN) {
    it(name, () => assert.equal(documentMediaType(requested, fileName, lookup), expected));
  }

  // A plain object inherits "constructor" and "__proto__", so a bare index into a table object
  // would find a value that is no media type. Both names must count as unknown extensions.
  it("inherited names are not extensions of the table", () => {
    assert.equal(knownMediaType("x.constructor"), null);
    assert.equal(documentMediaType(null, "x.__proto__"), OCTET_STREAM);
  });
});
