// The phone's JavaScript engine on this machine: the V8 inside NativeScript's Android runtime has no
// ICU (no Intl, a normalize() that changes nothing, no \p{…} in regular expressions), so code meant
// for the phone is also run on a Node built without it. That Node is built once per machine from
// Debian's nodejs source (scripts/phone-engine.ts) into the user's cache; this module finds it and
// holds the build's decisions, so that they can be tested without building.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

/** The Debian suite whose nodejs source is built: its 20.x (V8 11.3) is the newest whose files Debian serves. */
export const SUITE = "trixie";

/** Set to a `node` binary, it is used as the phone engine instead of the one in the cache. */
export const OVERRIDE = "TAVRINO_PHONE_ENGINE";

/** The folder that holds one engine per Debian version, each `<version>/bin/node`. */
export function engineRoot(env: NodeJS.ProcessEnv = process.env): string {
  const cache = env.XDG_CACHE_HOME || join(env.HOME || homedir(), ".cache");
  return join(cache, "tavrino-mobil-build", "phone-engine");
}

/**
 * Where a build puts its engine and its work. The work folder is a sibling of the engine's, so that
 * the finished engine is renamed into place in one step: a build that is stopped half-way leaves
 * only a work folder, which no look-up takes for an engine.
 */
export function enginePaths(root: string, version: string, pid: number) {
  const engine = join(root, version);
  const work = workFolder(root, pid);
  return {
    engine,
    node: join(engine, "bin", "node"),
    work,
    /** The engine as it is put together inside the work folder, renamed to `engine` at the end. */
    staged: join(work, "engine"),
  };
}

/** The work folder of the build run by process `pid` (the version is known only once its lists are in). */
export function workFolder(root: string, pid: number): string {
  return join(root, `.work-${pid}`);
}

/** The process id of a work folder's build, or `null` for a folder that is not one. */
export function workOwner(name: string): number | null {
  const match = /^\.work-(\d+)$/.exec(name);
  return match ? Number(match[1]) : null;
}

/**
 * Compares two Debian versions as dpkg does (epoch, then upstream and revision, digits as numbers,
 * `~` before everything, letters before other signs).
 */
export function compareDebianVersions(a: string, b: string): number {
  const split = (v: string): [number, string, string] => {
    const colon = v.indexOf(":");
    const epoch = colon > 0 ? Number(v.slice(0, colon)) : 0;
    const rest = colon > 0 ? v.slice(colon + 1) : v;
    const dash = rest.lastIndexOf("-");
    return dash >= 0 ? [epoch, rest.slice(0, dash), rest.slice(dash + 1)] : [epoch, rest, "0"];
  };
  const order = (c: string) => (c === "~" ? -1 : /[A-Za-z]/.test(c) ? c.charCodeAt(0) : c.charCodeAt(0) + 256);
  const part = (x: string, y: string): number => {
    let i = 0;
    let j = 0;
    while (i < x.length || j < y.length) {
      while ((i < x.length && !/\d/.test(x[i]!)) || (j < y.length && !/\d/.test(y[j]!))) {
        const cx = i < x.length && !/\d/.test(x[i]!) ? order(x[i]!) : 0;
        const cy = j < y.length && !/\d/.test(y[j]!) ? order(y[j]!) : 0;
        if (cx !== cy) return cx - cy;
        i++;
        j++;
      }
      let nx = "";
      let ny = "";
      while (i < x.length && /\d/.test(x[i]!)) nx += x[i++];
      while (j < y.length && /\d/.test(y[j]!)) ny += y[j++];
      const diff = Number(nx || "0") - Number(ny || "0");
      if (diff !== 0) return diff;
    }
    return 0;
  };
  const [ea, ua, ra] = split(a);
  const [eb, ub, rb] = split(b);
  return ea - eb || part(ua, ub) || part(ra, rb);
}

/** Of a cache folder's entries, the newest Debian version (work folders and other names are not versions). */
export function newestVersion(names: readonly string[]): string | null {
  const versions = names.filter((name) => /^\d[\w.+~:-]*$/.test(name));
  return versions.sort(compareDebianVersions).at(-1) ?? null;
}

/**
 * The phone engine: TAVRINO_PHONE_ENGINE when it is set (an error when it names no file), otherwise
 * the newest engine in the cache, or `null` when none has been built. `version` is the Debian version
 * of a built one, and what `--version` says for one set by hand.
 */
export function findPhoneEngine(env: NodeJS.ProcessEnv = process.env): { path: string; version: string } | null {
  const configured = env[OVERRIDE];
  if (configured) {
    if (!existsSync(configured) || !statSync(configured).isFile())
      throw new Error(`${OVERRIDE} names ${configured}, which is not a file: set it to a node binary, or unset it`);
    const said = spawnSync(configured, ["--version"], { encoding: "utf8", timeout: 10_000 });
    return { path: configured, version: said.status === 0 ? said.stdout.trim() : "unknown" };
  }
  const root = engineRoot(env);
  let names: string[];
  try {
    names = readdirSync(root).filter((name) => existsSync(join(root, name, "bin", "node")));
  } catch {
    return null;
  }
  const version = newestVersion(names);
  return version === null ? null : { path: join(root, version, "bin", "node"), version };
}

