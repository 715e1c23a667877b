/*
 * New windows, held at the browser level. A page's new window is never shown: its address is decided
 * as a navigation of the app window, for the frame that opened it. Every page target but the app
 * window's own is closed as soon as the browser attaches to it, and its document requests are failed at
 * the browser level before they leave, whatever order Playwright attaches to targets in and however
 * many windows open at once.
 *
 * Which frame opened a window: a window opened by a frame of the app window's own renderer is told of
 * first by that renderer (Page.windowOpen, with its address), then made by the browser, which attaches
 * to it with the opener frame (Target.attachedToTarget, without an address yet). The two are paired in
 * their order. A window that no such report went before was opened by a frame of another renderer (a
 * cross-site frame): its address is its first document request, and its opener's origin counts as an
 * opaque one.
 */
import { isNewWindowTarget } from "../../webview/engineAnswers";
import type { OpenWindow } from "../browser/appWindow";
import { noop, type RequestPaused } from "./cdp";
import type { FrameOrigins } from "./frameOrigins";
import type { EngineEvents } from "./engineEvents";

/** How many addresses of windows opened are kept for the downloads they may start. */
const KEPT_ADDRESSES = 64;

interface AttachedTarget {
  readonly targetId: string;
  readonly type: string;
  readonly openerFrameId?: string;
}

export class NewWindows {
  /** Addresses of windows the app window's renderer told of, whose window the browser has not made yet. */
  private readonly told: string[] = [];
  /** Windows made by another renderer, whose address is not known yet. */
  private readonly awaitingAddress = new Set<string>();
  private readonly windows = new Set<string>();
  /** The addresses of the last windows opened, for the downloads that such a window starts. */
  private readonly recent: string[] = [];
  /** First requests of windows that came before the browser attached to them. */
  private readonly earlyAddresses = new Map<string, string>();

  constructor(
    private readonly origins: FrameOrigins,
    private readonly events: EngineEvents,
  ) {}

  /**
   * Whether a download of `address` is a new window's own: a window that shows a data or blob address
   * of a download's type can start its download before it is closed, and Chromium tells of it on the
   * opener's page. Its address has been decided as the window's already.
   */
  isWindowDownload(address: string): boolean {
    const at = this.recent.indexOf(address);
    if (at < 0) return false;
    this.recent.splice(at, 1);
    return true;
  }

  /** Starts holding new windows; in force before the first page can open one. */
  async listen(w: OpenWindow): Promise<void> {
    const b = w.browserSession;
    w.events.on("Page.windowOpen", ({ url }) => {
      this.told.push(url);
      // A web address's request is held, so only a window of another address can start a download.
      if (/^https?:/i.test(url)) return;
      this.recent.push(url);
      if (this.recent.length > KEPT_ADDRESSES) this.recent.shift();
    });
    w.browserEvents.on("Target.attachedToTarget", ({ targetInfo }) => this.attached(w, targetInfo));
    w.browserEvents.on("Fetch.requestPaused", (e) => this.paused(w, e));
    await b.send("Fetch.enable", {
      patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }],
    });
    // Waiting for the debugger holds a new window until it is resumed; the browser-level pause holds
    // its requests should anyone resume it.
    await b.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: "page" }],
    });
  }

  private attached(w: OpenWindow, target: AttachedTarget): void {
    if (target.type !== "page" || target.targetId === w.targetId || this.windows.has(target.targetId)) return;
    this.windows.add(target.targetId);
    void w.browserSession.send("Target.closeTarget", { targetId: target.targetId }).catch(noop);
    const address = this.told.shift();
    if (address === undefined) {
      const early = this.earlyAddresses.get(target.targetId);
      this.earlyAddresses.delete(target.targetId);
      if (early === undefined) this.awaitingAddress.add(target.targetId);
      else this.events.newWindowRequested(early, null);
      return;
    }
    if (isNewWindowTarget(address)) this.events.newWindowRequested(address, this.openerOrigin(target.openerFrameId));
  }

  /**
   * The origin of the frame that opened a window of the app window's renderer. A window opened without
   * an opener (rel=noopener, and every target=_blank link) names no frame: the page's origin stands for
   * it only where every frame of the renderer has that origin.
   */
  private openerOrigin(openerFrameId: string | undefined): string | null {
    if (openerFrameId !== undefined) return this.origins.frameOrigin(openerFrameId);
    return this.origins.soleOrigin();
  }

  private paused(w: OpenWindow, e: RequestPaused): void {
    const b = w.browserSession;
    const requestId = e.requestId;
    const fail = () => void b.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(noop);
    const go = () => void b.send("Fetch.continueRequest", { requestId }).catch(noop);
    // The app window's own documents were decided by its page session already.
    if (e.frameId === w.mainFrameId || this.origins.knows(e.frameId)) return go();
    if (this.windows.has(e.frameId)) {
      fail();
      if (this.awaitingAddress.delete(e.frameId)) {
        this.events.newWindowRequested(e.request.url + (e.request.urlFragment ?? ""), null);
      }
      return;
    }
    // A frame of another renderer in the app window, or a window whose attachment has not come yet:
    // the browser tells which.
    b.send("Target.getTargetInfo", { targetId: e.frameId }).then(
      ({ targetInfo }) => {
        if (targetInfo.type !== "page" || targetInfo.targetId === w.targetId) return go();
        fail();
        // Attached meanwhile: its address may be the one awaited.
        if (this.windows.has(e.frameId)) {
          if (this.awaitingAddress.delete(e.frameId)) {
            this.events.newWindowRequested(e.request.url + (e.request.urlFragment ?? ""), null);
          }
          return;
        }
        this.earlyAddresses.set(e.frameId, e.request.url + (e.request.urlFragment ?? ""));
      },
      () => go(),
    );
  }
}
