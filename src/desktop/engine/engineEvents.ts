/*
 * What the engine's roles tell the world: its events, once the controller has attached to them, with
 * the initiator of each navigation, window and download filled in; and the lines and failures that go
 * past the controller.
 */
import type { DownloadStart } from "../../ports/webView";
import type { NavigationDecision } from "../../ports/webView";
import type { WebViewEngineEvents } from "../../ports/webViewEngine";
import type { FrameOrigins } from "./frameOrigins";
import { withoutFragment } from "./navigationClassifier";

/** What the engine tells besides its events: lines for standard output, failures nobody waits for. */
export interface EngineReports {
  announce(line: string): void;
  reportError(error: unknown): void;
}

/** The events before the controller attaches: every navigation goes on, and nothing else is heard. */
export const UNATTACHED: WebViewEngineEvents = {
  navigationRequested: () => "navigate",
  downloadStarted: () => undefined,
  newWindowRequested: () => undefined,
  pageFinished: () => undefined,
  userGesture: () => undefined,
  mainFrameLoadEnded: () => undefined,
  rendererGone: () => undefined,
  foreground: () => undefined,
  background: () => undefined,
  networkReturned: () => undefined,
};

/**
 * The engine's events, raised by whichever role sees them. The roles raise the ones that carry no
 * initiator on `controller` itself; the ones that do go through the methods here, which fill it in.
 */
export class EngineEvents {
  private attached = UNATTACHED;

  /** `origins` tells who started each request: the page shown, the frame of a download or a window. */
  constructor(private readonly origins: FrameOrigins) {}

  attach(events: WebViewEngineEvents): void {
    this.attached = events;
  }

  /** The controller's events, once it has attached; until then, events that go nowhere. */
  get controller(): WebViewEngineEvents {
    return this.attached;
  }

  /**
   * The answer to the web view's check; a navigation before anything is attached goes on. Its
   * initiator is the page shown, unless `initiatorOrigin` names another (`null`: a frame of another
   * renderer, whose origin counts as an opaque one).
   */
  navigationRequested(
    address: string,
    headers: Record<string, string> | null,
    {
      isMainFrame = true,
      canGoOn = true,
      initiatorOrigin = this.origins.pageOrigin(),
    }: { isMainFrame?: boolean; canGoOn?: boolean; initiatorOrigin?: string | null } = {},
  ): NavigationDecision {
    if (isMainFrame) this.origins.mainRequestDecided(withoutFragment(address), initiatorOrigin);
    return this.attached.navigationRequested({ address, isMainFrame, headers, canGoOn, initiatorOrigin });
  }

  /** A new window for `address`, opened by a page of `initiatorOrigin` (default: the main frame's page). */
  newWindowRequested(address: string, initiatorOrigin: string | null = this.origins.pageOrigin()): void {
    this.attached.newWindowRequested(address, initiatorOrigin);
  }

  /** A download start; begun by the frame the browser named for it, unless `start` names its initiator. */
  downloadStarted(start: DownloadStart): void {
    const initiatorOrigin =
      start.initiatorOrigin !== undefined ? start.initiatorOrigin : this.origins.downloadOrigin(start.address);
    this.attached.downloadStarted({ ...start, initiatorOrigin });
  }
}
