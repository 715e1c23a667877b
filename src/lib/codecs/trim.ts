/**
 * The characters that trimming removes from both ends of a saved text. Unlike String.prototype.trim
 * it also removes U+0085 (NEXT LINE); the rest is the same set.
 */
export function isTrimmedCharacter(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** `text` without trimmed characters at either end; a byte-order mark at the start goes too. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isTrimmedCharacter(text.charCodeAt(start))) start++;
  while (end > start && isTrimmedCharacter(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * Where the text that the well-formed UTF-8 `bytes` spell begins and ends once trimmed, in bytes:
 * the same text that `trimText` leaves of it, without making the text.
 */
export function trimmedUtf8Range(bytes: Uint8Array): { readonly start: number; readonly end: number } {
  let start = 0;
  let end = bytes.length;
  while (start < end) {
    const width = sequenceWidth(bytes[start]!);
    if (!isTrimmedCharacter(codePointAt(bytes, start, width))) break;
    start += width;
  }
  while (end > start) {
    let lead = end - 1;
    while (lead > start && (bytes[lead]! & 0xc0) === 0x80) lead--;
    if (!isTrimmedCharacter(codePointAt(bytes, lead, end - lead))) break;
    end = lead;
  }
  return { start, end };
}

function sequenceWidth(lead: number): number {
  return lead < 0x80 ? 1 : lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : 4;
}

// Every trimmed character lies below U+10000, so a four-byte sequence is simply none of them.
function codePointAt(bytes: Uint8Array, at: number, width: number): number {
  const b0 = bytes[at]!;
  if (width === 1) return b0;
  if (width === 2) return ((b0 & 0x1f) << 6) | (bytes[at + 1]! & 0x3f);
  if (width === 3) return ((b0 & 0x0f) << 12) | ((bytes[at + 1]! & 0x3f) << 6) | (bytes[at + 2]! & 0x3f);
  return 0x10000;
}
