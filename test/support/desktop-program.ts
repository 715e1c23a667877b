// The desktop program run as a child process, the way a user starts it, with its output read line by line.
import { spawn, type ChildProcess } from "node:child_process";
import { access, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { createInterface } from "node:readline";
import assert from "node:assert/strict";
import { after, before } from "node:test";
import { freshDirectory } from "./core-ports";
import { until } from "./waits";

const ROOT = join(import.meta.dirname, "..", "..");
const CLI = "src/desktop/program/cli.ts";
/** Only a guard against a hang: a line that a test waits for arrives well before. */
const WAIT_GUARD_MS = 120_000;

type Stream = "stdout" | "stderr";
type Match = string | RegExp | ((line: string) => boolean);

function matches(line: string, match: Match): boolean {
  if (typeof match === "string") return line.startsWith(match);
  if (match instanceof RegExp) return match.test(line);
  return match(line);
}

/** Resolves once nothing is at `path` any more (the program says nothing when it removes a file). */
export async function gone(path: string): Promise<void> {
  await until(`${path} removed`, () =>
    access(path).then(
      () => false,
      () => true,
    ),
  );
}

/** A fresh folder for one test, removed when the test process ends. */
export function scratchFolder(): Promise<string> {
  return freshDirectory("tavrino-e2e-");
}

/**
 * The environment of a program a test starts: no display, and data, cache and runtime folders of
 * its own, so that it holds none of the user's. The program's Chromium keeps the runtime folder (for
 * the display's socket, which the tests' displays do not need): one of the test's own keeps dconf's
 * files out of the session's.
 */
export async function programEnvironment(): Promise<NodeJS.ProcessEnv> {
  const scratch = await scratchFolder();
  const runtime = join(scratch, "runtime");
  await mkdir(runtime, { mode: 0o700 });
  return {
    ...process.env,
    DISPLAY: "",
    WAYLAND_DISPLAY: "",
    XDG_DATA_HOME: join(scratch, "data"),
    XDG_CACHE_HOME: join(scratch, "cache"),
    XDG_RUNTIME_DIR: runtime,
  };
}

export class DesktopProgram {
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  /** When each standard-output line arrived (Date.now()). */
  readonly stdoutAt: number[] = [];
  /** When the program was started (Date.now()). */
  readonly startedAt = Date.now();
  private readonly waiters: { stream: Stream; match: Match; from: number; resolve(index: number): void }[] = [];
  private readonly exited: Promise<number | null>;

  private constructor(private readonly child: ChildProcess) {
    for (const stream of ["stdout", "stderr"] as const) {
      createInterface({ input: child[stream]! }).on("line", (line) => {
        const index = this[stream].push(line) - 1;
        if (stream === "stdout") this.stdoutAt.push(Date.now());
        for (const waiter of [...this.waiters]) {
          if (waiter.stream === stream && matches(line, waiter.match) && index >= waiter.from) {
            this.waiters.splice(this.waiters.indexOf(waiter), 1);
            waiter.resolve(index);
          }
        }
      });
    }
    this.exited = new Promise((resolve) => child.once("exit", (code) => resolve(code)));
  }

  /**
   * Starts `node --import tsx src/desktop/program/cli.ts --headless ...args` and waits for its first page.
   * Tests reach no host but loopback (and the start address's host): `--only-hosts` is added unless
   * `args` give it, or `anyHost` asks for the network of a real service. Nothing of the user's is
   * touched: a throw-away profile unless `args` name one or `keptProfile` asks for the default one,
   * and the data and cache folders of the program's defaults in a scratch folder unless `env` names
   * them. `headless` off leaves the window to the display that `env` gives.
   */
  static async start(
    args: readonly string[],
    {
      firstPage = true,
      anyHost = false,
      headless = true,
      keptProfile = false,
      env = {},
    }: {
      firstPage?: boolean;
      anyHost?: boolean;
      headless?: boolean;
      keptProfile?: boolean;
      env?: NodeJS.ProcessEnv;
    } = {},
  ): Promise<DesktopProgram> {
    const network = anyHost || args.includes("--only-hosts") ? [] : ["--only-hosts", ""];
    const profile =
      keptProfile || args.includes("--profile") || args.includes("--fresh-profile") ? [] : ["--fresh-profile"];
    const child = spawn(
      process.execPath,
      ["--import", "tsx", CLI, ...(headless ? ["--headless"] : []), ...network, ...profile, ...args],
      {
        cwd: ROOT,
        stdio: ["pipe", "pipe", "pipe"],
        env: { ...(await programEnvironment()), ...env },
      },
    );
    const program = new DesktopProgram(child);
    if (firstPage) await program.line("Page finished: ");
    return program;
  }

  /**
   * The first line of `stream` from line number `from` on (default: any line so far) that matches;
   * waits for it if it has not come yet.
   */
  async line(match: Match, options: { stream?: Stream; from?: number } = {}): Promise<string> {
    return this[options.stream ?? "stdout"][await this.lineIndex(match, options)]!;
  }

  /** As `line`, but gives the line's number in its stream. */
  lineIndex(match: Match, { stream = "stdout", from = 0 }: { stream?: Stream; from?: number } = {}): Promise<number> {
    const seen = this[stream].findIndex((line, i) => i >= from && matches(line, match));
    if (seen >= 0) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const guard = setTimeout(() => {
        reject(
          new Error(
            `no ${stream} line matching ${String(match)}\nstdout:\n${this.stdout.join("\n")}\nstderr:\n${this.stderr.join("\n")}`,
          ),
        );
      }, WAIT_GUARD_MS);
      // A wait that lost a race (one of two lines that may come) keeps no test process alive.
      guard.unref();
      this.waiters.push({
        stream,
        match,
        from,
        resolve: (index) => {
          clearTimeout(guard);
          resolve(index);
        },
      });
    });
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** The number of standard-output lines so far: a mark to wait for lines after it. */
  get mark(): number {
    return this.stdout.length;
  }

  /** Writes one command line to the program's standard input. */
  send(command: string): void {
    this.child.stdin!.write(`${command}\n`);
  }

  /** Taps the element that `selector` finds, as a finger would, and waits until the tap is done. */
  async tap(selector: string): Promise<void> {
    const from = this.mark;
    this.child.stdin!.write(`tap ${selector}\n`);
    const answer = await this.line((l) => l === `Tapped: ${selector}` || l.startsWith(`Tap failed: ${selector}:`), {
      from,
    });
    if (answer.startsWith("Tap failed")) throw new Error(answer);
  }

  /** The text that the element `selector` finds shows now. */
  async text(selector: string): Promise<string> {
    const from = this.mark;
    this.child.stdin!.write(`text ${selector}\n`);
    const answer = await this.line(
      (l) => l.startsWith(`Text of ${selector}: `) || l.startsWith(`Text failed: ${selector}:`),
      { from },
    );
    if (answer.startsWith("Text failed")) throw new Error(answer);
    return JSON.parse(answer.slice(`Text of ${selector}: `.length)) as string;
  }

  /** The address of each page that finished loading after line `from`. */
  pagesFinished(from = 0): string[] {
    return this.stdout
      .slice(from)
      .flatMap((l) => (l.startsWith("Page finished: ") ? [l.slice("Page finished: ".length)] : []));
  }

  /** The program's exit code once it has ended by itself. */
  get ended(): Promise<number | null> {
    return this.exited;
  }

  /** Asks the program to end with the "quit" command, and gives its exit code. */
  async quit(): Promise<number | null> {
    this.child.stdin!.write("quit\n");
    return this.exited;
  }

  /** Ends the program as Ctrl-C would, and gives its exit code. */
  async stop(signal: NodeJS.Signals = "SIGINT"): Promise<number | null> {
    if (this.child.exitCode === null) this.child.kill(signal);
    return this.exited;
  }

  /** The debug-log lines (standard error) that start with `prefix`. */
  logLines(prefix: string): string[] {
    return this.stderr.filter((line) => line.startsWith(prefix));
  }
}

