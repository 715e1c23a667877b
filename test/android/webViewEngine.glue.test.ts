// The Android engine's glue against a recording fake of the WebView and the classes around it: the
// set-up done again on a new web view after the renderer is gone, the new window that never leaves
// about:blank, and the channel's origin rules as Android takes them.
import assert from "node:assert/strict";
import { beforeEach, describe, it } from "node:test";
import { AndroidWebViewEngine, type EngineParts } from "../../src/android/engine/webViewEngine";
import { ActivityStages } from "../../src/android/activityStages";
import { EmbeddedWebViewController } from "../../src/webview/controller";
import { RECOVERY_LINES, RETRY_DELAY } from "../../src/webview/recovery";
import {
  FakeViewGroup,
  FakeWebView,
  installAndroidWorld,
  mainThread,
  documentStartScripts,
  messageListeners,
  resetWebMessaging,
  webViewFeatures,
} from "./fakes/androidWorld";
import { NEW_WINDOW_WAIT_MS } from "../../src/android/engine/newWindows";
import { channelOriginRules } from "../../src/lib/originRules";
import { CHANNEL_PIECE } from "../../src/bridge/messagePieces";
import { PIECE_MARK, piecedChannelScript } from "../../src/android/engine/piecedChannel";
import { LOG_TEXT } from "../../src/lib/protocol";
import { pageFile } from "../../src/desktop/engine/pageGuard";
import type {
  ChannelMessage,
  DecodedReportMessage,
  NavigationHandlers,
  NavigationRequest,
} from "../../src/ports/webView";
import { RETRY_ADDRESS, certificatePage } from "../../src/lib/certificatePage";
import { androidRuleAdmits, androidRuleRefusal } from "./fakes/allowedOriginRules";
import { ORIGIN_SETTINGS } from "../support/originSettings";
import { FakeTime } from "../support/fakeTime";

// Must run before the import below, which loads a module that is to find the fake Android classes
// already in place.
installAndroidWorld();

/**
 * Imported dynamically because a static import would be evaluated before installAndroidWorld has
 * run. The await holds back the rest of the file until the class is there.
 */
const { TavrinoPageClient } = await import("../../src/android/engine/clients");

/** The engine's page-side files, as the bundle carries them: their text. */
const PAGE_FILES = {
  pieceSender: pageFile("pieceSender.js"),
  piecedChannelScript: pageFile("piecedChannelScript.js"),
  blobReadScript: pageFile("blobReadScript.js"),
};
const HOME = "https://portal.example.test/giris";

/**
 * What one test holds: the engine and controller under test, and the fakes that record their
 * effects. The two counters rise through callbacks given to the engine, and first stays the
 * original web view even after the engine has replaced it.
 */
interface Rig {
  engine: AndroidWebViewEngine;
  controller: EmbeddedWebViewController;
  container: FakeViewGroup;
  lines: string[];
  customViewClosed: number;
  cookieFlushes: number;
  activity: ActivityStages;
  first: FakeWebView;
  time: FakeTime;
}

/**
 * Builds the engine first and the controller over it. The record is cast to Rig while engine,
 * controller and first are still unset; the closures below keep hold of this same object, so it
 * must be filled in and not replaced by a copy.
 */
