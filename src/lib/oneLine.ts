/*
 * One event, one line. Text that comes from a page (an address, a dialog's message, a failure's text
 * naming what a page sent) may hold line breaks; written as it is, it would end its line and start
 * another that looks like the app's own ("Saved: …"). Every line the app writes goes through here.
 */

/**
 * C0, DEL and C1; the line and paragraph separators; and the bidirectional controls (the Arabic letter
 * mark, the left-to-right and right-to-left marks, embeddings, overrides and isolates), which a
 * terminal obeys: "Saved: \u202Eexe.txt" would show a name the reader did not get.
 */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const NAMED: Readonly<Record<string, string>> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

/**
 * `text` with its line breaks and other control characters (C0, DEL, C1, the Unicode line and
 * paragraph separators, the bidirectional controls) written as escapes: "\n", "\r", "\t", else "\u" and four hex digits.
 * Everything else stays as it is; a text without them comes back unchanged.
 */
export function oneLine(text: string): string {
  return text.replace(
    CONTROLS,
    (ch) => NAMED[ch] ?? "\\u" + ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0"),
  );
}

/** A debug-log line: the fixed prefix, then the failure's text on the same line. */
export function logLine(prefix: string, text: string): string {
  return prefix + oneLine(text);
}
