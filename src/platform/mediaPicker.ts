/** The one request the application makes of the media picker. */
export interface MediaPickRequest {
  /** A photo or a video. */
  readonly kind: "media";
  /** One item at most. */
  readonly allowMultiple: false;
  readonly imageQuality: 100;
  readonly maxWidth: null;
  readonly maxHeight: null;
  /** Android only: the system's photo picker is not asked for. */
  readonly useAndroidPhotoPicker: false;
  readonly limit: null;
}

/** The media picker for one photo or video. */
export interface MediaPicker {
  /**
   * Shows the system's chooser. Resolves with the picked items as absolute paths of local files
   * that the application can read, or with an empty list when the user leaves without picking
   * (no failure). Rejects when the picker reports an error.
   */
  pickMedia(request: MediaPickRequest): Promise<readonly string[]>;
}
