// Recording stand-ins for the ports, for core tests that run on Node without any platform.
import { readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { freshDirectory } from "./scratch";
import type { DebugLog } from "../../src/ports/debugLog";
import { ServiceRegistry } from "../../src/app/registry";
import { LocalFileWriter } from "../../src/desktop/services/files";
import type { SaveFileDialog, SaveRequest } from "../../src/ports/saveDialog";
import type { AppFrame, UserInterfaceToolkit } from "../../src/ports/toolkit";
import type { BlobContent, WebViewComponent, WebViewController } from "../../src/ports/webView";

export { freshDirectory };

/** The text a platform gives the screen as its page script; the screen runs it as it is. */
export const PAGE_SCRIPT = "(function () { /* the page script, as a platform bundled it */ })();";

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}

export class RecordingToolkit implements UserInterfaceToolkit {
  readonly calls: string[] = [];
  readonly reported: unknown[] = [];
  frame: AppFrame | undefined;
  ensureInitialized(): void {
    this.calls.push("ensureInitialized");
  }
  runApp(frame: AppFrame): void {
    this.calls.push("runApp");
    this.frame = frame;
  }
  reportError(error: unknown): void {
    this.reported.push(error);
  }
}

export interface ControllerCall {
  readonly method: keyof WebViewController;
  readonly args: readonly unknown[];
}

/**
 * A controller that records each request in the order made. Each request's promise stays open until
 * the test settles it, so that a caller which waited for one would be caught making no further request.
 */
export function recordingController(): {
  controller: WebViewController;
  calls: ControllerCall[];
  /** What `readBlob` answers, by address; it answers at once. */
  blobs: Map<string, BlobContent>;
  settle(index: number, error?: Error): void;
} {
  const calls: ControllerCall[] = [];
  const blobs = new Map<string, BlobContent>();
  const settlers: { resolve(value: unknown): void; reject(error: Error): void }[] = [];
  const record =
    (method: keyof WebViewController) =>
    (...args: unknown[]): Promise<never> => {
      calls.push({ method, args });
      return new Promise((resolve, reject) => settlers.push({ resolve: resolve as (v: unknown) => void, reject }));
    };
  const controller = {
    setJavaScriptMode: record("setJavaScriptMode"),
    setBackgroundColor: record("setBackgroundColor"),
    setFileSelectorHandler: record("setFileSelectorHandler"),
    addJavaScriptChannel: record("addJavaScriptChannel"),
    setNavigationHandlers: record("setNavigationHandlers"),
    loadRequest: record("loadRequest"),
    runJavaScriptReturningResult: record("runJavaScriptReturningResult"),
    readBlob: async (address: string) => {
      calls.push({ method: "readBlob", args: [address] });
      const blob = blobs.get(address);
      if (blob === undefined) throw new Error(`no blob ${address}`);
      return blob;
    },
  } satisfies WebViewController;
  return {
    controller,
    calls,
    blobs,
    settle(index, error) {
      const settler = settlers[index]!;
      if (error) settler.reject(error);
      else settler.resolve(undefined);
    },
  };
}

/** Records each request and copies nothing; the user always cancels. `next()` resolves with the next request. */
export class RecordingDialog implements SaveFileDialog {
  readonly requests: SaveRequest[] = [];
  /** What the source file held when each dialog was asked, as the system dialog copies it. */
  readonly copies: Buffer[] = [];
  private waiting: ((request: SaveRequest) => void)[] = [];

  next(): Promise<SaveRequest> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async saveFile(request: SaveRequest): Promise<string | null> {
    this.copies.push(await readFile(request.sourceFilePath).catch(() => Buffer.alloc(0)));
    this.requests.push(request);
    for (const wake of this.waiting.splice(0)) wake(request);
    return null;
  }
}

/** A registry with recording base services and a real file writer on a fresh temporary directory. */
export async function coreServices(component?: WebViewComponent) {
  const cacheDir = await freshDirectory("tavrino-core-");
  const log = new RecordingLog();
  const toolkit = new RecordingToolkit();
  const dialog = new RecordingDialog();
  const registry = new ServiceRegistry();
  registry.provide({
    debugLog: log,
    toolkit,
    saveDialog: dialog,
    fileWriter: new LocalFileWriter(),
    webSession: { fetch: () => Promise.reject(new Error("no web session in these tests")) },
  });
  registry.register("temporaryDirectory", { getTemporaryDirectory: async () => cacheDir });
  if (component) registry.register("webViewComponent", component);
  return { registry, log, toolkit, dialog, cacheDir };
}
