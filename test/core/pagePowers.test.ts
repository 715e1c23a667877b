import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { channelOriginRules } from "../../src/bridge/channelOrigins";
import { pagePowerRefusal, savePowerRefusal } from "../../src/bridge/pagePowers";
import { TavrinoWebViewScreen } from "../../src/screen/webViewScreen";
import { EmbeddedWebViewController } from "../../src/webview/controller";
import { RecordingEngine, settled } from "../support/bridge-engine";
import { coreServices } from "../support/core-ports";

/** The screen on a real controller over a recording engine, set up, with the start page asked. */
async function screenOn() {
  const engine = new RecordingEngine();
  const services = await coreServices({
    createController: () => new EmbeddedWebViewController(engine, () => services.toolkit),
  });
  const settings = { homeAddress: "http://127.0.0.1:8080/giris", serviceDomain: "tavrino.com" };
  const state = new TavrinoWebViewScreen(settings, services.registry).createState();
  state.initState();
  await settled();
  return { state, engine, log: services.log };
}

const RULES = channelOriginRules({ homeAddress: "http://127.0.0.1:8080/giris", serviceDomain: "tavrino.com" });

const PAGES: readonly { readonly origin: string | null | undefined; readonly refusal: string | null }[] = [
  { origin: "http://127.0.0.1:8080", refusal: null },
  { origin: "https://tavrino.com", refusal: null },
  { origin: "https://panel.tavrino.com", refusal: null },
  // The platform cannot tell who started it: the save goes on.
  { origin: undefined, refusal: null },
  { origin: "http://127.0.0.1:9090", refusal: "a page of http://127.0.0.1:9090 may not save files" },
  { origin: "http://tavrino.com", refusal: "a page of http://tavrino.com may not save files" },
  { origin: "https://eviltavrino.com", refusal: "a page of https://eviltavrino.com may not save files" },
  {
    origin: "https://tavrino.com.evil.example",
    refusal: "a page of https://tavrino.com.evil.example may not save files",
  },
  { origin: null, refusal: "a page of an opaque origin may not save files" },
  { origin: "null", refusal: "a page of null may not save files" },
];

describe("saving is for the service's pages", () => {
  for (const { origin, refusal } of PAGES) {
    it(`a save started by ${origin === undefined ? "a page the platform cannot name" : JSON.stringify(origin)} ${refusal === null ? "goes on" : "is refused"}`, () => {
      assert.equal(savePowerRefusal(origin, RULES), refusal);
    });
  }
});

// What a request's address tells by itself: a blob names the origin that made it, whoever asks for it
// and whether or not the platform can tell the frame (Android cannot).
const ADDRESSES: readonly {
  readonly origin: string | null | undefined;
  readonly address: string;
  readonly refusal: string | null;
}[] = [
  { origin: undefined, address: "blob:http://127.0.0.1:8080/1f2e", refusal: null },
  { origin: undefined, address: "blob:https://panel.tavrino.com/1f2e", refusal: null },
  { origin: undefined, address: "data:application/vnd.ms-excel;base64,0M8R4A==", refusal: null },
  {
    origin: undefined,
    address: "blob:http://127.0.0.1:9090/1f2e",
    refusal: "a blob of http://127.0.0.1:9090 may not save files",
  },
  {
    origin: "http://127.0.0.1:8080",
    address: "BLOB:https://evil.example/1",
    refusal: "a blob of https://evil.example may not save files",
  },
  { origin: undefined, address: "blob:null/1f2e", refusal: "a blob of an opaque origin may not save files" },
  {
    origin: "http://127.0.0.1:9090",
    address: "blob:http://127.0.0.1:8080/1",
    refusal: "a page of http://127.0.0.1:9090 may not save files",
  },
];

describe("a request's own address names an origin too", () => {
  for (const { origin, address, refusal } of ADDRESSES) {
    it(`${address} asked by ${origin === undefined ? "a page the platform cannot name" : origin} ${refusal === null ? "may be saved" : "is refused"}`, () => {
      assert.equal(savePowerRefusal(origin, RULES, address), refusal);
      assert.equal(
        pagePowerRefusal("open windows in the app", origin, address, RULES),
        refusal?.replace("save files", "open windows in the app") ?? null,
      );
    });
  }
});

describe("opening a window in the app", () => {
  it("a window that a foreign frame opens for a service page is not loaded: one line, nothing loads", async () => {
    const { engine, log } = await screenOn();
    const events = engine.emit();
    events.newWindowRequested("http://127.0.0.1:8080/panel", "http://127.0.0.1:9090");
    events.newWindowRequested("http://127.0.0.1:8080/sepet", null);
    events.newWindowRequested("http://127.0.0.1:8080/rapor-listesi", "http://127.0.0.1:8080");
    await settled();
    assert.deepEqual(
      engine.loads().map((args) => args[0]),
      ["http://127.0.0.1:8080/giris", "http://127.0.0.1:8080/rapor-listesi"],
    );
    assert.deepEqual(log.lines, [
      "Bağlantı açma hatası: a page of http://127.0.0.1:9090 may not open windows in the app",
      "Bağlantı açma hatası: a page of an opaque origin may not open windows in the app",
    ]);
  });
});
