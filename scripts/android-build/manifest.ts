// Android's own manifest merger (Debian's libgradle-android-plugin-java, the merger of the Android
// Gradle plugin's tools) merges the prepared manifest with every linked library's manifest, with the
// package, SDK levels and version that Gradle injects, as the plugin runs it (MergeManifest.java),
// and the merged manifest is read back.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { XMLParser } from "fast-xml-parser";
import type { AppVersion } from "./version";
import { CheckFailure, lastLines, runTool } from "./tools";

const JAVA_LIBRARIES = "/usr/share/java";
/** The merger and the jars it loads, as Debian installs them (the merger's jar names no class path). */
export const MERGER_JARS = [
  "com.android.tools.build.manifest-merger.jar",
  "com.android.tools.sdk-common.jar",
  "com.android.tools.common.jar",
  "com.android.tools.sdklib.jar",
  "com.android.tools.layoutlib.layoutlib-api.jar",
  "com.android.tools.annotations.jar",
  "guava.jar",
  "gson.jar",
  "kxml2.jar",
].map((jar) => join(JAVA_LIBRARIES, jar));

/**
 * Returns the full paths of the absent jars, so an empty list means the merger can be started; the
 * check's `missingTools` relies on that before it runs the build parts.
 */
export function mergerMissing(): string[] {
  return MERGER_JARS.filter((jar) => !existsSync(jar));
}

/**
 * Used twice in one run: `mergeManifests` passes these values to the merger, then `mergedProblems`
 * expects the same values in the result.
 */
export interface Injected {
  readonly packageName: string;
  readonly minSdk: number;
  readonly targetSdk: number;
  readonly version: AppVersion;
}

/** The SDK levels that app.gradle's defaultConfig gives Gradle, which injects them into the manifest. */
export function sdkLevels(appGradle: string): { minSdk: number; targetSdk: number } {
  // The line may hold nothing but the name and a whole number: `minSdkVersion 24` gives 24, while
  // `minSdkVersion = 24` or a trailing comment matches nothing and throws. The first matching line
  // wins.
  const level = (name: string) => {
    const found = new RegExp(`^\\s*${name}\\s+(\\d+)\\s*$`, "m").exec(appGradle);
    if (found === null) throw new CheckFailure(`app.gradle sets no ${name}`);
    return Number(found[1]);
  };
  return { minSdk: level("minSdkVersion"), targetSdk: level("targetSdkVersion") };
}

type Element = Record<string, unknown>;
/**
 * The parser gives undefined for no such child, an object for one and an array for repeated ones;
 * this makes them all lists.
 */
const asList = (value: unknown): Element[] =>
  value === undefined ? [] : Array.isArray(value) ? (value as Element[]) : [value as Element];

/** What the app's merged manifest must say; each problem is one line. */
export function mergedProblems(xml: string, injected: Injected): string[] {
  const parsed = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "@" }).parse(xml) as Element;
  const manifest = parsed.manifest as Element;
  const application = manifest.application as Element;
  const problems: string[] = [];
  const expect = (what: string, actual: unknown, wanted: string) => {
    if (actual !== wanted) problems.push(`${what} is ${JSON.stringify(actual)}, not "${wanted}"`);
  };
  expect("package", manifest["@package"], injected.packageName);
  expect("versionCode", manifest["@android:versionCode"], String(injected.version.code));
  expect("versionName", manifest["@android:versionName"], injected.version.name);
  const sdk = asList(manifest["uses-sdk"])[0] ?? {};
  expect("minSdkVersion", sdk["@android:minSdkVersion"], String(injected.minSdk));
  expect("targetSdkVersion", sdk["@android:targetSdkVersion"], String(injected.targetSdk));
  expect("application's allowBackup", application["@android:allowBackup"], "false");
  expect(
    "application's dataExtractionRules",
    application["@android:dataExtractionRules"],
    "@xml/data_extraction_rules",
  );
  const activity = asList(application.activity).find((a) => a["@android:name"] === "com.tns.NativeScriptActivity");
  expect("NativeScriptActivity's launchMode", activity?.["@android:launchMode"], "singleTop");
  // Android 12 and later (and AGP 8) refuse a component with an intent filter that does not say
  // whether other apps may start it.
  for (const kind of ["activity", "activity-alias", "service", "receiver"]) {
    for (const component of asList(application[kind])) {
      if (component["intent-filter"] !== undefined && component["@android:exported"] === undefined)
        problems.push(`${kind} ${String(component["@android:name"])} has an intent filter and no android:exported`);
    }
  }
  const permissions = asList(manifest["uses-permission"]).map((p) => String(p["@android:name"]));
  for (const permission of permissions.filter((p) => /STORAGE/.test(p))) problems.push(`asks for ${permission}`);
  if (!permissions.includes("android.permission.INTERNET")) problems.push("does not ask for INTERNET");
  return problems;
}

/**
 * Java is given the source file itself and compiles it in memory at launch, so no build step comes
 * first.
 */
const DRIVER = join(import.meta.dirname, "MergeManifest.java");

export async function mergeManifests(
  main: string,
  libraries: readonly string[],
  injected: Injected,
  out: string,
): Promise<string> {
  const { packageName, minSdk, targetSdk, version } = injected;
  const args = ["-cp", MERGER_JARS.join(":"), DRIVER, main, out, packageName, String(minSdk), String(targetSdk)];
  args.push(String(version.code), version.name, ...libraries);
  const ran = await runTool("java", args, { cwd: join(out, ".."), timeout: 60_000 });
  if (ran.timedOut || ran.status !== 0 || /\bError\b/.test(ran.output) || !existsSync(out)) {
    throw new CheckFailure(`the manifest merger refused the manifest:\n${lastLines(ran.output, 20)}`);
  }
  const problems = mergedProblems(readFileSync(out, "utf8"), injected);
  if (problems.length > 0) throw new CheckFailure(`the merged manifest:\n  ${problems.join("\n  ")}`);
  const warnings = ran.output.split("\n").filter((l) => /\bWarning\b/i.test(l)).length;
  return (
    `manifest merger: the app's manifest and ${libraries.length} libraries' (min ${minSdk}, target ${targetSdk}, ` +
    `version ${version.name}/${version.code}): no error, ${warnings} warnings; allowBackup false, ` +
    `data-extraction rules, singleTop, no storage permission, android:exported on every component with an intent filter`
  );
}
