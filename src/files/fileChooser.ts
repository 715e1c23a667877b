import { LOG_PREFIX } from "../lib/protocol";
import { failureText } from "../lib/failure";
import { logLine } from "../lib/oneLine";
import type { DebugLog } from "../ports/debugLog";
import type { MediaPicker } from "../ports/mediaPicker";

/** The screen's media picker object: made without options, it asks the active platform picker each time. */
export class PickerHandle implements MediaPicker {
  constructor(private readonly activePicker: () => MediaPicker) {}

  pickMedia(): Promise<readonly string[]> {
    return this.activePicker().pickMedia();
  }
}

// Characters that a path segment may hold as they are; encodeURIComponent escapes some of them.
const KEPT_IN_SEGMENT: Readonly<Record<string, string>> = {
  "%24": "$",
  "%26": "&",
  "%2B": "+",
  "%2C": ",",
  "%3B": ";",
  "%3D": "=",
  "%3A": ":",
  "%40": "@",
};

/**
 * The "file://" address of a local path: the "/" separators stay, and in every segment each character
 * a path segment may not hold is written as percent escapes of its UTF-8 bytes, upper-case hex.
 * Throws on text that is not well-formed UTF-16 (a lone surrogate).
 */
function fileAddress(path: string): string {
  const segments = path
    .split("/")
    .map((segment) =>
      encodeURIComponent(segment).replace(/%(?:24|26|2B|2C|3B|3D|3A|40)/g, (escape) => KEPT_IN_SEGMENT[escape]!),
    );
  return `file://${segments.join("/")}`;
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
