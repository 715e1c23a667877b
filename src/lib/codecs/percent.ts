import { failure, success, type Outcome } from "../outcome";

// Hexadecimal digits of either case hold their value; every other UTF-16 code unit holds -1.
let hexTable: Int32Array | undefined;

function hexDigits(): Int32Array {
  if (hexTable !== undefined) return hexTable;
  const t = new Int32Array(0x10000).fill(-1);
  for (let d = 0; d < 10; d++) t[0x30 + d] = d;
  for (let d = 0; d < 6; d++) t[0x41 + d] = t[0x61 + d] = 10 + d;
  hexTable = t;
  return t;
}

/**
 * Percent-decodes `text[start, end)` into bytes (RFC 3986): "%" and two hexadecimal digits of either
 * case become that byte, every other character stays as its own byte ("+" stays "+"). The text must be
 * ASCII; a character outside ASCII or a "%" without two hexadecimal digits after it fails.
 */
export function percentDecode(text: string, start = 0, end = text.length): Outcome<Uint8Array> {
  // Counting the escapes first lets the bytes go straight into an array of their length: one of the
  // text's length would hold up to three times the bytes, and a copy to the right length once more.
  const escapes = countEscapes(text, start, end);
  if (escapes < 0) return firstFault(text, start, end);
  const out = new Uint8Array(Math.max(0, end - start - 2 * escapes));
  return fill(text, start, end, out, hexDigits()) ? success(out) : firstFault(text, start, end);
}

/** The number of "%" in an ASCII text; -1 when it is not ASCII. */
function countEscapes(text: string, start: number, end: number): number {
  let escapes = 0;
  let all = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    all |= c;
    escapes += c === 0x25 ? 1 : 0;
  }
  return all > 0x7f ? -1 : escapes;
}

/** Decodes an ASCII text into `out`; false at a "%" without two hexadecimal digits after it. */
function fill(text: string, start: number, end: number, out: Uint8Array, hex: Int32Array): boolean {
  let o = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x25) {
      out[o++] = c;
      continue;
    }
    if (i + 2 >= end) return false;
    const byte = (hex[text.charCodeAt(i + 1)]! << 4) | hex[text.charCodeAt(i + 2)]!;
    if (byte < 0) return false;
    out[o++] = byte;
    i += 2;
  }
  return true;
}

/** Why a text that has a fault fails: its first fault, in the order of the text. */
function firstFault(text: string, start: number, end: number): Outcome<never> {
  const hex = hexDigits();
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) {
      return failure(
        `Invalid percent-encoded data: character U+${c.toString(16).toUpperCase().padStart(4, "0")} at position ${i - start} is not ASCII`,
      );
    }
    if (c !== 0x25) continue;
    if (i + 2 >= end || hex[text.charCodeAt(i + 1)]! < 0 || hex[text.charCodeAt(i + 2)]! < 0) {
      return failure(
        `Invalid percent-encoded data: "%" at position ${i - start} is not followed by two hexadecimal digits`,
      );
    }
    i += 2;
  }
  return failure("Invalid percent-encoded data");
}
