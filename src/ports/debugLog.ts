/** The debug log: the platform's plain text log (the system log on Android). There are no levels. */
export interface DebugLog {
  /** Writes `line` as one line, exactly as given. Never throws. */
  write(line: string): void;
}