function rig(): Rig {
  const container = new FakeViewGroup();
  const lines: string[] = [];
  const activity = new ActivityStages();
  const r = { container, lines, customViewClosed: 0, cookieFlushes: 0, activity, time: new FakeTime() } as Rig;
  const parts: EngineParts = {
    context: {} as android.content.Context,
    container: () => container as unknown as android.view.ViewGroup,
    customView: { open: () => undefined, close: () => void r.customViewClosed++ },
    clients: {
      page: () => ({ kind: "page" }) as unknown as android.webkit.WebViewClient,
      chrome: () => ({ kind: "chrome" }) as unknown as android.webkit.WebChromeClient,
      newWindow: () => ({ kind: "newWindow" }) as unknown as android.webkit.WebViewClient,
    },
    lifecycle: activity,
    flushCookies: () => void r.cookieFlushes++,
    pageFiles: PAGE_FILES,
  };
  // The engine and the controller write to the same list, so an assertion on lines covers both and
  // also shows the order between them. Errors the controller reports land there too, so an
  // unexpected one breaks an exact comparison.
  const log = { write: (line: string) => void lines.push(line) };
  r.engine = new AndroidWebViewEngine(log, parts);
  // The engine makes its web view in its constructor, so the newest fake at this point is the
  // page's view.
  r.first = FakeWebView.made.at(-1)!;
  r.controller = new EmbeddedWebViewController(
    r.engine,
    () => ({ reportError: (error: unknown) => void lines.push(`reported: ${String(error)}`) }),
    () => log,
    r.time.timer,
  );
  return r;
}

/** The screen's set-up, made through the shared controller as the screen makes it. */
async function setUp(r: Rig, decide: NavigationHandlers["onNavigationRequest"] = () => "navigate"): Promise<void> {
  // The load comes last, after the settings, the channel and the handlers, so the first page
  // already meets all of them. The renderer tests rely on this order, since they compare the
  // recorded calls one by one and expect loadUrl at the end.
  await r.controller.setJavaScriptMode("unrestricted");
  await r.controller.setBackgroundColor(0x00000000);
  await r.controller.addJavaScriptChannel(
    "TavrinoNativeChannel",
    ["https://portal.example.test", "https://*.example.test"],
    () => undefined,
  );
  await r.controller.setNavigationHandlers({
    onNavigationRequest: decide,
    onPageFinished: () => undefined,
  });
  await r.controller.loadRequest(HOME);
}

const asWebView = (view: FakeWebView) => view as unknown as android.webkit.WebView;

