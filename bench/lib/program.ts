// What the benchmarks of the desktop program need beside the program itself (test/support/desktop-program):
// scratch folders and another process's resident size.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** A fresh folder, removed by `done`. */
export async function scratch(): Promise<{ path: string; done(): Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), "tavrino-bench-"));
  return { path, done: () => rm(path, { recursive: true, force: true }) };
}

// Another process's peak resident size, as for the decoding benchmark: reset, then read (Linux).
export async function resetPeakOf(pid: number): Promise<number> {
  await writeFile(`/proc/${pid}/clear_refs`, "5");
  return statusOf(pid, "VmRSS");
}

export async function statusOf(pid: number, field: "VmRSS" | "VmHWM"): Promise<number> {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(await readFile(`/proc/${pid}/status`, "utf8"));
  if (match === null) throw new Error(`${field} not found for process ${pid}`);
  return Number(match[1]) * 1024;
}
