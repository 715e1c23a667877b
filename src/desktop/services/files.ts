import { rm, writeFile } from "node:fs/promises";
import type { FileWriter } from "../../ports/fileWriter";

/** File writing on the local disk: creates the file or replaces its whole content. */
export class LocalFileWriter implements FileWriter {
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }

  async removeFile(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