describe("the Android engine after the renderer is gone", () => {
  beforeEach(() => {
    // made is shared by the whole file and read with at(-1) or searched in full, so it starts
    // empty for each test.
    FakeWebView.made = [];
    mainThread.splice(0);
    resetWebMessaging();
  });

  it("puts a new web view with the same set-up in the dead one's place and loads the start address", async () => {
    const r = rig();
    await setUp(r);
    // A second page with a Referer, so that the test can tell a return to the start address from a
    // reload of the page that was open last.
    await r.engine.load("https://portal.example.test/raporlar", { Referer: HOME });
    // Android ends the app when onRenderProcessGone is not answered with true, so the return value
    // matters as much as the replacement.
    assert.equal(r.engine.pageClient.renderProcessGone(asWebView(r.first), true), true);

    const fresh = FakeWebView.made.at(-1)!;
    assert.notEqual(fresh, r.first);
    assert.equal(r.first.destroyed, true);
    assert.deepEqual(r.container.children, [fresh]);
    assert.equal(r.engine.view, asWebView(fresh));
    // Everything but the later page: the same calls in the same order, then the start address.
    const setUpCalls = r.first.asked.filter((call) => !call.includes("/raporlar") && call !== "destroy");
    // The first view recorded the set-up, the start load, the load of /raporlar and destroy. With
    // the last two taken out, the fresh view must match call for call, so a setting that is not
    // repeated after a recovery fails here.
    assert.deepEqual(fresh.asked, setUpCalls);
    assert.equal(fresh.asked.at(-1), `loadUrl(${HOME}, {})`);
    // Channel listeners and document-start scripts belong to one web view, so both have to be
    // registered again on the fresh one. The dead view's entries stay in the fake's lists, which
    // is why two rows are expected.
    assert.deepEqual(
      messageListeners.map((l) => [l.view.id, l.name]),
      [
        [r.first.id, "TavrinoNativeChannel"],
        [fresh.id, "TavrinoNativeChannel"],
      ],
    );
    assert.deepEqual(
      documentStartScripts.map((s) => [s.view.id, s.removed]),
      [
        [r.first.id, false],
        [fresh.id, false],
      ],
    );
    // A full-screen view opened by the page would outlast its renderer, so recovery closes it,
    // once.
    assert.equal(r.customViewClosed, 1);
    assert.equal(r.lines.length, 1);
    assert.match(r.lines[0]!, /oluşturucusu çöktü/);
  });

  it("recovers again when the new web view's renderer goes too, saying why", async () => {
    const r = rig();
    await setUp(r);
    r.engine.pageClient.renderProcessGone(asWebView(r.first), true);
    const second = FakeWebView.made.at(-1)!;
    // The second argument says whether the renderer crashed. With true the log line speaks of a
    // crash, and with false it says the system closed the renderer.
    r.engine.pageClient.renderProcessGone(asWebView(second), false);
    const third = FakeWebView.made.at(-1)!;
    assert.deepEqual(r.container.children, [third]);
    assert.equal(third.asked.at(-1), `loadUrl(${HOME}, {})`);
    assert.match(r.lines[1]!, /sistem tarafından kapatıldı/);
  });

  it("a late report of a replaced web view changes nothing", async () => {
    const r = rig();
    await setUp(r);
    r.engine.pageClient.renderProcessGone(asWebView(r.first), true);
    const made = FakeWebView.made.length;
    // The engine's view is already the fresh one, so a report about the old view must neither
    // build another web view nor log again. It is still answered with true, because the app must
    // survive it.
    assert.equal(r.engine.pageClient.renderProcessGone(asWebView(r.first), true), true);
    assert.equal(FakeWebView.made.length, made);
    assert.equal(r.lines.length, 1);
  });

  it("a new window's stand-in whose renderer goes is destroyed, and the page stays", async () => {
    const r = rig();
    await setUp(r);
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
    // The wait is found by its delay among the runnables posted to the main thread, then run by
    // hand. about:blank alone did not end it, as the assertion before shows.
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
    resetWebMessaging();
  });

  // The rules are handed to Android as one list, and one that Android refuses would cost the whole
  // channel. The percent-encoded host is therefore dropped beforehand, and the two remaining rules
  // keep their order.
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
    // Makes the fake refuse a rule that is well formed, which stands for a refusal the engine's
    // own filtering cannot foresee. addChannel must still resolve, leaving no listener and one
    // line that names the exception.
    webViewFeatures.refusedRule = "https://example.com";
    await r.engine.addChannel("TavrinoNativeChannel", ["https://example.com"], () => undefined);
    assert.deepEqual(messageListeners, []);
    assert.equal(r.lines.length, 1);
    assert.match(r.lines[0]!, /^Kanal kurulamadı \(TavrinoNativeChannel\): .*IllegalArgumentException/);
  });
});

