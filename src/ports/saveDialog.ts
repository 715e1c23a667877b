/** What the save-file dialog is asked to do. */
export interface SaveRequest {
  /** Absolute path of the file that the dialog copies; the dialog proposes its name, with no type filter. */
  readonly sourceFilePath: string;
  /**
   * The media type of the document to create, from the file's name, or `null` when the core knows
   * none; the platform may then look the extension up itself, else "application/octet-stream".
   */
  readonly mediaType: string | null;
}

/** The system's save-file dialog. */
export interface SaveFileDialog {
  /**
   * Shows the dialog in which the user picks where the copy goes (on the device or not), then copies
   * the source file there. Resolves with the saved location, or `null` when the user cancels (no
   * failure). Rejects when the dialog reports an error.
   */
  saveFile(request: SaveRequest): Promise<string | null>;
  /**
   * Android only: the staging files that a dialog of an ended process may still copy from, once its
   * result reaches this process; they are not left over. Absent: none.
   */
  awaitedSources?(): readonly string[];
}
