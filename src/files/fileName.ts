import { percentDecode } from "../lib/codecs/percent";
import { startsWithIgnoringCase } from "./payload";
import { INVISIBLE } from "./invisibleCharacters";
import { decodeUtf8, isLoneSurrogateAt, utf8Length } from "../lib/codecs/utf8";

/** The name of a download when nothing better is known, and of one whose name is nothing but unsafe characters. */
const FALLBACK_FILE_NAME = "download";

/** Longest name kept, in UTF-8 bytes: below the 255 of common file systems, with room for a " (1)". */
const MAX_FILE_NAME_BYTES = 200;

interface Disposition {
  readonly type: string;
  readonly parameters: ReadonlyMap<string, string>;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09;
}

/**
 * Splits a Content-Disposition value (RFC 6266) into its type and parameters. Names are lower-cased;
 * quoted-string values lose their quotes and backslash escapes; the first of repeated names counts.
 * A parameter with an unterminated quoted string ends the reading.
 */
function parseDisposition(header: string): Disposition {
  const parameters = new Map<string, string>();
  const n = header.length;
  const semicolon = header.indexOf(";");
  const first = semicolon < 0 ? header : header.slice(0, semicolon);
  // Some servers leave the type out and start with a parameter.
  const typeless = first.includes("=");
  const type = typeless ? "" : first.trim().toLowerCase();
  let i = typeless ? -1 : semicolon < 0 ? n : semicolon;
  while (i < n) {
    i++;
    while (i < n && isSpace(header.charCodeAt(i))) i++;
    let nameEnd = i;
    while (nameEnd < n && header[nameEnd] !== "=" && header[nameEnd] !== ";") nameEnd++;
    const name = header.slice(i, nameEnd).trim().toLowerCase();
    i = nameEnd;
    if (i >= n || header[i] === ";") continue;
    i++;
    while (i < n && isSpace(header.charCodeAt(i))) i++;
    let value: string;
    if (header[i] === '"') {
      let text = "";
      let closed = false;
      for (i++; i < n; i++) {
        const ch = header[i]!;
        if (ch === "\\" && i + 1 < n) text += header[++i];
        else if (ch === '"') {
          closed = true;
          break;
        } else text += ch;
      }
      if (!closed) break;
      value = text;
      while (i < n && header[i] !== ";") i++;
    } else {
      const end = header.indexOf(";", i);
      value = header.slice(i, end < 0 ? n : end).trim();
      i = end < 0 ? n : end;
    }
    if (name !== "" && !parameters.has(name)) parameters.set(name, value);
  }
  return { type, parameters };
}

/** An RFC 8187 ext-value, charset'language'percent-encoded, in UTF-8 or ISO-8859-1; `null` when it is not one. */
function decodeExtValue(value: string): string | null {
  const quote1 = value.indexOf("'");
  const quote2 = quote1 < 0 ? -1 : value.indexOf("'", quote1 + 1);
  if (quote2 < 0) return null;
  const charset = value.slice(0, quote1).toLowerCase();
  const bytes = percentDecode(value, quote2 + 1);
  if (!bytes.ok) return null;
  if (charset === "utf-8") {
    const text = decodeUtf8(bytes.value);
    return text.ok ? text.value : null;
  }
  if (charset === "iso-8859-1") return String.fromCharCode(...bytes.value);
  return null;
}

/** Whether a Content-Disposition value says "attachment". */
export function isAttachment(header: string | null): boolean {
  return header !== null && parseDisposition(header).type === "attachment";
}

/**
 * The file name that a Content-Disposition value gives: its `filename*` when that decodes, else its
 * `filename`; `null` when it gives none. The name is as sent, not yet made safe.
 */
export function contentDispositionFileName(header: string | null): string | null {
  if (header === null) return null;
  const { parameters } = parseDisposition(header);
  const extended = parameters.get("filename*");
  const decoded = extended === undefined ? null : decodeExtValue(extended);
  if (decoded !== null && decoded !== "") return decoded;
  const plain = parameters.get("filename");
  return plain === undefined || plain === "" ? null : plain;
}

/**
 * The last path segment of a web or blob address, percent-decoded where it is UTF-8, without query or
 * fragment; `null` for a data address and for an address whose path ends in "/" or is empty.
 */
