// Recording stand-ins for the ports, for core tests that run on Node without any platform.
import { mkdir, writeFile, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DebugLog } from "../../src/platform/log";
import { ServiceRegistry } from "../../src/platform/registry";
import type { SaveFileDialog, SaveRequest } from "../../src/platform/saveDialog";
import type { AppFrame, UserInterfaceToolkit } from "../../src/platform/toolkit";
import type { WebViewComponent, WebViewController } from "../../src/platform/webView";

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
  settle(index: number, error?: Error): void;
} {
  const calls: ControllerCall[] = [];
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
  } as WebViewController;
  return {
    controller,
    calls,
    settle(index, error) {
      const settler = settlers[index]!;
      if (error) settler.reject(error);
      else settler.resolve(undefined);
    },
  };
}

/** A save dialog that copies nothing and records each request. */
export class RecordingDialog implements SaveFileDialog {
  readonly requests: SaveRequest[] = [];
  async saveFile(request: SaveRequest): Promise<string | null> {
    this.requests.push(request);
    return null;
  }
}

/** A registry with recording base services and a real file writer on a fresh temporary directory. */
export async function coreServices(component?: WebViewComponent) {
  const cacheDir = await mkdtemp(join(tmpdir(), "tavrino-core-"));
  const log = new RecordingLog();
  const toolkit = new RecordingToolkit();
  const dialog = new RecordingDialog();
  const registry = new ServiceRegistry();
  registry.provide({
    debugLog: log,
    toolkit,
    saveDialog: dialog,
    fileWriter: {
      async writeBytes(path, bytes) {
        await mkdir(join(path, ".."), { recursive: true });
        await writeFile(path, bytes);
      },
    },
    webSession: {
      fetch: () => Promise.reject(new Error("no web session in this test")),
    },
  });
  registry.register("temporaryDirectory", { getTemporaryDirectory: async () => cacheDir });
  if (component) registry.register("webViewComponent", component);
  return { registry, log, toolkit, dialog, cacheDir };
}
