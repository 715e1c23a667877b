// The Android build check, with the real tools as far as this machine allows (no Android SDK; only
// the npm registry and Debian's packages are reachable):
//  1. typecheck src/android and the glue's tests in strict mode against @nativescript/types-android;
//  2. the project's NativeScript CLI runs `ns prepare android` on a throw-away copy of the project:
//     platform, bundle, App_Resources, dependencies.json, up to the Gradle download (prepare.ts);
//  3. Android's manifest merger merges the prepared manifest with every linked library's, and the
//     merged one is read for what the app and AGP 8 need (manifest.ts); then aapt2 compiles the
//     resources and links them with that manifest, reduced to what Debian's aapt2 reads, against
//     Debian's framework-res.apk (resources.ts);
//  4. the binding generator's Java and the app's Java compile against the linked libraries' classes,
//     and every java.*/javax.* class they use must be in Android's class library at the minimum
//     SDK (javaApis.ts); every android/androidx/java/javax name that the app's chunk reaches must
//     resolve in the typings or a linked library (nativeNames.ts) (bindings.ts);
//  6. the phone's JavaScript engine: both bundles, development and production, pass the gate over
//     what an engine without ICU refuses or answers differently (engineGate.ts), and on the
//     ICU-less Node that stands in for it (phoneEngine.ts) every chunk parses, the development
//     bundle boots against the recording fake of the Android world, and the core's tests pass.
// 1, 2 and 6 run side by side, then 3 and 4 after 2. Parts 2 to 5 need a JDK 17, Debian's manifest
// merger, aapt2 and framework-res.apk, which `npm run setup` installs, and the engine part needs the ICU-less Node, which it builds
// under CI or when asked; without them a part is a failure under CI (CI=true, as .ci/run and the
// hosted job run) and a loud "SKIPPED" elsewhere. Everything is written into a fresh
// temporary directory that is removed at the end, once every part has ended, passed or failed.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSettings } from "../src/app/settings";
import { bindingCheck } from "./android-build/bindings";
import { bootBundle } from "./android-build/bootBundle";
import { buildBundles } from "./android-build/bundles";
import { gateBundles } from "./android-build/engineGate";
import { checkEngineLacksIcu, parseChunks, runCoreTests } from "./android-build/onPhoneEngine";
import { findPhoneEngine } from "./android-build/phoneEngine";
import { linkedLibraries } from "./android-build/libraries";
import { mergeManifests, mergerMissing, sdkLevels } from "./android-build/manifest";
import { nsPrepare } from "./android-build/prepare";
import { FRAMEWORK_RES, linkResources } from "./android-build/resources";
import { CheckFailure, jvmArgs, runOrFail } from "./android-build/tools";
import { loadDeclarations } from "./android-build/typings";
import { appVersion } from "./android-build/version";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

function hasCommand(command: string, flag = "--version"): boolean {
  return (
    spawnSync(command, jvmArgs(command, [flag]), { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] }).status === 0
  );
}

async function typecheck(): Promise<string> {
  const tsc = require.resolve("typescript/bin/tsc");
  // The glue's tests and their recording fakes are typed against the same typings.
  await Promise.all(
    ["tsconfig.android.json", "test/android/tsconfig.json"].map((project) =>
      runOrFail(process.execPath, [tsc, "-p", join(root, project)], { cwd: root, timeout: 240_000 }),
    ),
  );
  return "typecheck: src/android and the glue's tests are clean against @nativescript/types-android (strict)";
}

