/*
 * Settles the folder's path once and creates it, parents included, on each request, so a folder
 * deleted in between comes back.
 */
import { mkdir } from "node:fs/promises";
import { resolve } from "node:path";
import { NO_TEMPORARY_DIRECTORY } from "../../lib/serviceAnswers";
import type { TemporaryDirectoryLocator } from "../../ports/tempDirectory";

/** The application's cache folder, made when first asked for. */
export class CacheFolderLocator implements TemporaryDirectoryLocator {
  private readonly folder: string;

  constructor(folder: string) {
    // Made absolute now, so a later change of working directory cannot move it.
    this.folder = resolve(folder);
  }

  async getTemporaryDirectory(): Promise<string> {
    try {
      await mkdir(this.folder, { recursive: true });
    } catch (error) {
      throw new Error(`${NO_TEMPORARY_DIRECTORY}: ${(error as Error).message}`);
    }
    return this.folder;
  }
}
