// The Android engine's glue against a recording fake of the WebView and the classes around it: the
// set-up done again on a new web view after the renderer is gone, the new window that never leaves
// about:blank, and the channel's origin rules as Android takes them.
import assert from "node:assert/strict";
import { beforeEach, describe, it } from "node:test";
import { AndroidWebViewEngine, type EngineParts } from "../../src/android/engine/webViewEngine";
import { WEB_VIEW_CREATION_SETTINGS } from "../../src/webview/behaviour";
import {
  FakeViewGroup,
  FakeWebView,
  installAndroidWorld,
  mainThread,
  messageListeners,
  webViewFeatures,
} from "./fakes/androidWorld";
import { NEW_WINDOW_WAIT_MS } from "../../src/android/engine/newWindows";

installAndroidWorld();

const HOME = "https://portal.example.test/giris";

interface Rig {
  engine: AndroidWebViewEngine;
  container: FakeViewGroup;
  lines: string[];
  customViewClosed: number;
  first: FakeWebView;
}

function rig(): Rig {
  const container = new FakeViewGroup();
  const lines: string[] = [];
  const r = { container, lines, customViewClosed: 0 } as Rig;
  const parts: EngineParts = {
    context: {} as android.content.Context,
    container: () => container as unknown as android.view.ViewGroup,
    customView: { open: () => undefined, close: () => void r.customViewClosed++ },
    clients: {
      page: () => ({ kind: "page" }) as unknown as android.webkit.WebViewClient,
      chrome: () => ({ kind: "chrome" }) as unknown as android.webkit.WebChromeClient,
      newWindow: () => ({ kind: "newWindow" }) as unknown as android.webkit.WebViewClient,
    },
  };
  r.engine = new AndroidWebViewEngine({ write: (line) => void lines.push(line) }, parts);
  r.first = FakeWebView.made.at(-1)!;
  return r;
}

/** The screen's set-up, as the shared controller makes it. */
async function setUp(engine: AndroidWebViewEngine): Promise<void> {
  for (const [setting, value] of WEB_VIEW_CREATION_SETTINGS) engine.applyCreationSetting(setting, value);
  engine.attachChromeClient();
  await engine.setJavaScriptMode("unrestricted");
  await engine.setBackgroundColor(0x00000000);
  await engine.addChannel(
    "TavrinoNativeChannel",
    ["https://portal.example.test", "https://*.example.test"],
    () => undefined,
  );
  await engine.attach({
    navigationRequested: () => "navigate",
    downloadStarted: () => undefined,
    newWindowRequested: () => undefined,
    pageFinished: () => undefined,
    userGesture: () => undefined,
  });
  await engine.load(HOME, {});
}

const asWebView = (view: FakeWebView) => view as unknown as android.webkit.WebView;

