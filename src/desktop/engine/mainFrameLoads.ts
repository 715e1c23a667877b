/*
 * How the main frame's loads end, and what the window tells of the app's foreground and the network,
 * for the shared recovery decision. A load that the app or the page stopped (Chromium's "aborted")
 * is no failure, unless a certificate error was the cause: the certificate error is cancelled, which
 * ends the load as aborted, and the app's certificate page is shown in place of the page that was
 * there: a data document, of no origin, whose load is no load of the service's. A window that comes back (focus, or
 * the page shown again after being hidden) and the network coming back ("online") are told by a
 * script in a world of its own in the main frame, through the engine's binding (`BindingCalls` takes
 * these calls from that world alone), and only for events the browser itself raised.
 */
import type { OpenWindow } from "../browser/appWindow";
import { pageCall } from "../../bridge/pageCall";
import type { EngineEvents } from "./engineEvents";
import { pageFile } from "./pageGuard";
import { noop } from "./cdp";
import { certificatePage } from "../../lib/certificatePage";

/** The isolated world of the window's script; pages cannot reach it. */
export const WINDOW_WORLD = "tavrino-window";

const WINDOW_SCRIPT = pageFile("windowScript.js");

/** The window's script (src/bridge/windowScript.js), calling the binding `binding`. */
export function windowScript(binding: string): string {
  return pageCall([WINDOW_SCRIPT], "windowScript", [binding]);
}

export class MainFrameLoads {
  /** The main frame's document requests under way: request id to address. */
  private readonly documents = new Map<string, string>();
  /** Addresses whose certificate error was cancelled, until their load has ended. */
  private readonly certificateErrors = new Map<string, string>();

  /** The address of the certificate page shown last, while it may still be the main frame's. */
  private certificatePage: string | null = null;

  constructor(private readonly events: EngineEvents) {}

  /** Whether `address` is the app's certificate page. */
  isCertificatePage(address: string): boolean {
    return this.certificatePage !== null && address === this.certificatePage;
  }

  listen(w: OpenWindow): void {
    const s = w.events;
    s.on("Network.requestWillBeSent", (e) => {
      if (e.type === "Document" && e.frameId === w.mainFrameId) {
        this.documents.set(e.requestId, e.request.url + (e.request.urlFragment ?? ""));
      }
    });
    s.on("Network.responseReceived", (e) => this.documents.delete(e.requestId));
    s.on("Security.certificateError", (e) => this.certificateErrors.set(e.requestURL, e.errorType));
    s.on("Network.loadingFailed", (e) => {
      const address = this.documents.get(e.requestId);
      if (address === undefined) return;
      this.documents.delete(e.requestId);
      const certificate = this.certificateErrors.get(address);
      this.certificateErrors.delete(address);
      if (certificate !== undefined) {
        this.events.controller.mainFrameLoadEnded(address, `certificate error: ${certificate}`);
        this.certificatePage = `data:text/html;charset=utf-8,${encodeURIComponent(certificatePage(address))}`;
        void w.session.send("Page.navigate", { url: this.certificatePage }).catch(noop);
        return;
      }
      if (e.errorText !== "net::ERR_ABORTED") this.events.controller.mainFrameLoadEnded(address, e.errorText);
    });
    s.on("Page.frameNavigated", ({ frame }) => {
      // An error page is shown for `unreachableUrl`: its failure was told already.
      if (frame.parentId === undefined && frame.unreachableUrl === undefined && !this.isCertificatePage(frame.url)) {
        this.events.controller.mainFrameLoadEnded(frame.url + (frame.urlFragment ?? ""), null);
      }
    });
  }

  /** Adds the window's script, calling the engine's `binding`, in its world of every document from the next one on. */
  async install(w: OpenWindow, binding: string): Promise<void> {
    await w.session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: windowScript(binding),
      worldName: WINDOW_WORLD,
    });
  }
}