export function addressFileName(address: string): string | null {
  if (startsWithIgnoringCase(address, "data:")) return null;
  let rest = startsWithIgnoringCase(address, "blob:") ? address.slice(5) : address;
  const cut = rest.search(/[?#]/);
  if (cut >= 0) rest = rest.slice(0, cut);
  const colon = rest.indexOf(":");
  let path = rest.slice(colon + 1);
  if (path.startsWith("//")) {
    const slash = path.indexOf("/", 2);
    path = slash < 0 ? "" : path.slice(slash);
  }
  const segment = path.slice(path.lastIndexOf("/") + 1);
  if (segment === "") return null;
  const bytes = percentDecode(segment);
  const text = bytes.ok ? decodeUtf8(bytes.value) : null;
  return text !== null && text.ok ? text.value : segment;
}

function isUnsafeCharacter(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    // Path separators, and what Windows and FAT-formatted storage refuse in a name.
    code === 0x2f ||
    code === 0x5c ||
    code === 0x3a ||
    code === 0x2a ||
    code === 0x3f ||
    code === 0x22 ||
    code === 0x3c ||
    code === 0x3e ||
    code === 0x7c
  );
}

/** Names that Windows and FAT-formatted storage take for a device, whatever extension follows. */
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/** Cuts `text` to at most `budget` UTF-8 bytes on a character boundary. */
function cutToBytes(text: string, budget: number): string {
  let used = 0;
  let i = 0;
  while (i < text.length) {
    const code = text.codePointAt(i)!;
    if (used + utf8Length(code) > budget) break;
    used += utf8Length(code);
    i += code >= 0x10000 ? 2 : 1;
  }
  return text.slice(0, i);
}

function byteLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.codePointAt(i)!;
    n += utf8Length(code);
    if (code >= 0x10000) i++;
  }
  return n;
}

/**
 * A name that is safe as the last part of a path and shows what it is: every path separator, control
 * character, invisible character (see `INVISIBLE`), lone surrogate and character that common file
 * systems refuse becomes "_"; runs of white space become one space, with none left before the
 * extension; runs of dots become one dot; dots and white space go from both ends (no ".", "..", or
 * hidden name); a device name (CON, NUL, COM1, …) gets "_" before it. Names longer than
 * `MAX_FILE_NAME_BYTES` lose the end of their stem and keep an extension of up to 16 characters.
 * A name with nothing left is `FALLBACK_FILE_NAME`.
 */
export function safeFileName(name: string): string {
  let safe = "";
  for (let i = 0; i < name.length; i++) {
    const code = name.codePointAt(i)!;
    const wide = code >= 0x10000;
    const ch = wide ? name.slice(i, i + 2) : name[i]!;
    safe += isUnsafeCharacter(code) || isLoneSurrogateAt(name, i) || INVISIBLE.test(ch) ? "_" : ch;
    if (wide) i++;
  }
  // One space for every run of white space, none before an extension: "a.pdf      .exe" shows its end.
  safe = safe
    .replace(/\s+/g, " ")
    .replace(/ \.(?=[^.]*$)/, ".")
    .replace(/\.{2,}/g, ".")
    .replace(/^[\s.]+|[\s.]+$/g, "");
  const stem = safe.split(".")[0]!.trim();
  if (DEVICE_NAME.test(stem)) safe = "_" + safe;
  if (byteLength(safe) > MAX_FILE_NAME_BYTES) {
    const dot = safe.lastIndexOf(".");
    const extension = dot > 0 && safe.length - dot <= 17 ? safe.slice(dot) : "";
    const stem = cutToBytes(safe.slice(0, safe.length - extension.length), MAX_FILE_NAME_BYTES - byteLength(extension));
    safe = stem.replace(/[\s.]+$/, "") + extension;
  }
  return safe === "" ? FALLBACK_FILE_NAME : safe;
}

/** Where a download's name comes from, in this order of preference. */
interface DownloadNameSources {
  /** The Content-Disposition of the answer that carried the bytes. */
  readonly answerDisposition: string | null;
  /** The Content-Disposition that the web view reported with the download start. */
  readonly startDisposition: string | null;
  /** The name the page gave (a link's download attribute). */
  readonly suggestedName: string | null;
  readonly address: string;
}

/** The name a download is saved under: the answer's, the page's, the address's, or "download"; made safe. */
export function downloadFileName(sources: DownloadNameSources): string {
  const suggested =
    sources.suggestedName !== null && sources.suggestedName.trim() !== "" ? sources.suggestedName : null;
  const name =
    contentDispositionFileName(sources.answerDisposition) ??
    contentDispositionFileName(sources.startDisposition) ??
    suggested ??
    addressFileName(sources.address) ??
    FALLBACK_FILE_NAME;
  return safeFileName(name);
}
