// Scratch folders for tests: each made fresh in the temporary folder and removed when the test
// process ends, passed or failed, so that no run leaves anything behind.
import { rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

const made: string[] = [];
process.on("exit", () => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A fresh directory on disk, removed when the test process ends. */
export async function freshDirectory(prefix = "tavrino-test-"): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}
