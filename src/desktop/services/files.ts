import { rm, writeFile } from "node:fs/promises";
import type { FileWriter } from "../../ports/fileWriter";
import { timing } from "../timings";

/** File writing on the local disk: creates the file or replaces its whole content. */
export class LocalFileWriter implements FileWriter {
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    timing("write-start");
    await writeFile(path, bytes);
    timing("write-end");
  }

  async removeFile(path: string): Promise<void> {
    await rm(path, { force: true });
  }
}
