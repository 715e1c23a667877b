/** The temporary-directory locator. */
export interface TemporaryDirectoryLocator {
  /**
   * The absolute path of the application's cache directory (Android: the context's
   * `getCacheDir().getPath()`). Rejects with a failure whose text holds
   * "Unable to get temporary directory" when the system reports no directory.
   */
  getTemporaryDirectory(): Promise<string>;
}
