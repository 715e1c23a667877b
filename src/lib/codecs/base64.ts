// Base64 (RFC 4648) for the whole core in one file of some 300 lines: the whole-text decoder with
// its native and portable paths, the decoding of groups as a message's pieces come, and the encoder
// that gives such a message back share one alphabet and one table, whose flag bits stay private here.
import { failure, success, type Outcome } from "../outcome";

// One entry per UTF-16 code unit. Alphabet characters hold their 6-bit value; the flag bits sit at
// bit 24 and above, where the shifts of the four-character fast path push them out of the 24 bits
// that become bytes, so an entry can be used unmasked.
const STANDARD = 1 << 24;
const URL_SAFE = 1 << 25;
const PAD = 1 << 26;
const SPACE = 1 << 27;
const INVALID = 1 << 28;
const NOT_ALPHABET = PAD | SPACE | INVALID;

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** The white-space class of ECMAScript regular expressions (`\s`): WhiteSpace and LineTerminator. */
export const REGEXP_WHITE_SPACE: readonly number[] = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

let table: Int32Array | undefined;

function charTable(): Int32Array {
  if (table !== undefined) return table;
  const t = new Int32Array(0x10000).fill(INVALID);
  for (let i = 0; i < ALPHABET.length; i++) t[ALPHABET.charCodeAt(i)] = i;
  t[0x2b] = 62 | STANDARD; // "+"
  t[0x2f] = 63 | STANDARD; // "/"
  t[0x2d] = 62 | URL_SAFE; // "-"
  t[0x5f] = 63 | URL_SAFE; // "_"
  t[0x3d] = PAD; // "="
  for (const c of REGEXP_WHITE_SPACE) t[c] = SPACE;
  table = t;
  return t;
}

function describe(code: number): string {
  return code >= 0x21 && code <= 0x7e
    ? `"${String.fromCharCode(code)}"`
    : `U+${code.toString(16).toUpperCase().padStart(4, "0")}`;
}

/**
 * The number of bytes `text[start, end)` decodes to, from its layout: exact for text without white
 * space (what a page's file reader makes) and for text in lines of one width (MIME, PEM), so that
 * the bytes are decoded straight into an array of their length. For other layouts it may be too
 * large (the bytes are then copied to an array of their length) or too small (decoded again).
 */
function decodedSizeFromLayout(text: string, start: number, end: number, t: Int32Array): number {
  const n = end - start;
  // The first line: where white space first occurs in the first few kilobytes, if it does at all.
  const probeEnd = Math.min(end, start + 4096);
  let lineEnd = start;
  while (lineEnd < probeEnd && (t[text.charCodeAt(lineEnd)]! & SPACE) === 0) lineEnd++;
  let gapEnd = lineEnd;
  while (gapEnd < end && (t[text.charCodeAt(gapEnd)]! & SPACE) !== 0) gapEnd++;
  let characters = n;
  const width = lineEnd - start;
  if (lineEnd < probeEnd && width > 0) {
    const period = gapEnd - start;
    const lines = Math.floor(n / period);
    characters = lines * width + Math.min(n - lines * period, width);
  }
  let k = end - 1;
  while (k >= start && (t[text.charCodeAt(k)]! & SPACE) !== 0) k--;
  let padding = 0;
  while (k >= start && padding < 2 && text.charCodeAt(k) === 0x3d) {
    padding++;
    k--;
  }
  return Math.max(0, Math.ceil(characters / 4) * 3 - padding);
}

/**
 * Decodes `text[start, end)` as Base64 (RFC 4648) with padding, after removing every white-space
 * character of ECMAScript's `\s` anywhere in it. Accepts the standard or the URL-safe alphabet, not
 * both in one text. Fails on a character outside the alphabet, a length without white space that is
 * not a multiple of four, padding anywhere but at the end or more than two "=", and on set bits
 * that padding would drop (only the canonical encoding of some bytes is accepted).
 *
 * Where the engine has `Uint8Array.fromBase64` (ES2026; V8 from 14, not Node 20), text that it
 * decodes under these rules goes through it; everything else, failures included, goes through
 * `decodeBase64Portable`, so the bytes and the failure texts are the same on every engine.
 */
export function decodeBase64(text: string, start = 0, end = text.length): Outcome<Uint8Array> {
  const bytes = decodeBase64Natively(text, start, end);
  return bytes !== null ? success(bytes) : decodeBase64Portable(text, start, end);
}

type FromBase64 = (
  text: string,
  options: { alphabet: "base64" | "base64url"; lastChunkHandling: "strict" },
) => Uint8Array;

