/** File writing. */
export interface FileWriter {
  /**
   * Creates the file at the absolute `path`, or replaces its whole content, with `bytes`.
   * Resolves once every byte is written; the write does not block the user-interface thread.
   * Rejects when the file cannot be created or written (it may then hold part of the bytes).
   */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Removes the file at the absolute `path`. Resolves once it is gone, also when there was none;
   * rejects when it exists and cannot be removed.
   */
  removeFile(path: string): Promise<void>;
}
