// The Android file writer against the fake's Async.File and RandomAccessFile, on real files.
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import { AndroidFileWriter } from "../../src/android/services/fileWriter";
import { freshDirectory } from "../support/core-ports";
import { buffersWritten, installAndroidWorld, randomAccessFiles } from "./fakes/androidWorld";

// Imports are evaluated before this line runs, so the fake globals exist only from here on, in
// time for the test bodies.
installAndroidWorld();

/**
 * Byte i is (31i + 7) mod 256: 7, 38, 69, 100. The pattern repeats only after 256 bytes, so a
 * write that ignored offset 3 would start with 7 instead of 100.
 */
const filled = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);

describe("the Android file writer", () => {
  // Each case: the bytes as a view into a buffer of `buffer` bytes from `offset`, and whether that
  // buffer itself is what reaches Java.
  const CASES = [
    { name: "a view of its whole buffer", buffer: 5000, offset: 0, length: 5000, own: true },
    {
      name: "a report decoded as it came, short of its array by its padding",
      buffer: 5001,
      offset: 0,
      length: 4999,
      own: true,
    },
    { name: "a view short of its buffer by more", buffer: 5000, offset: 0, length: 4000, own: false },
    { name: "a view from inside its buffer", buffer: 5000, offset: 3, length: 4997, own: false },
    { name: "no bytes in a buffer of some", buffer: 2, offset: 0, length: 0, own: true },
    { name: "no bytes at all", buffer: 0, offset: 0, length: 0, own: false },
  ];
  for (const { name, buffer, offset, length, own } of CASES) {
    it(`writes exactly the bytes: ${name}`, async () => {
      const folder = await freshDirectory();
      const path = join(folder, "tavrino_rapor.xlsx");
      const all = filled(buffer);
      // `subarray` shares memory, so `bytes.buffer` is `all.buffer`, which the identity check
      // below relies on.
      const bytes = all.subarray(offset, offset + length);
      const before = buffersWritten.length;
      await new AndroidFileWriter().writeBytes(path, bytes);
      // In the padded case the fake writes all 5001 bytes it is handed, so this holds only once
      // the file is cut to 4999.
      assert.deepEqual(new Uint8Array(await readFile(path)), bytes.slice());
      // The list is shared by all cases, hence the count taken beforehand; `own` false also covers
      // no `writeBuffer` call at all.
      assert.equal(buffersWritten.length > before && buffersWritten.at(-1) === all.buffer, own);
      assert.equal(randomAccessFiles.open, 0, "no file left open");
    });
  }

  it("a write that fails rejects", async () => {
    const folder = await freshDirectory();
    // Nothing here creates "yok", so the fake's write throws and is reported through `onError`.
    const path = join(folder, "yok", "tavrino_rapor.xlsx");
    await assert.rejects(new AndroidFileWriter().writeBytes(path, filled(10).subarray(0, 9)));
  });
});
