/*
 * Builds a new Chromium engine for each controller asked for and puts the shared controller on
 * top, with all engines using the same app window.
 */
import { EmbeddedWebViewController } from "../webview/controller";
import { hostTimer } from "./hostTimer";
import type { ServiceRegistry } from "../app/registry";
import type { WebViewComponent, WebViewController } from "../ports/webView";
import type { AppWindow } from "./browser/appWindow";
import { ChromiumEngine, type EngineReports } from "./engine/chromiumEngine";

/** The embedded web view component of the desktop: the app window's Chromium under the shared controller. */
export class ChromiumWebViewComponent implements WebViewComponent {
  constructor(
    private readonly appWindow: AppWindow,
    private readonly services: ServiceRegistry,
    private readonly announce: (line: string) => void,
  ) {}

  createController(): WebViewController {
    const reports: EngineReports = {
      announce: this.announce,
      // Looked up when an error is reported, not when the controller is created.
      reportError: (error) => this.services.get("toolkit").reportError(error),
    };
    // The debug log is fetched here at once, so it must be provided before the first controller is
    // created.
    const engine = new ChromiumEngine(this.appWindow, this.services.get("debugLog"), reports);
    return new EmbeddedWebViewController(
      engine,
      () => this.services.get("toolkit"),
      () => this.services.get("debugLog"),
      hostTimer,
    );
  }
}
