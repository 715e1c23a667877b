// The Android build check's own decisions, and its real tools on small manifests and resources:
// Android's manifest merger (Debian's libgradle-android-plugin-java) and aapt2, where installed.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { after, describe, it } from "node:test";
import { namedClasses, unlinkedClasses } from "../../scripts/android-build/bindings";
import type { Library } from "../../scripts/android-build/libraries";
import { mergedProblems, mergeManifests, mergerMissing, sdkLevels } from "../../scripts/android-build/manifest";
import { compileResources } from "../../scripts/android-build/resources";
import { appVersion } from "../../scripts/android-build/version";

/**
 * The real project's root, two folders up: the tests below read its app.gradle, manifest and
 * resources, and write only under `work`.
 */
const root = resolve(import.meta.dirname, "../..");
/**
 * One temporary folder for the whole file, so every fixture in it needs a name of its own.
 */
const work = mkdtempSync(join(tmpdir(), "tavrino-build-check-test-"));
after(() => rmSync(work, { recursive: true, force: true }));

describe("the app's version from package.json's", () => {
  // The code is major * 1000000 + minor * 1000 + patch: 2.13.7 gives 2000000 + 13000 + 7 =
  // 2013007. A pre-release tail stays in the name but adds nothing to the code, so 1.2.3-beta.1
  // has the code of 1.2.3. A pattern in place of a pair means that the version is refused with
  // such a message.
  const CASES: [string, { name: string; code: number } | RegExp][] = [
    ["0.1.0", { name: "0.1.0", code: 1000 }],
    ["1.0.0", { name: "1.0.0", code: 1000000 }],
    ["2.13.7", { name: "2.13.7", code: 2013007 }],
    ["1.2.3-beta.1", { name: "1.2.3-beta.1", code: 1002003 }],
    ["1.2", /not MAJOR\.MINOR\.PATCH/],
    ["1.1000.0", /up to 999/],
  ];
  for (const [version, expected] of CASES) {
    it(version, () => {
      if (expected instanceof RegExp) assert.throws(() => appVersion(version), expected);
      else assert.deepEqual(appVersion(version), expected);
    });
  }
});

describe("the classes the bundle names, against the linked libraries", () => {
  // A linked library that has just one class. `Gone`, which the bundle also names in this package,
  // is absent on purpose.
  const widgets: Library = {
    label: "widgets",
    classesJar: "",
    manifest: null,
    classes: new Set(["org.nativescript.widgets.Async"]),
  };
  const bundle =
    "new org.nativescript.widgets.Async.CompleteCallback({}); androidx.core.view.WindowCompat.getInsetsController(w);" +
    " com.tavrino.mobil.Transfers.copy(); org.nativescript.widgets.Gone.make(); androidx.webkit.WebViewCompat.x()";
  // `Async.CompleteCallback` is reported as `Async`, and a method such as `make` is cut off. The
  // app's own `com.tavrino.mobil.Transfers` does not appear at all.
  it("finds the names outside android.*, cut at the class", () =>
    assert.deepEqual([...namedClasses(bundle)].sort(), [
      "androidx.core.view.WindowCompat",
      "androidx.webkit.WebViewCompat",
      "org.nativescript.widgets.Async",
      "org.nativescript.widgets.Gone",
    ]));
  it("fails a class of no linked library; androidx goes to Maven, a stand-in counts", () =>
    assert.deepEqual(unlinkedClasses(namedClasses(bundle), [widgets], new Set(["androidx.webkit.WebViewCompat"])), {
      missing: ["org.nativescript.widgets.Gone"],
      fromMaven: ["androidx.core.view.WindowCompat"],
    }));
  // Only androidx names are put down to Maven; a widgets class without its library counts as an
  // error.
  it("without the widgets library linked, its classes are missing", () =>
    assert.deepEqual(unlinkedClasses(new Set(["org.nativescript.widgets.Async"]), [], new Set()).missing, [
      "org.nativescript.widgets.Async",
    ]));
});

