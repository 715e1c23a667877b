import { fileURLToPath } from "node:url";
import type { FileSelectorHandler } from "../../ports/webView";
import { fileChooserAnswer } from "../../webview/engineAnswers";
import type { OpenWindow } from "../appWindow";
import { callOn, noop, type ChooserOpened } from "./cdp";
import type { EngineReports } from "./engineEvents";

/**
 * The page's file inputs, answered by the file selector handler instead of Chromium's own dialog. A
 * file input asks for files: the handler's answer is set on the input, or the input is told that the
 * choice was cancelled, as a closed dialog would tell it. Before a handler is set nothing is chosen.
 */
export class FileChooser {
  private handler: FileSelectorHandler | undefined;

  constructor(private readonly reports: EngineReports) {}

  listen(w: OpenWindow): void {
    w.session.on("Page.fileChooserOpened", (e) => void this.opened(w, e));
  }

  setHandler(w: OpenWindow, handler: FileSelectorHandler): Promise<void> {
    this.handler = handler;
    return w.session.send("Page.setInterceptFileChooserDialog", { enabled: true }).then(noop);
  }

  private async opened(w: OpenWindow, e: ChooserOpened): Promise<void> {
    const s = w.session;
    let objectId: string | undefined;
    try {
      const node = await s.send("DOM.resolveNode", { backendNodeId: e.backendNodeId });
      objectId = node.object.objectId!;
      const answer =
        this.handler === undefined ? null : fileChooserAnswer(await this.handler(), e.mode === "selectMultiple");
      const paths = answer === null ? [] : answer.map((address) => fileURLToPath(address));
      if (paths.length > 0) {
        await s.send("DOM.setFileInputFiles", { files: paths, backendNodeId: e.backendNodeId });
      } else {
        await callOn(s, objectId, "function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }");
      }
    } catch (error) {
      this.reports.reportError(error);
    } finally {
      if (objectId !== undefined) void s.send("Runtime.releaseObject", { objectId }).catch(noop);
    }
  }
}
