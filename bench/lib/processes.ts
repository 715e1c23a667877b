// The renderer processes of a Chromium started below a given process, and their peak resident size
// (Linux /proc): how much the page's side of a save holds, beside the program's Node process.
import { readdir, readFile } from "node:fs/promises";
import { resetPeakOf, statusOf } from "./program";

async function parentsOf(): Promise<Map<number, number>> {
  const parents = new Map<number, number>();
  for (const name of await readdir("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = await readFile(`/proc/${name}/stat`, "utf8");
      // The name in parentheses may hold spaces: the fields after its closing parenthesis are fixed.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  return parents;
}

/** The renderers (Chromium processes of type renderer) below `root`. */
export async function renderersBelow(root: number): Promise<number[]> {
  const parents = await parentsOf();
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p)) if (p === root) return true;
    return false;
  };
  const found: number[] = [];
  for (const pid of parents.keys()) {
    if (!below(pid)) continue;
    try {
      const command = await readFile(`/proc/${pid}/cmdline`, "utf8");
      if (command.includes("--type=renderer")) found.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** Resets the peaks of `pids` and returns their resident sizes, to read the rise with `peakRise`. */
export async function resetPeaks(pids: readonly number[]): Promise<Map<number, number>> {
  const resident = new Map<number, number>();
  for (const pid of pids) resident.set(pid, await resetPeakOf(pid).catch(() => 0));
  return resident;
}

/** How far the processes rose above their resident sizes at the reset, together. */
export async function peakRise(resident: ReadonlyMap<number, number>): Promise<number> {
  let rise = 0;
  for (const [pid, before] of resident)
    rise += Math.max(0, (await statusOf(pid, "VmHWM").catch(() => before)) - before);
  return rise;
}

/** The processes' peak resident sizes since the reset, together. */
export async function peakTotal(resident: ReadonlyMap<number, number>): Promise<number> {
  let total = 0;
  for (const [pid, before] of resident) total += await statusOf(pid, "VmHWM").catch(() => before);
  return total;
}
