/*
 * The throw-away home of the app window's Chromium: its profile, and the home and XDG folders it
 * writes into besides (crash settings, dconf, the NSS database, font caches), so that nothing of it
 * lands in the user's own home. Each home names the process that owns it; a home whose owner is gone
 * (a program killed before it could clean up) is removed at the next start.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { isRunning } from "../host/processes";

/** The prefix of every throw-away home in the temporary folder. */
export const HOME_PREFIX = "tavrino-chromium-";
const OWNER_FILE = "owner.pid";

/** Flags that keep crash reports and dumps from being written anywhere. */
export const NO_CRASH_DUMPS: readonly string[] = ["--disable-crash-reporter", "--disable-breakpad"];

/**
 * The environment of Chromium in `home`: HOME and the XDG data, config, cache and state folders inside
 * it. The runtime folder stays (it holds the display's socket), and so does the X authority, named
 * explicitly where it was found through the user's home.
 */
export function throwAwayEnvironment(home: string, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const own = join(home, "home");
  const xauthority =
    env.XAUTHORITY ?? (existsSync(join(homedir(), ".Xauthority")) ? join(homedir(), ".Xauthority") : undefined);
  return {
    ...env,
    HOME: own,
    XDG_CONFIG_HOME: join(own, ".config"),
    XDG_CACHE_HOME: join(own, ".cache"),
    XDG_DATA_HOME: join(own, ".local", "share"),
    XDG_STATE_HOME: join(own, ".local", "state"),
    ...(xauthority === undefined ? {} : { XAUTHORITY: xauthority }),
  };
}

/** Makes the home folder inside `home` and writes who owns it: this process. */
async function claimHome(home: string): Promise<void> {
  await mkdir(join(home, "home"));
  await writeFile(join(home, OWNER_FILE), `${process.pid}\n`);
}

/**
 * A new throw-away home of this process in the temporary folder, after removing those whose owner has
 * ended. It also holds what else of the program lives only while it runs (its instance socket).
 */
export async function makeHome(folder: string = tmpdir()): Promise<string> {
  await removeStaleHomes(folder);
  const home = await mkdtemp(join(folder, HOME_PREFIX));
  try {
    await claimHome(home);
  } catch (error) {
    await rm(home, { recursive: true, force: true });
    throw error;
  }
  return home;
}

/**
 * Removes the throw-away homes whose owner is no longer running. A home without an owner file (one
 * being made now) and one that cannot be read are left alone. Never rejects; gives the homes removed.
 */
export async function removeStaleHomes(folder: string = tmpdir()): Promise<string[]> {
  const removed: string[] = [];
  let names: string[];
  try {
    names = (await readdir(folder)).filter((name) => name.startsWith(HOME_PREFIX));
  } catch {
    return removed;
  }
  for (const name of names) {
    const home = join(folder, name);
    try {
      const pid = Number((await readFile(join(home, OWNER_FILE), "utf8")).trim());
      if (!Number.isSafeInteger(pid) || pid <= 0 || isRunning(pid)) continue;
      await rm(home, { recursive: true, force: true });
      removed.push(home);
    } catch {
      // Not ours to judge, or gone already.
    }
  }
  return removed;
}
