// The Android build check's own decisions, and its real tools on small manifests and resources:
// Android's manifest merger (Debian's libgradle-android-plugin-java) and aapt2, where installed.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { after, describe, it } from "node:test";
import { namedClasses, unlinkedClasses } from "../../scripts/android-build/bindings";
import type { Library } from "../../scripts/android-build/libraries";
import { mergedProblems, mergeManifests, mergerMissing, sdkLevels } from "../../scripts/android-build/manifest";
import { compileResources } from "../../scripts/android-build/resources";
import { appVersion } from "../../scripts/android-build/version";

const root = resolve(import.meta.dirname, "../..");
/**
 * All suites in this file write into this one directory. Its random suffix keeps parallel runs
 * apart, and the hook below, registered outside any suite, removes it after the last of them.
 */
const work = mkdtempSync(join(tmpdir(), "tavrino-build-check-test-"));
after(() => rmSync(work, { recursive: true, force: true }));

describe("the app's version from package.json's", () => {
  // The code is major × 1,000,000 + minor × 1,000 + patch, so 2.13.7 gives 2,000,000 + 13,000 + 7
  // = 2013007. A minor of 1000 would reach the next major's codes (1.1000.0 would equal 2.0.0),
  // hence the limit of 999. A pre-release suffix stays in the name but not in the code, so
  // 1.2.3-beta.1 has the code of 1.2.3.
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
  // Only the outer class Async is listed. The bundle's Async.CompleteCallback still counts as
  // linked, because names are cut at the outer class before the lookup.
  const widgets: Library = {
    label: "widgets",
    classesJar: "",
    manifest: null,
    classes: new Set(["org.nativescript.widgets.Async"]),
  };
  const bundle =
    "new org.nativescript.widgets.Async.CompleteCallback({}); androidx.core.view.WindowCompat.getInsetsController(w);" +
    " com.tavrino.mobil.Transfers.copy(); org.nativescript.widgets.Gone.make(); androidx.webkit.WebViewCompat.x()";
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
  // Outside androidx there is no fallback to Maven, so a class whose library is not linked is
  // reported as missing.
  it("without the widgets library linked, its classes are missing", () =>
    assert.deepEqual(unlinkedClasses(new Set(["org.nativescript.widgets.Async"]), [], new Set()).missing, [
      "org.nativescript.widgets.Async",
    ]));
});

/**
 * These values are both what the merger is given and what the merged result is checked against.
 * Version 0.1.0 means versionCode 1000, which the manifest below has to carry too.
 */
const injected = { packageName: "com.tavrino.mobil", minSdk: 24, targetSdk: 36, version: appVersion("0.1.0") };

describe("what the merged manifest must say", () => {
  const good = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.tavrino.mobil"
      android:versionCode="1000" android:versionName="0.1.0">
    <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="36" />
    <uses-permission android:name="android.permission.INTERNET" />
    <application android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules">
      <activity android:name="com.tns.NativeScriptActivity" android:launchMode="singleTop" />
    </application></manifest>`;
  // Each case alters the good manifest by text replacement and lists the problems that must
  // follow, in the order they are reported. A replacement that matched nothing would yield an
  // empty list and fail its case. An absent attribute is reported as undefined, without quotes.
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
  // This reads the app's real app.gradle, so a change of SDK levels there has to be repeated here
  // and in the injected values.
  it("reads the SDK levels of app.gradle", () =>
    assert.deepEqual(sdkLevels(readFileSync(join(root, "App_Resources/Android/app.gradle"), "utf8")), {
      minSdk: 24,
      targetSdk: 36,
    }));
});

/**
 * The library disagrees with the app on two points: it allows backups, and it asks for a storage
 * permission. Its minimum SDK of 21 is below the app's 24, so that raises no conflict.
 */
const LIBRARY_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="org.example.lib">
  <uses-sdk android:minSdkVersion="21" />
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />
  <application android:allowBackup="true" />
</manifest>`;

// The skip option is false when nothing is missing, and otherwise the text that is shown as the
// reason.
describe("Android's manifest merger on the app's manifest", { skip: mergerMissing().length > 0 && "no merger" }, () => {
  const library = join(work, "library.xml");
  writeFileSync(library, LIBRARY_MANIFEST);
  const appManifest = readFileSync(join(root, "App_Resources/Android/src/main/AndroidManifest.xml"), "utf8");
  it("merges it with a library that allows backups and asks for storage", async () => {
    const line = await mergeManifests(
      join(root, "App_Resources/Android/src/main/AndroidManifest.xml"),
      [library],
      injected,
      join(work, "merged.xml"),
    );
    assert.match(line, /no error/);
  });
  // Each case takes one protection out of the app's real manifest. Without tools:replace, the
  // app's allowBackup clashes with the library's. Without the removal entry, the library's storage
  // permission stays in the merged manifest and is refused there.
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
      // A pattern that no longer matches returns the text unchanged. This check reports that
      // directly, before the merge is tried on an intact manifest.
      assert.notEqual(text, appManifest, "the fixture changed the manifest");
      // Runs of other characters become hyphens, so "without tools:replace" gives
      // without-tools-replace.xml. Each case has its own input and output file in the shared
      // directory.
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
 * For a program that is not installed, spawnSync returns a null status instead of throwing, so the
 * suite is skipped.
 */
const hasAapt2 = spawnSync("aapt2", ["version"], { stdio: "ignore" }).status === 0;
describe("aapt2 on resources", { skip: !hasAapt2 && "no aapt2" }, () => {
  it("compiles the app's and refuses a malformed one", async () => {
    assert.match(await compileResources([join(root, "App_Resources/Android/src/main/res")], work), /compiled/);
    const bad = join(work, "bad-res/values");
    mkdirSync(bad, { recursive: true });
    // The closing tag is misspelled on purpose, which makes the XML malformed. The pattern below
    // accepts either the parser's message or the general failure.
    writeFileSync(join(bad, "strings.xml"), '<resources><string name="a">b</strin></resources>');
    await assert.rejects(compileResources([join(work, "bad-res")], work), /mismatched tag|failed to compile/);
  });
});
