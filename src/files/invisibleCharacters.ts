// Made by scripts/unicode-classes.ts from Unicode 17.0.0; do not edit.

/**
 * Characters that show nothing, or nothing like what they are, or turn the text around them: Unicode's
 * default-ignorable code points (the bidirectional controls that make "invoice\u202Etxt.exe" read
 * "invoiceexe.txt", zero-width spaces and joiners, the byte-order mark, variation selectors, the
 * combining grapheme joiner, the Hangul fillers), the rest of the Cf category, the braille blank that
 * looks like a space, and the line and paragraph separators.
 * (Default_Ignorable_Code_Point, Format, Line_Separator, Paragraph_Separator and U+2800.)
 */
export const INVISIBLE =
  /^[\xAD\u034F\u0600-\u0605\u061C\u06DD\u070F\u0890\u0891\u08E2\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u2028-\u202E\u2060-\u206F\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFFB\u{110BD}\u{110CD}\u{13430}-\u{1343F}\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0000}-\u{E0FFF}]$/u;