/** The built-in settings and the values the environment gave this build both travel in the bundle. */
function settingsLine(bundle: string): string {
  const configure = require(join(root, "webpack.config.cjs")) as { bundleDefinitions: () => Record<string, string> };
  const text = readFileSync(bundle, "utf8");
  const settings = [
    ...Object.values(buildSettings).map((value) => JSON.stringify(value)),
    ...Object.values(configure.bundleDefinitions()),
  ];
  const missing = settings.filter((s) => !text.includes(s));
  if (missing.length > 0)
    throw new CheckFailure(`the bundle does not carry the build's settings ${missing.join(", ")}`);
  // The page-side files travel as their text, untouched by any loader: each one the app imports with "?raw".
  const files = rawImports(join(root, "src/android/pageScript.ts"));
  if (!files.includes("src/bridge/pageScript.js"))
    throw new CheckFailure("src/android/pageScript.ts does not import src/bridge/pageScript.js with ?raw");
  for (const file of files) {
    if (!text.includes(JSON.stringify(readFileSync(join(root, file), "utf8"))))
      throw new CheckFailure(`the bundle does not carry ${file} as its text`);
  }
  return `bundle: the CLI's bundle.mjs carries the settings ${settings.join(", ")} and the text of ${files.join(", ")}`;
}

/** The files that `module` imports with "?raw", from the project's root. */
function rawImports(module: string): string[] {
  const source = readFileSync(module, "utf8");
  return [...source.matchAll(/^import \w+ from "([^"]+)\?raw";$/gm)].map((m) =>
    relative(root, resolve(dirname(module), m[1]!)),
  );
}

/** What the parts 2 to 5 lack on this machine, and the package that brings it. */
function missingTools(): string[] {
  const missing: string[] = [];
  if (!["java", "javac", "jar"].every((tool) => hasCommand(tool)) || !hasCommand("javap", "-version"))
    missing.push("a JDK 17 (openjdk-17-jdk-headless)");
  if (mergerMissing().length > 0) missing.push("Android's manifest merger (libgradle-android-plugin-java)");
  if (!hasCommand("aapt2", "version")) missing.push("aapt2 (android-sdk-build-tools)");
  if (!existsSync(FRAMEWORK_RES)) missing.push("Android's framework resources (android-framework-res)");
  return missing;
}

async function buildParts(work: string): Promise<string[]> {
  const prepared = await nsPrepare(root, work);
  const lines = [prepared.line, settingsLine(join(prepared.platform, "app/src/main/assets/app/bundle.mjs"))];
  const libraries = await linkedLibraries(prepared.platform, prepared.plugins, work);
  const packageJson = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  const config = readFileSync(join(root, "nativescript.config.ts"), "utf8");
  const packageName = /\bid:\s*"([\w.]+)"/.exec(config)?.[1];
  if (packageName === undefined) throw new CheckFailure("nativescript.config.ts gives no application id");
  const injected = {
    packageName,
    ...sdkLevels(readFileSync(join(root, "App_Resources/Android/app.gradle"), "utf8")),
    version: appVersion(packageJson.version),
  };
  const app = join(prepared.platform, "app/src");
  const declared = loadDeclarations(root);
  const manifests = libraries.flatMap((l) => (l.manifest === null ? [] : [l.manifest]));
  const merged = join(work, "AndroidManifest.merged.xml");
  const results = await Promise.allSettled([
    mergeManifests(join(app, "main/AndroidManifest.xml"), manifests, injected, merged).then(async (line) => {
      const withWho =
        `${line}\n  merged: ${libraries
          .filter((l) => l.manifest !== null)
          .map((l) => l.label)
          .join(", ")}; ` +
        `androidx's and Material's manifests come from Maven through Gradle and no package here ships them: ` +
        `only the hosted build merges them`;
      const linked = await linkResources({
        manifest: merged,
        libraries: [
          join(root, "scripts/android-stubs/res"),
          ...prepared.plugins.map((p) => join(p.directory, "platforms/android/res")),
        ],
        app: [join(app, "main/res"), join(app, "debug/res")],
        attributes: declared.attributes,
        minSdk: injected.minSdk,
        targetSdk: injected.targetSdk,
        work,
      });
      return `${withWho}\n${linked}`;
    }),
    bindingCheck({
      root,
      bundle: join(app, "main/assets/app/bundle.mjs"),
      libraries,
      work,
      declared,
      minSdk: injected.minSdk,
    }),
  ]);
  lines.push(...settled(results));
  return lines;
}