/** Where a program started by `startAnsweringAlone` puts what it saves, opens and stages. */
export interface StandInPaths {
  readonly saves: string;
  readonly cache: string;
  readonly launchLog: string;
}

/**
 * The program on `home` with every dialog answered without asking: saves copied into a fresh folder,
 * outside links written to a log, the picker left without a pick unless `extra` says otherwise. With
 * `firstPage` off it does not wait for the first page.
 */
export async function startAnsweringAlone(
  home: string,
  extra: readonly string[] = [],
  {
    firstPage = true,
    anyHost = false,
    env = {},
  }: { firstPage?: boolean; anyHost?: boolean; env?: NodeJS.ProcessEnv } = {},
): Promise<{ program: DesktopProgram } & StandInPaths> {
  const folder = await scratchFolder();
  const paths = {
    saves: join(folder, "kaydedilen"),
    cache: join(folder, "cache"),
    launchLog: join(folder, "links.txt"),
  };
  const program = await DesktopProgram.start(
    [
      "--home",
      home,
      "--save-dir",
      paths.saves,
      "--cache-dir",
      paths.cache,
      "--launch-log",
      paths.launchLog,
      ...(extra.includes("--pick") ? [] : ["--pick", "none"]),
      ...extra,
    ],
    { firstPage, anyHost, env },
  );
  return { program, ...paths };
}

/** What a suite's program runs against and where it puts things, filled in once `before` has run. */
export interface ProgramFixture<S> extends StandInPaths {
  readonly service: S;
  readonly program: DesktopProgram;
}

/**
 * Registers the suite's `before` and `after`: start the service and the program on `homeOf(service)`
 * with every dialog answered alone, then stop the program (it must exit 0) and close the service.
 * Read the fixture's members inside tests and hooks only.
 */
export function useProgramOn<S extends { close(): Promise<void> }>(
  startService: () => Promise<S>,
  homeOf: (service: S) => string,
  extra: readonly string[] = [],
): ProgramFixture<S> {
  let running: ({ service: S; program: DesktopProgram } & StandInPaths) | undefined;
  let service: S | undefined;
  before(async () => {
    service = await startService();
    running = { service, ...(await startAnsweringAlone(homeOf(service), extra)) };
  });
  after(async () => {
    try {
      if (running !== undefined) assert.equal(await running.program.stop(), 0);
    } finally {
      await service?.close();
    }
  });
  const get = <K extends keyof ProgramFixture<S>>(key: K) => {
    if (running === undefined) throw new Error(`the program fixture's ${key} is read before the suite started it`);
    return running[key];
  };
  return {
    get service() {
      return get("service");
    },
    get program() {
      return get("program");
    },
    get saves() {
      return get("saves");
    },
    get cache() {
      return get("cache");
    },
    get launchLog() {
      return get("launchLog");
    },
  };
}
