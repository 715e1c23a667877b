import { failure, success, type Outcome } from "./outcome";

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

/**
 * Percent-decodes `text[start, end)` into bytes (RFC 3986): "%" and two hexadecimal digits of either
 * case become that byte, every other character stays as its own byte ("+" stays "+"). The text must be
 * ASCII; a character outside ASCII or a "%" without two hexadecimal digits after it fails.
 */
export function percentDecode(text: string, start = 0, end = text.length): Outcome<Uint8Array> {
  const out = new Uint8Array(end - start);
  let o = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) {
      return failure(`Invalid percent-encoded data: character U+${c.toString(16).toUpperCase().padStart(4, "0")} at position ${i - start} is not ASCII`);
    }
    if (c !== 0x25) {
      out[o++] = c;
      continue;
    }
    const high = i + 1 < end ? hexValue(text.charCodeAt(i + 1)) : -1;
    const low = i + 2 < end ? hexValue(text.charCodeAt(i + 2)) : -1;
    if (high < 0 || low < 0) {
      return failure(`Invalid percent-encoded data: "%" at position ${i - start} is not followed by two hexadecimal digits`);
    }
    out[o++] = (high << 4) | low;
    i += 2;
  }
  return success(o === out.length ? out : out.slice(0, o));
}
