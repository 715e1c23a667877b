import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from "playwright-core";
import { LOOPBACK_HOSTS } from "../lib/hosts";
import { claimHome, HOME_PREFIX, NO_CRASH_DUMPS, removeStaleHomes, throwAwayEnvironment } from "./chromiumHome";
import { findProgram } from "./services/desktop";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium to drive: TAVRINO_CHROMIUM when set, else the first candidate on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TAVRINO_CHROMIUM;
  if (configured) return configured;
  const found = findProgram(CANDIDATES, env);
  if (found !== null) return found;
  throw new Error(`No Chromium found: install Debian's "chromium" or set TAVRINO_CHROMIUM to its path`);
}

/**
 * The loopback hosts that the resolver rules always leave to Chromium; "::1" is among the rules only
 * when it is one of the allowed hosts.
 */
export const RESOLVED_LOOPBACK: readonly string[] = LOOPBACK_HOSTS.filter((host) => host !== "::1");

/**
 * Host-resolver rules that let Chromium resolve only the loopback names and `allowedHosts`: everything
 * else is NOTFOUND, so the browser never reaches out on its own.
 */
export function hostResolverRules(allowedHosts: readonly string[] = []): string {
  const kept = [...RESOLVED_LOOPBACK, ...allowedHosts.filter((h) => !RESOLVED_LOOPBACK.includes(h))];
  return ["MAP * ~NOTFOUND", ...kept.map((host) => `EXCLUDE ${host}`)].join(" , ");
}

/**
 * Flags added to Playwright's own, never in place of them. No "--disable-features" here: Chromium keeps
 * only the last one given, so a second list would silently drop Playwright's (among them the features
 * that reach out to search and time servers on start).
 */
export function chromiumFlags(allowedHosts: readonly string[] = []): string[] {
  return [
    `--host-resolver-rules=${hostResolverRules(allowedHosts)}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--no-first-run",
    "--no-default-browser-check",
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

export interface AppWindowLaunch extends ChromiumLaunch {
  /** CSS pixels of the window's content. */
  width: number;
  height: number;
  /** The page the window shows before anything is loaded into it. */
  blankPage: string;
  /** X11 window class, the name under which the desktop lists the window. */
  windowClass: string;
}

export interface AppWindowBrowser {
  readonly context: BrowserContext;
  /** Ends Chromium and removes its throw-away profile. */
  close(): Promise<void>;
}

/**
 * Launches Chromium as one app-style window (no tabs, no address bar) on a throw-away profile.
 *
 * Chromium hands addresses of schemes it does not load itself (mailto: and the like) to the desktop by
 * running xdg-open or xdg-email, without asking the application. Those names are shadowed on its PATH by
 * scripts that do nothing, so that only the application's link launcher ever opens anything outside.
 */
export async function launchAppWindow(options: AppWindowLaunch): Promise<AppWindowBrowser> {
  await removeStaleHomes();
  const home = await mkdtemp(join(tmpdir(), HOME_PREFIX));
  try {
    await claimHome(home);
    const profile = join(home, "profile");
    const shims = join(home, "bin");
    await mkdir(join(profile, "Default"), { recursive: true });
    await mkdir(shims);
    for (const name of ["xdg-open", "xdg-email"]) {
      await writeFile(join(shims, name), "#!/bin/sh\nexit 0\n");
      await chmod(join(shims, name), 0o755);
    }
    // The translate bubble would ask about every Turkish page.
    await writeFile(join(profile, "Default", "Preferences"), JSON.stringify({ translate: { enabled: false } }));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: options.headless ?? true,
      // The app window is the first page; Playwright's own start page would open a second, tabbed window.
      ignoreDefaultArgs: ["about:blank"],
      args: [
        ...chromiumFlags(options.allowedHosts),
        `--app=${options.blankPage}`,
        `--window-size=${options.width},${options.height}`,
        `--class=${options.windowClass}`,
        // No bar about the flags of an automated browser over the page.
        "--test-type",
        ...NO_CRASH_DUMPS,
        ...(options.extraArgs ?? []),
      ],
      env: { ...throwAwayEnvironment(home), PATH: [shims, process.env.PATH ?? ""].join(delimiter) },
      viewport: null,
      hasTouch: true,
      acceptDownloads: false,
      serviceWorkers: "block",
      // The program closes the window itself on these, and ends cleanly.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    return {
      context,
      close: async () => {
        await context.close().catch(() => undefined);
        await rm(home, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(home, { recursive: true, force: true });
    throw error;
  }
}
