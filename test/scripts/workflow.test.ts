// The hosted-CI workflow that builds the APK and runs it on an emulator cannot run here: its syntax
// is checked against GitHub's workflow schema by action-validator, the parsed workflow for every
// step that the APK needs, and what it runs against the project's own scripts and checklist.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, it } from "node:test";
import { validateWorkflow } from "@action-validator/core";
import { parse } from "yaml";
import { checklistPage, DEVICE_CHECKS } from "../../demo/deviceChecks";
import { startDemo, yearReport } from "../../demo/server";
import { reportFileName } from "../../src/files/reportName";
import { LOG_TEXT, MESSAGE_KINDS } from "../../src/lib/protocol";
import { RECOVERY_LINES } from "../../src/webview/recovery";

const root = resolve(import.meta.dirname, "../..");
const WORKFLOW = readFileSync(join(root, ".github/workflows/android.yml"), "utf8");
const errorsOf = (text: string) =>
  validateWorkflow(text).errors.map((e) => `${e.title}${"path" in e ? ` at ${e.path}` : ""}`);

describe("the Android workflow", () => {
  it("is a valid workflow by GitHub's schema", () => assert.deepEqual(errorsOf(WORKFLOW), []));

  const BROKEN: [string, (text: string) => string][] = [
    [
      "a job without a runner",
      (text) => text.replace("    runs-on: ubuntu-24.04\n    timeout-minutes: 60\n", "    timeout-minutes: 60\n"),
    ],
    ["an unknown trigger", (text) => text.replace("  pull_request:\n", "  pull-request:\n")],
    [
      "a step with neither run nor uses",
      (text) =>
        text.replace(
          "      - run: npm run setup\n      - run: npm test",
          "      - run: npm run setup\n      - rn: npm test",
        ),
    ],
  ];
  for (const [name, breakIt] of BROKEN) {
    it(`the check refuses it with ${name}`, () => {
      const broken = breakIt(WORKFLOW);
      assert.notEqual(broken, WORKFLOW, "the fixture changed the workflow");
      assert.notDeepEqual(errorsOf(broken), []);
    });
  }

  // What the build needs, read from the parsed workflow: each step that the APK stands on, in its
  // order, and the emulator job on the build's artifact.
  interface Step {
    readonly name?: string;
    readonly id?: string;
    readonly if?: string;
    readonly "continue-on-error"?: unknown;
    readonly run?: string;
    readonly uses?: string;
    readonly with?: Record<string, unknown>;
  }
  interface Job {
    readonly needs?: string | readonly string[];
    readonly strategy?: { readonly matrix?: Record<string, unknown> };
    readonly "continue-on-error"?: unknown;
    readonly steps: readonly Step[];
  }
  type Workflow = { readonly jobs: Record<string, Job> };
  const runs = (step: Step, pattern: RegExp) => typeof step.run === "string" && pattern.test(step.run);
  const uses = (step: Step, action: string) => typeof step.uses === "string" && step.uses.startsWith(`${action}@`);

  /** What the workflow lacks for the APK to be built, kept and run; empty when nothing. */
  function buildProblems(workflow: Workflow): string[] {
    const problems: string[] = [];
    const build = workflow.jobs?.build;
    const emulator = workflow.jobs?.emulator;
    if (build === undefined) return ["no build job"];
    const NEEDED: [string, (step: Step) => boolean][] = [
      ["the checkout", (step) => uses(step, "actions/checkout")],
      ["Node", (step) => uses(step, "actions/setup-node")],
      ["a JDK 17", (step) => uses(step, "actions/setup-java") && String(step.with?.["java-version"]) === "17"],
      ["the SDK platform 36", (step) => runs(step, /sdkmanager.*"platforms;android-36"/)],
      ["the set-up", (step) => runs(step, /^npm run setup$/m)],
      ["the tests", (step) => runs(step, /^npm test$/m)],
      ["the APK build", (step) => runs(step, /^npx ns build android$/m)],
      [
        "the APK's presence and version",
        (step) =>
          runs(step, /no APK/) &&
          runs(step, /dump badging/) &&
          runs(step, /versionName='\$name'/) &&
          runs(step, /versionCode='\$code'/),
      ],
      [
        "the kept APK",
        (step) =>
          uses(step, "actions/upload-artifact") &&
          step.with?.["if-no-files-found"] === "error" &&
          step.with?.path === "platforms/android/app/build/outputs/apk/debug/*.apk",
      ],
    ];
    let last = -1;
    for (const [what, isIt] of NEEDED) {
      const at = build.steps.findIndex(isIt);
      if (at === -1) problems.push(`the build job has no step for ${what}`);
      else if (at < last) problems.push(`the build job runs ${what} too early`);
      else last = at;
    }
    const artifact = build.steps.find((step) => uses(step, "actions/upload-artifact"))?.with?.name;
    if (emulator === undefined) return [...problems, "no emulator job"];
    const needs = typeof emulator.needs === "string" ? [emulator.needs] : (emulator.needs ?? []);
    if (!needs.includes("build")) problems.push("the emulator job does not wait for the build");
    const download = emulator.steps.findIndex((s) => uses(s, "actions/download-artifact") && s.with?.name === artifact);
    const device = emulator.steps.findIndex(
      (s) =>
        uses(s, "reactivecircus/android-emulator-runner") && /^bash scripts\/\S+\.sh apk$/.test(String(s.with?.script)),
    );
    const levels = emulator.strategy?.matrix?.["api-level"];
    const runner = emulator.steps.find((s) => uses(s, "reactivecircus/android-emulator-runner"));
    if (!Array.isArray(levels) || !levels.includes(34) || !levels.includes(36))
      problems.push("the emulator job does not run on API 34 and API 36");
    else if (runner?.with?.["api-level"] !== "${{ matrix.api-level }}")
      problems.push("the emulator job does not start the matrix's API level");
    if (download === -1) problems.push("the emulator job does not fetch the build's APK");
    if (device === -1) problems.push("the emulator job runs no device script on the APK");
    else if (download > device) problems.push("the emulator job runs the device script before it has the APK");
    return problems;
  }

  const parsed = () => parse(WORKFLOW) as Workflow;
  it("has every step that the APK needs, in order", () => assert.deepEqual(buildProblems(parsed()), []));

  const WITHOUT: [string, (workflow: Workflow) => void, string][] = [
    ["the tests", (w) => dropStep(w.jobs.build!, (s) => runs(s, /^npm test$/m)), "the tests"],
    ["the set-up", (w) => dropStep(w.jobs.build!, (s) => runs(s, /^npm run setup$/m)), "the set-up"],
    ["the APK build", (w) => dropStep(w.jobs.build!, (s) => runs(s, /ns build android/)), "the APK build"],
    ["the SDK platform", (w) => dropStep(w.jobs.build!, (s) => runs(s, /sdkmanager/)), "the SDK platform 36"],
    ["the JDK", (w) => dropStep(w.jobs.build!, (s) => uses(s, "actions/setup-java")), "a JDK 17"],
    ["the APK's check", (w) => dropStep(w.jobs.build!, (s) => runs(s, /dump badging/)), "presence and version"],
    ["the kept APK", (w) => dropStep(w.jobs.build!, (s) => uses(s, "actions/upload-artifact")), "the kept APK"],
    [
      "an artifact step that forgives a missing APK",
      (w) => {
        const upload = w.jobs.build!.steps.find((s) => uses(s, "actions/upload-artifact"))!;
        (upload.with as Record<string, unknown>)["if-no-files-found"] = "warn";
      },
      "the kept APK",
    ],
    [
      "the build after the tests moved before the set-up",
      (w) => {
        const steps = w.jobs.build!.steps as Step[];
        const test = steps.findIndex((s) => runs(s, /^npm test$/m));
        const [moved] = steps.splice(test, 1);
        steps.splice(0, 0, moved!);
      },
      "too early",
    ],
    [
      "the emulator's wait for the build",
      (w) => delete (w.jobs.emulator as { needs?: unknown }).needs,
      "wait for the build",
    ],
    [
      "the emulator's APK download",
      (w) => dropStep(w.jobs.emulator!, (s) => uses(s, "actions/download-artifact")),
      "fetch the build's APK",
    ],
  ];
  function dropStep(job: Job, which: (step: Step) => boolean) {
    const steps = job.steps as Step[];
    const at = steps.findIndex(which);
    assert.notEqual(at, -1, "the fixture found the step");
    steps.splice(at, 1);
  }
  for (const [name, breakIt, expected] of WITHOUT) {
    it(`the build check finds it without ${name}`, () => {
      const workflow = parsed();
      breakIt(workflow);
      const problems = buildProblems(workflow);
      assert.ok(
        problems.some((p) => p.includes(expected)),
        `${JSON.stringify(problems)} names ${expected}`,
      );
    });
  }

  /** What the release job lacks for a signed, checked bundle, skipped in one line without the key. */
  function releaseProblems(workflow: Workflow): string[] {
    const release = workflow.jobs?.release;
    if (release === undefined) return ["no release job"];
    const problems: string[] = [];
    const gate = release.steps.findIndex(
      (s) =>
        s.id === "key" &&
        runs(s, /::notice::no signed release bundle/) &&
        runs(s, /present=no/) &&
        runs(s, /-z "\$BUNDLETOOL_SHA256"/),
    );
    if (gate === -1) problems.push("the release job does not say in one line that the key is absent");
    const KEY_OPTIONS = ["--key-store-path", "--key-store-password", "--key-store-alias", "--key-store-alias-password"];
    const NEEDED: [string, (step: Step) => boolean][] = [
      ["the checkout", (step) => uses(step, "actions/checkout")],
      ["a JDK 17", (step) => uses(step, "actions/setup-java") && String(step.with?.["java-version"]) === "17"],
      ["the packages", (step) => runs(step, /^npm ci$/m)],
      ["the key out of its secret", (step) => runs(step, /base64 --decode/) && runs(step, /keytool -list/)],
      [
        "the signed bundle's build",
        (step) =>
          runs(step, /npx ns build android --release --aab/) && KEY_OPTIONS.every((o) => step.run!.includes(`${o} `)),
      ],
      [
        "the bundle's signature",
        (step) => runs(step, /no bundle/) && runs(step, /jarsigner -verify/) && runs(step, /"\$key" != "\$signer"/),
      ],
      [
        "the bundle's version",
        (step) =>
          runs(step, /sha256sum --check/) &&
          step.run!.indexOf("sha256sum --check") < step.run!.indexOf("java -jar") &&
          runs(step, /dump manifest/) &&
          runs(step, /"\$actual_code" != "\$code"/),
      ],
      [
        "the kept bundle",
        (step) => uses(step, "actions/upload-artifact") && step.with?.["if-no-files-found"] === "error",
      ],
    ];
    let last = gate;
    for (const [what, isIt] of NEEDED) {
      const at = release.steps.findIndex(isIt);
      if (at === -1) problems.push(`the release job has no step for ${what}`);
      else if (at < last) problems.push(`the release job runs ${what} too early`);
      else {
        last = at;
        if (release.steps[at]!.if !== "steps.key.outputs.present == 'yes'")
          problems.push(`the release job runs ${what} without the key`);
      }
    }
    if (release["continue-on-error"] !== undefined || release.steps.some((s) => s["continue-on-error"] !== undefined))
      problems.push("the release job forgives a failure (continue-on-error)");
    if (release.steps.some((s) => runs(s, /\|\| true/))) problems.push("the release job forgives a failure (|| true)");
    return problems;
  }

  it("builds the release bundle signed with the upload key and checks it, or says why not", () =>
    assert.deepEqual(releaseProblems(parsed()), []));

  const RELEASE_WITHOUT: [string, (workflow: Workflow) => void, string][] = [
    ["the key's gate", (w) => dropStep(w.jobs.release!, (s) => s.id === "key"), "key is absent"],
    ["the bundle's build", (w) => dropStep(w.jobs.release!, (s) => runs(s, /--aab/)), "the signed bundle's build"],
    ["the signature check", (w) => dropStep(w.jobs.release!, (s) => runs(s, /jarsigner/)), "the bundle's signature"],
    ["the version check", (w) => dropStep(w.jobs.release!, (s) => runs(s, /dump manifest/)), "the bundle's version"],
    [
      "bundletool's checksum",
      (w) => {
        const check = w.jobs.release!.steps.find((s) => runs(s, /dump manifest/)) as { run: string };
        check.run = check.run.replace(/sha256sum --check/g, "true");
      },
      "the bundle's version",
    ],
    ["the kept bundle", (w) => dropStep(w.jobs.release!, (s) => uses(s, "actions/upload-artifact")), "the kept bundle"],
    [
      "the alias option",
      (w) => {
        const build = w.jobs.release!.steps.find((s) => runs(s, /--aab/)) as { run: string };
        build.run = build.run.replace(/--key-store-alias "[^"]+"/, "");
      },
      "the signed bundle's build",
    ],
    [
      "a signature check that forgives",
      (w) => {
        const check = w.jobs.release!.steps.find((s) => runs(s, /jarsigner/)) as { "continue-on-error"?: boolean };
        check["continue-on-error"] = true;
      },
      "forgives a failure",
    ],
    [
      "a version check that cannot fail",
      (w) => {
        const check = w.jobs.release!.steps.find((s) => runs(s, /dump manifest/)) as { run: string };
        check.run = check.run.replace('actual_code="$(dump versionCode)"', 'actual_code="$(dump versionCode)" || true');
      },
      "(|| true)",
    ],
    [
      "the build before the key is out of its secret",
      (w) => {
        const steps = w.jobs.release!.steps as Step[];
        const [moved] = steps.splice(
          steps.findIndex((s) => runs(s, /--aab/)),
          1,
        );
        steps.splice(
          steps.findIndex((s) => runs(s, /base64 --decode/)),
          0,
          moved!,
        );
      },
      "too early",
    ],
    [
      "the build run without the key",
      (w) => delete (w.jobs.release!.steps.find((s) => runs(s, /--aab/)) as { if?: string }).if,
      "without the key",
    ],
    [
      "the emulator's API 36",
      (w) => ((w.jobs.emulator!.strategy!.matrix as Record<string, unknown>)["api-level"] = [34]),
      "API 34 and API 36",
    ],
    [
      "the emulator's matrix level",
      (w) => {
        const runner = w.jobs.emulator!.steps.find((s) => uses(s, "reactivecircus/android-emulator-runner"))!;
        (runner.with as Record<string, unknown>)["api-level"] = 34;
      },
      "the matrix's API level",
    ],
    [
      "the APK's versionCode",
      (w) => {
        const check = w.jobs.build!.steps.find((s) => runs(s, /dump badging/)) as { run: string };
        check.run = check.run.replace(/versionCode='\$code'/, "");
      },
      "presence and version",
    ],
  ];
  for (const [name, breakIt, expected] of RELEASE_WITHOUT) {
    it(`the release check finds it without ${name}`, () => {
      const workflow = parsed();
      breakIt(workflow);
      const problems = [...buildProblems(workflow), ...releaseProblems(workflow)];
      assert.ok(
        problems.some((p) => p.includes(expected)),
        `${JSON.stringify(problems)} names ${expected}`,
      );
    });
  }

  it("keeps the debug APK and hands it to the emulator job, which needs the build", () => {
    assert.match(WORKFLOW, /path: platforms\/android\/app\/build\/outputs\/apk\/debug\/\*\.apk/);
    assert.match(WORKFLOW, /emulator:\n(?: {4}.*\n)*? {4}needs: build\n/);
    assert.match(WORKFLOW, /uses: actions\/download-artifact@v4\n\s+with:\n\s+name: tavrino-mobil-debug-apk/);
  });

  it("builds against the demo on the port the device script serves, through localhost", () => {
    const port = /DEMO_PORT: "(\d+)"/.exec(WORKFLOW)?.[1];
    assert.ok(port !== undefined);
    assert.ok(WORKFLOW.includes(`TAVRINO_HOME_ADDRESS: "http://localhost:${port}/cihaz?oto=1"`));
    assert.ok(WORKFLOW.includes('TAVRINO_SERVICE_DOMAIN: "localhost"'));
  });

  it("the device script waits for the crash line the engine writes", () => {
    const script = readFileSync(join(root, "scripts/android-emulator-checks.sh"), "utf8");
    const pattern = /grep -q "([^"]+)" logcat\.txt \|\| fail "no renderer-crash line/.exec(script)?.[1];
    assert.ok(pattern !== undefined);
    assert.ok(LOG_TEXT.recovery.rendererGone(true, "https://tavrino.com/").includes(pattern));
    assert.ok(
      !LOG_TEXT.recovery.rendererGone(false, "https://tavrino.com/").includes(pattern),
      "a renderer ended by the system is no crash",
    );
  });

  it("the device script waits for the reload lines the recovery writes", () => {
    const script = readFileSync(join(root, "scripts/android-emulator-checks.sh"), "utf8");
    const patterns = [...script.matchAll(/grep -q "([^"]+)" logcat\.txt \|\| fail "no reload line/g)].map((m) => m[1]!);
    assert.deepEqual(patterns, [
      RECOVERY_LINES.afterFailure("networkReturned", "x").split(": ")[0]!.split("; ")[1],
      RECOVERY_LINES.afterFailure("foreground", "x").split(": ")[0]!.split("; ")[1],
    ]);
    assert.ok(/start_checks yeniden /.test(script) && DEVICE_CHECKS.some((c) => c.id === "yeniden"));
  });

  it("runs a device script that exists, is valid shell and expects checks the checklist has", () => {
    const script = /script: bash (scripts\/[\w.-]+\.sh)/.exec(WORKFLOW)?.[1];
    assert.ok(script !== undefined && existsSync(join(root, script)));
    assert.equal(spawnSync("bash", ["-n", join(root, script)]).status, 0);
    const expected = /start_checks ([\w,]+) /.exec(readFileSync(join(root, script), "utf8"))?.[1]?.split(",");
    assert.deepEqual(expected, ["acilis", "betik", "kanal", "yedek"]);
    for (const id of expected!)
      assert.ok(
        DEVICE_CHECKS.some((c) => c.id === id),
        id,
      );
  });

  // What the device script proves after the backup, read from the script itself: the report saved
  // through the dialog and compared with the demo's, and the outside link's intent, before the crash.
  const DEVICE_SCRIPT = readFileSync(join(root, "scripts/android-emulator-checks.sh"), "utf8");
  /** The body of the script's function `name`, or `null`. */
  const functionBody = (script: string, name: string) =>
    new RegExp(`^${name}\\(\\) \\{\n([\\s\\S]*?)^\\}`, "m").exec(script)?.[1] ?? null;
  /** Whether the shell glob `pattern` (only "*" in it) matches `name`. */
  const globMatches = (pattern: string, name: string) =>
    new RegExp(
      `^${pattern
        .split("*")
        .map((p) => p.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
        .join(".*")}$`,
    ).test(name);

  /** What the script lacks for the report and the outside link; empty when nothing. */
  function deviceProblems(script: string): string[] {
    const problems: string[] = [];
    const topLevel = script.split("\n");
    const ORDER: [string, RegExp][] = [
      ["the backup's Save", /^press_save$/],
      ["the report's save", /^check_report_save$/],
      ["the outside link", /^check_outside_link$/],
      ["the renderer crash", /^adb shell am start -n "\$activity" --ez tavrinoCrashRenderer true$/],
    ];
    let last = -1;
    for (const [what, line] of ORDER) {
      const at = topLevel.findIndex((l) => line.test(l));
      if (at === -1) problems.push(`the script does not run ${what}`);
      else if (at < last) problems.push(`the script runs ${what} too early`);
      else last = at;
    }
    const report = functionBody(script, "check_report_save") ?? "";
    const reportName = reportFileName(null, yearReport());
    const glob = /find_saved '([^']+)'/.exec(report)?.[1];
    if (!/^\s+ask_checklist rapor$/m.test(report)) problems.push("the report is not asked for");
    if (!/^\s+wait_check rapor \d+$/m.test(report)) problems.push("the report's dialog is not awaited");
    if (!/^\s+press_save$/m.test(report)) problems.push("Save is not pressed for the report");
    if (glob === undefined || !globMatches(glob, reportName))
      problems.push(`the report is not looked for as ${reportName}`);
    if (!/curl -fsS -o "\$expected" "\$demo(\/[\w./]+)"/.test(report))
      problems.push("the demo's report is not fetched");
    if (!/cmp -s "\$expected" "\$actual" \|\|\s+fail /.test(report))
      problems.push("the report's bytes are not compared");
    const link = functionBody(script, "check_outside_link") ?? "";
    if (!/^\s+ask_checklist baglanti$/m.test(link)) problems.push("the test link is not asked for");
    if (!/npx tsx scripts\/android-started-intent\.ts --uid "\$uid"/.test(link))
      problems.push("the intent that went out is not looked for");
    if (!/&& break\n\s+\[ "\$i" = \d+ \] && fail /.test(link)) problems.push("a missing intent does not fail");
    return problems;
  }

  it("saves the report and hands the test link over between the backup and the crash", () =>
    assert.deepEqual(deviceProblems(DEVICE_SCRIPT), []));

  const SCRIPT_WITHOUT: [string, string, string][] = [
    ["the report's step", "\ncheck_report_save\n", "the report's save"],
    ["the link's step", "\ncheck_outside_link\n", "the outside link"],
    ["the report's Save", "\n  press_save\n", "Save is not pressed for the report"],
    ["the byte comparison", '  cmp -s "$expected" "$actual" ||', "bytes are not compared"],
    ["the intent's reading", 'npx tsx scripts/android-started-intent.ts --uid "$uid"', "is not looked for"],
  ];
  for (const [name, taken, expected] of SCRIPT_WITHOUT) {
    it(`the device check finds it without ${name}`, () => {
      const broken = DEVICE_SCRIPT.replace(taken, "\n");
      assert.notEqual(broken, DEVICE_SCRIPT, "the fixture changed the script");
      const problems = deviceProblems(broken);
      assert.ok(
        problems.some((p) => p.includes(expected)),
        `${JSON.stringify(problems)} names ${expected}`,
      );
    });
  }
  it("the device check finds the link's step moved after the crash", () => {
    const crash = '\nadb shell am start -n "$activity" --ez tavrinoCrashRenderer true\n';
    const moved = DEVICE_SCRIPT.replace("\ncheck_outside_link\n", "\n").replace(crash, `${crash}check_outside_link\n`);
    assert.ok(deviceProblems(moved).some((p) => p.includes("too early")));
  });

  /**
   * What the script lacks to tell a save that waits for the foreground from a page frozen in the
   * background, and to show Back leaving the app on API 36; empty when nothing. Read from the lines
   * after the last reload check, in order.
   */
  function backgroundProblems(script: string): string[] {
    const problems: string[] = [];
    const lines = script.slice(script.indexOf("expect_again comes_back")).split("\n");
    const ORDER: [string, RegExp][] = [
      ["a fresh start", /^adb shell am force-stop com\.tavrino\.mobil$/],
      ["the demo's check of the background post", /^start_checks [\w,]*\barka-yedek\b[\w,]* \d+$/],
      ["the launch awaited", /^start_app$/],
      ["the wait for the page's request", /fail "the checklist does not wait for requests/],
      ["the app sent home", /^adb shell input keyevent KEYCODE_HOME$/],
      ["the launcher on top", /fail "the app did not go to the background/],
      ["the backup asked for in the background", /^ask_checklist yedek$/],
      ["the post seen before the return", /fail "the page posted no backup while the app was in the background/],
      ["no dialog in the background", /^\s+top_activity \| grep -q documentsui && fail /],
      ["the return awaited", /^out="\$\(adb shell am start -W -n "\$activity" 2>&1\)"/],
      ["the dialog after the return", /fail "the save posted in the background showed no dialog/],
      ["the checklist's verdict", /^wait "\$checks" \|\| status=\$\?$/],
      ["the API 36 condition", /^if \[ "\$sdk" -ge 36 \]; then$/],
      ["the Back press", /^\s+adb shell input keyevent KEYCODE_BACK$/],
      ["the app left", /fail "Back on the web screen did not leave the app/],
    ];
    let last = -1;
    for (const [what, line] of ORDER) {
      const at = lines.findIndex((l, i) => i > last && line.test(l));
      if (at === -1) problems.push(`the script has no ${what} (after the earlier steps)`);
      else last = at;
    }
    if (
      !/^\s+\[ "\$i" -gt 5 \] && adb shell input keyevent KEYCODE_BACK$/m.test(
        functionBody(script, "back_to_app") ?? "",
      )
    )
      problems.push("back_to_app does not press Back");
    return problems;
  }

  it("has the page post a save in the background, the dialog only after the return, and Back leave on 36", () =>
    assert.deepEqual(backgroundProblems(DEVICE_SCRIPT), []));

  const BACKGROUND_WITHOUT: [string, string, string][] = [
    ["the fresh start", "adb shell am force-stop com.tavrino.mobil\n", "a fresh start"],
    ["the request in the background", "ask_checklist yedek\n", "the backup asked for"],
    ["the wait for the post", '  fail "the page posted no backup', "the post seen"],
    ["the awaited return", 'out="$(adb shell am start -W -n "$activity" 2>&1)"', "the return awaited"],
    ["the Back press", "  adb shell input keyevent KEYCODE_BACK\n  left=no", "the Back press"],
    ["the API 36 condition", 'if [ "$sdk" -ge 36 ]; then', "the API 36 condition"],
  ];
  for (const [name, taken, expected] of BACKGROUND_WITHOUT) {
    it(`the background check finds it without ${name}`, () => {
      const broken = DEVICE_SCRIPT.replace(taken, taken.endsWith("left=no") ? "  left=no" : "\n");
      assert.notEqual(broken, DEVICE_SCRIPT, "the fixture changed the script");
      const problems = backgroundProblems(broken);
      assert.ok(
        problems.some((p) => p.includes(expected)),
        `${JSON.stringify(problems)} names ${expected}`,
      );
    });
  }
  it("the background check finds the request made before the app went home", () => {
    const moved = DEVICE_SCRIPT.replace("\nask_checklist yedek\n", "\n").replace(
      "\nadb shell input keyevent KEYCODE_HOME\n",
      "\nask_checklist yedek\nadb shell input keyevent KEYCODE_HOME\n",
    );
    assert.notEqual(moved, DEVICE_SCRIPT);
    assert.ok(backgroundProblems(moved).some((p) => p.includes("the backup asked for")));
  });

  // A pattern for the device's find goes through two shells: adb's local one and the device's. Only a
  // pattern quoted for the device ("'...'") reaches find unexpanded.
  const devicePatterns = (script: string) => [...script.matchAll(/adb shell find \S+ -name (\S+)/g)].map((m) => m[1]!);
  it("quotes every find pattern for the device's shell", () => {
    const patterns = devicePatterns(DEVICE_SCRIPT);
    assert.ok(patterns.length >= 2);
    for (const pattern of patterns) assert.match(pattern, /^"'[^']+'"$/, pattern);
    const unquoted = devicePatterns(DEVICE_SCRIPT.replace(`"'tavrino_yedek*.txt'"`, "'tavrino_yedek*.txt'"));
    assert.ok(
      unquoted.some((p) => !/^"'[^']+'"$/.test(p)),
      "a pattern quoted for adb's shell only is found",
    );
  });

  it("asks the demo what its checklist takes, and compares the report with what the checklist saves", async () => {
    const asked = [...DEVICE_SCRIPT.matchAll(/^\s*ask_checklist (\w+)$/gm)].map((m) => m[1]!);
    assert.deepEqual(asked, ["rapor", "baglanti", "yedek"]);
    const fetched = /curl -fsS -o "\$expected" "\$demo(\/[\w./]+)"/.exec(DEVICE_SCRIPT)?.[1];
    assert.ok(fetched !== undefined && checklistPage(true).includes(`fetch("${fetched}")`), "the page's own report");
    const demo = await startDemo();
    try {
      for (const istek of asked) {
        const answer = await fetch(`${demo.url}cihaz/istek`, { method: "POST", body: JSON.stringify({ istek }) });
        assert.equal(answer.status, 200, istek);
      }
      const served = Buffer.from(await (await fetch(demo.url + fetched!.slice(1))).arrayBuffer());
      assert.ok(served.equals(yearReport()), "the year's report, served as the demo has it");
    } finally {
      await demo.close();
    }
    assert.ok(globMatches(/'(tavrino_yedek[^']*)'/.exec(DEVICE_SCRIPT)![1]!, MESSAGE_KINDS.yedek.fileName));
  });
});
