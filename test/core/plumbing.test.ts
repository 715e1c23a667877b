/*
 * Checks EmbeddedWebViewController as the link between a web view engine and the app's navigation
 * handlers, using an engine that records its calls. Requests go from the controller down to the
 * engine; events come back through engine.emit() and reach the handlers, whose decision may lead
 * to a load. Decisions arrive through promises, so the tests await settled() before they look at
 * the loads that follow from them.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { EmbeddedWebViewController } from "../../src/webview/controller";
import { ArgumentError } from "../../src/lib/failure";
import type { DownloadStart, NavigationDecision, NavigationHandlers, NavigationRequest } from "../../src/ports/webView";
import { WEB_VIEW_CREATION_SETTINGS } from "../../src/webview/behaviour";
import { deferred, RecordingEngine, settled } from "../support/bridge-engine";
import { coreServices } from "../support/core-ports";

/**
 * Each test gets its own engine and controller, so recorded calls do not mix. The toolkit is
 * passed as a function, to be fetched when the controller calls it.
 */
async function setUp() {
  const services = await coreServices();
  const engine = new RecordingEngine();
  const controller = new EmbeddedWebViewController(engine, () => services.toolkit);
  return { ...services, engine, controller };
}

/** Handlers whose decisions the test gives later, one per request, in any order: none is immediate. */
function heldHandlers() {
  // Kept in order of arrival, so a test picks a request by its index and decides it when it likes.
  const requests: { request: NavigationRequest; decide(decision: NavigationDecision): void }[] = [];
  const finished: string[] = [];
  const handlers: NavigationHandlers = {
    onNavigationRequest(request) {
      const decision = deferred<NavigationDecision>();
      requests.push({ request, decide: decision.resolve });
      return { immediate: null, decision: decision.promise };
    },
    onPageFinished: (address) => finished.push(address),
  };
  return { handlers, requests, finished };
}

function download(address: string, suggestedName: string | null = null): DownloadStart {
  return { address, contentDisposition: null, mimeType: null, suggestedName };
}

