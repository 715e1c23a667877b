// The desktop program as a child process, started as a user starts it, its output read line by line.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { ROOT } from "./stats";

/** Only a guard against a hang. */
const GUARD_MS = 120_000;

export class Program {
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  /** When each standard-output line arrived (Date.now()). */
  readonly stdoutAt: number[] = [];
  private readonly waiters: { match: (line: string) => boolean; from: number; resolve(index: number): void }[] = [];
  private readonly exited: Promise<number | null>;
  readonly startedAt: number;

  private constructor(private readonly child: ChildProcess) {
    this.startedAt = Date.now();
    createInterface({ input: child.stdout! }).on("line", (line) => {
      this.stdout.push(line);
      this.stdoutAt.push(Date.now());
      const index = this.stdout.length - 1;
      for (const waiter of [...this.waiters]) {
        if (index >= waiter.from && waiter.match(line)) {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          waiter.resolve(index);
        }
      }
    });
    createInterface({ input: child.stderr! }).on("line", (line) => this.stderr.push(line));
    this.exited = new Promise((resolve) => child.once("exit", (code) => resolve(code)));
  }

  /** `node --import tsx src/desktop/cli.ts --headless ...args`, without a display. */
  static start(args: readonly string[]): Program {
    const child = spawn(process.execPath, ["--import", "tsx", "src/desktop/cli.ts", "--headless", ...args], {
      cwd: ROOT,
      stdio: ["pipe", "pipe", "pipe"],
      env: { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "" },
    });
    return new Program(child);
  }

  get pid(): number {
    return this.child.pid!;
  }

  get mark(): number {
    return this.stdout.length;
  }

  /** The index of the first standard-output line from `from` on that `match` accepts; waits for it. */
  line(match: (line: string) => boolean, from = 0): Promise<number> {
    const seen = this.stdout.findIndex((line, i) => i >= from && match(line));
    if (seen >= 0) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const guard = setTimeout(
        () => reject(new Error(`the program printed no such line\n${this.stdout.join("\n")}\n${this.stderr.join("\n")}`)),
        GUARD_MS,
      );
      this.waiters.push({ match, from, resolve: (i) => (clearTimeout(guard), resolve(i)) });
    });
  }

  async tap(selector: string): Promise<void> {
    const from = this.mark;
    this.child.stdin!.write(`tap ${selector}\n`);
    const i = await this.line((l) => l === `Tapped: ${selector}` || l.startsWith(`Tap failed: ${selector}:`), from);
    if (this.stdout[i]!.startsWith("Tap failed")) throw new Error(this.stdout[i]);
  }

  async stop(): Promise<number | null> {
    if (this.child.exitCode === null) this.child.kill("SIGINT");
    return this.exited;
  }
}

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
