/*
 * What the engine's roles tell the world: its events, once the controller has attached to them, and
 * the lines and failures that go past the controller.
 */
import type { DownloadStart } from "../../ports/webView";
import type { NavigationDecision } from "../../ports/webView";
import type { WebViewEngineEvents } from "../../ports/webViewEngine";
import type { FrameOrigins } from "./frameOrigins";

/** What the engine tells besides its events: lines for standard output, failures nobody waits for. */
export interface EngineReports {
  announce(line: string): void;
  reportError(error: unknown): void;
}

/** The engine's events, raised by whichever role sees them; before `attach` they go nowhere. */
export class EngineEvents {
  private events: WebViewEngineEvents | undefined;

  /** `origins` tells who started each request: the page shown, or the frame of a download. */
  constructor(private readonly origins: FrameOrigins) {}

  attach(events: WebViewEngineEvents): void {
    this.events = events;
  }

  /** The answer to the web view's check; a navigation before anything is attached goes on. */
  navigationRequested(
    address: string,
    headers: Record<string, string> | null,
    { isMainFrame = true, canGoOn = true }: { isMainFrame?: boolean; canGoOn?: boolean } = {},
  ): NavigationDecision {
    return (
      this.events?.navigationRequested({
        address,
        isMainFrame,
        headers,
        canGoOn,
        initiatorOrigin: this.origins.pageOrigin(),
      }) ?? "navigate"
    );
  }

  newWindowRequested(address: string): void {
    this.events?.newWindowRequested(address, this.origins.pageOrigin());
  }

  downloadStarted(start: DownloadStart): void {
    this.events?.downloadStarted({ ...start, initiatorOrigin: this.origins.downloadOrigin(start.address) });
  }

  pageFinished(address: string): void {
    this.events?.pageFinished(address);
  }

  userGesture(): void {
    this.events?.userGesture();
  }
}
