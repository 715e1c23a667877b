import { accessSync, constants, rmSync, statSync } from "node:fs";
import { chmod, mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { delimiter, join } from "node:path";
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from "playwright-core";
import { hostMatchesRule, LOOPBACK_HOSTS } from "../../lib/hostRules";
import { makeHome, NO_CRASH_DUMPS, throwAwayEnvironment } from "./chromiumHome";
import type { HostMapping } from "./nameResolution";
import { findProgram } from "../host/environment";
import { StartError } from "../host/startErrors";

/** The names under which Chromium is looked for on PATH, in this order. */
export const CHROMIUM_NAMES: readonly string[] = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
];

/** The Chromium to drive: TAVRINO_CHROMIUM when set, else the first of `CHROMIUM_NAMES` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TAVRINO_CHROMIUM;
  if (configured) {
    if (isProgram(configured)) return configured;
    throw new StartError(
      `TAVRINO_CHROMIUM names ${configured}, which is not a program. Fix: set it to the path of a Chromium, or unset it to use the one on PATH`,
    );
  }
  const found = findProgram(CHROMIUM_NAMES, env);
  if (found !== null) return found;
  throw new StartError(
    `No Chromium found on PATH. Fix: run "npm run setup" (it installs Debian's chromium), or set TAVRINO_CHROMIUM to its path`,
  );
}

function isProgram(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The loopback hosts that the resolver rules always leave to Chromium; "::1" is among the rules only
 * when it is one of the allowed hosts.
 */
const RESOLVED_LOOPBACK: readonly string[] = LOOPBACK_HOSTS.filter((host) => host !== "::1");

/** Which hosts Chromium may resolve, and the names it resolves to fixed addresses. */
export interface HostPolicy {
  /** Hosts besides loopback ("*.name" for those below name); `null`: any host. */
  readonly onlyHosts: readonly string[] | null;
  readonly mapHosts?: readonly HostMapping[];
}

/** Loopback and nothing else: the tests', the benchmarks' and the demo service's network. */
export const LOOPBACK_ONLY: HostPolicy = { onlyHosts: [] };

/**
 * Chromium's host-resolver rules for `policy`, or `null` when it needs none. Kept to a set of hosts,
 * everything else is NOTFOUND. Chromium looks at the EXCLUDE rules before any MAP, whatever their
 * order, and takes the first MAP that matches: so the fixed addresses come first and a mapped name is
 * never excluded (the options refuse a mapped name below a "*." host of the set).
 */
export function hostResolverRules({ onlyHosts, mapHosts = [] }: HostPolicy): string | null {
  const reachable = (host: string) => onlyHosts === null || onlyHosts.some((rule) => hostMatchesRule(host, rule));
  const maps = mapHosts
    .filter((m) => reachable(m.host))
    .map((m) => `MAP ${m.host} ${m.address.includes(":") ? `[${m.address}]` : m.address}`);
  if (onlyHosts === null) return maps.length > 0 ? maps.join(" , ") : null;
  const mapped = mapHosts.map((m) => m.host);
  const kept = [
    ...RESOLVED_LOOPBACK,
    ...onlyHosts.filter((h) => !RESOLVED_LOOPBACK.includes(h) && !mapped.includes(h)),
  ];
  return [...maps, "MAP * ~NOTFOUND", ...kept.map((host) => `EXCLUDE ${host}`)].join(" , ");
}

/**
 * Flags added to Playwright's own, never in place of them: they keep Chromium from reaching out by
 * itself (component updates, sync, safe-browsing lists and phishing models, domain-reliability
 * reports). What is left was measured in a net log of a page on 127.0.0.1: nothing but that page. Playwright's own already turn off background networking, metrics uploads, the network time
 * and search preconnect features. No "--disable-features" here: Chromium keeps only the last one given,
 * so a second list would silently drop Playwright's.
 */
function chromiumFlags(policy: HostPolicy = LOOPBACK_ONLY): string[] {
  const rules = hostResolverRules(policy);
  return [
    ...(rules === null ? [] : [`--host-resolver-rules=${rules}`]),
    "--disable-background-networking",
    "--disable-component-update",
    // Even so, a component asked for at start-up is fetched from update.googleapis.com; its update
    // address is a page that never reaches the network instead.
    "--component-updater=url-source=about:blank",
    "--disable-sync",
    "--disable-domain-reliability",
    "--disable-client-side-phishing-detection",
    "--safebrowsing-disable-auto-update",
    "--disable-quic",
    "--no-first-run",
    "--no-default-browser-check",
  ];
}

/**
 * Preferences, written into the profile at every start, that turn off what Chromium would otherwise fetch for itself: page
 * translation (whose bubble would also ask about every Turkish page), safe-browsing look-ups, search
 * suggestions, Google's pages for navigation errors and the spelling service.
 */
const QUIET_PREFERENCES = {
  translate: { enabled: false },
  safebrowsing: { enabled: false, scout_reporting_enabled: false },
  search: { suggest_enabled: false },
  alternate_error_pages: { enabled: false },
  spellcheck: { use_spelling_service: false },
} as const;

interface ChromiumLaunch {
  headless?: boolean;
  /** The hosts Chromium may resolve; default: loopback only. */
  hosts?: HostPolicy;
  extraArgs?: readonly string[];
}

/**
 * Launches the Chromium found by `findChromium` with the flags that keep it home, for the tests, the
 * benchmarks and the scripts (the program itself runs `launchAppWindow`). As the app window's, it runs
 * in a throw-away home (`makeHome`), with a runtime folder of its own there, removed once the browser
 * has ended, so that its crash settings, dconf and caches never land in the user's own folders.
 */
