/*
 * Looks up the app's cache directory anew on each call and keeps no state between calls.
 */
import { NO_TEMPORARY_DIRECTORY } from "../../lib/serviceAnswers";
import type { TemporaryDirectoryLocator } from "../../ports/tempDirectory";
import { applicationContext } from "../context";

/** The application's cache directory, as the context reports it. */
export class AndroidTemporaryDirectory implements TemporaryDirectoryLocator {
  async getTemporaryDirectory(): Promise<string> {
    const directory = applicationContext().getCacheDir();
    // In an async method this throw reaches the caller as a rejected promise.
    if (directory === null || directory === undefined) throw new Error(NO_TEMPORARY_DIRECTORY);
    return directory.getPath();
  }
}
