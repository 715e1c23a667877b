// The debug builds' renderer-crash trigger: only a debuggable app listens, only the intent with the
// extra crashes, and then every shown web view loads chrome://crash.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { CRASH_RENDERER_EXTRA, listenForRendererCrashRequests } from "../../src/android/rendererCrash";

/**
 * Sets up the trigger over fake web views and hands back what a test needs to drive and inspect
 * it. Registration happens during this call, so `listens` is final on return, while `send` plays
 * the part of a later intent and `loads` and `lines` fill up as a result. Each entry of `loads`
 * belongs to one shown view, in order.
 */
function setUp(debuggable: boolean, views = 1) {
  // The callback makes a separate array for each view; one shared array would mix their loads.
  const loads: string[][] = Array.from({ length: views }, () => []);
  const lines: string[] = [];
  let listener: ((intent: android.content.Intent) => void) | null = null;
  const listens = listenForRendererCrashRequests({
    debuggable: () => debuggable,
    // The listener stays null unless the code under test registers one, which is how `hasListener`
    // can tell.
    onNewIntent: (l) => (listener = l),
    shownWebViews: () =>
      loads.map((record) => ({ loadUrl: (url: string) => record.push(url) }) as unknown as android.webkit.WebView),
    log: (line) => lines.push(line),
  });
  const send = (extras: Record<string, boolean>) =>
    listener?.({
      // An extra that is absent gives the caller's fallback, as on Android, so the empty intent
      // tests the fallback chosen by the trigger.
      getBooleanExtra: (name: string, fallback: boolean) => extras[name] ?? fallback,
    } as unknown as android.content.Intent);
  return { listens, hasListener: () => listener !== null, send, loads, lines };
}

describe("the debug builds' renderer-crash trigger", () => {
  it("a debuggable app loads chrome://crash in every shown web view on the intent with the extra", () => {
    const app = setUp(true, 2);
    assert.equal(app.listens, true);
    app.send({ [CRASH_RENDERER_EXTRA]: true });
    assert.deepEqual(app.loads, [["chrome://crash"], ["chrome://crash"]]);
    // One line is logged for each of the two views.
    assert.equal(app.lines.length, 2);
  });
  const IGNORED: [string, Record<string, boolean>][] = [
    ["an intent without the extra", {}],
    ["the extra false", { [CRASH_RENDERER_EXTRA]: false }],
    ["another extra", { tavrinoCrash: true }],
  ];
  for (const [name, extras] of IGNORED) {
    it(`ignores ${name}`, () => {
      const app = setUp(true);
      app.send(extras);
      // A single empty list means one view was shown and nothing was loaded in it.
      assert.deepEqual(app.loads, [[]]);
    });
  }
  it("an app that is not debuggable does not listen at all", () => {
    const app = setUp(false);
    assert.equal(app.listens, false);
    assert.equal(app.hasListener(), false);
    // The extra is the right one here, so the missing load is due to the app not being debuggable.
    app.send({ [CRASH_RENDERER_EXTRA]: true });
    assert.deepEqual(app.loads, [[]]);
  });
});