/**
 * What the build puts into the manifest, and so what the merged one is compared with. Version
 * 0.1.0 makes the expected versionCode 1000.
 */
const injected = { packageName: "com.tavrino.mobil", minSdk: 24, targetSdk: 36, version: appVersion("0.1.0") };

describe("what the merged manifest must say", () => {
  // A manifest that meets every rule. The failing cases each change this text, so the problems
  // they list come from that change alone. Keep the attributes spelled as they are: a replacement
  // that matches nothing would leave the good text in place, and its case would fail for having no
  // problems.
  const good = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.tavrino.mobil"
      android:versionCode="1000" android:versionName="0.1.0">
    <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="36" />
    <uses-permission android:name="android.permission.INTERNET" />
    <application android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules">
      <activity android:name="com.tns.NativeScriptActivity" android:launchMode="singleTop" />
    </application></manifest>`;
  // Name, manifest, and the exact problems in the order they are reported. In the last case the
  // launch mode is removed altogether, hence `undefined` without quotes, while the version code is
  // present with the wrong value.
  const CASES: [string, string, string[]][] = [
    ["the app's", good, []],
    [
      "backups on",
      good.replace('allowBackup="false"', 'allowBackup="true"'),
      ['application\'s allowBackup is "true", not "false"'],
    ],
    [
      "a storage permission",
      good.replace(
        "<application",
        '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" /><application',
      ),
      ["asks for android.permission.READ_EXTERNAL_STORAGE"],
    ],
    [
      "standard launch mode and version 1",
      good.replace(' android:launchMode="singleTop"', "").replace('versionCode="1000"', 'versionCode="1"'),
      ['versionCode is "1", not "1000"', 'NativeScriptActivity\'s launchMode is undefined, not "singleTop"'],
    ],
  ];
  for (const [name, xml, problems] of CASES) it(name, () => assert.deepEqual(mergedProblems(xml, injected), problems));
});

// app.gradle itself, run by Groovy (Debian's groovy) on stand-ins for what it touches of Gradle's API
// (test/android/appGradle.groovy): its versionCode and versionName, or its refusal, for each version
// beside version.ts's, and the SDK levels that android { } received beside what the build check reads.
const javaHome = (() => {
  // The `java` on the path is often a chain of links. Resolved, it is `<home>/bin/java`, so two
  // steps up give the home.
  const java = spawnSync("sh", ["-c", 'readlink -f "$(command -v java)"'], { encoding: "utf8" }).stdout.trim();
  // A JAVA_HOME from the environment counts only if it really holds a `java`; a stale one would
  // stop Groovy from starting.
  return process.env.JAVA_HOME && existsSync(join(process.env.JAVA_HOME, "bin/java"))
    ? process.env.JAVA_HOME
    : dirname(dirname(java));
})();
/**
 * The versions go in as separate arguments without a shell, so none of them needs quoting.
 */
const runAppGradle = (gradleFile: string, versions: readonly string[]) =>
  spawnSync("groovy", [join(root, "test/android/appGradle.groovy"), gradleFile, ...versions], {
    encoding: "utf8",
    // No hsperfdata in /tmp: the JVM's performance counters are not needed.
    env: { ...process.env, JAVA_HOME: javaHome, JAVA_OPTS: "-XX:-UsePerfData" },
    timeout: 60_000,
  });
/**
 * A trial run without versions. If `groovy` is not installed, `spawnSync` does not throw but
 * leaves the status `null`, which counts as no.
 */
const hasGroovy = runAppGradle(join(root, "App_Resources/Android/app.gradle"), []).status === 0;

describe("app.gradle, run by Groovy, beside version.ts", { skip: !hasGroovy && "no groovy" }, () => {
  // Pairs on both sides of each bound: 1.999.999 is 1999999, directly below 2.0.0 with 2000000,
  // and 2099.999.999 is the last before the refused 2100.0.0. The twenty-digit major fits no
  // 32-bit integer, so both sides must refuse it before it overflows.
  const VERSIONS = [
    "0.1.0",
    "1.0.0",
    "2.0.0",
    "1.999.999",
    "1.1000.0",
    "1.0.1000",
    "2099.999.999",
    "2100.0.0",
    "0.0.0",
    "1.2.3-beta.1",
    "1.2",
    "99999999999999999999.0.0",
  ];
  /** What app.gradle gives for each of `versions`: the pair, or its refusal's message. */
  function gradleVersions(gradleFile: string, versions: readonly string[]) {
    const run = runAppGradle(gradleFile, versions);
    // A refused version is an ordinary output line with an `error`, not a failed run. Any other
    // status means that the script itself broke, and its error output becomes the message.
    assert.equal(run.status, 0, run.stderr);
    // One JSON object per line. Without the trim, the final line break would leave an empty last
    // entry that does not parse.
    return run.stdout
      .trim()
      .split("\n")
      .map(
        (line) =>
          JSON.parse(line) as {
            version: string;
            /**
             * Either `code` and `name` are set, or `error` is.
             */
            code?: number;
            name?: string;
            error?: string;
            minSdk?: number;
            targetSdk?: number;
          },
      );
  }
  // Gives a thrown refusal the same `{ error }` shape as Groovy's output, so that results and
  // refusals can be compared in one list, down to the wording.
  const ts = (version: string) => {
    try {
      return appVersion(version);
    } catch (e) {
      return { error: (e as Error).message };
    }
  };
  it("gives every version the code and name that version.ts gives, or refuses it with the same words", () => {
    const gradle = gradleVersions(join(root, "App_Resources/Android/app.gradle"), VERSIONS);
    // The version is part of each entry, so a line that is missing or out of order fails as well.
    // The SDK levels are left out, as `appVersion` knows nothing of them.
    assert.deepEqual(
      gradle.map(({ version, code, name, error }) => [version, error === undefined ? { name, code } : { error }]),
      VERSIONS.map((version) => [version, ts(version)]),
    );
    // The rule's edges: a code per release, and none above Play's maximum.
    assert.deepEqual(
      ["1.1000.0", "2100.0.0", "2.0.0", "2099.999.999"].map((v) => gradle.find((g) => g.version === v)?.code ?? null),
      [null, null, 2000000, 2099999999],
    );
  });
  // A counter-test: it shows that the comparison above would notice if app.gradle lost its bounds.
  it("without the bounds, gives 1.1000.0 the code of 2.0.0, and the comparison sees it", () => {
    const gradleFile = join(work, "app-unbounded.gradle");
    const text = readFileSync(join(root, "App_Resources/Android/app.gradle"), "utf8");
    // Takes out the line with the bounds' condition and the line after it. This depends on
    // app.gradle's exact indentation and layout.
    const unbounded = text.replace(/ {4}if \(major > 2099[^\n]*\n[^\n]*\n/, "");
    // If app.gradle is reformatted, the pattern matches nothing; this fails then, instead of
    // testing an unchanged file.
    assert.notEqual(unbounded, text, "the fixture took the bounds out");
    // The copy gets the project's layout, with package.json two folders above app.gradle.
    mkdirSync(join(work, "App_Resources/Android"), { recursive: true });
    writeFileSync(join(work, "package.json"), "{}");
    writeFileSync(join(work, "App_Resources/Android/app.gradle"), unbounded);
    const [wide, two] = gradleVersions(join(work, "App_Resources/Android/app.gradle"), ["1.1000.0", "2.0.0"]);
    // Unbounded, 1.1000.0 gives 1000000 + 1000 * 1000 = 2000000, the very code of 2.0.0: two
    // releases that could not be told apart.
    assert.equal(wide?.code, two?.code);
    assert.notDeepEqual(wide, ts("1.1000.0"));
  });
  it("the SDK levels that the build check reads are those that android { } receives", () => {
    // The same file by two ways: `sdkLevels` reads its text, while Groovy runs it and reports what
    // `android { }` was given. One version is enough, since only the levels matter here.
    const text = readFileSync(join(root, "App_Resources/Android/app.gradle"), "utf8");
    const [run] = gradleVersions(join(root, "App_Resources/Android/app.gradle"), ["0.1.0"]);
    assert.deepEqual(sdkLevels(text), { minSdk: run?.minSdk, targetSdk: run?.targetSdk });
  });
});

/**
 * A library that clashes with the app on two points, backups and the storage permission. Its
 * minimum of 21 lies below the app's 24, so the SDK levels cause no conflict of their own.
 */
const LIBRARY_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="org.example.lib">
  <uses-sdk android:minSdkVersion="21" />
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />
  <application android:allowBackup="true" />
</manifest>`;

describe("Android's manifest merger on the app's manifest", { skip: mergerMissing().length > 0 && "no merger" }, () => {
  const library = join(work, "library.xml");
  writeFileSync(library, LIBRARY_MANIFEST);
  const appManifest = readFileSync(join(root, "App_Resources/Android/src/main/AndroidManifest.xml"), "utf8");
  it("merges it with a library that allows backups and asks for storage", async () => {
    // The app's real manifest must win on both points: its `tools:replace` settles allowBackup,
    // and its `tools:node="remove"` drops the permission that the library brings.
    const line = await mergeManifests(
      join(root, "App_Resources/Android/src/main/AndroidManifest.xml"),
      [library],
      injected,
      join(work, "merged.xml"),
    );
    assert.match(line, /no error/);
  });
  // Each case removes one of those two defences from the app's manifest and expects the matching
  // failure. The second expects the words that `mergedProblems` uses for a permission.
  const BROKEN: [string, string, RegExp][] = [
    ["without tools:replace", appManifest.replace(/\s+tools:replace="android:allowBackup"/, ""), /allowBackup/],
    [
      "without the storage removals",
      appManifest.replace(
        /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove" \/>/,
        "",
      ),
      /asks for android.permission.WRITE_EXTERNAL_STORAGE/,
    ],
  ];
  for (const [name, text, failure] of BROKEN) {
    it(`refuses it ${name}`, async () => {
      // Guards against a replacement that no longer matches the real manifest.
      assert.notEqual(text, appManifest, "the fixture changed the manifest");
      // The case's name becomes a file name, every run of other characters turned into one hyphen:
      // "without tools:replace" gives `without-tools-replace.xml`.
      const main = join(work, `${name.replace(/\W+/g, "-")}.xml`);
      writeFileSync(main, text);
      await assert.rejects(
        mergeManifests(main, [library], injected, join(work, `${name.replace(/\W+/g, "-")}-out.xml`)),
        failure,
      );
    });
  }
});

/**
 * A missing program gives a `null` status rather than an exception, so the suite is skipped, not
 * failed.
 */
const hasAapt2 = spawnSync("aapt2", ["version"], { stdio: "ignore" }).status === 0;
describe("aapt2 on resources", { skip: !hasAapt2 && "no aapt2" }, () => {
  it("compiles the app's and refuses a malformed one", async () => {
    assert.match(await compileResources([join(root, "App_Resources/Android/src/main/res")], work), /compiled/);
    // Resource files must lie in a folder named for their kind, here `values`; the parent
    // `bad-res` is what gets compiled.
    const bad = join(work, "bad-res/values");
    mkdirSync(bad, { recursive: true });
    // The closing tag `</strin>` does not match its opening one. Either the parser's message or
    // the general failure is accepted below.
    writeFileSync(join(bad, "strings.xml"), '<resources><string name="a">b</strin></resources>');
    await assert.rejects(compileResources([join(work, "bad-res")], work), /mismatched tag|failed to compile/);
  });
});
