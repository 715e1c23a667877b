/*
 * Turns rows of text and numbers into the XML parts of a one-sheet workbook and packs them with
 * storedZip. Most parts are constants; only the sheet, the workbook and the core properties depend
 * on the input. The parts find one another by path, relationship id and style index, so a renamed
 * entry or a changed id must be followed through every part that refers to it.
 */
import { storedZip } from "./zip";

/** A worksheet's rows: text or numbers. */
export type Row = readonly (string | number)[];

/**
 * One pass over the text, so the ampersand of an inserted "&lt;" is not escaped again. Quotes are
 * covered because the sheet name goes into an attribute.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);
}

/**
 * Turns a zero-based index into column letters: 0 is A, 25 is Z, 26 is AA.
 */
function columnName(index: number): string {
  let name = "";
  // There is no zero digit in this numbering, hence the n - 1 in both places. Index 27 starts with
  // n = 28: 27 % 26 = 1 gives B, then n becomes 1 and gives A in front, so "AB".
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

/**
 * Rows may differ in length, since each cell carries its own reference. No rows at all give an
 * empty sheetData element.
 */
function sheetXml(rows: readonly Row[]): string {
  const body = rows
    .map((row, r) => {
      const cells = row
        .map((value, c) => {
          // Rows count from 1 in a reference, so the first cell is A1 and the third cell of the
          // second row C2.
          const ref = `${columnName(c)}${r + 1}`;
          // An index into cellXfs of STYLES, whose second entry uses the bold font. Cells without
          // it take entry 0, so the order there matters.
          const style = r === 0 ? ' s="1"' : "";
          // Numbers must be finite, because NaN or Infinity would be written as a word where a
          // number belongs. Text is held in the cell itself, which spares a shared strings part,
          // and xml:space keeps its leading and trailing spaces.
          return typeof value === "number"
            ? `<c r="${ref}"${style}><v>${value}</v></c>`
            : `<c r="${ref}" t="inlineStr"${style}><is><t xml:space="preserve">${escapeXml(value)}</t></is></c>`;
        })
        .join("");
      return `<row r="${r + 1}">${cells}</row>`;
    })
    .join("");
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
    `<sheetData>${body}</sheetData></worksheet>`
  );
}

/**
 * Each PartName is the name of a zip entry with a slash in front. The .rels files are covered by
 * the default for their extension.
 */
const CONTENT_TYPES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>' +
  "</Types>";

/**
 * The entry point of the package: a reader starts here to find the workbook. Targets are relative
 * to the package root.
 */
const ROOT_RELS =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
  '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>' +
  "</Relationships>";

/**
 * Targets are relative to xl/, the workbook's folder, so "styles.xml" means the entry
 * xl/styles.xml. The id rId1 is the one the workbook's sheet element names.
 */
const WORKBOOK_RELS =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
  '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>' +
  "</Relationships>";

// One font more for the bold heading row; the fills and borders that every style sheet must hold.
const STYLES =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  "</styleSheet>";

/**
 * The name is escaped but not otherwise checked; Excel accepts at most 31 characters and refuses
 * some, such as a slash or a colon.
 */
function workbook(sheetName: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ' +
    'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
    `<sheets><sheet name="${escapeXml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`
  );
}

/**
 * The creation time is fixed, so the same title gives the same bytes on every run.
 */
function coreProperties(title: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
    '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `<dc:title>${escapeXml(title)}</dc:title><dc:creator>Tavrino</dc:creator>` +
    '<dcterms:created xsi:type="dcterms:W3CDTF">2025-01-01T00:00:00Z</dcterms:created>' +
    "</cp:coreProperties>"
  );
}

/** A one-sheet workbook (.xlsx) that spreadsheet programs open; the first row is bold. */
export function xlsxWorkbook(sheetName: string, rows: readonly Row[]): Uint8Array {
  // The parts are encoded before zipping because the archive's sizes and checksums count bytes,
  // and a letter such as "ü" takes two in UTF-8.
  const utf8 = (text: string) => new TextEncoder().encode(text);
  return storedZip([
    { name: "[Content_Types].xml", data: utf8(CONTENT_TYPES) },
    { name: "_rels/.rels", data: utf8(ROOT_RELS) },
    { name: "docProps/core.xml", data: utf8(coreProperties(sheetName)) },
    { name: "xl/workbook.xml", data: utf8(workbook(sheetName)) },
    { name: "xl/_rels/workbook.xml.rels", data: utf8(WORKBOOK_RELS) },
    { name: "xl/styles.xml", data: utf8(STYLES) },
    { name: "xl/worksheets/sheet1.xml", data: utf8(sheetXml(rows)) },
  ]);
}
