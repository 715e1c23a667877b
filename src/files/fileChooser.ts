import { LOG_PREFIX } from "../lib/protocol";
import { failureText } from "../lib/failure";
import { logLine } from "../lib/oneLine";
import type { DebugLog } from "../ports/debugLog";
import type { MediaPicker } from "../ports/mediaPicker";
import { fileAddress } from "../lib/fileAddress";

/** The screen's media picker object: made without options, it asks the active platform picker each time. */
export class PickerHandle implements MediaPicker {
  constructor(private readonly activePicker: () => MediaPicker) {}

  pickMedia(): Promise<readonly string[]> {
    return this.activePicker().pickMedia();
  }
}

/**
 * Lets the user pick one photo or video and answers the page's file input with its address, or with
 * nothing. A picker left without a pick is no failure; any failure is logged and answers nothing.
 */
export async function openFileChooser(picker: MediaPicker, log: DebugLog): Promise<string[]> {
  try {
    // One photo or video, whatever the input asks for.
    const picked = await picker.pickMedia();
    const first = picked[0];
    return first === undefined ? [] : [fileAddress(first)];
  } catch (error) {
    log.write(logLine(LOG_PREFIX.fileChooser, failureText(error)));
    return [];
  }
}