describe("the Android engine after the renderer is gone", () => {
  beforeEach(() => {
    FakeWebView.made = [];
    mainThread.splice(0);
    messageListeners.splice(0);
    Object.assign(webViewFeatures, { webMessageListener: true, refusedRule: null });
  });

  it("puts a new web view with the same set-up in the dead one's place and loads the start address", async () => {
    const r = rig();
    await setUp(r.engine);
    await r.engine.load("https://portal.example.test/raporlar", { Referer: HOME });
    assert.equal(r.engine.pageClient.renderProcessGone(asWebView(r.first), true), true);

    const fresh = FakeWebView.made.at(-1)!;
    assert.notEqual(fresh, r.first);
    assert.equal(r.first.destroyed, true);
    assert.deepEqual(r.container.children, [fresh]);
    assert.equal(r.engine.view, asWebView(fresh));
    // Everything but the later page: the same calls in the same order, then the start address.
    const setUpCalls = r.first.asked.filter((call) => !call.includes("/raporlar") && call !== "destroy");
    assert.deepEqual(fresh.asked, setUpCalls);
    assert.equal(fresh.asked.at(-1), `loadUrl(${HOME}, {})`);
    assert.deepEqual(
      messageListeners.map((l) => [l.view.id, l.name]),
      [
        [r.first.id, "TavrinoNativeChannel"],
        [fresh.id, "TavrinoNativeChannel"],
      ],
    );
    assert.equal(r.customViewClosed, 1);
    assert.equal(r.lines.length, 1);
    assert.match(r.lines[0]!, /oluşturucusu çöktü/);
  });

  it("recovers again when the new web view's renderer goes too, saying why", async () => {
    const r = rig();
    await setUp(r.engine);
    r.engine.pageClient.renderProcessGone(asWebView(r.first), true);
    const second = FakeWebView.made.at(-1)!;
    r.engine.pageClient.renderProcessGone(asWebView(second), false);
    const third = FakeWebView.made.at(-1)!;
    assert.deepEqual(r.container.children, [third]);
    assert.equal(third.asked.at(-1), `loadUrl(${HOME}, {})`);
    assert.match(r.lines[1]!, /sistem tarafından kapatıldı/);
  });

  it("a late report of a replaced web view changes nothing", async () => {
    const r = rig();
    await setUp(r.engine);
    r.engine.pageClient.renderProcessGone(asWebView(r.first), true);
    const made = FakeWebView.made.length;
    assert.equal(r.engine.pageClient.renderProcessGone(asWebView(r.first), true), true);
    assert.equal(FakeWebView.made.length, made);
    assert.equal(r.lines.length, 1);
  });

  it("a new window's stand-in whose renderer goes is destroyed, and the page stays", async () => {
    const r = rig();
    await setUp(r.engine);
    const message = { obj: { setWebView: () => undefined }, sendToTarget: () => undefined };
    r.engine.chromeClient.createWindow(message as unknown as android.os.Message);
    const stand = FakeWebView.made.at(-1)!;
    assert.equal(r.engine.pageClient.renderProcessGone(asWebView(stand), true), true);
    assert.equal(stand.destroyed, true);
    assert.equal(r.engine.view, asWebView(r.first));
    assert.deepEqual(r.lines, []);
  });
});

describe("a new window's stand-in", () => {
  beforeEach(() => {
    FakeWebView.made = [];
    mainThread.splice(0);
  });

  function openWindow(r: Rig): FakeWebView {
    const message = { obj: { setWebView: () => undefined }, sendToTarget: () => undefined };
    r.engine.chromeClient.createWindow(message as unknown as android.os.Message);
    return FakeWebView.made.at(-1)!;
  }

  it("that never leaves about:blank is destroyed when its wait is over", () => {
    const r = rig();
    const stand = openWindow(r);
    r.engine.windows.newWindowLoading(asWebView(stand), "about:blank");
    assert.equal(stand.destroyed, false);
    const wait = mainThread.find((p) => p.delayMs === NEW_WINDOW_WAIT_MS)!;
    wait.runnable.run();
    assert.equal(stand.destroyed, true);
  });

  it("that reports an address is destroyed once, on the main thread, after its callback", () => {
    const r = rig();
    const stand = openWindow(r);
    r.engine.windows.newWindowLoading(asWebView(stand), "https://elsewhere.example.org/");
    assert.equal(stand.destroyed, false, "not inside its own callback");
    for (const posted of [...mainThread]) posted.runnable.run();
    assert.deepEqual(
      stand.asked.filter((c) => c === "destroy"),
      ["destroy"],
    );
  });
});

describe("the channel's origin rules on Android", () => {
  beforeEach(() => {
    FakeWebView.made = [];
    messageListeners.splice(0);
    Object.assign(webViewFeatures, { webMessageListener: true, refusedRule: null });
  });

  it("one odd start address leaves the domain's rules in force, and one line names it", async () => {
    const r = rig();
    await r.engine.addChannel(
      "TavrinoNativeChannel",
      ["https://%C5%9Firket.com", "https://example.com", "https://*.example.com"],
      () => undefined,
    );
    assert.deepEqual(
      messageListeners.map((l) => l.rules),
      [["https://example.com", "https://*.example.com"]],
    );
    assert.deepEqual(r.lines, ["Kanal kuralı atlandı (TavrinoNativeChannel): https://%C5%9Firket.com"]);
  });

  it("a channel that Android still refuses is one log line, not a crash", async () => {
    const r = rig();
    webViewFeatures.refusedRule = "https://example.com";
    await r.engine.addChannel("TavrinoNativeChannel", ["https://example.com"], () => undefined);
    assert.deepEqual(messageListeners, []);
    assert.equal(r.lines.length, 1);
    assert.match(r.lines[0]!, /^Kanal kurulamadı \(TavrinoNativeChannel\): .*IllegalArgumentException/);
  });
});
