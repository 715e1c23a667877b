// Shared by the benchmarks: medians, a child process per measured case, and the printed tables.
import { spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const ROOT = join(import.meta.dirname, "..", "..");

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const MiB = 1 << 20;

export function mib(bytes: number): string {
  return `${(bytes / MiB).toFixed(bytes < 10 * MiB ? 2 : 1)} MiB`;
}

export function ms(value: number): string {
  if (!Number.isFinite(value)) return "-";
  const size = Math.abs(value);
  return size < 10
    ? `${value.toFixed(2)} ms`
    : size < 1000
      ? `${value.toFixed(1)} ms`
      : `${(value / 1000).toFixed(2)} s`;
}

export function ratio(ours: number, baseline: number): string {
  return Number.isFinite(ours) && Number.isFinite(baseline) && baseline > 0 ? `${(ours / baseline).toFixed(2)}x` : "-";
}

/** Prints a table with a title and a header paragraph; columns are padded to their widest cell. */
export function printTable(
  title: string,
  header: readonly string[],
  columns: readonly string[],
  rows: readonly (readonly string[])[],
): void {
  const widths = columns.map((c, i) => Math.max(c.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: readonly string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(" | ")} |`;
  const out = [
    "",
    `## ${title}`,
    "",
    ...header,
    "",
    line(columns),
    `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`,
    ...rows.map(line),
    "",
  ];
  process.stdout.write(out.join("\n") + "\n");
}

/**
 * Runs `script` (a TypeScript file under bench/) in a fresh Node process with --expose-gc and returns
 * the JSON it prints as its last line of standard output.
 */
export function runChild<T>(script: string, args: readonly string[], nodeFlags: readonly string[] = []): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--expose-gc", ...nodeFlags, "--import", "tsx", join(ROOT, "bench", script), ...args],
      {
        cwd: ROOT,
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let out = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (out += chunk));
    child.on("error", reject);
    child.on("close", (code) => {
      const last = out.trim().split("\n").pop() ?? "";
      if (code !== 0) return reject(new Error(`${script} ${args.join(" ")} exited with ${code}`));
      try {
        resolve(JSON.parse(last) as T);
      } catch {
        reject(new Error(`${script} ${args.join(" ")} printed no result: ${last.slice(0, 200)}`));
      }
    });
  });
}

/** Prints a child's result as its last line. */
export function report(result: unknown): void {
  process.stdout.write(JSON.stringify(result) + "\n");
}

// Linux: writing "5" to clear_refs resets the process's peak resident size (VmHWM) to its current
// resident size, so VmHWM read afterwards is the exact high-water mark of what came after.
const STATUS = "/proc/self/status";

function statusKiB(field: "VmHWM" | "VmRSS"): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(STATUS, "utf8"));
  if (match === null) throw new Error(`${field} not found in ${STATUS}`);
  return Number(match[1]) * 1024;
}

export function residentBytes(): number {
  return statusKiB("VmRSS");
}

export function resetPeakResident(): void {
  writeFileSync("/proc/self/clear_refs", "5");
}

export function peakResidentBytes(): number {
  return statusKiB("VmHWM");
}

/** Collects garbage until the resident size settles (freed backing stores are released a little later). */
export async function settleMemory(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error("run with --expose-gc");
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error("run with --expose-gc");
  gc();
}
