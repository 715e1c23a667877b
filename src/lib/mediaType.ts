/** Media types: as headers and data addresses carry them, and as a saved file's name gives them. */

/** The type and subtype of a Content-Type value, lower-cased, without parameters; "" for none. */
export function mediaTypeEssence(value: string | null | undefined): string {
  if (value === null || value === undefined) return "";
  const semicolon = value.indexOf(";");
  return (semicolon < 0 ? value : value.slice(0, semicolon)).trim().toLowerCase();
}

/** The media type that a "data:" address declares (RFC 2397), as an essence; "" when it declares none. */
export function dataAddressMediaType(address: string): string {
  const comma = address.indexOf(",");
  const header = address.slice(5, comma < 0 ? address.length : comma);
  return mediaTypeEssence(header);
}

/** Types that say nothing about the bytes they name. */
const GENERIC_TYPES = [
  "",
  "application/octet-stream",
  "binary/octet-stream",
  "application/unknown",
  "application/force-download",
  "application/download",
  "*/*",
];

export function isGenericMediaType(essence: string): boolean {
  return GENERIC_TYPES.includes(essence);
}

/*
 * The media type of a file being saved, from its name: the type a save dialog gives the document it
 * creates, so that providers that sort or filter by type offer and store it as what it is.
 */

/** The type of bytes of no known kind. */
export const OCTET_STREAM = "application/octet-stream";

/** Extensions (lower case, without the dot) of the files this application saves or passes on. */
const BY_EXTENSION: Readonly<Record<string, string>> = {
  txt: "text/plain",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  xls: "application/vnd.ms-excel",
  csv: "text/csv",
  pdf: "application/pdf",
  json: "application/json",
  xml: "application/xml",
  zip: "application/zip",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  ods: "application/vnd.oasis.opendocument.spreadsheet",
  html: "text/html",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  mp4: "video/mp4",
};

/** A media type as RFC 6838 writes one: type "/" subtype, restricted-name characters, no parameters. */
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/**
 * The extension of the last path segment of `fileName`, lower-cased, without the dot; `null` when the
 * name has none (no dot, a dot at the very start or end, or characters no extension has).
 */
export function extensionOfName(fileName: string): string | null {
  const name = fileName.slice(Math.max(fileName.lastIndexOf("/"), fileName.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  if (dot <= 0 || dot === name.length - 1) return null;
  const extension = name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,16}$/.test(extension) ? extension : null;
}

/** The type that this table gives the file's extension, or `null` when it gives none. */
export function knownMediaType(fileName: string): string | null {
  const extension = extensionOfName(fileName);
  return extension !== null && Object.hasOwn(BY_EXTENSION, extension) ? BY_EXTENSION[extension]! : null;
}

/** Looks an extension (lower case, no dot) up in a platform's own table; `null` when it knows none. */
export type ExtensionLookup = (extension: string) => string | null | undefined;

/**
 * The type to create a document of: the type the save request carries, else this table's, else the
 * platform's own lookup of the extension (when it answers a well-formed type), else
 * "application/octet-stream". Never throws: a lookup that fails counts as no answer.
 */
export function documentMediaType(
  requested: string | null | undefined,
  fileName: string,
  lookup?: ExtensionLookup,
): string {
  const given = wellFormed(requested);
  if (given !== null) return given;
  const known = knownMediaType(fileName);
  if (known !== null) return known;
  const extension = extensionOfName(fileName);
  if (extension !== null && lookup !== undefined) {
    let answer: string | null | undefined;
    try {
      answer = lookup(extension);
    } catch {
      answer = null;
    }
    const found = wellFormed(answer);
    if (found !== null) return found;
  }
  return OCTET_STREAM;
}

function wellFormed(type: string | null | undefined): string | null {
  if (typeof type !== "string") return null;
  const lower = type.trim().toLowerCase();
  return MEDIA_TYPE.test(lower) ? lower : null;
}
