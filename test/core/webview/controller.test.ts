/*
 * Drives the controller against a recording engine and checks what reaches that engine. The tests
 * first install handlers through the controller, then fire web view events taken from
 * engine.emit(), and compare the engine's recorded calls and loads, and the failures reported to
 * the toolkit, with the expected lists. Decisions may come at once or through promises that a test
 * resolves later, so settled() is awaited before looking at loads that follow an event. The
 * file-input cases fetch the chooser out of the recorded calls and invoke it as the engine would.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { ArgumentError } from "../../../src/lib/failure";
import type {
  ChannelMessage,
  DownloadStart,
  NavigationDecision,
  NavigationHandlers,
  NavigationRequest,
} from "../../../src/ports/webView";
import { WEB_VIEW_CREATION_SETTINGS } from "../../../src/webview/behaviour";
import type { ChooseFiles } from "../../../src/ports/webViewEngine";
import { fileAddress, filePath } from "../../../src/lib/fileAddress";
import { deferred, recordingController, settled } from "../../support/bridge-engine";

const setUp = () => recordingController();

/** Handlers whose decisions the test gives later, one per request, in any order: none is immediate. */
function heldHandlers() {
  // Kept in order of arrival, so a test answers a given request by its index, in whatever order it
  // likes.
  const requests: { request: NavigationRequest; decide(decision: NavigationDecision): void }[] = [];
  const finished: string[] = [];
  const handlers: NavigationHandlers = {
    onNavigationRequest(request) {
      // The promise stays pending until the test calls decide, so the controller never gets a
      // synchronous answer from these handlers and has to act on the decision afterwards.
      const decision = deferred<NavigationDecision>();
      requests.push({ request, decide: decision.resolve });
      return decision.promise;
    },
    onPageFinished: (address) => finished.push(address),
  };
  return { handlers, requests, finished };
}

/**
 * Equal arguments give structurally equal facts, so a test can build the expected value a second
 * time instead of keeping the first object.
 */
function download(address: string, suggestedName: string | null = null): DownloadStart {
  return { address, contentDisposition: null, mimeType: null, suggestedName };
}

