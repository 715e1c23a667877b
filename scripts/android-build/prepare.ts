// `ns prepare android` with the project's own NativeScript CLI, on a throw-away copy of the project.
//
// This machine has no Android SDK and reaches only the npm registry and Debian's packages, so:
//  - ANDROID_HOME is an empty SDK layout (the folders platforms/android-36 and build-tools/35.0.0):
//    at prepare time the CLI only looks at these folder names to pick the compile SDK;
//  - NS_SKIP_ENV_CHECK=1 skips the CLI's own environment check (adb, emulators, the SDK tools);
//  - usage and error reporting are off in a profile folder of the run's own (the settings that
//    `ns usage-reporting disable` and `ns error-reporting disable` write), so nothing is asked and
//    nothing is sent; CI=true as well;
//  - the CLI's one request to the npm registry (`npm view typescript versions`, its migration check,
//    without which it stops) prefers npm's cache and has short time-outs: it reaches the registry
//    once on a fresh machine and is answered from the cache afterwards;
//  - its Gradle wrapper (the only network step left) downloads through a proxy at a closed port of
//    127.0.0.1, so that it is refused at once on every machine, with or without a network.
// The CLI adds the platform, bundles with webpack.config.cjs, copies App_Resources, writes
// platforms/android/dependencies.json and then builds each plugin's native part with Gradle: that
// is where it stops, and the check asserts that it got there and stopped there, and nowhere else.
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { CheckFailure, lastLines, plain, runTool } from "./tools";

/** What the project's CLI needs of the tree: sources, resources and configuration. */
const PROJECT_FILES = [
  "package.json",
  "nativescript.config.ts",
  "webpack.config.cjs",
  "tsconfig.base.json",
  "tsconfig.android.json",
  "src",
  "App_Resources",
];

export interface Prepared {
  /** The copy's platforms/android. */
  readonly platform: string;
  /** The libraries the CLI links, as dependencies.json lists them: npm name and folder. */
  readonly plugins: readonly { readonly name: string; readonly directory: string }[];
  readonly line: string;
}

const GRADLE_DOWNLOAD = /Downloading (https:\/\/services\.gradle\.org\/distributions\/(gradle-[\w.-]+\.zip))/;

// One function over 60 lines: the copy, the CLI's environment, its run and the reading of where it
// stopped belong together, and the environment is clearer listed whole in one place.
export async function nsPrepare(root: string, work: string): Promise<Prepared> {
  const project = join(work, "project");
  mkdirSync(project);
  for (const file of PROJECT_FILES) cpSync(join(root, file), join(project, file), { recursive: true });
  symlinkSync(join(root, "node_modules"), join(project, "node_modules"), "dir");
  const sdk = join(work, "android-sdk");
  mkdirSync(join(sdk, "platforms/android-36"), { recursive: true });
  mkdirSync(join(sdk, "build-tools/35.0.0"), { recursive: true });
  const profile = join(work, "ns-profile");
  mkdirSync(profile);
  writeFileSync(
    join(profile, "user-settings.json"),
    JSON.stringify({ TrackFeatureUsage: "false", TrackExceptions: "false" }),
  );
  const home = join(work, "home");
  mkdirSync(home);
  const closedPort = "-Dhttps.proxyHost=127.0.0.1 -Dhttps.proxyPort=9 -Dhttp.proxyHost=127.0.0.1 -Dhttp.proxyPort=9";
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    CI: "true",
    NS_SKIP_ENV_CHECK: "1",
    ANDROID_HOME: sdk,
    ANDROID_SDK_ROOT: sdk,
    GRADLE_USER_HOME: join(work, "gradle-home"),
    // No performance data of Gradle's JVM in /tmp/hsperfdata_USER.
    GRADLE_OPTS: `${closedPort} -XX:-UsePerfData`,
    npm_config_prefer_offline: "true",
    npm_config_cache: process.env.npm_config_cache ?? join(homedir(), ".npm"),
    npm_config_fetch_timeout: "20000",
    npm_config_fetch_retries: "1",
    npm_config_update_notifier: "false",
    NO_COLOR: "1",
  };
  const ns = join(root, "node_modules/nativescript/bin/ns");
  const ran = await runTool(
    process.execPath,
    [ns, "prepare", "android", "--profile-dir", profile, "--env.typecheck=false"],
    { cwd: project, env, timeout: 240_000 },
  );
  const output = plain(ran.output);
  if (ran.timedOut) throw new CheckFailure(`ns prepare android: no end after 240 s:\n${lastLines(output, 30)}`);
  const platform = join(project, "platforms/android");
  const stop = GRADLE_DOWNLOAD.exec(output);
  const before = stop === null ? output : output.slice(0, stop.index);
  const steps: [string, boolean][] = [
    ["the platform added", /Platform android successfully added/.test(before)],
    ["the bundle built", /Webpack compilation complete/.test(before)],
    ["the app's manifest copied", existsSync(join(platform, "app/src/main/AndroidManifest.xml"))],
    ["the app's Java copied", existsSync(join(platform, "app/src/main/java/com/tavrino/mobil/Transfers.java"))],
    ["dependencies.json written", existsSync(join(platform, "dependencies.json"))],
    ["the Gradle download reached", stop !== null],
  ];
  const missing = steps.filter(([, done]) => !done).map(([what]) => what);
  if (missing.length > 0 || ran.status === 0 || /\b(error|failed)\b/i.test(before.replace(/noErrorOnMissing/g, ""))) {
    throw new CheckFailure(
      `ns prepare android did not get to the Gradle download (missing: ${missing.join(", ") || "none"}; exit status ${ran.status}):\n${lastLines(output, 30)}`,
    );
  }
  const plugins = JSON.parse(readFileSync(join(platform, "dependencies.json"), "utf8")) as {
    name: string;
    directory: string;
  }[];
  return {
    platform,
    plugins: plugins.map(({ name, directory }) => ({ name, directory: join(platform, directory) })),
    line:
      `ns prepare android (nativescript ${cliVersion(root)}): platform added, bundled, App_Resources copied, ` +
      `dependencies.json links ${plugins.map((p) => p.name).join(", ") || "nothing"}; ` +
      `stopped at the Gradle download (${stop![2]}), which this machine cannot make`,
  };
}

function cliVersion(root: string): string {
  return (JSON.parse(readFileSync(join(root, "node_modules/nativescript/package.json"), "utf8")) as { version: string })
    .version;
}
