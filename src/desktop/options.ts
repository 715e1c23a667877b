import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { RESOLVED_LOOPBACK } from "./chromium";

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
  --help              this text

Debug-log lines go to standard error; everything else to standard output.
While it runs, lines on standard input act for the user:
  tap SELECTOR        tap the first element that matches the CSS selector
  text SELECTOR       print the text that element shows (as a JSON string)
  quit                close the app`;

export class OptionsError extends Error {}

/** Reads the command line. Throws `OptionsError` with a reason for the user; `null` asks for the usage text. */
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
        help: { type: "boolean" },
      },
    });
  } catch (error) {
    throw new OptionsError((error as Error).message);
  }
  const v = parsed.values;
  if (v.help) return null;
  const home = v.home ?? null;
  if (home !== null) {
    let url: URL;
    try {
      url = new URL(home);
    } catch {
      throw new OptionsError(`--home needs an absolute address, such as https://example.com/: ${home}`);
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") {
      throw new OptionsError(`--home needs an http or https address: ${home}`);
    }
  }
  const path = (name: string, value: string | undefined) => {
    if (value === undefined) return null;
    if (value === "") throw new OptionsError(`--${name} needs a path`);
    return resolve(value);
  };
  return {
    home,
    domain: v.domain ?? null,
    headless: v.headless ?? false,
    saveDir: path("save-dir", v["save-dir"]),
    pick: v.pick === undefined ? null : v.pick === "none" ? { kind: "none" } : { kind: "file", path: path("pick", v.pick)! },
    launchLog: path("launch-log", v["launch-log"]),
    cacheDir: path("cache-dir", v["cache-dir"]),
  };
}

/** The host of `address` as Chromium's resolver sees it. */
export function hostOf(address: string): string {
  return new URL(address).hostname.replace(/^\[|\]$/g, "");
}

/**
 * The hosts besides loopback that Chromium may resolve: the start address's host, and the service
 * domain with its subdomains when the domain is a host name.
 */
export function allowedHosts(homeAddress: string, serviceDomain: string): string[] {
  const hosts = [hostOf(homeAddress)];
  const domain = serviceDomain.trim().toLowerCase();
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(domain) && !/^[\d.]+$/.test(domain)) hosts.push(domain, `*.${domain}`);
  return [...new Set(hosts)].filter((h) => !RESOLVED_LOOPBACK.includes(h));
}