describe("embedded web view controller", () => {
  it("applies the creation settings in order, then attaches the chrome client, and nothing else", async () => {
    const { engine } = await setUp();
    // Compares the complete call list, so an extra, missing or reordered call fails here,
    // including one made after the chrome client is attached.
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
    // Holds only what followed creation: the setting and chrome client calls found in engine.calls
    // do not appear in the list expected below.
    const requests = engine.requests();
    assert.deepEqual(
      requests.map((c) => c.method),
      ["setJavaScriptMode", "setBackgroundColor", "setFileChooser", "addChannel", "attach", "load", "evaluate"],
    );
    // The indexes here and below are positions in the method list just checked; adding a request
    // above shifts them.
    assert.deepEqual(requests[0]!.args, ["unrestricted"]);
    // The engine answers file inputs through the controller, which asks the handler.
    assert.equal(await (requests[2]!.args[0] as ChooseFiles)(false), null);
    // The third argument, the receiver, is left out of the comparison because the engine is not
    // given onMessage as it stands; the channel test further down shows that the receiver drops
    // values that are not text.
    assert.deepEqual(requests[3]!.args.slice(0, 2), ["TavrinoNativeChannel", ["https://tavrino.com"]]);
    // Scheme and host become lower case, while the path keeps its letters: "ş" is the UTF-8 bytes
    // C5 9F, hence %C5%9F, and the space becomes %20. The headers arrive as given.
    assert.deepEqual(requests[5]!.args, ["https://tavrino.com/giri%C5%9F%20yap", { "X-Kaynak": "uygulama" }]);
    assert.deepEqual(requests[6]!.args, ["1 + 1"]);
  });

  // No scheme, a bare path, nothing at all, and a lone surrogate, which has no UTF-8 form to
  // percent-encode.
  for (const address of ["tavrino.com/giris", "/giris", "", "https://tavrino.com/\uD800"]) {
    it(`refuses ${JSON.stringify(address)} before anything is sent`, async () => {
      const { engine, controller } = await setUp();
      // The refusal must come as a rejected promise: a synchronous throw would escape before
      // assert.rejects is even called.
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
    assert.deepEqual(checks, ["prevent", "prevent", "prevent"]);
    // The handler sees neither the frame flag nor the headers, so the controller itself has to
    // hold each request's headers until its decision arrives.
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
    // Resolving a decision only schedules the controller's continuation; without this wait the
    // loads would be read too early.
    await settled();
    // Loads follow the order of the decisions, c before b, and a never appears. Null headers are
    // sent as an empty object.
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
        // Of the three addresses used below only ".../dis" contains "dis", so the other two are
        // allowed.
        const decision = request.address.includes("dis") ? "prevent" : "navigate";
        // A plain value, not a promise: this is what makes the decision immediate and lets the
        // controller answer the web view with it directly.
        return decision;
      },
      onPageFinished: () => {},
    });
    const events = engine.emit();
    assert.equal(
      events.navigationRequested({ address: "https://tavrino.com/a", isMainFrame: true, headers: { Referer: "r" } }),
      "navigate",
    );
    assert.equal(
      events.navigationRequested({ address: "https://tavrino.com/dis", isMainFrame: true, headers: null }),
      "prevent",
    );
    // The handler allows this one at once too, but canGoOn is false, so the web view is told
    // "prevent" and the controller loads the address itself with the request's headers.
    assert.equal(
      events.navigationRequested({
        address: "data:text/plain,a b",
        isMainFrame: true,
        headers: { K: "1" },
        canGoOn: false,
      }),
      "prevent",
    );
    await settled();
    assert.deepEqual(decided, ["https://tavrino.com/a", "https://tavrino.com/dis", "data:text/plain,a b"]);
    // One load for three requests: the web view carries on with /a by itself, /dis was refused,
    // and the data address is loaded with its space as %20.
    assert.deepEqual(engine.loads(), [["data:text/plain,a%20b", { K: "1" }]]);
  });

  it("drops sub-frame navigations and puts new windows to the procedure as main-frame requests", async () => {
    const { engine, controller } = await setUp();
    const { handlers, requests } = heldHandlers();
    await controller.setNavigationHandlers(handlers);
    const events = engine.emit();
    // Answered "navigate" without asking the handler, since the request list checked below holds
    // the new window alone.
    assert.equal(
      events.navigationRequested({
        address: "https://reklam.example.org/frame",
        isMainFrame: false,
        headers: { R: "1" },
      }),
      "navigate",
    );
    events.newWindowRequested("https://Tavrino.com/yeni pencere");
    // The handler gets the address as the page wrote it, capital and space included; normalising
    // happens only when the allowed address is loaded.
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
    requests[0]!.decide("navigate");
    requests[1]!.decide("prevent");
    await settled();
    assert.deepEqual(engine.loads(), []);
    // A download event by itself must not start reading the blob; that happens only when readBlob
    // is called on the controller.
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
    const texts: ChannelMessage[] = [];
    await controller.addJavaScriptChannel("TavrinoNativeChannel", [], (text) => texts.push(text));
    await controller.setNavigationHandlers(handlers);
    engine.emit().pageFinished("https://tavrino.com/");
    assert.deepEqual(finished, ["https://tavrino.com/"]);
    // The receiver the engine was given for the channel, called here in the engine's place.
    const deliver = engine.calls.find((c) => c.method === "addChannel")!.args[2] as (text: unknown) => void;
    deliver('{"type":"yedek","content":"x"}');
    // Not a text, so it must be dropped without reaching the page's receiver: the list below keeps
    // one entry.
    deliver(undefined);
    assert.deepEqual(texts, ['{"type":"yedek","content":"x"}']);
  });

  describe("answers a file input once, for both engines", () => {
    const photo = "file:///data/cache/picked/1-1/Ekran%20g%C3%B6r%C3%BCnt%C3%BCs%C3%BC.jpg";
    const video = "file:///data/cache/picked/1-2/video.mp4";
    // A null "chosen" means the input gets no file, and "reported" is how many failures the
    // toolkit receives. Choosing nothing is no failure, so it reports 0, while both broken answers
    // give null and report 1.
    const CASES: readonly {
      name: string;
      answer: () => Promise<readonly string[]>;
      allowsMultiple: boolean;
      chosen: { addresses: string[]; paths: string[] } | null;
      reported: number;
    }[] = [
      {
        name: "one file, with its path",
        answer: async () => [photo],
        allowsMultiple: false,
        chosen: { addresses: [photo], paths: ["/data/cache/picked/1-1/Ekran görüntüsü.jpg"] },
        reported: 0,
      },
      {
        name: "the first of two where the input takes one",
        answer: async () => [photo, video],
        allowsMultiple: false,
        chosen: { addresses: [photo], paths: ["/data/cache/picked/1-1/Ekran görüntüsü.jpg"] },
        reported: 0,
      },
      {
        name: "both where it takes several",
        answer: async () => [photo, video],
        allowsMultiple: true,
        chosen: {
          addresses: [photo, video],
          paths: ["/data/cache/picked/1-1/Ekran görüntüsü.jpg", "/data/cache/picked/1-2/video.mp4"],
        },
        reported: 0,
      },
      { name: "nothing chosen", answer: async () => [], allowsMultiple: true, chosen: null, reported: 0 },
      {
        name: "a handler that fails: no file, and the toolkit is told",
        answer: () => Promise.reject(new Error("picker gone")),
        allowsMultiple: false,
        chosen: null,
        reported: 1,
      },
      {
        name: "an address that is no local file's: no file, and the toolkit is told",
        answer: async () => ["https://tavrino.com/a.jpg"],
        allowsMultiple: false,
        chosen: null,
        reported: 1,
      },
    ];
    for (const { name, answer, allowsMultiple, chosen, reported } of CASES) {
      it(name, async () => {
        const { engine, controller, toolkit } = await setUp();
        await controller.setFileSelectorHandler(answer);
        const choose = engine.requests().find((c) => c.method === "setFileChooser")!.args[0] as ChooseFiles;
        // The chooser has to resolve in the failing cases as well; a rejection passed on to the
        // engine would fail the test here.
        assert.deepEqual(await choose(allowsMultiple), chosen);
        assert.equal(toolkit.reported.length, reported);
      });
    }

    it("a path goes to its file address and back unchanged", () => {
      // Characters that break a careless conversion: a raw "%" would read as an escape, "#" and
      // "?" would start a fragment or query, and the emoji takes four UTF-8 bytes.
      for (const path of ["/data/cache/a b/ç%.jpg", "/tmp/x;y=z@w+$,&.mp4", "/tmp/#?.png", "/tmp/😀"]) {
        assert.equal(filePath(fileAddress(path)), path);
      }
      assert.throws(() => filePath("file://host/share/a.jpg"), /not a local file address/);
      // Decoding %2F would turn one file name into two path segments, /tmp/a/b, so it is refused.
      assert.throws(() => filePath("file:///tmp/a%2Fb"), /escaped "\/"/);
    });
  });

  it("reports what fails after an event to the toolkit and loads nothing for it", async () => {
    const { engine, controller, toolkit } = await setUp();
    const failure = new Error("procedure broke");
    await controller.setNavigationHandlers({
      onNavigationRequest: (request) => {
        // Thrown synchronously inside the event, so the controller must catch it:
        // navigationRequested is called below with nothing around it.
        if (request.address.includes("throw")) throw failure;
        return Promise.resolve("navigate");
      },
      onPageFinished: () => {},
    });
    const events = engine.emit();
    events.navigationRequested({ address: "https://tavrino.com/throw", isMainFrame: true, headers: null });
    // Allowed by the handler, but it has no scheme, so the failure arises only later, when the
    // controller tries to load it.
    events.navigationRequested({ address: "sayfa/adres", isMainFrame: true, headers: null });
    await settled();
    assert.deepEqual(engine.loads(), []);
    assert.equal(toolkit.reported.length, 2);
    // The very object that was thrown, not a wrapper; the synchronous failure is reported before
    // the later one.
    assert.equal(toolkit.reported[0], failure);
    assert.ok(toolkit.reported[1] instanceof ArgumentError);
  });
});
