import { failure, success, type Outcome } from "../outcome";

const CHUNK = 0x2000;

function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, "0");
}

/**
 * Why `bytes` are not well-formed UTF-8 (RFC 3629), or `null` when they are: a stray continuation
 * byte, a truncated sequence, an overlong form, a surrogate (U+D800 to U+DFFF) or a code point above
 * U+10FFFF.
 */
export function utf8Problem(bytes: Uint8Array): string | null {
  const at = firstMalformed(bytes);
  return at < 0 ? null : describeMalformed(bytes, at);
}

/** Where the first malformed sequence starts, or -1. Kept free of the wording, so that it stays fast. */
function firstMalformed(bytes: Uint8Array): number {
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      i++;
    } else if (b0 < 0xe0) {
      if (b0 < 0xc2 || i + 1 >= n || (bytes[i + 1]! & 0xc0) !== 0x80) return i;
      i += 2;
    } else if (b0 < 0xf0) {
      if (i + 2 >= n) return i;
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80 || (bytes[i + 2]! & 0xc0) !== 0x80) return i;
      // The last byte cannot make a form overlong or a surrogate: the limits are multiples of 0x40.
      const high = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6);
      if (high < 0x800 || (high >= 0xd800 && high <= 0xdfff)) return i;
      i += 3;
    } else {
      if (b0 > 0xf4 || i + 3 >= n) return i;
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80 || (bytes[i + 2]! & 0xc0) !== 0x80 || (bytes[i + 3]! & 0xc0) !== 0x80) return i;
      const high = ((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12);
      if (high < 0x10000 || high > 0x10ffff) return i;
      i += 4;
    }
  }
  return -1;
}

/** What is wrong with the sequence that starts at `i`. */
function describeMalformed(bytes: Uint8Array, i: number): string {
  const n = bytes.length;
  const b0 = bytes[i]!;
  let need: number;
  let cp: number;
  let min: number;
  if (b0 >= 0xc2 && b0 <= 0xdf) {
    need = 1;
    cp = b0 & 0x1f;
    min = 0x80;
  } else if (b0 >= 0xe0 && b0 <= 0xef) {
    need = 2;
    cp = b0 & 0x0f;
    min = 0x800;
  } else if (b0 >= 0xf0 && b0 <= 0xf4) {
    need = 3;
    cp = b0 & 0x07;
    min = 0x10000;
  } else {
    // 0x80..0xBF: a continuation without a lead; 0xC0, 0xC1: always overlong; 0xF5..0xFF: above U+10FFFF.
    return `Invalid UTF-8: byte 0x${hex(b0)} at offset ${i} cannot start a character`;
  }
  for (let k = 1; k <= need; k++) {
    if (i + k >= n) return `Invalid UTF-8: the sequence at offset ${i} is cut short by the end of the data`;
    const b = bytes[i + k]!;
    if ((b & 0xc0) !== 0x80)
      return `Invalid UTF-8: byte 0x${hex(b)} at offset ${i + k} ends the sequence at offset ${i} too early`;
    cp = (cp << 6) | (b & 0x3f);
  }
  if (cp < min) return `Invalid UTF-8: overlong form at offset ${i}`;
  if (cp >= 0xd800 && cp <= 0xdfff) return `Invalid UTF-8: surrogate U+${cp.toString(16).toUpperCase()} at offset ${i}`;
  return `Invalid UTF-8: code point above U+10FFFF at offset ${i}`;
}

/**
 * Reads `bytes` as UTF-8. Fails on anything malformed (see `utf8Problem`), replacing nothing. A
 * byte-order mark is kept as U+FEFF.
 */
export function decodeUtf8(bytes: Uint8Array): Outcome<string> {
  const problem = utf8Problem(bytes);
  if (problem !== null) return failure(problem);
  const n = bytes.length;
  const parts: string[] = [];
  const units = new Uint16Array(CHUNK + 1);
  let u = 0;
  let i = 0;
  while (i < n) {
    if (u >= CHUNK) {
      parts.push(String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]));
      u = 0;
    }
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[u++] = b0;
      i++;
    } else if (b0 < 0xe0) {
      units[u++] = ((b0 & 0x1f) << 6) | (bytes[i + 1]! & 0x3f);
      i += 2;
    } else if (b0 < 0xf0) {
      units[u++] = ((b0 & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f);
      i += 3;
    } else {
      const cp =
        (((b0 & 0x07) << 18) |
          ((bytes[i + 1]! & 0x3f) << 12) |
          ((bytes[i + 2]! & 0x3f) << 6) |
          (bytes[i + 3]! & 0x3f)) -
        0x10000;
      units[u++] = 0xd800 | (cp >> 10);
      units[u++] = 0xdc00 | (cp & 0x3ff);
      i += 4;
    }
  }
  parts.push(String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]));
  return success(parts.length === 1 ? parts[0]! : parts.join(""));
}

/** How many bytes UTF-8 takes for `codePoint`. */
export function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** The UTF-8 bytes of one code point (not a surrogate). */
export function codePointUtf8(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 63)];
  if (codePoint < 0x10000) return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 63), 0x80 | (codePoint & 63)];
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 63),
    0x80 | ((codePoint >> 6) & 63),
    0x80 | (codePoint & 63),
  ];
}

/** Whether the code unit at `i` is a surrogate without its partner: it stands for no character. */
export function isLoneSurrogateAt(text: string, i: number): boolean {
  const unit = text.charCodeAt(i);
  if (unit < 0xd800 || unit > 0xdfff) return false;
  if (unit <= 0xdbff) {
    const next = text.charCodeAt(i + 1);
    return !(next >= 0xdc00 && next <= 0xdfff);
  }
  const previous = text.charCodeAt(i - 1);
  return !(previous >= 0xd800 && previous <= 0xdbff);
}

/** Where the first lone surrogate of `text` stands, or -1. */
export function loneSurrogateIndex(text: string): number {
  for (let i = 0; i < text.length; i++) if (isLoneSurrogateAt(text, i)) return i;
  return -1;
}

/**
 * Writes `text` as UTF-8, without a byte-order mark. Fails on a lone surrogate: it stands for no
 * character, and replacing it would change the text without a word.
 */
export function encodeUtf8(text: string): Outcome<Uint8Array> {
  const n = text.length;
  let size = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) size += 1;
    else if (c < 0x800) size += 2;
    else if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c > 0xdbff || next < 0xdc00 || next > 0xdfff) {
        return failure(`Cannot encode as UTF-8: lone surrogate U+${c.toString(16).toUpperCase()} at position ${i}`);
      }
      size += 4;
      i++;
    } else size += 3;
  }
  const out = new Uint8Array(size);
  let o = 0;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
    } else if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 0x3f);
    } else if (c >= 0xd800 && c <= 0xdbff) {
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      out[o++] = 0xf0 | (c >> 18);
      out[o++] = 0x80 | ((c >> 12) & 0x3f);
      out[o++] = 0x80 | ((c >> 6) & 0x3f);
      out[o++] = 0x80 | (c & 0x3f);
    } else {
      out[o++] = 0xe0 | (c >> 12);
      out[o++] = 0x80 | ((c >> 6) & 0x3f);
      out[o++] = 0x80 | (c & 0x3f);
    }
  }
  return success(out);
}
