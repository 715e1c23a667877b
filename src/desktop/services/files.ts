/*
 * Disk operations passed straight to Node's promise file calls, with no state kept between them.
 */
import { mkdir, readdir, rm, writeFile } from "node:fs/promises";
import type { FileWriter } from "../../ports/fileWriter";
import { timing } from "../host/timings";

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

  async makeFolder(path: string): Promise<void> {
    try {
      // Not recursive: a missing parent still fails with ENOENT. Any existing path counts as
      // success, even a plain file.
      await mkdir(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }

  async listFiles(path: string): Promise<readonly string[]> {
    try {
      // Bare names without the folder; subfolders and symbolic links drop out, since isFile judges
      // the entry itself.
      return (await readdir(path, { withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
  }
}
