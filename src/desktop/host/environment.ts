import { accessSync, constants } from "node:fs";
import { homedir } from "node:os";
import { delimiter, join } from "node:path";
import { readFileSync } from "node:fs";

/** Whether a graphical display is there to show windows and dialogs on. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * The path of the program `names` (or the first of them) on PATH, or `null`. PATH's folders are
 * looked at in their order, and in each folder the names in theirs.
 */
export function findProgram(names: string | readonly string[], env: NodeJS.ProcessEnv = process.env): string | null {
  const wanted = typeof names === "string" ? [names] : names;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    for (const name of wanted) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * The user's download folder: XDG_DOWNLOAD_DIR of the user's "user-dirs.dirs" when it names one,
 * else "Downloads" in the home folder.
 */
export function downloadFolder(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const config = env.XDG_CONFIG_HOME || join(home, ".config");
  try {
    const text = readFileSync(join(config, "user-dirs.dirs"), "utf8");
    const match = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"/m.exec(text);
    if (match !== null && match[1] !== "") {
      const path = match[1]!.replace(/^\$HOME(?=\/|$)/, home);
      if (path.startsWith("/")) return path;
    }
  } catch {
    // no such file: the default below
  }
  return join(home, "Downloads");
}

/** The per-user cache folder of the application. */
export function defaultCacheFolder(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const base = env.XDG_CACHE_HOME && env.XDG_CACHE_HOME.startsWith("/") ? env.XDG_CACHE_HOME : join(home, ".cache");
  return join(base, "tavrino-mobil");
}

/**
 * The per-user profile of the app window's Chromium (cookies, DOM storage), kept across starts as the
 * phone's web view keeps them: under XDG_DATA_HOME, else ~/.local/share. Nothing removes it.
 */
export function defaultProfileFolder(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const base =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith("/") ? env.XDG_DATA_HOME : join(home, ".local", "share");
  return join(base, "tavrino-mobil", "profile");
}