/**
 * The private apt set-up under `aptDir`: its own sources list and package lists, no binary cache, so
 * that the machine's apt configuration and state are left as they are.
 */
export function privateApt(aptDir: string): { sourcesList: string; options: readonly string[] } {
  const archive = "http://deb.debian.org/debian";
  const keyring = "/usr/share/keyrings/debian-archive-keyring.gpg";
  return {
    sourcesList:
      `deb-src [signed-by=${keyring}] ${archive} ${SUITE} main\n` +
      `deb [arch=amd64 signed-by=${keyring}] ${archive} ${SUITE} main\n`,
    options: [
      "-o",
      `Dir::Etc::sourcelist=${join(aptDir, "sources.list")}`,
      "-o",
      "Dir::Etc::sourceparts=-",
      "-o",
      `Dir::State::Lists=${join(aptDir, "lists")}`,
      "-o",
      `Dir::Cache::archives=${join(aptDir, "archives")}`,
      "-o",
      "Dir::Cache::pkgcache=",
      "-o",
      "Dir::Cache::srcpkgcache=",
      "-o",
      "APT::Sandbox::User=root",
    ],
  };
}

/**
 * The machine's own packages that the build needs (installed with apt-get): the compiler, gyp's
 * Python, and the -dev libraries that the engine links against instead of the copies Debian strips
 * from the source.
 */
export const BUILD_PACKAGES: readonly string[] = [
  "g++",
  "make",
  "python3",
  "python3-packaging",
  "pkg-config",
  "dpkg-dev",
  "xz-utils",
  "binutils",
  "libssl-dev",
  "zlib1g-dev",
  "libbrotli-dev",
  "libnghttp2-dev",
];

/**
 * Packages of the source's own suite, downloaded and unpacked into the work folder (not installed):
 * a gyp that reads Node 20's build files, and the JavaScript that Debian keeps out of the source,
 * each as a `[file in the package, place in deps/]` pair.
 */
export const SUITE_PACKAGES = {
  gyp: "gyp",
  javascript: {
    "node-acorn": [
      ["usr/share/nodejs/acorn/dist/acorn.js", "acorn/acorn/dist/acorn.js"],
      ["usr/share/nodejs/acorn-walk/dist/walk.js", "acorn/acorn-walk/dist/walk.js"],
    ],
    "node-cjs-module-lexer": [
      ["usr/share/nodejs/cjs-module-lexer/lexer.js", "cjs-module-lexer/lexer.js"],
      ["usr/share/nodejs/cjs-module-lexer/dist/lexer.js", "cjs-module-lexer/dist/lexer.js"],
    ],
    "node-undici": [["usr/share/nodejs/undici/undici-fetch.js", "undici/undici.js"]],
    "node-minimatch": [["usr/share/nodejs/minimatch/dist/cjs/index.bundle.js", "minimatch/index.js"]],
  },
} as const satisfies { gyp: string; javascript: Record<string, readonly (readonly [string, string])[]> };

/**
 * The suite's c-ares source, built into the work folder as a static library: Node 20 uses its DNS
 * record interface, which the machine's own libcares (bookworm's 1.18) lacks, and the suite's binary
 * libcares.a is compiled against a newer glibc than the machine's.
 */
export const CARES_SOURCE = "c-ares";
export const CARES_CONFIGURE: readonly string[] = [
  "--disable-shared",
  "--enable-static",
  "--with-pic",
  "--disable-tests",
];

/**
 * `./configure`'s flags: no ICU, which is the point; no npm or corepack; the libraries that Debian
 * strips from the source taken from the system, c-ares from `caresPrefix` (built from the suite's source).
 * The JavaScript dependencies are compiled in from deps/, so the engine is one file that can move.
 */
export function configureFlags(prefix: string, caresPrefix: string): string[] {
  return [
    "--without-intl",
    "--without-npm",
    "--without-corepack",
    "--shared-openssl",
    "--openssl-use-def-ca-store",
    "--shared-zlib",
    "--shared-brotli",
    "--shared-nghttp2",
    "--shared-cares",
    `--shared-cares-includes=${join(caresPrefix, "include")}`,
    `--shared-cares-libpath=${join(caresPrefix, "lib")}`,
    `--prefix=${prefix}`,
  ];
}

/** make's jobs: one per core, at most `limit` (Node's C++ needs about 1 GiB a job at its peak). */
export function makeJobs(cores: number, memoryBytes: number, limit = 32): number {
  const byMemory = Math.max(1, Math.floor(memoryBytes / 2 ** 30));
  return Math.max(1, Math.min(cores, byMemory, limit));
}
