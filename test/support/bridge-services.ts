// Recording stand-ins for the ports that the bridge and the web view plumbing use, with a real file
// writer on a fresh temporary directory for the saves that an allowed download starts.
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DebugLog } from "../../src/platform/log";
import { ServiceRegistry } from "../../src/platform/registry";
import type { SaveFileDialog, SaveRequest } from "../../src/platform/saveDialog";
import type { UserInterfaceToolkit } from "../../src/platform/toolkit";

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
}

export class RecordingToolkit implements UserInterfaceToolkit {
  readonly reported: unknown[] = [];
  ensureInitialized(): void {}
  runApp(): void {}
  reportError(error: unknown): void {
    this.reported.push(error);
  }
}

/** Records each request; `next()` resolves with the next one. The user always cancels. */
export class RecordingDialog implements SaveFileDialog {
  readonly requests: SaveRequest[] = [];
  private waiting: ((request: SaveRequest) => void)[] = [];

  next(): Promise<SaveRequest> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async saveFile(request: SaveRequest): Promise<string | null> {
    this.requests.push(request);
    for (const wake of this.waiting.splice(0)) wake(request);
    return null;
  }
}

export async function bridgeServices() {
  const cacheDir = await mkdtemp(join(tmpdir(), "tavrino-bridge-"));
  const log = new RecordingLog();
  const toolkit = new RecordingToolkit();
  const dialog = new RecordingDialog();
  const registry = new ServiceRegistry();
  registry.provide({
    debugLog: log,
    toolkit,
    saveDialog: dialog,
    fileWriter: { writeBytes: (path, bytes) => writeFile(path, bytes) },
    webSession: { fetch: () => Promise.reject(new Error("no web session in these tests")) },
  });
  registry.register("temporaryDirectory", { getTemporaryDirectory: async () => cacheDir });
  return { registry, log, toolkit, dialog, cacheDir };
}
