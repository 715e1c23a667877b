import { isIP } from "node:net";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { hostMatchesRule, LOOPBACK_HOSTS } from "../../lib/hostRules";
import type { HostMapping } from "../browser/nameResolution";

export interface DesktopOptions {
  /** The service's start address; `null`: the demo service. */
  readonly home: string | null;
  /** `serviceDomain`; `null`: the host of the start address. */
  readonly domain: string | null;
  readonly headless: boolean;
  readonly saveDir: string | null;
  /** A file to answer with, "none" for the user leaving, `null` to ask. */
  readonly pick: { readonly kind: "file"; readonly path: string } | { readonly kind: "none" } | null;
  readonly launchLog: string | null;
  readonly cacheDir: string | null;
  /** The kept profile: `null` for the user's own, a folder (--profile), or "fresh" for a throw-away one. */
  readonly profile: string | null | "fresh";
  /** The language of Chromium's own texts (--lang); `null`: from the environment. */
  readonly lang: string | null;
  /** The hosts besides loopback that Chromium and the web session may reach; `null`: any host. */
  readonly onlyHosts: readonly string[] | null;
  /** Names that resolve to a fixed address for this program only, as a hosts-file entry would. */
  readonly mapHosts: readonly HostMapping[];
}

export const USAGE = `Tavrino Mobil on the desktop: the app in a phone-sized Chromium window.

Usage: tavrino-desktop [options]    (or: npm start -- [options])

  --home URL          the service's start address (http or https); default: the demo service,
                      started on a free port of 127.0.0.1
  --domain TEXT       the service domain; default: the host of the start address
  --headless          no window (the default when there is no display)
  --save-dir DIR      save every file into DIR without asking, never overwriting
                      ("name (1).ext", "name (2).ext", ...)
  --pick FILE|none    answer every file input with FILE, or as if the user left the picker
  --launch-log FILE   open no outside app: append each address that would open to FILE
  --cache-dir DIR     the app's cache directory; default: ~/.cache/tavrino-mobil
  --profile DIR       keep the pages' cookies and storage in DIR; default:
                      ~/.local/share/tavrino-mobil/profile
  --fresh-profile     a throw-away profile, removed at the end (tests, benchmarks, trials)
  --lang LANG         the language of Chromium's own pages, such as tr or en-GB; default: from
                      LC_ALL, LC_MESSAGES or LANG, else tr
  --only-hosts LIST   reach only loopback, the start address's host and these hosts
                      (comma-separated; "*.example.com" for the hosts below example.com);
                      without it a --home service reaches whatever its pages ask for, as on
                      a phone, and the demo service only loopback
  --map-host NAME=IP  resolve NAME to IP in this program only, as a hosts-file entry would
                      (may be given more than once)
  --help              this text

Debug-log lines go to standard error; everything else to standard output.
While it runs, lines on standard input act for the user:
  tap SELECTOR        tap the first element that matches the CSS selector
  text SELECTOR       print the text that element shows (as a JSON string)
  foreground          the window comes back to the foreground, as when the user returns to it
  quit                close the app`;

export class OptionsError extends Error {}

/**
 * Reads the command line. Throws `OptionsError` with a reason for the user; `null` asks for the usage
 * text. One option after another, each checked where it is read: longer than most functions, kept whole.
 */
export function parseOptions(args: readonly string[]): DesktopOptions | null {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        home: { type: "string" },
        domain: { type: "string" },
        headless: { type: "boolean" },
        "save-dir": { type: "string" },
        pick: { type: "string" },
        "launch-log": { type: "string" },
        "cache-dir": { type: "string" },
        profile: { type: "string" },
        "fresh-profile": { type: "boolean" },
        lang: { type: "string" },
        "only-hosts": { type: "string" },
        "map-host": { type: "string", multiple: true },
        help: { type: "boolean" },
      },
    });
  } catch (error) {
    // Node's own text goes on about positional arguments; its first sentence is the cause.
    const cause = (error as Error).message.split(/\.\s/)[0]!.replace(/\.$/, "");
    throw new OptionsError(`${cause}. Fix: see tavrino-desktop --help for the options`);
  }
  const v = parsed.values;
  if (v.help) return null;
  const home = v.home ?? null;
  if (home !== null) {
    let url: URL;
    try {
      url = new URL(home);
    } catch {
      throw new OptionsError(`--home needs an absolute address: ${home} (give one such as https://portal.example/)`);
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      throw new OptionsError(
        `--home needs an http or https address: ${home} (give one such as https://portal.example/)`,
      );
    }
  }
  const path = (name: string, value: string | undefined) => {
    if (value === undefined) return null;
    if (value === "") throw new OptionsError(`--${name} needs a path (give one such as --${name} ./${name})`);
    return resolve(value);
  };
  if (v.profile !== undefined && v["fresh-profile"]) {
    throw new OptionsError("--profile and --fresh-profile cannot be given together (give one of them)");
  }
  if (v.lang !== undefined && !LANGUAGE_TAG.test(v.lang)) {
    throw new OptionsError(`--lang needs a language: ${v.lang} (give one such as tr or en-GB)`);
  }
  const onlyHosts = v["only-hosts"] !== undefined ? hostList(v["only-hosts"]) : home === null ? [] : null;
  const mapHosts = (v["map-host"] ?? []).map(hostMapping);
  checkMappings(onlyHosts, mapHosts);
  return {
    home,
    domain: v.domain ?? null,
    headless: v.headless ?? false,
    saveDir: path("save-dir", v["save-dir"]),
    pick:
      v.pick === undefined
        ? null
        : v.pick === "none"
          ? { kind: "none" }
          : { kind: "file", path: path("pick", v.pick)! },
    launchLog: path("launch-log", v["launch-log"]),
    cacheDir: path("cache-dir", v["cache-dir"]),
    profile: v["fresh-profile"] ? "fresh" : path("profile", v.profile),
    lang: v.lang ?? null,
    // The demo service needs no host but loopback; a real service's pages ask for whatever they need.
    onlyHosts,
    mapHosts,
  };
}

