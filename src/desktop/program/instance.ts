/*
 * One running program per cache folder and per kept profile, as Android runs one instance of the app.
 * Each folder holds a lock file that names the program owning it (its process number and start time)
 * and the socket it listens on. A second start on a folder that is held asks its owner to bring the
 * window to the front and ends; a lock whose owner is gone (a program that was killed) is taken over.
 * So a second program never deletes the first one's staging files, never opens its profile, and never
 * starts a second demo service.
 */
import { readFileSync, unlinkSync } from "node:fs";
import { link, mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { createConnection, createServer, type Server } from "node:net";
import { join } from "node:path";
import { isRunning } from "../host/processes";

/** The lock's name in every folder the program owns. */
export const LOCK_FILE = "tavrino-mobil.lock";

/** What a lock file says of its owner. */
export interface LockRecord {
  readonly pid: number;
  /** The process's start time in clock ticks since boot, so a reused process number is told apart. */
  readonly started: string | null;
  /** Where the owner listens for a second start. */
  readonly socket: string;
}

/** When process `pid` started (field 22 of /proc/PID/stat), or `null` where that cannot be read. */
export function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command's name (field 2) is in parentheses and may hold spaces and parentheses itself.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether the program a lock names is still running: the same process number, started at the same time. */
export function isLive(record: LockRecord): boolean {
  if (!isRunning(record.pid)) return false;
  const started = processStart(record.pid);
  return record.started === null || started === null || started === record.started;
}

function readRecord(text: string): LockRecord | null {
  try {
    const value = JSON.parse(text) as Partial<LockRecord>;
    if (!Number.isSafeInteger(value.pid) || value.pid! <= 0 || typeof value.socket !== "string") return null;
    return { pid: value.pid!, started: typeof value.started === "string" ? value.started : null, socket: value.socket };
  } catch {
    return null;
  }
}

type FolderClaim =
  | { readonly kind: "owned"; readonly lock: string }
  | { readonly kind: "held"; readonly lock: string; readonly holder: LockRecord };

/**
 * Takes the lock of `folder` for `record`, or names the live program that holds it. The lock appears
 * whole or not at all (a hard link of a file already written), and a stale lock is moved aside before
 * it is removed, so two programs that find the same stale lock cannot both take the folder.
 */
export async function claimFolder(folder: string, record: LockRecord): Promise<FolderClaim> {
  const lock = join(folder, LOCK_FILE);
  const mine = JSON.stringify(record);
  const written = `${lock}.${process.pid}`;
  await mkdir(folder, { recursive: true });
  await writeFile(written, mine);
  try {
    for (let attempt = 0; attempt < 8; attempt++) {
      try {
        await link(written, lock);
        return { kind: "owned", lock };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
      const text = await readFile(lock, "utf8").catch(() => null);
      if (text === null) continue;
      const holder = readRecord(text);
      if (holder !== null && isLive(holder)) return { kind: "held", lock, holder };
      const aside = `${lock}.stale.${process.pid}`;
      try {
        await rename(lock, aside);
      } catch {
        continue;
      }
      // Another program may have taken the stale lock over in between: its fresh lock goes back.
      if ((await readFile(aside, "utf8").catch(() => null)) !== text) await link(aside, lock).catch(() => undefined);
      await rm(aside, { force: true });
    }
    throw new Error(`the lock ${lock} changed hands too often`);
  } finally {
    await rm(written, { force: true });
  }
}

/** The program's own locks: removed when it ends, however it ends short of being killed. */
export class InstanceLocks {
  private readonly owned: string[] = [];
  private readonly text: string;

  constructor(private readonly record: LockRecord) {
    this.text = JSON.stringify(record);
    process.once("exit", () => this.release());
  }

  /** Claims every folder in order; the first held one is given back and nothing stays claimed. */
  async claim(folders: readonly string[]): Promise<{ readonly folder: string; readonly holder: LockRecord } | null> {
    for (const folder of folders) {
      const claim = await claimFolder(folder, this.record);
      if (claim.kind === "held") {
        this.release();
        return { folder, holder: claim.holder };
      }
      this.owned.push(claim.lock);
    }
    return null;
  }

  /** Removes the locks this program still owns. Synchronous, so that it runs on exit too. */
  release(): void {
    for (const lock of this.owned.splice(0)) {
      try {
        if (readFileSync(lock, "utf8") === this.text) unlinkSync(lock);
      } catch {
        // Gone already.
      }
    }
  }
}

/** The words of the socket's protocol: one line asked, one line answered. */
const RAISE = "raise";
export type RaiseAnswer = "raised" | "headless";

/**
 * Listens on `path` for a second start; `raise` brings the window to the front and says whether there
 * is one. The socket file is removed when the program ends.
 */
export async function listenForSecondStarts(path: string, raise: () => Promise<RaiseAnswer>): Promise<Server> {
  const server = createServer((connection) => {
    connection.setEncoding("utf8");
    let asked = "";
    connection.on("data", (chunk: string) => {
      asked += chunk;
      if (!asked.includes("\n")) return;
      if (asked.split("\n")[0] !== RAISE) return void connection.end();
      raise().then(
        (answer) => connection.end(`${answer}\n`),
        () => connection.end("failed\n"),
      );
    });
    connection.on("error", () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(path, () => resolve());
  });
  server.unref();
  process.once("exit", () => {
    try {
      unlinkSync(path);
    } catch {
      // Gone with its folder.
    }
  });
  return server;
}

/** Asks the program listening on `path` to raise its window; `null` when it cannot be reached in time. */
export function askToRaise(path: string, timeoutMs = 10_000): Promise<RaiseAnswer | null> {
  return new Promise((resolve) => {
    let answer = "";
    const socket = createConnection(path);
    const done = (value: RaiseAnswer | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    socket.setEncoding("utf8");
    socket.on("connect", () => socket.write(`${RAISE}\n`));
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("end", () => {
      const line = answer.split("\n")[0];
      done(line === "raised" || line === "headless" ? line : null);
    });
    socket.on("error", () => done(null));
  });
}
