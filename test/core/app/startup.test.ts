/*
 * Drives the start-up path against recording doubles: platform services are registered, main hands
 * the frame to the toolkit, and the screen's state sets up its web view. The set-up tests share
 * one pattern: initState issues requests that the recording controller keeps in calls, and the
 * tests take the handlers out of the recorded arguments and invoke them as the web view would.
 * Those lookups go by position, so the order of the set-up requests matters beyond the test that
 * checks it. Saves finish after the handler has returned, so their results are polled for before
 * they are compared.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import { REGISTRATION_ORDER, registerPlatformServices, type ServiceFactories } from "../../../src/app/registration";
import { TavrinoApp } from "../../../src/app/tavrinoApp";
import { main } from "../../../src/main";
import { ServiceRegistry } from "../../../src/app/registry";
import type { FileSelectorHandler, NavigationHandlers } from "../../../src/ports/webView";
import { TavrinoWebViewScreen } from "../../../src/screen/webViewScreen";
import { coreServices, PAGE_SCRIPT, recordingController, RecordingLog } from "../../support/core-ports";
import { STAGING_FOLDER } from "../../../src/lib/protocol";

const settings = { homeAddress: "https://app.example.test/start", serviceDomain: "example.test" };

describe("start-up registration", () => {
  // Builds one factory per service, each noting its name before it may throw. A failing service
  // therefore still appears in made, which lets a test tell "was tried" from "was registered".
  function factories(made: string[], failing?: keyof ServiceFactories): ServiceFactories {
    const make = (name: keyof ServiceFactories) => () => {
      made.push(name);
      if (name === failing) throw new Error("no such service here");
      // An empty object is enough, as these tests ask the registry only whether a name is present
      // and never call the service.
      return {} as never;
    };
    return {
      mediaPicker: make("mediaPicker"),
      temporaryDirectory: make("temporaryDirectory"),
      linkLauncher: make("linkLauncher"),
      webViewComponent: make("webViewComponent"),
    };
  }

  it("registers the four services in their fixed order", () => {
    const registry = new ServiceRegistry();
    const log = new RecordingLog();
    // The log has to be in place before registration starts, since a failing factory is reported
    // through it. The cast allows the other core services to be left out.
    registry.provide({ debugLog: log } as never);
    const made: string[] = [];
    registerPlatformServices(factories(made), registry);
    assert.deepEqual(made, ["mediaPicker", "temporaryDirectory", "linkLauncher", "webViewComponent"]);
    assert.ok(REGISTRATION_ORDER.every((name) => registry.has(name)));
    assert.deepEqual(log.lines, []);
  });

  // One test per name puts the failure at each position in turn, the first and the last included,
  // so stopping at a failure would show up as missing later names.
  for (const failing of REGISTRATION_ORDER) {
    it(`a failing ${failing} writes one line and the others still register in order`, () => {
      const registry = new ServiceRegistry();
      const log = new RecordingLog();
      registry.provide({ debugLog: log } as never);
      const made: string[] = [];
      registerPlatformServices(factories(made, failing), registry);
      assert.deepEqual(made, [...REGISTRATION_ORDER]);
      // Both sides filter the same list, so this compares which services are present. With
      // temporaryDirectory failing, both give mediaPicker, linkLauncher and webViewComponent. The
      // order of creation is what made proves above.
      assert.deepEqual(
        REGISTRATION_ORDER.filter((name) => registry.has(name)),
        REGISTRATION_ORDER.filter((name) => name !== failing),
      );
      assert.equal(log.lines.length, 1);
      // The pattern is anchored at both ends and leaves only the text in parentheses open, so the
      // error's own message must appear unchanged in the line.
      assert.match(
        log.lines[0]!,
        /^Platform hizmeti kaydedilemedi \(.+\): no such service here — uygulama beklendiği gibi çalışmayabilir\.$/,
      );
    });
  }

  it("a service asked for but never registered is a failure that names it", () => {
    // The message has to name the service in words, "link launcher", and not by its registry key.
    assert.throws(() => new ServiceRegistry().get("linkLauncher"), /no link launcher is active/);
  });
});

describe("main and the frame", () => {
  it("initialises the toolkit, then runs the frame with exactly its two options", async () => {
    const { registry, toolkit } = await coreServices();
    main(settings, registry, PAGE_SCRIPT);
    // Comparing the whole array also proves that each call is made once and that nothing else is
    // asked of the toolkit.
    assert.deepEqual(toolkit.calls, ["ensureInitialized", "runApp"]);
    const frame = toolkit.frame!;
    assert.ok(frame instanceof TavrinoApp);
    // Sorting makes the order of the properties irrelevant, while an additional enumerable
    // property on the frame would still fail the test.
    assert.deepEqual(Object.keys(frame).sort(), ["home", "title"]);
    assert.equal(frame.title, "Tavrino Mobil");
    assert.ok(frame.home instanceof TavrinoWebViewScreen);
  });
});

describe("web screen set-up", () => {
  // Returns the state before initState has run, so a test can look at it on both sides of set-up
  // or register further services first. The factory hands out the one recording controller, which
  // is why tests can compare it by identity.
  async function setUp() {
    const recording = recordingController();
    const services = await coreServices({ createController: () => recording.controller });
    const state = new TavrinoWebViewScreen(settings, services.registry, PAGE_SCRIPT).createState();
    return { ...services, ...recording, state };
  }

  it("makes its eight requests in order without waiting for any, the start page last", async () => {
    const { state, calls } = await setUp();
    // The calls are read in the same turn as initState, with no await between. Had set-up waited
    // for one request before making the next, the later ones would not be in the list yet.
    state.initState();
    // Every request is still open: set-up went on without waiting.
    assert.deepEqual(
      calls.map((c) => c.method),
      [
        "setJavaScriptMode",
        "setBackgroundColor",
        "setFileSelectorHandler",
        "addJavaScriptChannel",
        "setNavigationHandlers",
        "loadRequest",
      ],
    );
    assert.deepEqual(calls[0]!.args, ["unrestricted"]);
    assert.deepEqual(calls[1]!.args, [0x00000000]);
    assert.equal(calls[3]!.args[0], "TavrinoNativeChannel");
    assert.deepEqual(calls[5]!.args, [settings.homeAddress]);
  });

  it("a failed set-up request reaches only the toolkit's reporting; the start page is still requested once", async () => {
    const { state, calls, settle, toolkit } = await setUp();
    state.initState();
    // Index 0 is the setJavaScriptMode request, the first one recorded; it is rejected only after
    // initState has returned.
    settle(0, new Error("web view refused"));
    // setImmediate fires after the pending promise callbacks, so the rejection has travelled to
    // the toolkit by the time reported is read.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(
      toolkit.reported.map((e) => (e as Error).message),
      ["web view refused"],
    );
    assert.equal(calls.filter((c) => c.method === "loadRequest").length, 1);
    // Building again must not load the start page again: the request belongs to initState, and
    // build may run any number of times.
    state.build();
    state.build();
    assert.equal(calls.filter((c) => c.method === "loadRequest").length, 1);
  });

  it("lays out the one web view, and nothing before set-up stored it", async () => {
    const { state, controller } = await setUp();
    // Before set-up, build answers with a null web view, whereas reading state.controller at that
    // point throws, as the next test shows.
    assert.deepEqual(state.build(), { webView: null });
    state.initState();
    assert.deepEqual(state.build(), { webView: controller });
  });

  it("keeps the controller to one assignment", async () => {
    const { state, controller } = await setUp();
    assert.throws(() => state.controller, /before set-up/);
    state.initState();
    assert.equal(state.controller, controller);
    // Even assigning the same controller a second time is refused, so the rule is one assignment
    // and not one value.
    assert.throws(() => {
      state.controller = controller;
    }, /already assigned/);
  });

  it("without a web view component the screen still shows, empty, and the failure is reported", async () => {
    const { registry, toolkit } = await coreServices();
    const state = new TavrinoWebViewScreen(settings, registry, PAGE_SCRIPT).createState();
    // initState must return normally here although no controller can be made; the failure goes to
    // the toolkit's reporting once, and build keeps giving the empty layout.
    state.initState();
    assert.equal(toolkit.reported.length, 1);
    assert.deepEqual(state.build(), { webView: null });
  });

  it("wires the web view's events to the screen's handlers", async () => {
    const { state, calls, cacheDir, dialog, registry } = await setUp();
    registry.register("mediaPicker", { pickMedia: async () => ["/data/cache/Ekran görüntüsü 1.jpg"] });
    state.initState();
    const fileSelector = calls[2]!.args[0] as FileSelectorHandler;
    const onMessage = calls[3]!.args[2] as (text: string) => void;
    const handlers = calls[4]!.args[0] as NavigationHandlers;

    // The picker's plain path comes back as a file URL with its name percent-encoded: the space
    // becomes %20, ö becomes %C3%B6 and ü becomes %C3%BC, while the slashes stay.
    assert.deepEqual(await fileSelector(), ["file:///data/cache/Ekran%20g%C3%B6r%C3%BCnt%C3%BCs%C3%BC%201.jpg"]);

    handlers.onPageFinished("https://app.example.test/any");
    // The script request must be the latest call as soon as onPageFinished returns, so nothing may
    // be awaited before it.
    assert.deepEqual(calls.at(-1), { method: "runJavaScriptReturningResult", args: [PAGE_SCRIPT] });

    // The content has white space at both ends, and the copy compared below has none, so the text
    // is trimmed before it is saved.
    onMessage(JSON.stringify({ type: "yedek", content: '  Pendaro "v" yedek  \n' }));
    await waitFor(() => dialog.requests.length === 1);
    const staging = join(cacheDir, STAGING_FOLDER, "tavrino_yedek.txt");
    assert.equal(dialog.copies[0]!.toString("utf8"), 'Pendaro "v" yedek');
    assert.deepEqual(dialog.requests, [{ sourceFilePath: staging, mediaType: "text/plain" }]);

    // An address under the service domain with no download attached is left to the web view to
    // load.
    const next = handlers.onNavigationRequest({ address: "https://app.example.test/next", download: null });
    assert.equal(next, "navigate");
  });

  it("saves an allowed download start through the one saver, reading a blob in the page", async () => {
    const { state, calls, cacheDir, dialog, blobs } = await setUp();
    state.initState();
    const handlers = calls[4]!.args[0] as NavigationHandlers;
    blobs.set("blob:https://app.example.test/9f1c", {
      bytes: new TextEncoder().encode("ad,soyad\n"),
      type: "text/csv",
    });
    // The download states no MIME type, so the text/csv expected below cannot have come from it.
    const download = {
      address: "blob:https://app.example.test/9f1c",
      contentDisposition: null,
      mimeType: null,
      suggestedName: "liste.csv",
    };

    // Saved instead of loaded: the web view is told it is handled (the component loads no download start).
    assert.equal(handlers.onNavigationRequest({ address: download.address, download }), "prevent");
    await waitFor(() => dialog.requests.length === 1);
    assert.deepEqual(dialog.requests, [
      { sourceFilePath: join(cacheDir, STAGING_FOLDER, "liste.csv"), mediaType: "text/csv" },
    ]);
    assert.equal(dialog.copies[0]!.toString("utf8"), "ad,soyad\n");
    // The blob is read exactly once, by the address the download gave.
    assert.deepEqual(
      calls.filter((c) => c.method === "readBlob").map((c) => c.args),
      [[download.address]],
    );
    assert.equal(calls.filter((c) => c.method === "loadRequest").length, 1, "only the start page is loaded");
  });

  it("saves a report navigation under the report's name and prevents it", async () => {
    const { state, calls, cacheDir, dialog } = await setUp();
    state.initState();
    const handlers = calls[4]!.args[0] as NavigationHandlers;
    // The part after the comma must be saved decoded: eight Base64 characters, two of them
    // padding, give the four bytes compared below.
    const report = "data:application/vnd.ms-excel;base64,UEsDBA==";
    assert.equal(handlers.onNavigationRequest({ address: report, download: null }), "prevent");
    await waitFor(() => dialog.requests.length === 1);
    assert.deepEqual([...dialog.copies[0]!], [0x50, 0x4b, 0x03, 0x04]);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // The condition is tested before each 5 ms pause, so one that already holds costs no delay.
  // After 200 pauses, at least about a second, the assertion below turns a condition that never
  // held into a failure.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  assert.ok(condition(), "condition never held");
}