/**
 * Chromium lets a host that an EXCLUDE rule matches resolve as usual, before any MAP rule, so a mapped
 * name below a "*." pattern of the set would not be mapped.
 */
function checkMappings(onlyHosts: readonly string[] | null, mapHosts: readonly HostMapping[]): void {
  for (const { host, address } of mapHosts) {
    const pattern = onlyHosts?.find((rule) => rule.startsWith("*.") && hostMatchesRule(host, rule));
    if (pattern !== undefined) {
      throw new OptionsError(
        `--map-host ${host}=${address} cannot be used with --only-hosts ${pattern} (give the hosts below ${pattern.slice(2)} by name instead)`,
      );
    }
  }
}

const LANGUAGE_TAG = /^[a-zA-Z]{2,3}(-[a-zA-Z0-9]{2,8})*$/;

/**
 * The language of Chromium's own texts from the locale of the environment (LC_ALL, then LC_MESSAGES,
 * then LANG, as programs read it): "tr_TR.UTF-8" gives "tr-TR". Turkish, the app's own language, where
 * the environment names none ("C", "POSIX" or nothing).
 */
export function environmentLanguage(env: NodeJS.ProcessEnv = process.env): string {
  const locale = env.LC_ALL || env.LC_MESSAGES || env.LANG || "";
  const tag = locale.split(/[.@]/)[0]!.replace("_", "-");
  return tag !== "C" && tag !== "POSIX" && LANGUAGE_TAG.test(tag) ? tag : "tr";
}

const HOST_NAME = /^[a-z0-9_]([a-z0-9_-]*[a-z0-9_])?(\.[a-z0-9_]([a-z0-9_-]*[a-z0-9_])?)*\.?$/;

/** The hosts of `--only-hosts`: names, "*.name" patterns and IP addresses, lower case. */
function hostList(text: string): string[] {
  const hosts = text
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== "");
  for (const host of hosts) {
    const name = host.startsWith("*.") ? host.slice(2) : host;
    if (!HOST_NAME.test(name) && isIP(host.replace(/^\[|\]$/g, "")) === 0) {
      throw new OptionsError(
        `--only-hosts: not a host name: ${host} (give names such as portal.example,*.cdn.example)`,
      );
    }
  }
  return [...new Set(hosts.map((h) => h.replace(/^\[|\]$/g, "")))];
}

function hostMapping(text: string): HostMapping {
  const at = text.indexOf("=");
  const host = text.slice(0, at).trim().toLowerCase();
  const address = text
    .slice(at + 1)
    .trim()
    .replace(/^\[|\]$/g, "");
  if (at < 0 || !HOST_NAME.test(host) || isIP(host) !== 0 || LOOPBACK_HOSTS.includes(host) || isIP(address) === 0) {
    throw new OptionsError(`--map-host needs NAME=IP: ${text} (give one such as portal.example=127.0.0.1)`);
  }
  return { host, address };
}

/** The host of `address` as Chromium's resolver sees it. */
export function hostOf(address: string): string {
  return new URL(address).hostname.replace(/^\[|\]$/g, "");
}

/**
 * The hosts besides loopback that Chromium and the web session may reach when the program keeps to a
 * set: the start address's host, which it always loads, and the hosts given. `null`: any host.
 */
export function reachableHosts(homeAddress: string, onlyHosts: readonly string[] | null): string[] | null {
  if (onlyHosts === null) return null;
  return [...new Set([hostOf(homeAddress), ...onlyHosts])].filter((h) => !LOOPBACK_HOSTS.includes(h));
}
