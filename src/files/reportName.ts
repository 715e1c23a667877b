import { isGenericMediaType, mediaTypeEssence } from "../lib/mediaType";

/*
 * What a saved file is called after what it is. The one table of extensions: a report keeps the stem
 * "tavrino_rapor" and takes the extension that its declared media type or its bytes' signature name,
 * ".xlsx" when neither says anything else; a download whose name has no extension takes one the same
 * way. Where the declared type and the signature disagree, the signature wins.
 */

/** The stem of every report's name. */
const REPORT_STEM = "tavrino_rapor";

/** The extension of a report that nothing names otherwise: an Office Open XML spreadsheet. */
const DEFAULT_REPORT_EXTENSION = ".xlsx";

/** Declared media types (essences) that say clearly what a file is. */
const TYPE_EXTENSIONS: Readonly<Record<string, string>> = {
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet": ".xlsx",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document": ".docx",
  "application/vnd.openxmlformats-officedocument.presentationml.presentation": ".pptx",
  // Often an HTML table that Excel opens under this name.
  "application/vnd.ms-excel": ".xls",
  "application/vnd.oasis.opendocument.spreadsheet": ".ods",
  "application/vnd.oasis.opendocument.text": ".odt",
  "application/vnd.oasis.opendocument.presentation": ".odp",
  "application/pdf": ".pdf",
  "application/x-pdf": ".pdf",
  "text/csv": ".csv",
  "text/comma-separated-values": ".csv",
  "application/csv": ".csv",
  "text/plain": ".txt",
  "image/png": ".png",
  "image/jpeg": ".jpg",
  "application/zip": ".zip",
  "application/x-zip-compressed": ".zip",
};

/** ZIP members whose presence names the Office Open XML document inside. */
const OOXML_PARTS: readonly (readonly [string, string])[] = [
  ["xl/", ".xlsx"],
  ["word/", ".docx"],
  ["ppt/", ".pptx"],
];

const ODF_TYPES: Readonly<Record<string, string>> = {
  "application/vnd.oasis.opendocument.spreadsheet": ".ods",
  "application/vnd.oasis.opendocument.text": ".odt",
  "application/vnd.oasis.opendocument.presentation": ".odp",
};

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((b, i) => bytes[at + i] === b);
}

function latin1(bytes: Uint8Array, start: number, length: number): string {
  let text = "";
  const end = Math.min(bytes.length, start + length);
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i]!);
  return text;
}

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;
}

const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const CENTRAL_HEADER = [0x50, 0x4b, 0x01, 0x02];
const END_OF_DIRECTORY = [0x50, 0x4b, 0x05, 0x06];

/** The member names of a ZIP archive, from its central directory; `null` when it cannot be read. */
function zipMembers(bytes: Uint8Array): { names: string[]; odfType: string | null } | null {
  // An ODF package starts with its stored "mimetype" member, whose content is the document's type.
  const odfType =
    bytes.length >= 30 && u16(bytes, 26) === 8 && latin1(bytes, 30, 8) === "mimetype"
      ? latin1(bytes, 38 + u16(bytes, 28), Math.min(u32(bytes, 18), 100))
      : null;
  const lowest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let end = bytes.length - 22; end >= lowest; end--) {
    if (!startsWith(bytes, END_OF_DIRECTORY, end)) continue;
    const count = u16(bytes, end + 10);
    let at = u32(bytes, end + 16);
    const names: string[] = [];
    for (let i = 0; i < count && startsWith(bytes, CENTRAL_HEADER, at); i++) {
      const nameLength = u16(bytes, at + 28);
      names.push(latin1(bytes, at + 46, nameLength));
      at += 46 + nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    }
    if (names.length === count) return { names, odfType };
  }
  return odfType === null ? null : { names: [], odfType };
}

/**
 * The extension that the bytes' own signature names, or `null` when they name none. A ZIP archive is
 * looked into: an OpenDocument or Office Open XML package is named as such, any other archive
 * ".zip"; an archive whose directory cannot be read names nothing by itself.
 */
function signatureExtension(bytes: Uint8Array): string | null {
  if (latin1(bytes, 0, 5) === "%PDF-") return ".pdf";
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return ".png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return ".jpg";
  // The compound file of Excel 97 to 2003 workbooks.
  if (startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return ".xls";
  if (startsWith(bytes, LOCAL_HEADER) || startsWith(bytes, END_OF_DIRECTORY)) {
    const zip = zipMembers(bytes);
    if (zip === null) return null;
    if (zip.odfType !== null && ODF_TYPES[zip.odfType] !== undefined) return ODF_TYPES[zip.odfType]!;
    if (zip.names.includes("[Content_Types].xml")) {
      return (
        OOXML_PARTS.find(([prefix]) => zip.names.some((name) => name.startsWith(prefix)))?.[1] ??
        DEFAULT_REPORT_EXTENSION
      );
    }
    return zip.names.length > 0 ? ".zip" : null;
  }
  return null;
}

/**
 * The extension that the bytes' signature or the declared media type (a Content-Type value, or
 * `null`) clearly gives, the signature first; `null` when neither says what the file is. A ZIP whose
 * directory cannot be read keeps only a declared Office or ZIP type.
 */
function clearExtension(declaredType: string | null, bytes: Uint8Array): string | null {
  const signature = signatureExtension(bytes);
  if (signature !== null) return signature;
  const type = mediaTypeEssence(declaredType);
  const declared = isGenericMediaType(type) ? undefined : TYPE_EXTENSIONS[type];
  const zipShaped = startsWith(bytes, LOCAL_HEADER) || startsWith(bytes, END_OF_DIRECTORY);
  if (zipShaped) {
    const packaged =
      declared !== undefined && [".xlsx", ".docx", ".pptx", ".ods", ".odt", ".odp", ".zip"].includes(declared);
    return packaged ? declared : null;
  }
  return declared ?? null;
}

/**
 * The extension of a report of the declared media type with these bytes: the clear one, else ".xlsx"
 * (a ZIP declared as old Excel is a mislabelled ".xlsx").
 */
function reportExtension(declaredType: string | null, bytes: Uint8Array): string {
  return clearExtension(declaredType, bytes) ?? DEFAULT_REPORT_EXTENSION;
}

/** The name a report is saved under: "tavrino_rapor" and the extension of its type and bytes. */
export function reportFileName(declaredType: string | null, bytes: Uint8Array): string {
  return REPORT_STEM + reportExtension(declaredType, bytes);
}

/** Whether `name` ends in an extension: a dot, not the first character, and one to ten letters or digits. */
function hasExtension(name: string): boolean {
  return /.\.[A-Za-z0-9]{1,10}$/.test(name);
}

/**
 * `name` as it is when it has an extension; else with the extension that its type and bytes clearly
 * give, or still without one: a download is no report, and an unknown file named ".xlsx" would not open.
 */
export function withExtension(name: string, declaredType: string | null, bytes: Uint8Array): string {
  return hasExtension(name) ? name : name + (clearExtension(declaredType, bytes) ?? "");
}
