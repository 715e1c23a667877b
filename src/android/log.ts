import type { DebugLog } from "../ports/debugLog";

const TAG = "Tavrino";

/** The system log, one tag, no levels: every line goes out as information. */
export class AndroidDebugLog implements DebugLog {
  write(line: string): void {
    try {
      android.util.Log.i(TAG, line);
    } catch {
      // The log has nowhere else to go.
    }
  }
}
