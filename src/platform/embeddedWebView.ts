import { DownloadSaver } from "../files/saver";
import type { ServiceRegistry } from "./registry";
import { normaliseUri } from "./uri";
import {
  WEB_VIEW_CREATION_SETTINGS,
  type FileSelectorHandler,
  type JavaScriptMode,
  type LoadRequestParams,
  type NavigationDecision,
  type NavigationHandlers,
  type WebViewController,
} from "./webView";
import type { WebViewEngine } from "./webViewEngine";

/**
 * The web view controller of both platforms, over one platform's engine. Every request is passed to
 * the engine when it is made, before its promise is returned, so requests reach the web view in the
 * order made whether or not anyone waits. What the engine reports is put to the navigation procedure
 * here: main-frame navigations, new windows and download starts, each with its own address (and
 * headers, for a navigation) kept in its own closure until its decision, so that decisions arriving
 * out of order each act on their own request.
 */
export class EmbeddedWebViewController implements WebViewController {
  private readonly saver: DownloadSaver;

  constructor(
    private readonly engine: WebViewEngine,
    private readonly services: ServiceRegistry,
  ) {
    for (const [setting, value] of WEB_VIEW_CREATION_SETTINGS) engine.applyCreationSetting(setting, value);
    engine.attachChromeClient();
    this.saver = new DownloadSaver(services, (address) => this.loadRequest(address));
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.engine.setJavaScriptMode(mode);
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.engine.setBackgroundColor(argb);
  }

  setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    return this.engine.setFileSelectorHandler(handler);
  }

  addJavaScriptChannel(
    name: string,
    allowedOriginRules: readonly string[],
    onMessage: (text: string) => void,
  ): Promise<void> {
    return this.engine.addChannel(name, allowedOriginRules, (text) => {
      if (typeof text === "string") this.guard(() => onMessage(text));
    });
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    return this.engine.attach({
      navigationRequested: (event) => {
        // A sub-frame goes on by itself in the web view; the procedure never sees it.
        if (!event.isMainFrame) return;
        const headers = { ...(event.headers ?? {}) };
        this.decide(handlers, event.address, () => this.loadRequest(event.address, { headers }));
      },
      // No second window is shown: the new window's address is decided like a main-frame navigation.
      newWindowRequested: (address) => this.decide(handlers, address, () => this.loadRequest(address)),
      // An allowed download is saved, not loaded: loading it would only start the same download again.
      downloadStarted: (start) =>
        this.decide(handlers, start.address, () => this.saver.saveDownload(start, (blob) => this.engine.readBlob(blob))),
      pageFinished: (address) => this.guard(() => handlers.onPageFinished(address)),
    });
  }

  loadRequest(address: string, params: Partial<LoadRequestParams> = {}): Promise<void> {
    try {
      return this.engine.load(normaliseUri(address), params.headers ?? {});
    } catch (error) {
      return Promise.reject(error);
    }
  }

  runJavaScriptReturningResult(script: string): Promise<string> {
    return this.engine.evaluate(script);
  }

  private decide(handlers: NavigationHandlers, address: string, onNavigate: () => Promise<unknown>): void {
    let decision: Promise<NavigationDecision>;
    try {
      decision = handlers.onNavigationRequest({ url: address });
    } catch (error) {
      this.report(error);
      return;
    }
    decision
      .then((answer) => (answer === "navigate" ? onNavigate() : undefined))
      .then(undefined, (error: unknown) => this.report(error));
  }

  private guard(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      this.report(error);
    }
  }

  /** Nothing waits for what follows an event; its failure reaches the toolkit's default reporting. */
  private report(error: unknown): void {
    try {
      this.services.get("toolkit").reportError(error);
    } catch {
      // No toolkit to report to: the failure ends here, as it would on a platform without a log.
    }
  }
}
