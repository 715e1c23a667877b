import { oneLine } from "../lib/oneLine";
import type { DebugLog } from "../ports/debugLog";

const TAG = "Tavrino";

/** The system log, one tag, no levels: every line goes out as information, a line break in it escaped. */
export class AndroidDebugLog implements DebugLog {
  write(line: string): void {
    try {
      android.util.Log.i(TAG, oneLine(line));
    } catch {
      // The log has nowhere else to go.
    }
  }
}
