// Running the build check's tools: each as a child process without standard input, bounded by a
// time-out after which it and everything it started are ended, with its output kept for the report.
import { spawn } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { basename, join } from "node:path";

/** A failure of the build check: its text is what the check prints. */
export class CheckFailure extends Error {}

export interface Ran {
  readonly status: number | null;
  readonly output: string;
  readonly timedOut: boolean;
}

export interface RunOptions {
  readonly cwd: string;
  readonly env?: NodeJS.ProcessEnv;
  /** Milliseconds before the process group is killed. */
  readonly timeout: number;
}

/** The JDK's programs that the checks run: each starts a JVM. */
const JVM_TOOLS = new Set(["java", "javac", "jar", "javap", "jdeps"]);

/**
 * `args` for `command`, led by the flag that keeps a JDK tool's JVM from writing its performance data
 * under /tmp/hsperfdata_USER (a folder the JVM makes in /tmp whatever TMPDIR says, and never removes).
 */
export function jvmArgs(command: string, args: readonly string[]): string[] {
  const tool = basename(command);
  if (!JVM_TOOLS.has(tool)) return [...args];
  return [tool === "java" ? "-XX:-UsePerfData" : "-J-XX:-UsePerfData", ...args];
}

/**
 * Runs `command` in a process group of its own, stdin closed, stdout and stderr together; a run
 * past the time-out kills the whole group (a CLI's Gradle daemon or webpack child included).
 */
export function runTool(command: string, args: readonly string[], options: RunOptions): Promise<Ran> {
  return new Promise((done, fail) => {
    const child = spawn(command, jvmArgs(command, args), {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    const chunks: Buffer[] = [];
    child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on("data", (chunk: Buffer) => chunks.push(chunk));
    let timedOut = false;
    const killGroup = () => {
      try {
        process.kill(-child.pid!, "SIGKILL");
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      timedOut = true;
      killGroup();
    }, options.timeout);
    child.on("error", (error) => {
      clearTimeout(timer);
      fail(new CheckFailure(`${command}: ${error.message}`));
    });
    child.on("close", (status) => {
      clearTimeout(timer);
      // Whatever the tool left running in its group (a detached helper) ends with it.
      killGroup();
      done({ status, output: Buffer.concat(chunks).toString("utf8"), timedOut });
    });
  });
}

/** Runs `command` and fails the check unless it ends with status 0 in time. */
export async function runOrFail(command: string, args: readonly string[], options: RunOptions): Promise<string> {
  const ran = await runTool(command, args, options);
  if (ran.timedOut) throw new CheckFailure(`${command} ${args.join(" ")}: no end after ${options.timeout / 1000} s`);
  if (ran.status !== 0)
    throw new CheckFailure(`${command} ${args.join(" ")} failed (${ran.status}):\n${lastLines(ran.output, 40)}`);
  return ran.output;
}

/** The last `count` lines of a tool's output, without colour codes. */
export function lastLines(text: string, count: number): string {
  return plain(text).trimEnd().split("\n").slice(-count).join("\n");
}

/** A tool's output without terminal colour codes. */
export function plain(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\u001b\[[0-9;]*m/g, "");
}

export function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}
