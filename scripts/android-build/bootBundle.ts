// The boot of a built Android bundle on an engine (a `node` binary), against the recording fake of
// the Android world: boot/boot.ts and the fake are built into one plain ES module in `work`, so the
// engine runs no TypeScript and needs nothing of node_modules; the engine runs it as a child process
// with a deadline. What the boot covers and what it does not is said at the top of boot/boot.ts.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { build } from "esbuild";
import nativeScriptConfig from "../../nativescript.config";
import { buildBundles } from "./bundles";
import { CheckFailure, lastLines, runTool } from "./tools";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** The whole boot, the engine's start included, ends within this. */
export const BOOT_TIMEOUT_MS = 60_000;

/** What the CLI leaves out of nativescript.config.ts when it writes the app's package.json. */
const BUILD_ONLY = [
  "hooks",
  "ignoredNativeDependencies",
  "webpackPackageName",
  "webpackConfigPath",
  "appResourcesPath",
  "buildPath",
  "appPath",
];

/** The app's package.json as `ns prepare` writes it beside the bundle: the name, the config, main. */
export function appPackageJson(name: string): string {
  const config = Object.entries(nativeScriptConfig).filter(([key]) => !BUILD_ONLY.includes(key));
  return JSON.stringify({ name, ...Object.fromEntries(config), main: "bundle" });
}

/** Builds the boot into `work` (a folder the caller owns and removes); the path of its module. */
export async function buildBoot(work: string): Promise<string> {
  const outfile = join(work, "boot.mjs");
  await build({
    entryPoints: [join(root, "scripts/android-build/boot/boot.ts")],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    logLevel: "silent",
    // The fake reads WebSettings' setters from the typings beside it in the tree.
    define: { "import.meta.dirname": JSON.stringify(join(root, "test/android/fakes")) },
  });
  return outfile;
}

/**
 * Boots the development bundle in `bundleFolder` (runtime.mjs, vendor.mjs, bundle.mjs and their
 * maps) on `engine`, in `work` (a folder the caller owns and removes). The boot's one-line summary;
 * a CheckFailure with the boot's report when the bundle does not parse, a global is missing, the
 * start throws or never requests the start page with the channel registered.
 */
export async function bootBundle(engine: string, bundleFolder: string, work: string): Promise<string> {
  mkdirSync(work, { recursive: true });
  const boot = await buildBoot(work);
  const packageJson = join(work, "package.json");
  const files = join(work, "files");
  mkdirSync(files, { recursive: true });
  const { name } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { name: string };
  writeFileSync(packageJson, appPackageJson(name));
  const ran = await runTool(engine, [boot, bundleFolder, packageJson, files], {
    cwd: work,
    timeout: BOOT_TIMEOUT_MS,
  });
  const output = ran.output.trimEnd();
  if (ran.timedOut)
    throw new CheckFailure(`boot on ${engine}: no end after ${BOOT_TIMEOUT_MS / 1000} s\n${lastLines(output, 30)}`);
  if (ran.status !== 0) throw new CheckFailure(`boot on ${engine} (status ${ran.status}):\n${lastLines(output, 40)}`);
  const line = output.split("\n").find((text) => text.startsWith("boot: "));
  if (line === undefined)
    throw new CheckFailure(`boot on ${engine} ended without its summary:\n${lastLines(output, 30)}`);
  return line;
}

// By hand: `tsx scripts/android-build/bootBundle.ts [ENGINE]` builds the bundles and boots the
// development one on ENGINE (this node by default), in a temporary folder that is removed after.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const work = mkdtempSync(join(tmpdir(), "tavrino-boot-"));
  try {
    const started = Date.now();
    const { folders } = await buildBundles(root, join(work, "bundles"));
    const built = Date.now();
    console.log(await bootBundle(process.argv[2] ?? process.execPath, folders.development, join(work, "boot")));
    console.log(`bundles built in ${built - started} ms, booted in ${Date.now() - built} ms`);
  } catch (error) {
    console.error(error instanceof CheckFailure ? error.message : error);
    process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
