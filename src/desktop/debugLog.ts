import { oneLine } from "../lib/oneLine";
import type { DebugLog } from "../ports/debugLog";

/** The debug log on standard error, one line per entry, with any line break in it escaped. */
export class StandardErrorLog implements DebugLog {
  write(line: string): void {
    try {
      process.stderr.write(`${oneLine(line)}\n`);
    } catch {
      // Standard error is gone; there is nowhere left to write.
    }
  }
}

/**
 * What happens, for the person at the terminal: one line on standard output. Lines name addresses and
 * texts that pages chose, so a line break in them is escaped and one event stays one line.
 */
export function announce(line: string): void {
  try {
    process.stdout.write(`${oneLine(line)}\n`);
  } catch {
    // Standard output is gone.
  }
}

/** A text of the program's own over several lines (the usage), on standard output as it is. */
export function printText(text: string): void {
  try {
    process.stdout.write(`${text}\n`);
  } catch {
    // Standard output is gone.
  }
}
