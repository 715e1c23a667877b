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

/**
 * Gives this test process a runtime folder of its own (XDG_RUNTIME_DIR), removed when it ends: the app
 * window's Chromium keeps the session's (it holds the display's socket, which the tests do not need),
 * and dconf writes its files there.
 */
export async function ownRuntimeFolder(): Promise<void> {
  process.env.XDG_RUNTIME_DIR = await freshDirectory("tavrino-runtime-");
}
