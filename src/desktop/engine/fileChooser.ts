import type { ChooseFiles } from "../../ports/webViewEngine";
import type { OpenWindow } from "../browser/appWindow";
import { callOn, noop, type ChooserOpened } from "./cdp";
import type { EngineReports } from "./engineEvents";

/**
 * The page's file inputs, answered by the controller instead of Chromium's own dialog. A file input
 * asks for files: the chosen files' paths are set on the input, or the input is told that the choice
 * was cancelled, as a closed dialog would tell it. Before the controller is set nothing is chosen.
 */
export class FileChooser {
  private choose: ChooseFiles | undefined;

  constructor(private readonly reports: EngineReports) {}

  listen(w: OpenWindow): void {
    w.events.on("Page.fileChooserOpened", (e) => void this.opened(w, e));
  }

  setHandler(w: OpenWindow, choose: ChooseFiles): Promise<void> {
    this.choose = choose;
    return w.session.send("Page.setInterceptFileChooserDialog", { enabled: true }).then(noop);
  }

  private async opened(w: OpenWindow, e: ChooserOpened): Promise<void> {
    const s = w.session;
    let objectId: string | undefined;
    try {
      const node = await s.send("DOM.resolveNode", { backendNodeId: e.backendNodeId });
      objectId = node.object.objectId!;
      const chosen = this.choose === undefined ? null : await this.choose(e.mode === "selectMultiple");
      const paths = chosen?.paths ?? [];
      if (paths.length > 0) {
        await s.send("DOM.setFileInputFiles", { files: [...paths], backendNodeId: e.backendNodeId });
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
