// Builds the phone engine once per machine: a Node without ICU, as the V8 of NativeScript's Android
// runtime is, from Debian's nodejs source of the suite in phoneEngine.ts, into the user's cache.
// A machine that has one returns at once. The decisions are in android-build/phoneEngine.ts.
//
//   tsx scripts/phone-engine.ts     (npm run setup -- --phone-engine, and under CI=true)
//
// It installs the build's packages with apt-get as root or through sudo without a password, and
// otherwise says the command to run. Debian's files come through apt with a sources list and state
// of the build's own, in the work folder; the machine's apt configuration is not changed.
import { spawnSync, type SpawnSyncOptions } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  openSync,
  closeSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { cpus, totalmem } from "node:os";
import { dirname, join } from "node:path";
import {
  BUILD_PACKAGES,
  CARES_CONFIGURE,
  CARES_SOURCE,
  SUITE,
  SUITE_PACKAGES,
  compareDebianVersions,
  configureFlags,
  engineRoot,
  enginePaths,
  findPhoneEngine,
  makeJobs,
  privateApt,
  workFolder,
  workOwner,
} from "./android-build/phoneEngine";

const started = Date.now();
const say = (line: string) => console.log(`Phone engine: ${line}`);
const elapsed = (since: number) => {
  const s = Math.round((Date.now() - since) / 1000);
  return s >= 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${s} s`;
};

class Stop extends Error {}

/** Runs a command, its output to `log` when given (else to the terminal); a failure stops the build. */
function run(command: readonly string[], options: SpawnSyncOptions & { log?: string } = {}): void {
  const { log, ...rest } = options;
  const fd = log === undefined ? null : openSync(log, "a");
  try {
    const ran = spawnSync(command[0]!, command.slice(1), {
      stdio: fd === null ? "inherit" : ["ignore", fd, fd],
      ...rest,
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive", LANG: "C", ...rest.env },
    });
    if (ran.status !== 0)
      throw new Stop(
        `"${command.join(" ")}" ended with ${ran.status === null ? `signal ${ran.signal}` : `exit status ${ran.status}`}` +
          (log === undefined ? "" : `; its output is in ${log}`),
      );
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

function output(command: readonly string[], cwd?: string): string {
  const ran = spawnSync(command[0]!, command.slice(1), { encoding: "utf8", cwd });
  if (ran.status !== 0)
    throw new Stop(`"${command.join(" ")}" ended with exit status ${ran.status}: ${ran.stderr.trim()}`);
  return ran.stdout;
}

function installed(pkg: string): boolean {
  const ran = spawnSync("dpkg-query", ["-W", "-f=${Status}", pkg], { encoding: "utf8" });
  return ran.status === 0 && ran.stdout.includes("install ok installed");
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function build(): number {
  let found;
  try {
    found = findPhoneEngine();
  } catch (error) {
    say((error as Error).message);
    return 1;
  }
  if (found !== null) {
    say(`${found.path} (${found.version}) is there`);
    return 0;
  }

  const missing = BUILD_PACKAGES.filter((pkg) => !installed(pkg));
  if (missing.length > 0) {
    const install = ["apt-get", "install", "-y", "-q", "--no-install-recommends", ...missing];
    const root = process.getuid?.() === 0;
    const sudo = !root && spawnSync("sudo", ["-n", "true"], { stdio: "ignore" }).status === 0;
    if (!root && !sudo) {
      say(
        `installing the build's packages needs root: run "sudo apt-get update -q && sudo ${install.join(" ")}", then this again`,
      );
      return 1;
    }
    const prefix = root ? [] : ["sudo", "-n"];
    say(`installing ${missing.join(", ")}`);
    run([...prefix, "apt-get", "update", "-q"]);
    run([...prefix, ...install]);
  }

  const root = engineRoot();
  mkdirSync(root, { recursive: true });
  // Work folders of builds that were stopped: their process is gone.
  for (const name of readdirSync(root)) {
    const owner = workOwner(name);
    if (owner !== null && owner !== process.pid && !alive(owner))
      rmSync(join(root, name), { recursive: true, force: true });
  }

  const work = workFolder(root, process.pid);
  const apt = join(work, "apt");
  mkdirSync(join(apt, "lists", "partial"), { recursive: true });
  mkdirSync(join(apt, "archives", "partial"), { recursive: true });
  const { sourcesList, options } = privateApt(apt);
  writeFileSync(join(apt, "sources.list"), sourcesList);
  const log = join(work, "build.log");

  let stage = Date.now();
  run(["apt-get", ...options, "update", "-q"], { log });
  const versions = [
    ...output(["apt-cache", ...options, "showsrc", "--only-source", "nodejs"]).matchAll(/^Version: (.+)$/gm),
  ].map((m) => m[1]!);
  const version = versions.sort(compareDebianVersions).at(-1);
  if (version === undefined) throw new Stop(`${SUITE} has no nodejs source`);
  const paths = enginePaths(root, version, process.pid);
  say(`${SUITE}'s nodejs is ${version} (lists in ${elapsed(stage)})`);

  stage = Date.now();
  const source = join(work, "source");
  mkdirSync(source);
  run(["apt-get", ...options, "source", "--download-only", `nodejs=${version}`], { cwd: source, log });
  const dsc = readdirSync(source).find((name) => name.endsWith(".dsc"));
  if (dsc === undefined) throw new Stop(`apt-get source left no .dsc in ${source}`);
  // dpkg-source unpacks the component tarballs (ada) too and applies Debian's patches.
  run(["dpkg-source", "--no-check", "-x", dsc, "tree"], { cwd: source, log });
  const tree = join(source, "tree");
  say(`source downloaded and unpacked with Debian's patches (${elapsed(stage)})`);

  stage = Date.now();
  const debs = join(work, "debs");
  mkdirSync(debs);
  const suitePackages = [SUITE_PACKAGES.gyp, ...Object.keys(SUITE_PACKAGES.javascript)];
  run(["apt-get", ...options, "download", ...suitePackages], { cwd: debs, log });
  const unpacked = (pkg: string) => join(work, "unpacked", pkg);
  mkdirSync(join(work, "unpacked"));
  for (const pkg of suitePackages) {
    const deb = readdirSync(debs).find((name) => name.startsWith(`${pkg}_`) && name.endsWith(".deb"));
    if (deb === undefined) throw new Stop(`apt-get download left no ${pkg} in ${debs}`);
    run(["dpkg-deb", "-x", join(debs, deb), unpacked(pkg)], { log });
  }
  for (const [pkg, files] of Object.entries(SUITE_PACKAGES.javascript)) {
    for (const [from, to] of files) {
      mkdirSync(dirname(join(tree, "deps", to)), { recursive: true });
      copyFileSync(join(unpacked(pkg), from), join(tree, "deps", to));
    }
  }
  // The OpenSSL configuration that node.gyp names; Debian's build makes it empty the same way.
  mkdirSync(join(tree, "deps", "openssl"), { recursive: true });
  writeFileSync(join(tree, "deps", "openssl", "nodejs-openssl.cnf"), "");
  say(`${suitePackages.join(", ")} from ${SUITE} unpacked (${elapsed(stage)})`);

  stage = Date.now();
  const caresSource = join(work, "c-ares");
  const cares = join(work, "c-ares-built");
  mkdirSync(caresSource);
  run(["apt-get", ...options, "source", "--download-only", CARES_SOURCE], { cwd: caresSource, log });
  const caresDsc = readdirSync(caresSource).find((name) => name.endsWith(".dsc"));
  if (caresDsc === undefined) throw new Stop(`apt-get source left no .dsc in ${caresSource}`);
  run(["dpkg-source", "--no-check", "-x", caresDsc, "tree"], { cwd: caresSource, log });
  const caresTree = join(caresSource, "tree");
  run(["./configure", ...CARES_CONFIGURE, `--prefix=${cares}`], { cwd: caresTree, log });
  run(["make", `-j${makeJobs(cpus().length, totalmem())}`], { cwd: caresTree, log });
  run(["make", "install"], { cwd: caresTree, log });
  say(`${SUITE}'s ${caresDsc.replace(/\.dsc$/, "")} built as a static library (${elapsed(stage)})`);

  stage = Date.now();
  // Debian's python3, with the suite's gyp beside it (the machine's own gyp is too old for Node 20's files).
  const python = existsSync("/usr/bin/python3") ? "/usr/bin/python3" : "python3";
  const env = { PYTHONPATH: join(unpacked(SUITE_PACKAGES.gyp), "usr/lib/python3/dist-packages") };
  const flags = configureFlags(paths.engine, cares);
  run([python, "configure.py", ...flags], { cwd: tree, env, log });
  say(`configured: ${flags.map((f) => f.replace(work, "<work>")).join(" ")} (${elapsed(stage)})`);

  stage = Date.now();
  const jobs = makeJobs(cpus().length, totalmem());
  say(`make -j${jobs}: about 10 to 30 minutes, its output in ${log}`);
  run(["make", `-j${jobs}`], { cwd: tree, env, log });
  say(`built in ${elapsed(stage)}`);

  // The engine is the one binary (its JavaScript dependencies are compiled in), stripped.
  mkdirSync(join(paths.staged, "bin"), { recursive: true });
  copyFileSync(join(tree, "out", "Release", "node"), join(paths.staged, "bin", "node"));
  run(["strip", join(paths.staged, "bin", "node")], { log });
  copyFileSync(join(tree, "LICENSE"), join(paths.staged, "LICENSE"));
  writeFileSync(join(paths.staged, "DEBIAN_VERSION"), `${version}\n`);

  const facts = output([
    join(paths.staged, "bin", "node"),
    "-e",
    `let unicodeClasses = true; try { new RegExp("\\\\p{L}", "u"); } catch { unicodeClasses = false; }
     console.log(JSON.stringify({ intl: typeof Intl, normalized: "e\\u0301".normalize("NFC").length, unicodeClasses, version: process.version }))`,
  ]);
  const seen = JSON.parse(facts) as { intl: string; normalized: number; unicodeClasses: boolean; version: string };
  if (seen.intl !== "undefined" || seen.normalized !== 2 || seen.unicodeClasses)
    throw new Stop(`the engine built has ICU after all: ${facts.trim()}`);
  say(`${seen.version}: no Intl, normalize() changes nothing, no \\p{…}`);

  // Another build of the same version may have finished first: its engine stays.
  if (!existsSync(paths.engine)) renameSync(paths.staged, paths.engine);
  rmSync(work, { recursive: true, force: true });
  const size = output(["du", "-sh", paths.engine]).split(/\s/)[0];
  say(`${paths.node} (${version}, ${size}) ready in ${elapsed(started)}`);
  return 0;
}

try {
  process.exitCode = build();
} catch (error) {
  if (!(error instanceof Stop)) throw error;
  say(`${error.message}; the work folder is kept for a look and removed by the next build`);
  process.exitCode = 1;
}
