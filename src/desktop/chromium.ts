import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type LaunchOptions } from "playwright-core";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium to drive: TAVRINO_CHROMIUM when set, else the first candidate on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TAVRINO_CHROMIUM;
  if (configured) return configured;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  throw new Error(`No Chromium found: install Debian's "chromium" or set TAVRINO_CHROMIUM to its path`);
}

/**
 * Host-resolver rules that let Chromium resolve only the loopback names and `allowedHosts`: everything
 * else is NOTFOUND, so the browser never reaches out on its own.
 */
export function hostResolverRules(allowedHosts: readonly string[] = []): string {
  const kept = ["127.0.0.1", "localhost", ...allowedHosts.filter((h) => h !== "127.0.0.1" && h !== "localhost")];
  return ["MAP * ~NOTFOUND", ...kept.map((host) => `EXCLUDE ${host}`)].join(" , ");
}

/** Flags added to Playwright's own, never in place of them. */
export function chromiumFlags(allowedHosts: readonly string[] = []): string[] {
  return [
    `--host-resolver-rules=${hostResolverRules(allowedHosts)}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-features=Translate,MediaRouter,OptimizationHints",
  ];
}

export interface ChromiumLaunch {
  headless?: boolean;
  /** Hosts besides loopback that Chromium may resolve (the service's own host, say). */
  allowedHosts?: readonly string[];
  extraArgs?: readonly string[];
}

/** Launches the Chromium found by `findChromium` with the flags that keep it home. */
export function launchChromium(options: ChromiumLaunch = {}): Promise<Browser> {
  const launch: LaunchOptions = {
    executablePath: findChromium(),
    headless: options.headless ?? true,
    args: [...chromiumFlags(options.allowedHosts), ...(options.extraArgs ?? [])],
  };
  return chromium.launch(launch);
}
