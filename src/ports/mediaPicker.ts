/** The media picker for one photo or video. */
export interface MediaPicker {
  /**
   * Shows the system's chooser for one photo or video, at full quality and size (Android: not the
   * system's photo picker). Resolves with the picked items as absolute paths of local files that the
   * application can read, or with an empty list when the user leaves without picking (no failure).
   * Rejects when the picker reports an error.
   */
  pickMedia(): Promise<readonly string[]>;
}