const fromBase64: FromBase64 | undefined = (() => {
  const found = (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64;
  return typeof found === "function" ? (found as FromBase64).bind(Uint8Array) : undefined;
})();

/** Whether this engine decodes Base64 natively (`Uint8Array.fromBase64`). */
export const hasNativeBase64 = fromBase64 !== undefined;

/**
 * The bytes of `text[start, end)` when the engine's own decoder takes the text under the rules of
 * `decodeBase64`; `null` when the engine has none or leaves the text to the portable decoder.
 *
 * What `fromBase64` takes with the options below is a subset of what the portable decoder takes,
 * decoded to the same bytes: one alphabet per call (so no mixing), padding required and the bits
 * before it zero ("strict"), and as white space only tab, line feed, form feed, carriage return and
 * space, all of which `\s` holds too. Whatever it refuses (the other white space of `\s`, every
 * fault) is decided by the portable decoder, which also words the failure.
 */
export function decodeBase64Natively(text: string, start = 0, end = text.length): Uint8Array | null {
  if (fromBase64 === undefined) return null;
  // A slice of a flat string shares its characters; nothing is copied.
  const part = start === 0 && end === text.length ? text : text.slice(start, end);
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(part, { alphabet: "base64", lastChunkHandling: "strict" });
  } catch {
    if (!hasUrlSafeCharacter(part)) return null;
    try {
      bytes = fromBase64(part, { alphabet: "base64url", lastChunkHandling: "strict" });
    } catch {
      return null;
    }
  }
  // As the portable decoder gives them: an array that owns exactly its bytes.
  return bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length ? bytes : bytes.slice();
}

function hasUrlSafeCharacter(text: string): boolean {
  return text.indexOf("-") !== -1 || text.indexOf("_") !== -1;
}

/** `decodeBase64` in plain ECMAScript, for engines without a native decoder: the reference for the rules. */
export function decodeBase64Portable(text: string, start = 0, end = text.length): Outcome<Uint8Array> {
  const t = charTable();
  const decoded = decodeInto(new Uint8Array(decodedSizeFromLayout(text, start, end, t)), text, start, end);
  if (decoded.ok || decoded.reason !== TOO_SMALL) return decoded;
  // Fewer white space than the first line promised: an array as long as the text without white space could be.
  return decodeInto(new Uint8Array(Math.ceil((end - start) / 4) * 3), text, start, end);
}

const TOO_SMALL = "the decoded bytes do not fit";

function decodeInto(out: Uint8Array, text: string, start: number, end: number): Outcome<Uint8Array> {
  const t = charTable();
  let o = 0;
  let seen = 0;
  let i = start;
  // Quads of four alphabet characters in a row take the fast path; white space, padding and other
  // characters go one at a time until the quad count is aligned again.
  const fastEnd = end - 3;
  let quad = 0;
  let have = 0;
  while (i < end) {
    if (have === 0) {
      while (i < fastEnd) {
        const a = t[text.charCodeAt(i)]!;
        const b = t[text.charCodeAt(i + 1)]!;
        const c = t[text.charCodeAt(i + 2)]!;
        const d = t[text.charCodeAt(i + 3)]!;
        const all = a | b | c | d;
        if ((all & NOT_ALPHABET) !== 0) break;
        seen |= all;
        const v = (a << 18) | (b << 12) | (c << 6) | d;
        out[o] = v >> 16;
        out[o + 1] = v >> 8;
        out[o + 2] = v;
        o += 3;
        i += 4;
      }
      if (i >= end) break;
    }
    const code = text.charCodeAt(i);
    const e = t[code]!;
    if ((e & SPACE) !== 0) {
      i++;
      continue;
    }
    if ((e & INVALID) !== 0)
      return failure(`Invalid Base64: character ${describe(code)} at position ${i - start} is outside the alphabet`);
    if ((e & PAD) !== 0) return finishPadded(text, i, end, start, out, o, quad, have, seen);
    seen |= e;
    quad = (quad << 6) | (e & 63);
    have++;
    i++;
    if (have === 4) {
      out[o] = quad >> 16;
      out[o + 1] = quad >> 8;
      out[o + 2] = quad;
      o += 3;
      quad = 0;
      have = 0;
    }
  }
  if (have !== 0) return failure(lengthReason(have));
  return finish(out, o, seen);
}

function lengthReason(have: number): string {
  return `Invalid Base64: the length without white space is not a multiple of four (${have} character${have === 1 ? "" : "s"} left over)`;
}

