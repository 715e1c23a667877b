// The build check's readers of what Android has: the typings' classes and levels, the Java names a
// chunk reaches, the JDK classes jdeps lists, the manifest as Debian's aapt2 reads it, AGP 8's
// exported rule; and aapt2's link against framework-res on small resources, where installed.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, describe, it } from "node:test";
import { javaApiProblems, jdepsJavaClasses } from "../../scripts/android-build/javaApis";
import { mergedProblems } from "../../scripts/android-build/manifest";
import { nativeNames, unresolvedNames } from "../../scripts/android-build/nativeNames";
import { FRAMEWORK_RES, linkResources, reducedManifest } from "../../scripts/android-build/resources";
import { readDeclarations } from "../../scripts/android-build/typings";
import { appVersion } from "../../scripts/android-build/version";

/**
 * Shared by the link cases at the end, which number their files and folders to stay apart.
 */
const work = mkdtempSync(join(tmpdir(), "tavrino-build-link-test-"));
after(() => rmSync(work, { recursive: true, force: true }));

// Tabs and spaces, a type literal over several lines, a nested class, a dotted module.
const TYPINGS = `declare module java {
	export module time {
		/** @since 26 */
		export class LocalDate extends java.lang.Object {
			public plus(amount: {
				value: number;
			}): LocalDate;
		}
	}
	export module util {
		export class Map extends java.lang.Object {}
		export module Map {
			export class Entry extends java.lang.Object {}
		}
	}
}
declare module android.webkit {
  export class WebView extends java.lang.Object {}
}
declare module android {
	export module R {
		export class attr extends java.lang.Object {
			public static exported: 16842768;
			/** @since 31 */
			public static dataExtractionRules: 16844350;
		}
	}
}`;
/**
 * Parsed once and used by most suites below: the classes and packages to resolve names, the
 * attributes to judge manifests.
 */
const declared = readDeclarations([TYPINGS]);

describe("the typings' classes, packages and levels", () => {
  it("reads classes by their dotted names, with the level they came in", () =>
    assert.deepEqual(Object.fromEntries(declared.classes), {
      "java.time.LocalDate": 26,
      "java.util.Map": 0,
      "java.util.Map.Entry": 0,
      "android.webkit.WebView": 0,
      "android.R.attr": 0,
    }));
  // `java.util.Map` is a class and a package at once, because its nested class is declared in a
  // module of that name.
  it("knows the packages, a dotted module's parts too", () => {
    for (const name of ["java", "java.time", "java.util.Map", "android", "android.webkit"])
      assert.ok(declared.packages.has(name), name);
    assert.ok(!declared.packages.has("java.net"));
  });
  it("reads android.R.attr's attributes with their levels", () =>
    assert.deepEqual(Object.fromEntries(declared.attributes), { exported: 0, dataExtractionRules: 31 }));
});

describe("the Java names a chunk reaches", () => {
  // Every line is a case of its own: a name in a string and one in a comment, a property that
  // happens to be called `android`, a known and an unknown class, a nested class, an undeclared
  // package, a bare package, and a computed access.
  const chunk = `
    const name = "android.intent.action.VIEW"; // android.webkit.InAComment
    app.android.on("x");
    new android.webkit.WebView(context);
    new android.webkit.WebViewNope();
    java.util.Map.Entry.comparingByKey();
    java.net.http.HttpClient.newHttpClient();
    android.webkit;
    android[kind].Thing;`;
  const names = nativeNames(chunk, true);
  // A chain is kept whole, method included, as the reader does not know where the class ends. The
  // bare `android.webkit` and the computed `android[kind]` give no name.
  it("reads member chains rooted at the globals, not strings, comments or properties", () =>
    assert.deepEqual([...names].sort(), [
      "android.webkit.WebView",
      "android.webkit.WebViewNope",
      "java.net.http.HttpClient.newHttpClient",
      "java.util.Map.Entry.comparingByKey",
    ]));
  // The message names the first part of the chain that is neither package nor class.
  // `android.webkit` is a package, so the blame falls on `WebViewNope`; `java.net` is already
  // unknown, so the rest is not looked at. `comparingByKey` passes because its class `Entry` is
  // declared: members are not checked.
  it("fails the names whose class is in no typing nor linked library", () =>
    assert.deepEqual(unresolvedNames(names, declared, new Set()), [
      "android.webkit.WebViewNope: android.webkit.WebViewNope is no class that Android's typings or a linked library declare",
      "java.net.http.HttpClient.newHttpClient: java.net is no class that Android's typings or a linked library declare",
    ]));
  // The typings have nothing of androidx, so the set of linked classes alone must make the name
  // resolve.
  it("a linked library's class resolves, its package too", () =>
    assert.deepEqual(
      unresolvedNames(["androidx.webkit.WebViewCompat.x"], declared, new Set(["androidx.webkit.WebViewCompat"])),
      [],
    ));
});

