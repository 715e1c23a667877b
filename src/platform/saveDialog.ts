/** What the save-file dialog is asked to do. The application always sends the same shape. */
export interface SaveRequest {
  /** Absolute path of the file that the dialog copies. */
  readonly sourceFilePath: string;
  /** No bytes: the dialog copies the source file. */
  readonly bytes: null;
  /** No proposed name: the dialog proposes the source file's own name. */
  readonly suggestedName: null;
  /** No type filter. */
  readonly typeFilter: null;
  /** Not restricted to storage on the device. */
  readonly localOnly: false;
}

/** The system's save-file dialog. */
export interface SaveFileDialog {
  /**
   * Shows the dialog in which the user picks where the copy goes, then copies the source file there.
   * Resolves with the saved location, or `null` when the user cancels (no failure).
   * Rejects when the dialog reports an error.
   */
  saveFile(request: SaveRequest): Promise<string | null>;
}
