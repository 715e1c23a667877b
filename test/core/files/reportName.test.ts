/*
 * Holds two naming functions to tables of expected results. One picks a report's file name from
 * the declared media type and the content, the other completes a download name that has no
 * extension. The rows of both tables name their content by a key of one shared set of sample
 * bytes, so a declared type can be paired with content that contradicts it. The loops run while
 * the suites are being set up and turn each row into a test of its own, so one wrong row does not
 * hide the others.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { simplePdf } from "../../../demo/pdf";
import { xlsxWorkbook } from "../../../demo/xlsx";
import { storedZip } from "../../../demo/zip";
import { reportFileName, withExtension } from "../../../src/files/reportName";

const text = (value: string) => new TextEncoder().encode(value);
const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
const ODS_TYPE = "application/vnd.oasis.opendocument.spreadsheet";

/**
 * The archives are built whole because a ZIP's first bytes cannot tell a workbook, an OpenDocument
 * sheet and a plain archive apart; only the entries inside can. The csv and html samples start
 * with ordinary text, so rows that use them show what the declared type alone decides.
 */
const SIGNATURES = {
  pdf: simplePdf(["Fatura"]),
  xlsx: xlsxWorkbook("Ocak", [
    ["Tarih", "Tutar"],
    ["2025-01-03", 10],
  ]),
  ods: storedZip([
    { name: "mimetype", data: text(ODS_TYPE) },
    { name: "content.xml", data: text("<office:document-content/>") },
  ]),
  zip: storedZip([{ name: "satislar.csv", data: text("a;b\n1;2\n") }]),
  png: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13),
  jpeg: Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 16),
  // The first bytes of a ZIP whose directory is not there to read.
  zipStart: Uint8Array.of(0x50, 0x4b, 0x03, 0x04),
  csv: text("Tarih;Tutar\n2025-01-03;10\n"),
  html: text("<table><tr><td>Tarih</td></tr></table>"),
  none: new Uint8Array(0),
};

// Declared type × the bytes' signature → the report's name.
const NAMES: readonly { type: string | null; bytes: keyof typeof SIGNATURES; name: string }[] = [
  // A spreadsheet, and what says nothing else, stay ".xlsx".
  { type: XLSX_TYPE, bytes: "xlsx", name: "tavrino_rapor.xlsx" },
  { type: null, bytes: "xlsx", name: "tavrino_rapor.xlsx" },
  { type: "application/octet-stream", bytes: "xlsx", name: "tavrino_rapor.xlsx" },
  { type: "application/octet-stream", bytes: "none", name: "tavrino_rapor.xlsx" },
  { type: "", bytes: "csv", name: "tavrino_rapor.xlsx" },
  { type: "application/x-unknown-report", bytes: "csv", name: "tavrino_rapor.xlsx" },
  // The declared type, where the bytes carry no signature.
  { type: "text/csv;charset=utf-8", bytes: "csv", name: "tavrino_rapor.csv" },
  { type: "Text/Plain", bytes: "csv", name: "tavrino_rapor.txt" },
  { type: "application/vnd.ms-excel", bytes: "html", name: "tavrino_rapor.xls" },
  { type: "application/pdf", bytes: "none", name: "tavrino_rapor.pdf" },
  // The signature, whatever the type says.
  { type: null, bytes: "pdf", name: "tavrino_rapor.pdf" },
  { type: "text/csv", bytes: "pdf", name: "tavrino_rapor.pdf" },
  { type: XLSX_TYPE, bytes: "pdf", name: "tavrino_rapor.pdf" },
  { type: "application/octet-stream", bytes: "png", name: "tavrino_rapor.png" },
  { type: "image/png", bytes: "jpeg", name: "tavrino_rapor.jpg" },
  { type: "application/vnd.ms-excel", bytes: "xlsx", name: "tavrino_rapor.xlsx" },
  { type: XLSX_TYPE, bytes: "ods", name: "tavrino_rapor.ods" },
  { type: null, bytes: "ods", name: "tavrino_rapor.ods" },
  { type: XLSX_TYPE, bytes: "zip", name: "tavrino_rapor.zip" },
  { type: null, bytes: "zip", name: "tavrino_rapor.zip" },
  // A ZIP that cannot be looked into keeps a declared package type, else stays a spreadsheet.
  { type: ODS_TYPE, bytes: "zipStart", name: "tavrino_rapor.ods" },
  { type: "application/vnd.ms-excel", bytes: "zipStart", name: "tavrino_rapor.xlsx" },
  { type: "text/csv", bytes: "zipStart", name: "tavrino_rapor.xlsx" },
];

describe("report names: declared type × signature", () => {
  // Only null is titled "no type": `??` lets the empty string through, so that row's title starts
  // with a blank.
  for (const { type, bytes, name } of NAMES) {
    it(`${type ?? "no type"} with ${bytes} bytes → ${name}`, () =>
      assert.equal(reportFileName(type, SIGNATURES[bytes]), name));
  }
});

describe("download names without an extension", () => {
  // An extension already present is kept even when type and bytes both say PDF, as
  // "satis-raporu.xlsx" shows. A leading dot does not count as one, so ".profile" becomes
  // ".profile.txt". Where neither type nor bytes tell anything the name stays bare, unlike a
  // report's name, which then falls back to ".xlsx".
  const CASES: readonly { name: string; type: string | null; bytes: keyof typeof SIGNATURES; expected: string }[] = [
    {
      name: "4f1c8a0e-77aa-4b52-9c33-0c4d1e5b2a10",
      type: "application/pdf",
      bytes: "pdf",
      expected: "4f1c8a0e-77aa-4b52-9c33-0c4d1e5b2a10.pdf",
    },
    { name: "download", type: "text/csv", bytes: "csv", expected: "download.csv" },
    { name: "satis-raporu.xlsx", type: "application/pdf", bytes: "pdf", expected: "satis-raporu.xlsx" },
    { name: ".profile", type: "text/plain", bytes: "csv", expected: ".profile.txt" },
    { name: "download", type: "application/octet-stream", bytes: "none", expected: "download" },
    { name: "download", type: null, bytes: "csv", expected: "download" },
  ];
  for (const { name, type, bytes, expected } of CASES) {
    it(`${name} (${type}) → ${expected}`, () => assert.equal(withExtension(name, type, SIGNATURES[bytes]), expected));
  }
});