describe("the JDK classes the compiled Java uses", () => {
  // Each indented line reads user, arrow, used class, module. The first line is a summary of
  // modules and must yield no class.
  const jdeps = `classes -> java.base
   com.tavrino.mobil.Transfers                        -> java.io.File                                       java.base
   com.tavrino.mobil.Transfers                        -> java.lang.invoke.LambdaMetafactory                 java.base
   com.tavrino.mobil.Transfers                        -> java.net.http.HttpClient                           java.net.http
   com.tavrino.mobil.Transfers$1                      -> java.time.LocalDate                                java.base
   com.tavrino.mobil.Transfers$1                      -> java.util.Map$Entry                                java.base`;
  const used = jdepsJavaClasses(jdeps);
  // The last column is ignored, and `Map$Entry` becomes `Map.Entry`, the spelling that the typings
  // use, without which the lookup would miss it.
  it("lists classes, inner ones by dotted names, and not the module", () =>
    assert.deepEqual([...used].sort(), [
      "java.io.File",
      "java.lang.invoke.LambdaMetafactory",
      "java.net.http.HttpClient",
      "java.time.LocalDate",
      "java.util.Map.Entry",
    ]));
  // Adds `java.io.File`, which the compiled sample uses. It is not put into `TYPINGS`, where it
  // would change the exact class list expected by the first suite.
  const withFile = readDeclarations([
    TYPINGS,
    "declare module java {\n export module io {\n  export class File {}\n }\n}",
  ]);
  // The two sides of a bound: `LocalDate` came with 26, so it is a problem at a minimum of 24 and
  // none at 26 itself. `HttpClient` is in no typing and fails at either. `LambdaMetafactory` is in
  // no typing as well, yet is not reported.
  const CASES: [number, string[]][] = [
    [
      24,
      [
        "java.net.http.HttpClient: not in Android's class library",
        "java.time.LocalDate: on Android from API 26 only, and the app's minimum is 24",
      ],
    ],
    [26, ["java.net.http.HttpClient: not in Android's class library"]],
  ];
  for (const [minSdk, problems] of CASES)
    it(`at a minimum of ${minSdk}: what javac 17 has and Android has not (lambdas are D8's)`, () =>
      assert.deepEqual(javaApiProblems(used, withFile, minSdk), problems));
});