function finishPadded(
  text: string,
  at: number,
  end: number,
  start: number,
  out: Uint8Array,
  o: number,
  quad: number,
  have: number,
  seen: number,
): Outcome<Uint8Array> {
  const t = charTable();
  let pads = 0;
  for (let i = at; i < end; i++) {
    const code = text.charCodeAt(i);
    const e = t[code]!;
    if ((e & SPACE) !== 0) continue;
    if ((e & PAD) !== 0) {
      pads++;
      continue;
    }
    if ((e & INVALID) !== 0)
      return failure(`Invalid Base64: character ${describe(code)} at position ${i - start} is outside the alphabet`);
    return failure(`Invalid Base64: padding "=" before the end, at position ${at - start}`);
  }
  if ((have + pads) % 4 !== 0) return failure(lengthReason((have + pads) % 4));
  if (have < 2 || pads > 2)
    return failure(`Invalid Base64: ${pads} padding characters after ${have} in the last group`);
  // "xx==" carries one byte in 12 bits, "xxx=" two bytes in 18: the rest must be zero.
  if (have === 2) {
    if ((quad & 0x0f) !== 0)
      return failure("Invalid Base64: the bits before the padding are not zero (not a canonical encoding)");
    out[o++] = quad >> 4;
  } else {
    if ((quad & 0x03) !== 0)
      return failure("Invalid Base64: the bits before the padding are not zero (not a canonical encoding)");
    out[o++] = quad >> 10;
    out[o++] = quad >> 2;
  }
  return finish(out, o, seen);
}

function finish(out: Uint8Array, length: number, seen: number): Outcome<Uint8Array> {
  // Stores past the end of a typed array do nothing: the count tells whether every byte went in.
  if (length > out.length) return failure(TOO_SMALL);
  if ((seen & STANDARD) !== 0 && (seen & URL_SAFE) !== 0) {
    return failure('Invalid Base64: the text mixes the standard ("+", "/") and the URL-safe ("-", "_") alphabets');
  }
  // A copy rather than a view, so that no consumer of the bytes can reach past their end through `.buffer`.
  return success(length === out.length ? out : out.slice(0, length));
}

/**
 * Decodes `text[start, end)` into `out` from `at`, when it is Base64 of the standard alphabet whose
 * every character is in the alphabet: no white space, no padding, no URL-safe character, and a length
 * that is a multiple of four. The number of bytes written, `(end - start) / 4 * 3`; -1 for any other
 * text, and then `out` may hold some of its bytes. What it takes, `decodeBase64` decodes to the same
 * bytes, and the standard encoding of those bytes is the text again.
 */
export function decodeQuadsInto(out: Uint8Array, at: number, text: string, start: number, end: number): number {
  const length = end - start;
  const bytes = (length / 4) * 3;
  if (length % 4 !== 0 || at + bytes > out.length) return -1;
  const t = charTable();
  let o = at;
  for (let i = start; i < end; i += 4) {
    const a = t[text.charCodeAt(i)]!;
    const b = t[text.charCodeAt(i + 1)]!;
    const c = t[text.charCodeAt(i + 2)]!;
    const d = t[text.charCodeAt(i + 3)]!;
    if (((a | b | c | d) & (NOT_ALPHABET | URL_SAFE)) !== 0) return -1;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = v >> 16;
    out[o + 1] = v >> 8;
    out[o + 2] = v;
    o += 3;
  }
  return bytes;
}

/** The standard Base64 encoding of `bytes` (RFC 4648), with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes = new Uint16Array(4 * 4096);
  for (let at = 0; at < bytes.length; at += 3 * 4096) {
    const end = Math.min(bytes.length, at + 3 * 4096);
    let o = 0;
    for (let i = at; i < end; i += 3) {
      const rest = end - i;
      const v = (bytes[i]! << 16) | ((rest > 1 ? bytes[i + 1]! : 0) << 8) | (rest > 2 ? bytes[i + 2]! : 0);
      codes[o++] = ALPHABET_CODES[v >> 18]!;
      codes[o++] = ALPHABET_CODES[(v >> 12) & 63]!;
      codes[o++] = rest > 1 ? ALPHABET_CODES[(v >> 6) & 63]! : 0x3d;
      codes[o++] = rest > 2 ? ALPHABET_CODES[v & 63]! : 0x3d;
    }
    parts.push(String.fromCharCode.apply(null, codes.subarray(0, o) as unknown as number[]));
  }
  return parts.join("");
}

const ALPHABET_CODES = Uint8Array.from(`${ALPHABET}+/`, (c) => c.charCodeAt(0));