export async function launchChromium(options: ChromiumLaunch = {}): Promise<Browser> {
  const home = await makeHome();
  try {
    // No display socket is needed of the runtime folder: its own keeps dconf's files out of the session's.
    const runtime = join(home, "runtime");
    await mkdir(runtime, { mode: 0o700 });
    const launch: LaunchOptions = {
      executablePath: findChromium(),
      headless: options.headless ?? true,
      args: [...chromiumFlags(options.hosts), ...NO_CRASH_DUMPS, ...(options.extraArgs ?? [])],
      env: { ...throwAwayEnvironment(home), XDG_RUNTIME_DIR: runtime },
    };
    const browser = await chromium.launch(launch);
    // Removed at once: a process that ends right after closing the browser must not leave it behind.
    browser.once("disconnected", () => rmSync(home, { recursive: true, force: true }));
    return browser;
  } catch (error) {
    await rm(home, { recursive: true, force: true });
    throw error;
  }
}

interface AppWindowLaunch extends ChromiumLaunch {
  /** CSS pixels of the window's content. */
  width: number;
  height: number;
  /** The page the window shows before anything is loaded into it. */
  blankPage: string;
  /** X11 window class, the name under which the desktop lists the window. */
  windowClass: string;
  /** Chromium's throw-away home (`makeHome`); a new one when not given. Removed when Chromium ends. */
  home?: string;
  /** The kept profile's folder; `null` or absent: a throw-away profile inside the home. */
  profile?: string | null;
  /** The language of Chromium's own texts and of Accept-Language for a fresh profile, as "tr" or "en-GB". */
  lang?: string;
}

export interface AppWindowBrowser {
  readonly context: BrowserContext;
  /** The folder Chromium keeps the pages' cookies and storage in. */
  readonly profile: string;
  /** Ends Chromium and removes its throw-away home. */
  close(): Promise<void>;
}

/** Merges `settings` into the JSON object of `path` (a new one when it is missing or unreadable), whole or not at all. */
async function mergeJsonFile(path: string, settings: Record<string, unknown>): Promise<void> {
  let current: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(await readFile(path, "utf8")) as unknown;
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed))
      current = parsed as Record<string, unknown>;
  } catch {
    // A first start, or a file Chromium will write afresh.
  }
  const merge = (into: Record<string, unknown>, from: Record<string, unknown>): Record<string, unknown> => {
    const out = { ...into };
    for (const [key, value] of Object.entries(from)) {
      const there = out[key];
      out[key] =
        value !== null &&
        typeof value === "object" &&
        there !== null &&
        typeof there === "object" &&
        !Array.isArray(there)
          ? merge(there as Record<string, unknown>, value as Record<string, unknown>)
          : value;
    }
    return out;
  };
  const written = `${path}.tavrino-${process.pid}`;
  await writeFile(written, JSON.stringify(merge(current, settings)));
  await rename(written, path);
}

/**
 * The profile's preferences at every start: the quiet ones, the language's Accept-Language, and a
 * clean exit recorded, so that a program that was killed brings no question about restoring pages.
 */
async function prepareProfile(profile: string, lang: string | undefined): Promise<void> {
  await mkdir(join(profile, "Default"), { recursive: true });
  const base = lang?.split("-")[0];
  await mergeJsonFile(join(profile, "Default", "Preferences"), {
    ...QUIET_PREFERENCES,
    ...(lang === undefined ? {} : { intl: { accept_languages: base !== lang ? `${lang},${base}` : lang } }),
    profile: { exit_type: "Normal", exited_cleanly: true },
  });
  await mergeJsonFile(join(profile, "Local State"), { user_experience_metrics: { reporting_enabled: false } });
}

/**
 * Launches Chromium as one app-style window (no tabs, no address bar) on the kept profile or a
 * throw-away one.
 *
 * Chromium hands addresses of schemes it does not load itself (mailto: and the like) to the desktop by
 * running xdg-open or xdg-email, without asking the application. Those names are shadowed on its PATH by
 * scripts that do nothing, so that only the application's link launcher ever opens anything outside.
 */
export async function launchAppWindow(options: AppWindowLaunch): Promise<AppWindowBrowser> {
  const home = options.home ?? (await makeHome());
  try {
    const profile = options.profile ?? join(home, "profile");
    const shims = join(home, "bin");
    await prepareProfile(profile, options.lang);
    await mkdir(shims, { recursive: true });
    for (const name of ["xdg-open", "xdg-email"]) {
      await writeFile(join(shims, name), "#!/bin/sh\nexit 0\n");
      await chmod(join(shims, name), 0o755);
    }
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: options.headless ?? true,
      // The app window is the first page; Playwright's own start page would open a second, tabbed window.
      ignoreDefaultArgs: ["about:blank"],
      args: [
        ...chromiumFlags(options.hosts),
        `--app=${options.blankPage}`,
        `--window-size=${options.width},${options.height}`,
        `--class=${options.windowClass}`,
        ...(options.lang === undefined ? [] : [`--lang=${options.lang}`]),
        // No bar about the flags of an automated browser over the page.
        "--test-type",
        "--hide-crash-restore-bubble",
        ...NO_CRASH_DUMPS,
        ...(options.extraArgs ?? []),
      ],
      env: {
        ...throwAwayEnvironment(home),
        PATH: [shims, process.env.PATH ?? ""].join(delimiter),
        // Chromium on Linux takes the language of its own texts from the environment, not from --lang.
        ...(options.lang === undefined ? {} : { LANGUAGE: options.lang.replace("-", "_") }),
      },
      viewport: null,
      hasTouch: true,
      // Chromium keeps the bytes of each download it starts, so a download is asked of the service once.
      acceptDownloads: true,
      serviceWorkers: "block",
      // The program closes the window itself on these, and ends cleanly.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    return {
      context,
      profile,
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
