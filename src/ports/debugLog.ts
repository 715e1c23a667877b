/** The debug log: the platform's plain text log (the system log on Android). There are no levels. */
export interface DebugLog {
  /** Writes `line` as one line: as given, with any line break or other control character in it escaped. Never throws. */
  write(line: string): void;
}
