// The emulator job's reading of the device log for the intent that the app handed to another app:
// Android's redacted form of an address, the activity manager's START lines, and the script's answer.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, it } from "node:test";
import { DEVICE_TEST_LINK } from "../../demo/deviceChecks";
import { safeAddress, startedActivities, viewStartOf } from "../../scripts/android-started-intent";

const root = resolve(import.meta.dirname, "../..");
const LOG = readFileSync(join(import.meta.dirname, "fixtures/logcat-starts.txt"), "utf8");
const APP_UID = 10190;

describe("an address as Android logs it", () => {
  const CASES: [string, string][] = [
    ["tel:+902125550142", "tel:xxxxxxxxxxxxx"],
    ["TEL:0212-555", "TEL:xxxx-xxx"],
    ["mailto:destek@tavrino.example?subject=Destek%20talebi", "mailto:xxxxxx@xxxxxxx." + "x".repeat(29)],
    ["https://ali:gizli@wa.me:8443/905321112233?text=Merhaba#son", "https://wa.me:8443/..."],
    ["http://blog.example.com", "http://blog.example.com/..."],
    ["geo:41.0,29.0?q=Kad%C4%B1k%C3%B6y#harita", "geo:41.0,29.0?q=Kadıköy"],
  ];
  for (const [address, logged] of CASES) it(address, () => assert.equal(safeAddress(address), logged));
});

describe("the activity starts in a device log", () => {
  const started = startedActivities(LOG);

  it("reads every START line with its action, address, component and caller", () => {
    assert.deepEqual(
      started.map((s) => [s.action, s.data, s.component, s.uid]),
      [
        ["android.intent.action.MAIN", null, "com.tavrino.mobil/com.tns.NativeScriptActivity", 2000],
        [
          "android.intent.action.CREATE_DOCUMENT",
          null,
          "com.google.android.documentsui/com.android.documentsui.picker.PickActivity",
          APP_UID,
        ],
        [
          "android.intent.action.VIEW",
          "https://example.org/...",
          "com.android.chrome/com.google.android.apps.chrome.IntentDispatcher",
          10155,
        ],
        ["android.intent.action.VIEW", "tel:xxxxxxxxxxxxx", "com.android.dialer/.main.impl.MainActivity", APP_UID],
      ],
    );
  });

  const FINDS: [string, string, number | null, boolean][] = [
    ["the test link from the app", DEVICE_TEST_LINK, APP_UID, true],
    ["the test link from any caller", DEVICE_TEST_LINK, null, true],
    ["the test link from another app", DEVICE_TEST_LINK, 10155, false],
    ["a number of another length", "tel:+90212555014", APP_UID, false],
    ["a web address that another app opened", "https://example.org/yol", APP_UID, false],
  ];
  for (const [name, address, uid, found] of FINDS)
    it(`${found ? "finds" : "does not find"} ${name}`, () =>
      assert.equal(viewStartOf(started, address, uid)?.data ?? null, found ? safeAddress(address) : null));

  it("finds an address logged whole, as some versions do", () => {
    const log = `I ActivityManager: START u0 {act=android.intent.action.VIEW dat=${DEVICE_TEST_LINK} flg=0x10000000} from uid ${APP_UID}`;
    assert.notEqual(viewStartOf(startedActivities(log), DEVICE_TEST_LINK, APP_UID), null);
  });
});

describe("the script on a device log", () => {
  const run = (log: string, ...args: string[]) =>
    spawnSync("npx", ["tsx", "scripts/android-started-intent.ts", ...args], {
      cwd: root,
      input: log,
      encoding: "utf8",
    });

  it("passes and prints the line when the app handed the test link over", () => {
    const result = run(LOG, "--uid", String(APP_UID));
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /^handed over: .*dat=tel:x{13} .*from uid 10190/);
  });

  it("fails with the VIEW intents it saw when the app did not", () => {
    const result = run(LOG, "--uid", "10155");
    assert.equal(result.status, 1);
    assert.match(result.stderr, /no VIEW intent for tel:\+902125550142 \(logged as tel:x{13}\) from uid 10155/);
    assert.match(result.stderr, /dat=https:\/\/example\.org/);
  });

  it("fails on a log without VIEW intents, and on a uid that is no number", () => {
    assert.match(run(LOG.split("\n")[0]!).stderr, /no VIEW intent in the log/);
    assert.equal(run(LOG, "--uid", "app").status, 2);
  });
});
