import type { FileWriter } from "../../ports/fileWriter";
import { bufferToWrite } from "./bufferToWrite";

/**
 * Writes on a worker thread. The runtime hands an ArrayBuffer to Java as a direct ByteBuffer over the
 * same memory, so the bytes cross without a copy per byte; the buffer is kept referenced here until
 * the write is done. Bytes that end a little short of their buffer (a report decoded as its pieces
 * came ends short by its Base64's padding) are written with the buffer's last bytes, and the file is
 * then cut to their length, rather than copied whole into a buffer of their own.
 */
export class AndroidFileWriter implements FileWriter {
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      const { buffer, cutTo } = bufferToWrite(bytes);
      const callback = new org.nativescript.widgets.Async.CompleteCallback({
        onComplete: () => {
          void buffer;
          if (cutTo === null) return resolve();
          try {
            cutFile(path, cutTo);
            resolve();
          } catch (error) {
            reject(error);
          }
        },
        onError: (message: string) => reject(new Error(message)),
      });
      try {
        if (buffer.byteLength === 0) {
          // An empty ArrayBuffer may have no memory behind it to make a ByteBuffer of.
          org.nativescript.widgets.Async.File.write(path, Array.create("byte", 0), callback, null);
        } else {
          org.nativescript.widgets.Async.File.writeBuffer(
            path,
            buffer as unknown as java.nio.ByteBuffer,
            callback,
            null,
          );
        }
      } catch (error) {
        reject(error);
      }
    });
  }

  /** A staging file is small to remove: done on the user-interface thread. */
  async removeFile(path: string): Promise<void> {
    const file = new java.io.File(path);
    if (!file.delete() && file.exists()) throw new Error(`the file cannot be removed: ${path}`);
  }

  async makeFolder(path: string): Promise<void> {
    const folder = new java.io.File(path);
    if (!folder.mkdir() && !folder.isDirectory()) throw new Error(`the folder cannot be made: ${path}`);
  }

  async listFiles(path: string): Promise<readonly string[]> {
    const files = new java.io.File(path).listFiles();
    const names: string[] = [];
    if (files === null || files === undefined) return names;
    for (let i = 0; i < files.length; i++) if (files[i]!.isFile()) names.push(files[i]!.getName());
    return names;
  }
}

function cutFile(path: string, length: number): void {
  const file = new java.io.RandomAccessFile(path, "rw");
  try {
    file.setLength(length);
  } finally {
    file.close();
  }
}
