import { accessSync, constants, statSync } from "node:fs";
import { dirname } from "node:path";

/**
 * A reason the program cannot start, told to the user as one line that names the cause and the fix.
 * The program ends with exit status 2 on it, without a stack trace.
 */
export class StartError extends Error {}

/** What the folder checks need of the file system; the real one by default. */
export interface FolderProbe {
  /** "folder", "other" (a file, say), or `null` when nothing is there. */
  kind(path: string): "folder" | "other" | null;
  writable(path: string): boolean;
}

const DISK: FolderProbe = {
  kind(path) {
    try {
      return statSync(path).isDirectory() ? "folder" : "other";
    } catch {
      return null;
    }
  },
  writable(path) {
    try {
      accessSync(path, constants.W_OK | constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
};

/**
 * Why files cannot be made in `folder`, or `null` when they can: the folder, or the nearest folder
 * above it that is there (where it would be made), must be a folder that can be written. Nothing is
 * created.
 */
export function folderProblem(folder: string, probe: FolderProbe = DISK): string | null {
  for (let path = folder; ; path = dirname(path)) {
    const kind = probe.kind(path);
    if (kind === "other") return `${path} is not a folder`;
    if (kind === "folder") return probe.writable(path) ? null : `${path} cannot be written`;
    if (dirname(path) === path) return `${path} is not there`;
  }
}

/** Checks a folder the program writes into; `what` and `option` name it for the user. */
export function checkFolder(folder: string, what: string, option: string, probe: FolderProbe = DISK): void {
  const problem = folderProblem(folder, probe);
  if (problem !== null) {
    throw new StartError(
      `The ${what} ${folder} cannot be used: ${problem}. Fix: give ${option} a folder you can write to`,
    );
  }
}

const DISPLAY_FAILURE =
  /Missing X server|without having a XServer|cannot open display|Unable to open X display|Failed to connect to Wayland|platform failed to initiali[sz]e/i;

/** What Playwright's launch error tells of Chromium's end: its first line on standard error, or its exit. */
function launchDetail(text: string): string {
  const plain = text.replace(/\u001b\[\d+m/g, "");
  const stderr = /\[pid=\d+\]\[err\] *(\S.*)/.exec(plain)?.[1];
  if (stderr !== undefined) return stderr.trim();
  const exit = /process did exit: exitCode=(\w+), signal=(\w+)/.exec(plain);
  if (exit !== null)
    return exit[2] !== "null" ? `it was ended by ${exit[2]}` : `it ended at once with exit status ${exit[1]}`;
  return (plain.split("\n")[0] ?? "").replace(/^[\w.]+: /, "").trim();
}

/**
 * The line for a Chromium that did not start: a display that cannot be opened, or Chromium itself.
 * `display` is the display it was to open (`null` when headless).
 */
export function launchFailure(error: unknown, chromium: string, display: string | null): StartError {
  const text = error instanceof Error ? error.message : String(error);
  if (display !== null && DISPLAY_FAILURE.test(text)) {
    return new StartError(
      `The display ${display} cannot be opened. Fix: run the program inside the desktop session, or give --headless`,
    );
  }
  return new StartError(
    `Chromium (${chromium}) did not start: ${launchDetail(text)}. ` +
      `Fix: check that "${chromium} --version" runs, or set TAVRINO_CHROMIUM to another Chromium`,
  );
}
