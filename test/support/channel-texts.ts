// Long channel messages that a page and a test both make, the page from `texts.toString()`.

/** The page and the test make the same texts: long ones around the piece size, with every kind of code unit. */
export function texts(piece: number): string[] {
  // A surrogate pair split by the first piece boundary, lone surrogates, NUL, quotes and line breaks.
  const mixed = "ş".repeat(piece - 1) + "\u{1f600}" + 'aş\ud800\u0000\n"\\'.repeat(piece / 2) + "\udc00";
  // Reports in the page script's form: one as a file reader writes it, one broken by a line break.
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  let base64 = "";
  for (let i = 0; i < 4 * piece + 8; i++) base64 += alphabet[(i * 7 + (i >> 5)) % 64];
  const head = '{"type":"excel","content":"data:application/vnd.ms-excel;base64,';
  const report = head + base64 + 'AQ=="}';
  const broken = head + base64.slice(0, 2 * piece) + "\n" + base64.slice(2 * piece) + '"}';
  return ["önce", mixed, "b".repeat(piece), "ğ".repeat(piece + 1), "a".repeat(3 * piece + 5), report, broken, "sonra"];
}

/** The index in `texts` of the report that is to come decoded. */
export const REPORT_INDEX = 5;
