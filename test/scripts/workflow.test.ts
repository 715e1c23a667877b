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
import { DEVICE_CHECKS } from "../../demo/deviceChecks";
import { LOG_TEXT } from "../../src/lib/protocol";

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
    readonly run?: string;
    readonly uses?: string;
    readonly with?: Record<string, unknown>;
  }
  interface Job {
    readonly needs?: string | readonly string[];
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
      ["the APK's presence and version", (step) => runs(step, /no APK/) && runs(step, /dump badging/)],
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
    assert.ok(LOG_TEXT.rendererGone(true).includes(pattern));
    assert.ok(!LOG_TEXT.rendererGone(false).includes(pattern), "a renderer ended by the system is no crash");
  });

  it("runs a device script that exists, is valid shell and expects checks the checklist has", () => {
    const script = /script: bash (scripts\/[\w.-]+\.sh)/.exec(WORKFLOW)?.[1];
    assert.ok(script !== undefined && existsSync(join(root, script)));
    assert.equal(spawnSync("bash", ["-n", join(root, script)]).status, 0);
    const expected = /--expect ([\w,]+)/.exec(readFileSync(join(root, script), "utf8"))?.[1]?.split(",");
    assert.deepEqual(expected, ["acilis", "betik", "kanal", "yedek"]);
    for (const id of expected!)
      assert.ok(
        DEVICE_CHECKS.some((c) => c.id === id),
        id,
      );
  });
});