describe("the channel's set-up against the rules Android takes", () => {
  beforeEach(() => {
    FakeWebView.made = [];
    resetWebMessaging();
  });

  // The fake's grammar against the documentation's own examples and the forms it names as refused.
  const GRAMMAR: readonly [rule: string, taken: boolean][] = [
    ["*", true],
    ["https://foobar.com:8080", true],
    ["https://www.example.com", true],
    ["https://*.example.com", true],
    ["https://*.example.com:8080", true],
    ["https://127.0.0.1", true],
    ["https://[::1]", true],
    ["https://[0:0::1]", true],
    ["https://[::1]:99", true],
    ["my-app-scheme://", true],
    ["http://localhost", true],
    ["my-app-scheme://host", false],
    ["https://", false],
    ["https://*", false],
    ["https://*.127.0.0.1", false],
    ["https://*.[::1]", false],
    ["https://::1", false],
    ["https://a.*.example.com", false],
    ["https://example.com/", false],
    ["https://example.com/path", false],
    ["https://example.com?q", false],
    ["https://example.com#f", false],
    ["https://user@example.com", false],
    ["https://example.com:", false],
    ["https://example.com:0", false],
    ["https://example.com:65536", false],
    ["https://şirket.com", false],
    ["https://intranet.123", false],
    ["https://256.1.1.1", false],
    [`https://${"a".repeat(64)}.com`, false],
    ["https://-a.com", false],
    ["example.com", false],
    [" https://example.com", false],
  ];
  // One test per rule, because the later tests trust the fake to refuse what Android refuses. A
  // fake that took too much would let a bad rule pass unnoticed.
  for (const [rule, taken] of GRAMMAR) {
    it(`the fake ${taken ? "takes" : "refuses"} ${JSON.stringify(rule)}`, () =>
      assert.equal(androidRuleRefusal(rule) === null, taken));
  }
  it("the fake's matching: default ports, subdomains only under a wildcard, IP literals as addresses", () => {
    assert.ok(androidRuleAdmits("https://example.com", "https://example.com:443"));
    assert.ok(!androidRuleAdmits("https://example.com", "http://example.com"));
    assert.ok(!androidRuleAdmits("https://*.example.com", "https://example.com"));
    assert.ok(androidRuleAdmits("https://*.example.com", "https://a.b.example.com"));
    assert.ok(!androidRuleAdmits("https://*.example.com", "https://badexample.com"));
    assert.ok(androidRuleAdmits("https://[0:0::1]", "https://[::1]"));
    assert.ok(!androidRuleAdmits("http://127.0.0.1:5173", "http://127.0.0.1:5174"));
  });

  // Settings that yield no rules are left out, since each case here expects exactly one registered
  // listener.
  for (const { homeAddress, serviceDomain, ownPages } of ORIGIN_SETTINGS.filter((c) => c.rules.length > 0)) {
    it(`${JSON.stringify(homeAddress)} with the domain ${JSON.stringify(serviceDomain)}: Android takes the rules, and they admit the service's pages`, async () => {
      const r = rig();
      await r.engine.addChannel(
        "TavrinoNativeChannel",
        channelOriginRules({ homeAddress, serviceDomain }),
        () => undefined,
      );
      // Looks only for a refused channel. A line about a single skipped rule is allowed, because
      // the own pages below show whether the remaining rules are enough.
      assert.deepEqual(
        r.lines.filter((line) => line.startsWith("Kanal kurulamadı")),
        [],
      );
      assert.equal(messageListeners.length, 1);
      const rules = messageListeners[0]!.rules;
      for (const page of ownPages) {
        assert.ok(
          rules.some((rule) => androidRuleAdmits(rule, page)),
          `${page} is not admitted by ${JSON.stringify(rules)}`,
        );
      }
      assert.ok(!rules.some((rule) => androidRuleAdmits(rule, "https://example.org")), "a foreign page is admitted");
    });
  }
});

