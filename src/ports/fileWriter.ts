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
  /**
   * Makes the folder at the absolute `path` inside an existing folder; resolves also when it is there
   * already. Rejects when it cannot be made (its parent missing among the causes).
   */
  makeFolder(path: string): Promise<void>;
  /** The names of the files in the folder at the absolute `path`; none when there is no such folder. */
  listFiles(path: string): Promise<readonly string[]>;
}
