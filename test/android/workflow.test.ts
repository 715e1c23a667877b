// The hosted-CI workflow that builds the APK and runs it on an emulator cannot run here: its syntax
// is checked against GitHub's workflow schema by action-validator, and what it runs against the
// project's own scripts and checklist.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, it } from "node:test";
import { validateWorkflow } from "@action-validator/core";
import { DEVICE_CHECKS } from "../../demo/deviceChecks";

/**
 * Loads the workflow once as plain text that all the tests share. The schema tests parse it, or a
 * deliberately damaged copy, while the rest search it with substrings and regular expressions.
 * Indentation, quoting and key order in the YAML therefore matter to those searches, even where a
 * YAML parser would not care.
 */
const root = resolve(import.meta.dirname, "../..");
const WORKFLOW = readFileSync(join(root, ".github/workflows/android.yml"), "utf8");
/**
 * Flattens each error to one string, with its path when it has one, so a failed comparison with
 * `[]` prints what is wrong and where.
 */
const errorsOf = (text: string) =>
  validateWorkflow(text).errors.map((e) => `${e.title}${"path" in e ? ` at ${e.path}` : ""}`);

describe("the Android workflow", () => {
  it("is a valid workflow by GitHub's schema", () => assert.deepEqual(errorsOf(WORKFLOW), []));

  // `replace` with a string hits only the first exact match and returns the text unchanged when
  // there is none, so reformatting the workflow means updating these fragments too.
  const BROKEN: [string, (text: string) => string][] = [
    [
      "a job without a runner",
      (text) => text.replace("    runs-on: ubuntu-24.04\n    timeout-minutes: 60\n", "    timeout-minutes: 60\n"),
    ],
    ["an unknown trigger", (text) => text.replace("  pull_request:\n", "  pull-request:\n")],
    [
      "a step with neither run nor uses",
      (text) => text.replace("      - run: npm ci\n      - run: npm test", "      - run: npm ci\n      - rn: npm test"),
    ],
  ];
  for (const [name, breakIt] of BROKEN) {
    it(`the check refuses it with ${name}`, () => {
      const broken = breakIt(WORKFLOW);
      assert.notEqual(broken, WORKFLOW, "the fixture changed the workflow");
      assert.notDeepEqual(errorsOf(broken), []);
    });
  }

  const RUNS = [
    "run: npm ci",
    "run: npm test",
    "run: ns build android",
    "uses: actions/upload-artifact@v4",
    "uses: reactivecircus/android-emulator-runner@v2",
  ];
  // Plain substring search: neither the order of the steps nor the job they belong to is checked.
  for (const step of RUNS) {
    it(`has the step "${step}"`, () => assert.ok(WORKFLOW.includes(step)));
  }

  // The lazy group crosses only lines indented by four or more spaces, so `needs: build` must
  // stand inside the `emulator` job; a blank line or the next job's two-space key ends the match.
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

  // `bash -n` parses the script without running it; if bash cannot start, `status` is null and the
  // test fails. The `--expect` list is compared in order.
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