/** Every part's line once all have ended; the failures together when one failed. */
function settled(results: readonly PromiseSettledResult<string>[]): string[] {
  const failures = results.flatMap((r) => (r.status === "rejected" ? [r.reason as unknown] : []));
  const other = failures.find((f) => !(f instanceof CheckFailure));
  if (other !== undefined) throw other;
  if (failures.length > 0) throw new CheckFailure(failures.map((f) => (f as CheckFailure).message).join("\n"));
  return results.map((r) => (r as PromiseFulfilledResult<string>).value);
}

/**
 * The bundles through the gate, and on the phone's stand-in engine when it is built. Both run even
 * when one fails, so that a failure says everything that refuses it.
 */
async function engineParts(work: string, strict: boolean): Promise<string[]> {
  const built = await buildBundles(root, join(work, "bundles"));
  const lines = [built.line];
  const failures: string[] = [];
  const gate = gateBundles(built.chunks);
  if (gate.passed) lines.push(gate.summary);
  else failures.push(["gate: the phone's engine refuses", ...gate.failures, ...gate.reasons].join("\n"));
  const engine = findPhoneEngine();
  if (engine === null) {
    const say = `the phone's engine part needs Node without ICU: "npm run setup -- --phone-engine" builds it`;
    // A CI that says the engine part runs elsewhere (the hosted Ubuntu job: .ci/run on Debian runs it).
    if (strict && process.env.TAVRINO_PHONE_ENGINE_ELSEWHERE !== "1") failures.push(`android check: ${say}`);
    else lines.push(`android check: SKIPPED the phone's engine; ${say}`);
  } else {
    const steps = await Promise.allSettled([
      checkEngineLacksIcu(engine.path, root).then(async (lacks) => {
        const parsed = await parseChunks(
          engine.path,
          built.chunks.map((c) => c.path),
          root,
        );
        return `phone's engine (${engine.path}, ${engine.version}: ${lacks}): ${parsed}`;
      }),
      bootBundle(engine.path, built.folders.development, join(work, "boot")),
      runCoreTests(engine.path, root),
    ]);
    for (const step of steps) {
      if (step.status === "fulfilled") lines.push(step.value);
      else if (step.reason instanceof CheckFailure) failures.push(step.reason.message);
      else throw step.reason;
    }
  }
  if (failures.length > 0) throw new CheckFailure([...lines, ...failures].join("\n"));
  return lines;
}

async function check(): Promise<number> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), "tavrino-android-check-"));
  const lines: string[] = [];
  try {
    const missing = missingTools();
    const strict = process.env.CI === "true";
    const parts = missing.length === 0 ? buildParts(work) : Promise.resolve([]);
    // Every part ends before the work folder goes: a part still writing into it would make it again.
    const results = await Promise.allSettled([typecheck().then((line) => [line]), parts, engineParts(work, strict)]);
    const failures = results.flatMap((r) => (r.status === "rejected" ? [r.reason as unknown] : []));
    lines.push(...results.flatMap((r) => (r.status === "fulfilled" ? r.value : [])));
    const other = failures.find((f) => !(f instanceof CheckFailure));
    if (other !== undefined) throw other;
    if (failures.length > 0) throw new CheckFailure(failures.map((f) => (f as CheckFailure).message).join("\n"));
    if (missing.length > 0) {
      const say = `the CLI, merger, binding and resource parts need ${missing.join(", ")}: "npm run setup" installs them`;
      if (strict) throw new CheckFailure(`android check: ${say}`);
      lines.push(`android check: SKIPPED the build parts; ${say}`);
    }
    lines.push(`android check: passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(lines.join("\n"));
    return 0;
  } catch (error) {
    console.log(lines.join("\n"));
    console.error(error instanceof CheckFailure ? error.message : error);
    console.error("android check: FAILED");
    return 1;
  } finally {
    if (existsSync(work)) rmSync(work, { recursive: true, force: true });
  }
}

process.exitCode = await check();