describe("embedded web view controller", () => {
  it("applies the creation settings in order, then attaches the chrome client, and nothing else", async () => {
    const { engine } = await setUp();
    // The list is complete right after construction, before a test calls the controller. The
    // comparison is exact, so an extra call or another order fails as well.
    assert.deepEqual(engine.calls, [
      ...WEB_VIEW_CREATION_SETTINGS.map(([setting, value]) => ({
        method: "applyCreationSetting",
        args: [setting, value],
      })),
      { method: "attachChromeClient", args: [] },
    ]);
  });

  it("forwards each request to the engine when it is made, normalising loaded addresses", async () => {
    const { engine, controller } = await setUp();
    const { handlers } = heldHandlers();
    const selector = async () => [];
    const onMessage = () => {};
    // Nothing is awaited: each request must already have reached the engine when the next is made.
    void controller.setJavaScriptMode("unrestricted");
    void controller.setBackgroundColor(0);
    void controller.setFileSelectorHandler(selector);
    void controller.addJavaScriptChannel("TavrinoNativeChannel", ["https://tavrino.com"], onMessage);
    void controller.setNavigationHandlers(handlers);
    void controller.loadRequest("HTTPS://Tavrino.COM/giriş yap", { "X-Kaynak": "uygulama" });
    void controller.runJavaScriptReturningResult("1 + 1");
    // engine.requests() leaves out the calls made at construction, so index 0 is the first request
    // of this test.
    const requests = engine.requests();
    assert.deepEqual(
      requests.map((c) => c.method),
      ["setJavaScriptMode", "setBackgroundColor", "setFileSelectorHandler", "addChannel", "attach", "load", "evaluate"],
    );
    assert.deepEqual(requests[0]!.args, ["unrestricted"]);
    assert.deepEqual(requests[2]!.args, [selector]);
    // The third argument, the function that delivers texts, is left to the channel test below.
    assert.deepEqual(requests[3]!.args.slice(0, 2), ["TavrinoNativeChannel", ["https://tavrino.com"]]);
    // Scheme and host are lower-cased, ş becomes its UTF-8 bytes %C5%9F and the space becomes %20.
    assert.deepEqual(requests[5]!.args, ["https://tavrino.com/giri%C5%9F%20yap", { "X-Kaynak": "uygulama" }]);
    assert.deepEqual(requests[6]!.args, ["1 + 1"]);
  });

  // No scheme, a relative path, nothing at all, and a lone surrogate, which has no UTF-8 form and
  // so cannot be percent-encoded.
  for (const address of ["tavrino.com/giris", "/giris", "", "https://tavrino.com/\uD800"]) {
    it(`refuses ${JSON.stringify(address)} before anything is sent`, async () => {
      const { engine, controller } = await setUp();
      // loadRequest has to reject its promise: a synchronous throw would fail the test before
      // assert.rejects could see it.
      await assert.rejects(controller.loadRequest(address), ArgumentError);
      assert.deepEqual(engine.loads(), []);
    });
  }

  it("loads a navigation allowed later than the check with its own kept headers; prevent loads nothing", async () => {
    const { engine, controller } = await setUp();
    const { handlers, requests } = heldHandlers();
    await controller.setNavigationHandlers(handlers);
    const events = engine.emit();
    const checks = [
      events.navigationRequested({
        address: "https://tavrino.com/a",
        isMainFrame: true,
        headers: { Referer: "https://tavrino.com/" },
      }),
      events.navigationRequested({ address: "https://tavrino.com/b", isMainFrame: true, headers: null }),
      events.navigationRequested({ address: "https://tavrino.com/c", isMainFrame: true, headers: { Referer: "c" } }),
    ];
    // Without an answer at once the web view is told the app handles them.
    assert.deepEqual(checks, ["handled", "handled", "handled"]);
    // The handlers see the address but not the headers; the controller keeps those itself until
    // the decision comes.
    assert.deepEqual(
      requests.map((r) => r.request),
      ["https://tavrino.com/a", "https://tavrino.com/b", "https://tavrino.com/c"].map((address) => ({
        address,
        download: null,
      })),
    );
    // Decided in another order than requested: each decision acts on its own address and headers.
    requests[2]!.decide("navigate");
    requests[1]!.decide("navigate");
    requests[0]!.decide("prevent");
    await settled();
    // Loads follow the order of the decisions, c before b. Headers that were null become an empty
    // object, and a is missing because it was prevented.
    assert.deepEqual(engine.loads(), [
      ["https://tavrino.com/c", { Referer: "c" }],
      ["https://tavrino.com/b", {}],
    ]);
  });

  it("lets an immediately allowed navigation go on, and loads one the web view can no longer go on with", async () => {
    const { engine, controller } = await setUp();
    const decided: string[] = [];
    await controller.setNavigationHandlers({
      onNavigationRequest: (request) => {
        decided.push(request.address);
        const decision = request.address.includes("dis") ? "prevent" : "navigate";
        return { immediate: decision, decision: Promise.resolve(decision) };
      },
      onPageFinished: () => {},
    });
    const events = engine.emit();
    // goOn leaves the load to the web view, so the controller must not load the address too, or
    // the page would be requested twice.
    assert.equal(
      events.navigationRequested({ address: "https://tavrino.com/a", isMainFrame: true, headers: { Referer: "r" } }),
      "goOn",
    );
    assert.equal(
      events.navigationRequested({ address: "https://tavrino.com/dis", isMainFrame: true, headers: null }),
      "handled",
    );
    // With canGoOn false the web view cannot continue by itself, so an allowed address is answered
    // with handled and loaded by the controller with the kept headers.
    assert.equal(
      events.navigationRequested({
        address: "data:text/plain,a b",
        isMainFrame: true,
        headers: { K: "1" },
        canGoOn: false,
      }),
      "handled",
    );
    await settled();
    // The handler sees the data address as it came, with its space; only the load has it as %20.
    assert.deepEqual(decided, ["https://tavrino.com/a", "https://tavrino.com/dis", "data:text/plain,a b"]);
    assert.deepEqual(engine.loads(), [["data:text/plain,a%20b", { K: "1" }]]);
  });

  it("drops sub-frame navigations and puts new windows to the procedure as main-frame requests", async () => {
    const { engine, controller } = await setUp();
    const { handlers, requests } = heldHandlers();
    await controller.setNavigationHandlers(handlers);
    const events = engine.emit();
    // A sub-frame goes on without the handlers being asked: requests below holds the new window
    // alone.
    assert.equal(
      events.navigationRequested({
        address: "https://reklam.example.org/frame",
        isMainFrame: false,
        headers: { R: "1" },
      }),
      "goOn",
    );
    events.newWindowRequested("https://Tavrino.com/yeni pencere");
    // The new window's address reaches the handler as it came, marked newWindow; once allowed, it
    // loads in this same engine in normalised form and without headers.
    assert.deepEqual(
      requests.map((r) => r.request),
      [{ address: "https://Tavrino.com/yeni pencere", download: null, newWindow: true }],
    );
    requests[0]!.decide("navigate");
    await settled();
    assert.deepEqual(engine.loads(), [["https://tavrino.com/yeni%20pencere", {}]]);
  });

  it("reports a download start with its facts and loads nothing for it, whatever the decision", async () => {
    const { engine, controller } = await setUp();
    const { handlers, requests } = heldHandlers();
    await controller.setNavigationHandlers(handlers);
    const events = engine.emit();
    const first = download("blob:https://tavrino.com/9f1c", "liste.csv");
    events.downloadStarted(first);
    events.downloadStarted(download("https://tavrino.com/dosya.pdf"));
    assert.deepEqual(
      requests.map((r) => r.request),
      [
        { address: first.address, download: first },
        { address: "https://tavrino.com/dosya.pdf", download: download("https://tavrino.com/dosya.pdf") },
      ],
    );
    // Even navigate leads to no load: a download start is only reported, and fetching the file is
    // left to the receiver. The controller does not read the blob address on its own account
    // either, as the last check shows.
    requests[0]!.decide("navigate");
    requests[1]!.decide("prevent");
    await settled();
    assert.deepEqual(engine.loads(), []);
    assert.deepEqual(
      engine.calls.filter((c) => c.method === "readBlob"),
      [],
    );
  });

  it("reads a blob through the engine for the screen", async () => {
    const { engine, controller } = await setUp();
    engine.blob = { bytes: new TextEncoder().encode("ad,soyad\n"), type: "text/csv" };
    assert.deepEqual(await controller.readBlob("blob:https://tavrino.com/9f1c"), engine.blob);
    assert.deepEqual(
      engine.calls.filter((c) => c.method === "readBlob").map((c) => c.args),
      [["blob:https://tavrino.com/9f1c"]],
    );
  });

  it("hands a finished page to its handler, and channel texts to the receiver", async () => {
    const { engine, controller } = await setUp();
    const { handlers, finished } = heldHandlers();
    const texts: string[] = [];
    await controller.addJavaScriptChannel("TavrinoNativeChannel", [], (text) => texts.push(text));
    await controller.setNavigationHandlers(handlers);
    engine.emit().pageFinished("https://tavrino.com/");
    assert.deepEqual(finished, ["https://tavrino.com/"]);
    // An engine calls this function for each message; taken from the recording, it lets the test
    // play the engine's part.
    const deliver = engine.calls.find((c) => c.method === "addChannel")!.args[2] as (text: unknown) => void;
    deliver('{"type":"yedek","content":"x"}');
    // A value that is not text is dropped, so the receiver, typed for strings, gets one message
    // and not two.
    deliver(undefined);
    assert.deepEqual(texts, ['{"type":"yedek","content":"x"}']);
  });

  it("reports what fails after an event to the toolkit and loads nothing for it", async () => {
    const { engine, controller, toolkit } = await setUp();
    const failure = new Error("procedure broke");
    await controller.setNavigationHandlers({
      // Two ways to fail: for the first event the handler throws at once; for the second the
      // decision allows an address without a scheme, so the load that follows fails with
      // ArgumentError. No caller awaits either one, so the toolkit has to be told.
      onNavigationRequest: (request) => {
        if (request.address.includes("throw")) throw failure;
        return { immediate: null, decision: Promise.resolve("navigate") };
      },
      onPageFinished: () => {},
    });
    const events = engine.emit();
    events.navigationRequested({ address: "https://tavrino.com/throw", isMainFrame: true, headers: null });
    events.navigationRequested({ address: "sayfa/adres", isMainFrame: true, headers: null });
    await settled();
    assert.deepEqual(engine.loads(), []);
    assert.equal(toolkit.reported.length, 2);
    // The very error that was thrown is passed on, not a wrapper or a copy.
    assert.equal(toolkit.reported[0], failure);
    assert.ok(toolkit.reported[1] instanceof ArgumentError);
  });
});