describe("the Android engine through a phone's day", () => {
  beforeEach(() => {
    FakeWebView.made = [];
    mainThread.splice(0);
    resetWebMessaging();
  });

  // The bracket is part of the prefix so that only loadUrl calls count. A page shown through
  // loadDataWithBaseURL is not a load in this sense.
  const loadsOf = (view: FakeWebView) => view.asked.filter((call) => call.startsWith("loadUrl("));
  // Looked up on each call, because recovery replaces the view during a test.
  const current = () => FakeWebView.made.at(-1)!;

  it("opened offline: the failed start page is loaded again when the app comes back, once, with one line", async () => {
    const r = rig();
    await setUp(r);
    r.engine.pageClient.pageStarted(HOME);
    r.engine.pageClient.mainFrameError(HOME, true, -2, "net::ERR_NAME_NOT_RESOLVED");
    // Android reports a finish after a failed load as well. That finish must not be taken for
    // success, or the failure would be forgotten before the app comes back.
    r.engine.pageClient.pageFinished(HOME);
    r.activity.paused(null);
    r.activity.resumed(null);
    // The first resume uses up the failure, so this second one finds nothing to do: two loads in
    // all, the set-up's and one reload, with one line.
    r.activity.resumed(null);
    assert.deepEqual(loadsOf(r.first), [`loadUrl(${HOME}, {})`, `loadUrl(${HOME}, {})`]);
    assert.deepEqual(r.lines, [RECOVERY_LINES.afterFailure("foreground", HOME)]);
  });

  it("a page that failed mid-session is loaded again when the network returns", async () => {
    const r = rig();
    await setUp(r);
    const page = "https://portal.example.test/raporlar";
    r.engine.pageClient.pageStarted(page);
    r.engine.pageClient.mainFrameError(page, true, -6, "net::ERR_INTERNET_DISCONNECTED");
    r.engine.pageClient.pageFinished(page);
    r.activity.networkAvailable();
    // The reload goes to the page that failed and not to the start address, although the engine
    // was never asked to load that page: it is known only from the page client's reports.
    assert.deepEqual(loadsOf(r.first).at(-1), `loadUrl(${page}, {})`);
    assert.deepEqual(r.lines, [RECOVERY_LINES.afterFailure("networkReturned", page)]);
  });

  it("a failed page is tried again after the delay while the activity is resumed; pausing stops it", async () => {
    const r = rig();
    await setUp(r);
    // The retry timer runs only while an activity is resumed, so the activity has to be in the
    // foreground before the first failure.
    r.activity.resumed("activity");
    const fail = () => {
      r.engine.pageClient.pageStarted(HOME);
      r.engine.pageClient.mainFrameError(HOME, true, -6, "net::ERR_CONNECTION_REFUSED");
      r.engine.pageClient.pageFinished(HOME);
    };
    fail();
    // Moves the fake clock to the first delay, where the retry makes the second load. The failure
    // that follows schedules another one, which the pause then cancels.
    await r.time.runUntil(RETRY_DELAY.firstMs);
    assert.equal(loadsOf(r.first).length, 2, "the first load, then the retry");
    fail();
    assert.equal(r.time.waiting, 1, "the next retry waits");
    r.activity.paused("activity");
    assert.equal(r.time.waiting, 0, "the background stops it");
    await r.time.runUntil(10 * 60_000);
    assert.equal(loadsOf(r.first).length, 2, "nothing is loaded in the background");
    r.activity.resumed("activity");
    assert.equal(loadsOf(r.first).length, 3, "back in the foreground, the page is loaded again at once");
    // Two lines for two reloads: one for the timed retry, one for the return to the foreground.
    // The cancelled retry leaves none.
    assert.deepEqual(r.lines, [RECOVERY_LINES.retrying(HOME), RECOVERY_LINES.afterFailure("foreground", HOME)]);
  });

  // The sub-frame row uses -2, the same code that led to a reload in the offline test, so there
  // the frame alone makes the difference. The other two rows are main-frame errors that would come
  // back on each attempt.
  const NOT_MENDED: readonly { name: string; mainFrame: boolean; code: number }[] = [
    { name: "a sub-frame's failed load", mainFrame: false, code: -2 },
    { name: "an unsupported scheme", mainFrame: true, code: -10 },
    { name: "an unsafe resource", mainFrame: true, code: -16 },
  ];
  for (const { name, mainFrame, code } of NOT_MENDED) {
    it(`${name} is nothing a reload mends`, async () => {
      const r = rig();
      await setUp(r);
      r.engine.pageClient.pageStarted(HOME);
      r.engine.pageClient.mainFrameError("https://portal.example.test/x", mainFrame, code, "hata");
      r.engine.pageClient.pageFinished(HOME);
      // Both triggers that reload a failed page are fired, so a single load at the end means that
      // neither found a failure to mend.
      r.activity.resumed(null);
      r.activity.networkAvailable();
      assert.equal(loadsOf(r.first).length, 1);
      assert.deepEqual(r.lines, []);
    });
  }

  it("a page that finished well after a failure leaves nothing to reload", async () => {
    const r = rig();
    await setUp(r);
    r.engine.pageClient.pageStarted(HOME);
    r.engine.pageClient.mainFrameError(HOME, true, -8, "net::ERR_TIMED_OUT");
    r.engine.pageClient.pageFinished(HOME);
    // A start and a finish with no error in between clear the earlier failure, even though the
    // address differs from the one that failed.
    r.engine.pageClient.pageStarted(`${HOME}?yeniden`);
    r.engine.pageClient.pageFinished(`${HOME}?yeniden`);
    r.activity.resumed(null);
    assert.equal(loadsOf(r.first).length, 1);
  });

  it("a cancelled certificate error of the main frame's load is a failed load", async () => {
    const r = rig();
    await setUp(r);
    r.engine.pageClient.pageStarted(HOME);
    // Android reports certificate errors for resources too, and gives only the address. The engine
    // compares it with the main frame's load: a.js on another host does not match, while HOME
    // below does.
    r.engine.pageClient.certificateError("https://cdn.example.org/a.js");
    r.engine.pageClient.pageFinished(HOME);
    r.activity.resumed(null);
    assert.equal(loadsOf(r.first).length, 1, "a resource's certificate error is not the page's");
    r.engine.pageClient.pageStarted(HOME);
    r.engine.pageClient.certificateError(HOME);
    r.engine.pageClient.pageFinished(HOME);
    r.activity.resumed(null);
    assert.equal(loadsOf(r.first).length, 2);
  });

  it("a cancelled certificate error shows the app's page as data of no origin, which is no load that ended well", async () => {
    const r = rig();
    await setUp(r);
    r.engine.pageClient.pageStarted(HOME);
    // The handler writes into the web view's own list of calls, so one list shows that the load is
    // cancelled before the app's page is put in its place. A proceed would show up there as well.
    const handler = {
      cancel: () => void r.first.asked.push("handler.cancel"),
      proceed: () => void r.first.asked.push("handler.proceed"),
    };
    // Goes through the real WebViewClient subclass instead of calling certificateError directly,
    // because the cancel and the order of the two steps are part of what is tested.
    new TavrinoPageClient(r.engine.pageClient).onReceivedSslError(
      asWebView(r.first),
      handler as unknown as android.webkit.SslErrorHandler,
      { getUrl: () => HOME } as unknown as android.net.http.SslError,
    );
    assert.deepEqual(r.first.asked.slice(-2), [
      "handler.cancel",
      "loadDataWithBaseURL(null, data[0], text/html, utf-8, null)",
    ]);
    assert.equal(r.first.data[0], certificatePage(HOME));
    r.engine.pageClient.pageFinished(HOME);
    // The page itself starts and finishes as data does, at "about:blank".
    r.engine.pageClient.pageStarted("about:blank");
    // Read as a page that ended well, this finish would clear the failure and the resume would
    // load nothing. The two loads counted below are the start and the reload.
    r.engine.pageClient.pageFinished("about:blank");
    r.activity.resumed(null);
    assert.equal(loadsOf(r.first).length, 2, "the failure is still there to load again");
    assert.deepEqual(r.lines, [RECOVERY_LINES.afterFailure("foreground", HOME)]);
  });

  it('"Tekrar dene" puts the start address to the procedure, and loads it only when allowed', async () => {
    const r = rig();
    const asked: NavigationRequest[] = [];
    let answer: "navigate" | "prevent" = "navigate";
    // The comma expression records the request and then returns the current value of answer, so
    // assigning answer later changes the decision without a new set-up.
    await setUp(r, (request) => (asked.push(request), answer));
    r.engine.pageClient.pageStarted(HOME);
    r.engine.pageClient.certificateError(HOME);
    assert.equal(r.engine.pageClient.urlLoading(RETRY_ADDRESS, true, null), true, "the retry address is not loaded");
    // The handler is asked about the start address and never sees the retry address. There is one
    // entry although two loads follow, because the set-up's own load did not pass through the
    // handler.
    assert.deepEqual(asked, [{ address: HOME, download: null }]);
    assert.deepEqual(loadsOf(r.first), [`loadUrl(${HOME}, {})`, `loadUrl(${HOME}, {})`]);
    answer = "prevent";
    assert.equal(r.engine.pageClient.urlLoading(RETRY_ADDRESS, true, null), true);
    assert.equal(asked.length, 2);
    assert.equal(loadsOf(r.first).length, 2, "a prevented retry loads nothing");
    // The retry address only signals the button. It must not reach the web view in either case,
    // allowed or prevented.
    assert.ok(!r.first.asked.some((call) => call.includes("tavrino.invalid")));
  });

  it("in the background the web view is paused and the cookies are on disk; back, it runs again", async () => {
    const r = rig();
    await setUp(r);
    r.activity.resumed("activity");
    r.activity.paused("activity");
    // Only the last two calls are compared, which leaves out the set-up. onPause stops this view,
    // and pauseTimers holds JavaScript timers for the web views of the whole process, so both need
    // their counterpart on resume.
    assert.deepEqual(r.first.asked.slice(-2), ["onPause", "pauseTimers"]);
    // Android may end a background app without further notice, so the cookies are written out at
    // the pause.
    assert.equal(r.cookieFlushes, 1);
    r.activity.resumed("activity");
    assert.deepEqual(r.first.asked.slice(-2), ["onResume", "resumeTimers"]);
    // A fresh web view after a dead renderer is the one paused next.
    r.engine.pageClient.renderProcessGone(asWebView(r.first), true);
    r.activity.paused("activity");
    assert.deepEqual(current().asked.slice(-2), ["onPause", "pauseTimers"]);
  });

  it("a start page whose renderer keeps dying is loaded three times a minute, then on the next resume", async () => {
    const r = rig();
    await setUp(r);
    // The rig's clock does not move, so all four deaths fall within the same minute. current() is
    // read anew each time round, because a report about an already replaced view would be ignored.
    for (let i = 0; i < 4; i++) r.engine.pageClient.renderProcessGone(asWebView(current()), true);
    const views = FakeWebView.made.filter((view) => view.asked.includes("setWebViewClient(page)"));
    assert.deepEqual(
      views.map((view) => loadsOf(view).length),
      [1, 1, 1, 1, 0],
      "the first view's start, three recoveries, a fourth fresh view left empty",
    );
    assert.deepEqual(r.lines.at(-1), RECOVERY_LINES.halted(true));
    // Three recovery lines and the halting one. The fourth view is set up in full but gets no
    // load, which is why the resume below can start the page on it without making another view.
    assert.equal(r.lines.length, 4);
    r.activity.resumed(null);
    assert.deepEqual(loadsOf(current()), [`loadUrl(${HOME}, {})`]);
  });
});

