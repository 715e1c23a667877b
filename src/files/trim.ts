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
