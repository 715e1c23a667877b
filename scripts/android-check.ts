// The Android checks that need no Android SDK, for CI:
//  1. typecheck src/android in strict mode against @nativescript/types-android (tsconfig.android.json),
//     and the glue's tests with their fakes (test/android/tsconfig.json);
//  2. build the JavaScript bundle with NativeScript's webpack configuration (webpack.config.cjs);
//  3. run NativeScript's static binding generator on the app's part of the bundle, check that every
//     method the app's native classes override became a Java method, and compile the generated Java
//     proxies against the stand-ins of scripts/android-stubs and the runtime's own classes.
// Step 3 needs a JDK (java, javac, jar); without one it is reported as skipped.
// Everything is written into a fresh temporary directory that is removed at the end.
import { spawnSync, type SpawnSyncReturns } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { checkStubs } from "./android-stubs-check";
import { buildSettings } from "../src/app/settings";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const framework = join(root, "node_modules/@nativescript/android/framework");
const stubSources = join(root, "scripts/android-stubs");
const appJavaSources = join(root, "App_Resources/Android/src/main/java");

class CheckFailure extends Error {}

function run(command: string, args: readonly string[], cwd: string): SpawnSyncReturns<string> {
  const result = spawnSync(command, args, { cwd, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw new CheckFailure(`${command}: ${result.error.message}`);
  if (result.status !== 0) {
    throw new CheckFailure(`${command} ${args.join(" ")} failed (${result.status}):\n${result.stdout}${result.stderr}`);
  }
  return result;
}

function hasCommand(command: string): boolean {
  return spawnSync(command, ["--version"], { encoding: "utf8" }).status === 0;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function typecheck(): string {
  run(process.execPath, [require.resolve("typescript/bin/tsc"), "-p", join(root, "tsconfig.android.json")], root);
  // The glue's tests and their recording fakes are typed against the same typings.
  run(process.execPath, [require.resolve("typescript/bin/tsc"), "-p", join(root, "test/android/tsconfig.json")], root);
  return "typecheck: src/android and the glue's tests are clean against @nativescript/types-android (strict)";
}

async function bundle(buildPath: string): Promise<{ dist: string; line: string }> {
  const webpack = require("webpack") as typeof import("webpack");
  const configure = require(join(root, "webpack.config.cjs")) as ((
    env: Record<string, unknown>,
  ) => import("webpack").Configuration) & {
    bundleDefinitions: () => Record<string, string>;
  };
  // The typecheck above already ran; the bundle's own checker would repeat it.
  const config = configure({
    android: true,
    appPath: "src",
    appResourcesPath: "App_Resources",
    buildPath,
    typecheck: false,
  });
  const stats = await new Promise<import("webpack").Stats>((done, fail) => {
    const compiler = webpack(config);
    compiler.run((error, result) =>
      compiler.close(() => (error || !result ? fail(error ?? new Error("no stats")) : done(result))),
    );
  });
  if (stats.hasErrors())
    throw new CheckFailure(`bundle failed:\n${stats.toString({ all: false, errors: true, colors: false })}`);
  const dist = config.output!.path!;
  const appBundle = readFileSync(join(dist, "bundle.mjs"), "utf8");
  // The built-in settings and the values the environment gave this build both travel in the bundle.
  const settings = [
    ...Object.values(buildSettings).map((value) => JSON.stringify(value)),
    ...Object.values(configure.bundleDefinitions()),
  ];
  const missing = settings.filter((text) => !appBundle.includes(text));
  if (missing.length > 0)
    throw new CheckFailure(`the bundle does not carry the build's settings ${missing.join(", ")}`);
  // The page script travels as its file's text, untouched by any loader.
  const pageScript = readFileSync(join(root, "src/bridge/pageScript.js"), "utf8");
  if (!appBundle.includes(JSON.stringify(pageScript)))
    throw new CheckFailure("the bundle does not carry src/bridge/pageScript.js as its text");
  const size = walk(dist)
    .filter((f) => /\.m?js$/.test(f))
    .reduce((sum, f) => sum + statSync(f).size, 0);
  return {
    dist,
    line: `bundle: ${(size / 1024 / 1024).toFixed(1)} MiB of JavaScript, settings ${settings.join(", ")}`,
  };
}

interface Binding {
  readonly javaClass: string;
  readonly name: string;
  readonly line: string;
  readonly column: string;
  readonly methods: readonly string[];
}

function parseBindings(text: string): Binding[] {
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => {
      const [javaClass, , lineNo, column, name, methods] = line.split("*");
      return {
        javaClass: javaClass!,
        name: name ?? "",
        line: lineNo!,
        column: column!,
        methods: (methods ?? "").split(",").filter((m) => m !== ""),
      };
    });
}

function bindingCheck(dist: string, work: string): string {
  for (const tool of ["java", "javac", "jar"]) {
    if (!hasCommand(tool)) return `bindings: skipped, no "${tool}" on PATH (a JDK 17 runs this part)`;
  }
  const stubClasses = join(work, "stub-classes");
  const libs = join(work, "libs");
  mkdirSync(stubClasses);
  mkdirSync(libs);
  const stubs = walk(stubSources).filter((f) => f.endsWith(".java"));
  run("javac", ["-nowarn", "-d", stubClasses, ...stubs], work);
  run("jar", ["cf", join(libs, "stubs.jar"), "-C", stubClasses, "."], work);
  const stubProblems = checkStubs(stubClasses, root);
  if (stubProblems.length > 0)
    throw new CheckFailure(`the stand-ins differ from android.jar's typings:\n  ${stubProblems.join("\n  ")}`);
  // The runtime's own classes (com.tns.Runtime) and NativeScript's widgets, as they ship.
  run("jar", ["xf", join(framework, "app/libs/runtime-libs/nativescript-optimized.aar"), "classes.jar"], libs);
  renameSync(join(libs, "classes.jar"), join(libs, "runtime.jar"));
  run(
    "jar",
    ["xf", join(root, "node_modules/@nativescript/core/platforms/android/widgets-release.aar"), "classes.jar"],
    libs,
  );
  renameSync(join(libs, "classes.jar"), join(libs, "widgets.jar"));

  // The generator reads its inputs from files in its working directory and runs its parser from
  // ./jsparser; it takes the app's folder and looks for internal/ts_helpers.js beside it. Only the
  // app's own chunk is given: the runtime's chunk extends classes that no stand-in declares.
  const sbg = join(work, "sbg");
  const input = join(sbg, "assets/app");
  const output = join(sbg, "java");
  mkdirSync(input, { recursive: true });
  mkdirSync(join(sbg, "assets/internal"));
  mkdirSync(output);
  cpSync(join(dist, "bundle.mjs"), join(input, "bundle.mjs"));
  cpSync(join(framework, "app/src/main/assets/internal/ts_helpers.js"), join(sbg, "assets/internal/ts_helpers.js"));
  cpSync(join(framework, "build-tools/jsparser"), join(sbg, "jsparser"), { recursive: true });
  writeFileSync(join(sbg, "sbg-input-file.txt"), input + "\n");
  writeFileSync(join(sbg, "sbg-output-file.txt"), output + "\n");
  writeFileSync(
    join(sbg, "sbg-java-dependencies.txt"),
    [join(libs, "stubs.jar"), join(libs, "widgets.jar")].join("\n") + "\n",
  );
  const generator = run("java", ["-jar", join(framework, "build-tools/static-binding-generator.jar")], sbg);
  if (/error|exception/i.test(generator.stdout + generator.stderr)) {
    throw new CheckFailure(`the binding generator reported:\n${generator.stdout}${generator.stderr}`);
  }

  const bindings = parseBindings(readFileSync(join(sbg, "sbg-bindings.txt"), "utf8"));
  const generated = walk(output).filter((f) => f.endsWith(".java"));
  const problems: string[] = [];
  for (const binding of bindings) {
    const sourceName = binding.javaClass.replace(/\./g, "\\.");
    const refersToClass = new RegExp(`(?:extends|implements|,)\\s*${sourceName}(?:[\\s<{,]|$)`, "m");
    const candidates = generated.filter((file) => {
      if (binding.name !== "" && !file.endsWith(`_${binding.line}_${binding.column}_${binding.name}.java`))
        return false;
      return refersToClass.test(readFileSync(file, "utf8"));
    });
    const label = `${binding.name || "an implementation of"} ${binding.javaClass} (bundle.mjs ${binding.line}:${binding.column})`;
    if (candidates.length === 0) {
      problems.push(`${label}: no Java proxy was generated`);
      continue;
    }
    const java = readFileSync(candidates[0]!, "utf8");
    for (const method of binding.methods) {
      if (!new RegExp(`public [\\w.<>\\[\\], ]+ ${method}\\(`).test(java)) {
        problems.push(`${label}: "${method}" overrides nothing in ${binding.javaClass}`);
      }
    }
  }
  if (problems.length > 0) throw new CheckFailure(`bindings:\n  ${problems.join("\n  ")}`);

  const classes = join(work, "proxy-classes");
  mkdirSync(classes);
  const classpath = [join(libs, "stubs.jar"), join(libs, "widgets.jar"), join(libs, "runtime.jar")].join(":");
  // The app's own Java classes (App_Resources/Android/src/main/java), which the bundle calls.
  const appJava = existsSync(appJavaSources) ? walk(appJavaSources).filter((f) => f.endsWith(".java")) : [];
  run("javac", ["-nowarn", "-d", classes, "-cp", classpath, ...appJava, ...generated], work);
  const overridden = bindings.reduce((n, b) => n + b.methods.length, 0);
  const names = bindings.map((b) => b.name || b.javaClass.split(".").pop()).join(", ");
  return (
    `bindings: ${bindings.length} native classes (${names}), ${overridden} overridden methods, ` +
    `${generated.length} Java proxies and ${appJava.length} app classes compiled against ${stubs.length} stand-ins (${relative(root, stubSources)})`
  );
}

async function check(): Promise<number> {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), "tavrino-android-check-"));
  const lines: string[] = [];
  try {
    lines.push(typecheck());
    const built = await bundle(join(work, "platforms"));
    lines.push(built.line);
    lines.push(bindingCheck(built.dist, work));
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