/**
 * Four kinds of entry: an element that is to be left out, an attribute of level 31, one of level
 * 0, and one that no level declares.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.tavrino.mobil">
    <queries>
        <intent><action android:name="android.intent.action.VIEW" /></intent>
    </queries>
    <application android:dataExtractionRules="@xml/rules" android:exported="true" android:nope="x" />
</manifest>`;

describe("the merged manifest as Debian's aapt2 reads it", () => {
  // An unknown attribute stays in, so that a misspelt name is not silently dropped along with the
  // newer ones. What is dropped is listed, attributes with their level.
  it("leaves out later levels' elements and attributes, and keeps what no level knows", () => {
    const reduced = reducedManifest(MANIFEST, declared.attributes);
    assert.deepEqual(reduced.dropped, ["<queries>", "android:dataExtractionRules (API 31)"]);
    assert.doesNotMatch(reduced.xml, /queries|dataExtractionRules/);
    // The two kept attributes must now stand side by side, with their order and values unchanged.
    assert.match(reduced.xml, /android:exported="true" android:nope="x"/);
  });
});

describe("AGP 8's rule: a component with an intent filter says android:exported", () => {
  // Matches the versions and levels written in the manifest below, so a case can only fail over
  // its components.
  const injected = { packageName: "com.tavrino.mobil", minSdk: 24, targetSdk: 36, version: appVersion("0.1.0") };
  // The main activity has an intent filter and does say `exported`, so it passes the rule itself;
  // the components of each case are added after it.
  const manifest = (components: string) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
      package="com.tavrino.mobil" android:versionCode="1000" android:versionName="0.1.0">
    <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="36" />
    <uses-permission android:name="android.permission.INTERNET" />
    <application android:allowBackup="false" android:dataExtractionRules="@xml/data_extraction_rules">
      <activity android:name="com.tns.NativeScriptActivity" android:launchMode="singleTop" android:exported="true">
        <intent-filter><action android:name="android.intent.action.MAIN" /></intent-filter>
      </activity>${components}
    </application></manifest>`;
  // The attribute only has to be present: `a.S` says "false" and passes. The problems come by kind
  // of component, not by position, so the service is listed before the receiver that precedes it
  // in the text.
  const CASES: [string, string, string[]][] = [
    ["a component without a filter needs none", '<activity android:name="a.B" />', []],
    [
      "a receiver and a service with a filter and no exported",
      '<receiver android:name="a.R"><intent-filter><action android:name="x" /></intent-filter></receiver>' +
        '<service android:name="a.S" android:exported="false"><intent-filter><action android:name="y" /></intent-filter></service>' +
        '<service android:name="a.T"><intent-filter><action android:name="z" /></intent-filter></service>',
      [
        "service a.T has an intent filter and no android:exported",
        "receiver a.R has an intent filter and no android:exported",
      ],
    ],
  ];
  for (const [name, components, problems] of CASES)
    it(name, () => assert.deepEqual(mergedProblems(manifest(components), injected), problems));
});

/**
 * Linking needs both the tool and Android's own resources, against which the `android:` names are
 * resolved.
 */
const canLink = spawnSync("aapt2", ["version"], { stdio: "ignore" }).status === 0 && existsSync(FRAMEWORK_RES);
describe("aapt2 link against framework-res", { skip: !canLink && "no aapt2 or framework-res" }, () => {
  const GOOD = `<vector xmlns:android="http://schemas.android.com/apk/res/android" android:width="8dp" android:height="8dp"
      android:viewportWidth="8" android:viewportHeight="8"><path android:fillColor="@color/c" android:pathData="M0,0h8v8z" /></vector>`;
  // `null` means that the link must succeed; a pattern is what the refusal must say.
  const CASES: [string, string, RegExp | null][] = [
    ["links a drawable that names a defined colour", GOOD, null],
    [
      "refuses an unknown attribute",
      GOOD.replace('android:width="8dp"', 'android:widht="8dp"'),
      /android:widht not found/,
    ],
    ["refuses a colour that nothing defines", GOOD.replace("@color/c", "@color/gone"), /color\/gone.*not found/],
  ];
  // The index gives each case folders of its own, so no case sees another's resources.
  for (const [index, [name, drawable, failure]] of CASES.entries()) {
    it(name, async () => {
      const res = join(work, `res-${index}`);
      mkdirSync(join(res, "drawable"), { recursive: true });
      // Needs no `recursive`: the line before has already made the parent.
      mkdirSync(join(res, "values"));
      writeFileSync(join(res, "drawable/d.xml"), drawable);
      writeFileSync(join(res, "values/colors.xml"), '<resources><color name="c">#FF000000</color></resources>');
      const manifest = join(work, `manifest-${index}.xml`);
      // The made-up attribute is taken out here, which leaves the drawable as the one thing that
      // can make a case fail.
      writeFileSync(manifest, MANIFEST.replace(' android:nope="x"', ""));
      mkdirSync(join(work, `link-${index}`));
      // Not awaited yet, so that the same promise can be checked for its report or for its
      // rejection.
      const linking = linkResources({
        manifest,
        libraries: [],
        app: [res],
        attributes: declared.attributes,
        minSdk: 24,
        targetSdk: 36,
        work: join(work, `link-${index}`),
      });
      // The single folder counted is the app's own, as no library is passed.
      if (failure === null) assert.match(await linking, /aapt2 link: 1 resource folders/);
      else await assert.rejects(linking, failure);
    });
  }
});
