import type { DebugLog } from "../ports/debugLog";

/** The debug log on standard error, one line per entry, exactly as written. */
export class StandardErrorLog implements DebugLog {
  write(line: string): void {
    try {
      process.stderr.write(`${line}\n`);
    } catch {
      // Standard error is gone; there is nowhere left to write.
    }
  }
}

/** What happens, for the person at the terminal: one line on standard output. */
export function announce(line: string): void {
  try {
    process.stdout.write(`${line}\n`);
  } catch {
    // Standard output is gone.
  }
}