describe("the channel's long messages on Android", () => {
  beforeEach(() => {
    FakeWebView.made = [];
    resetWebMessaging();
  });

  const RULES = ["https://portal.example.test"];
  // Multiplying by 151 alone would repeat every 256 bytes. Adding i >> 7 shifts the pattern as it
  // goes on, so a lost or swapped piece shows up: byte 128 is (19328 + 1) & 0xff = 129 instead of
  // 128.
  const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 151 + (i >> 7)) & 0xff);
  // 200,000 bytes become 266,668 base64 characters, the last of them padding. With the JSON around
  // them the text is long enough to need several pieces.
  const report = `{"type":"excel","content":"data:;base64,${Buffer.from(bytes).toString("base64")}"}`;
  /** What the channel's script gives the native object for `text`. */
  const callsFor = (text: string): string[] => {
    // A short text goes as it is, unless it begins with the mark itself. It then gets the mark and
    // "m" in front, so the receiver does not take it for a control call.
    if (text.length <= CHANNEL_PIECE) return [text.startsWith(PIECE_MARK) ? `${PIECE_MARK}m${text}` : text];
    // A long text is announced with its full length and then cut. With a length of two pieces and
    // one character, for example, this gives one "s" call and three "c" calls, the last carrying a
    // single character.
    const calls = [`${PIECE_MARK}s${text.length}`];
    for (let at = 0; at < text.length; at += CHANNEL_PIECE)
      calls.push(PIECE_MARK + "c" + text.slice(at, at + CHANNEL_PIECE));
    return calls;
  };
  // Speaks to the listener registered last, so it follows the newest rig or registration.
  // isMainFrame can be set to false to play a message from a sub-frame.
  const post = (text: string, isMainFrame = true) =>
    messageListeners.at(-1)!.listener.onPostMessage(null, { getData: () => text }, null, isMainFrame);

  // Returns the list at once, and the channel's callback keeps adding to it as messages are
  // posted. Tests therefore read it after posting.
  async function channel(r: Rig): Promise<ChannelMessage[]> {
    const got: ChannelMessage[] = [];
    await r.engine.addChannel("TavrinoNativeChannel", RULES, (message) => void got.push(message));
    return got;
  }

  it("wraps the listener's object with a script of its rules, and takes a long report in pieces, decoded", async () => {
    const r = rig();
    const got = await channel(r);
    assert.deepEqual(
      documentStartScripts.map((s) => [s.view.id, s.script, s.rules]),
      [[r.first.id, piecedChannelScript(PAGE_FILES, "TavrinoNativeChannel"), RULES]],
    );
    // The first call is the announcement and the rest are pieces. Their order matters, as nothing
    // in a piece tells its place.
    const [start, ...pieces] = callsFor(report);
    post("önce");
    post(start!);
    for (const [i, piece] of pieces.entries()) {
      post(piece);
      // A sub-frame's call is dropped before it can break into the message.
      if (i === 1) post(`${PIECE_MARK}c`, false);
    }
    // Begins with the mark but is short, so it travels in its escaped form and must arrive as the
    // original text. It also shows that the channel takes ordinary messages again after a long
    // one.
    for (const call of callsFor(`${PIECE_MARK}sonra`)) post(call);
    assert.equal(got.length, 3);
    assert.equal(got[0], "önce");
    // A report sent in pieces arrives as an object and not as a string: head holds the JSON up to
    // and including the base64 comma, and bytes holds the decoded content.
    const decoded = got[1] as DecodedReportMessage;
    assert.equal(decoded.head, '{"type":"excel","content":"data:;base64,');
    assert.deepEqual(decoded.bytes, bytes);
    assert.equal(got[2], `${PIECE_MARK}sonra`);
    assert.deepEqual(r.lines, []);
  });

  it("registering the name again replaces its script", async () => {
    const r = rig();
    await channel(r);
    await channel(r);
    // The first script must be removed when the second is added, otherwise both would run in the
    // page and wrap the same object twice.
    assert.deepEqual(
      documentStartScripts.map((s) => s.removed),
      [true, false],
    );
  });

  it("without document-start scripts, or with one refused, each text crosses whole", async () => {
    for (const refused of [false, true]) {
      // beforeEach runs once for the whole test, so the second pass needs its own reset. Without
      // it the switched-off feature from the first pass would hide the refusal.
      resetWebMessaging();
      if (refused) webViewFeatures.scriptRefused = true;
      else webViewFeatures.documentStartScript = false;
      const r = rig();
      const got = await channel(r);
      assert.deepEqual(documentStartScripts, []);
      post(report);
      // With no script to cut it, the report arrives as the unchanged string in a single message,
      // not as a decoded object. The channel itself works either way.
      assert.deepEqual(got, [report]);
      // A missing feature is passed over silently, while a script that Android refuses leaves one
      // line with the exception's text.
      assert.deepEqual(
        r.lines,
        refused
          ? [LOG_TEXT.channelScriptFailed("TavrinoNativeChannel", "java.lang.IllegalStateException: refused")]
          : [],
      );
    }
  });
});
