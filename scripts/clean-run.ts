// Runs a command (the test suite) with a home, a temporary folder and a runtime folder of its own, and
// fails when the command leaves anything in them: whatever a test writes into HOME, the XDG folders
// below it or the temporary folder, and does not remove, is listed by name. The folders are fresh and
// nobody else's, so programs that run beside the suite (another copy of the app among them) can neither
// hide a leftover nor be taken for one. The folders are removed at the end either way.
//
//   tsx scripts/clean-run.ts COMMAND [ARGS...]
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { findPhoneEngine, OVERRIDE } from "./android-build/phoneEngine";

/**
 * What the tools that run the suite keep in the temporary folder for themselves, across runs, and
 * that no test makes: tsx's cache of compiled files.
 */
const RUNNERS_OWN: readonly RegExp[] = [/^tsx-(cache-)?\d+$/];

/** How many leftovers a failure lists by name. */
const SHOWN = 40;

/**
 * What is below `folder`, but the names `keep` matches at its top: every file, link and empty folder,
 * as paths from `folder` on.
 */
function leftovers(folder: string, keep: readonly RegExp[] = []): string[] {
  const found: string[] = [];
  const walk = (path: string) => {
    const names = readdirSync(path, { withFileTypes: true });
    if (names.length === 0 && path !== folder) found.push(`${path}/`);
    for (const entry of names.sort((a, b) => a.name.localeCompare(b.name))) {
      if (path === folder && keep.some((pattern) => pattern.test(entry.name))) continue;
      const below = join(path, entry.name);
      if (entry.isDirectory()) walk(below);
      else found.push(below);
    }
  };
  walk(folder);
  return found;
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: "inherit", env });
    // Ctrl-C reaches the command as well: the run waits for it to end, then still removes its folders.
    for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const)
      process.on(signal, () => {
        if (child.exitCode === null) child.kill(signal);
      });
    child.once("error", (error) => {
      console.error(`clean run: ${command} cannot be started: ${error.message}`);
      resolve(1);
    });
    child.once("exit", (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
  });
}

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined) {
    console.error("usage: tsx scripts/clean-run.ts COMMAND [ARGS...]");
    return 2;
  }
  const root = mkdtempSync(join(tmpdir(), "tavrino-clean-run-"));
  try {
    const folders = { home: join(root, "home"), tmp: join(root, "tmp"), runtime: join(root, "runtime") };
    for (const folder of Object.values(folders)) mkdirSync(folder, { mode: 0o700 });
    // The phone engine is built once into the user's cache; the suite keeps using that one.
    const engine = process.env[OVERRIDE] ? null : findPhoneEngine();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: folders.home,
      TMPDIR: folders.tmp,
      XDG_RUNTIME_DIR: folders.runtime,
      ...(engine === null ? {} : { [OVERRIDE]: engine.path }),
    };
    // Unset, they default to folders below HOME, so that what is written there is seen.
    for (const name of ["XDG_CONFIG_HOME", "XDG_CACHE_HOME", "XDG_DATA_HOME", "XDG_STATE_HOME"]) delete env[name];
    const status = await run(command, args, env);
    const left = [
      ...leftovers(folders.home),
      ...leftovers(folders.tmp, RUNNERS_OWN),
      ...leftovers(folders.runtime),
    ].map((path) => relative(root, path) + (path.endsWith("/") ? "/" : ""));
    if (left.length > 0) {
      console.error(
        `clean run: the run left ${left.length} files and folders in its home, runtime and temporary folders:`,
      );
      for (const path of left.slice(0, SHOWN)) console.error(`  ${path}`);
      if (left.length > SHOWN) console.error(`  and ${left.length - SHOWN} more`);
      return status === 0 ? 1 : status;
    }
    console.log("clean run: HOME, the XDG folders, the runtime folder and TMPDIR were left as they were: empty");
    return status;
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

process.exitCode = await main();
