// A web view engine stand-in that records every primitive call in the order made and lets the test
// play the web view's events. Android's WebView cannot run here; Chromium-backed engines are tested
// by their platform.
import type { WebViewCreationSetting } from "../../src/ports/webViewEngine";
import type { WebViewEngine, WebViewEngineEvents } from "../../src/ports/webViewEngine";
import { EmbeddedWebViewController } from "../../src/webview/controller";
import { coreServices } from "./core-ports";
import { FakeTime } from "./fakeTime";
import type { Timer } from "../../src/ports/timer";

export interface EngineCall {
  readonly method: keyof WebViewEngine;
  readonly args: readonly unknown[];
}

export class RecordingEngine implements WebViewEngine {
  readonly calls: EngineCall[] = [];
  /** Set by `attach`: the events the controller listens to. */
  events: WebViewEngineEvents | undefined;
  /** What `readBlob` answers. */
  blob = { bytes: new Uint8Array(), type: "" };

  /** The calls after creation (settings and chrome client), in order. */
  requests(): EngineCall[] {
    return this.calls.filter((c) => c.method !== "applyCreationSetting" && c.method !== "attachChromeClient");
  }

  loads(): (readonly unknown[])[] {
    return this.calls.filter((c) => c.method === "load").map((c) => c.args);
  }

  emit(): WebViewEngineEvents {
    if (this.events === undefined) throw new Error("the engine has no page client attached");
    return this.events;
  }

  applyCreationSetting(setting: WebViewCreationSetting, value: boolean): void {
    this.record("applyCreationSetting", setting, value);
  }
  attachChromeClient(): void {
    this.record("attachChromeClient");
  }
  async setJavaScriptMode(...args: unknown[]): Promise<void> {
    this.record("setJavaScriptMode", ...args);
  }
  async setBackgroundColor(...args: unknown[]): Promise<void> {
    this.record("setBackgroundColor", ...args);
  }
  async setFileChooser(...args: unknown[]): Promise<void> {
    this.record("setFileChooser", ...args);
  }
  async addChannel(...args: unknown[]): Promise<void> {
    this.record("addChannel", ...args);
  }
  async attach(events: WebViewEngineEvents): Promise<void> {
    this.record("attach");
    this.events = events;
  }
  async load(address: string, headers: Readonly<Record<string, string>>): Promise<void> {
    this.record("load", address, headers);
  }
  async evaluate(script: string): Promise<string> {
    this.record("evaluate", script);
    return "null";
  }
  async readBlob(address: string): Promise<{ readonly bytes: Uint8Array; readonly type: string }> {
    this.record("readBlob", address);
    return this.blob;
  }

  private record(method: keyof WebViewEngine, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }
}

/** A promise with its settling handed to the test. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every callback already queued run: promise jobs first, then one macrotask turn of the event loop. */
export function settled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * The shared controller over a recording engine, with the core's test services; `now` is its clock and
 * `timer` its timer (by default one whose time never moves).
 */
export async function recordingController(now?: () => number, timer: Timer = new FakeTime().timer) {
  const services = await coreServices();
  const engine = new RecordingEngine();
  const controller = new EmbeddedWebViewController(
    engine,
    () => services.toolkit,
    () => services.log,
    timer,
    now,
  );
  return { ...services, engine, controller };
}
