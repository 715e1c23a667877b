/*
 * Builds a web view controller on request: an Android engine is made first, then wrapped in the
 * shared controller, and the pair is recorded in the `WebViewHosts` that the rest of the app
 * reads. Activity, toolkit and log are handed on as functions, so they are looked up when needed
 * and not fixed at creation.
 */
import { EmbeddedWebViewController } from "../webview/controller";
import { hostTimer } from "./hostTimer";
import type { DebugLog } from "../ports/debugLog";
import type { ServiceRegistry } from "../app/registry";
import type { WebViewComponent, WebViewController } from "../ports/webView";
import { applicationContext, asContext, currentActivity } from "./context";
import { CustomViewPage } from "./engine/customView";
import { pageFiles } from "./pageScript";
import { safeAreaContainer } from "./safeArea";
import { AndroidWebViewEngine } from "./engine/webViewEngine";
import { TavrinoChromeClient, TavrinoNewWindowClient, TavrinoPageClient } from "./engine/clients";
import type { WebViewHosts } from "./engine/webViewHosts";
import type { ActivityStages } from "./activityStages";

/** The embedded web view component: the shared controller over Android's system WebView. */
export class AndroidWebViewComponent implements WebViewComponent {
  constructor(
    private readonly services: ServiceRegistry,
    private readonly log: DebugLog,
    private readonly hosts: WebViewHosts,
    private readonly lifecycle: ActivityStages,
  ) {}

  createController(): WebViewController {
    const engine = new AndroidWebViewEngine(this.log, {
      context: startingContext(),
      container: safeAreaContainer,
      customView: new CustomViewPage(currentActivity, this.lifecycle),
      clients: {
        // Functions of `owner`, because the engine does not exist yet while its own options are
        // being put together.
        page: (owner) => new TavrinoPageClient(owner),
        chrome: (owner) => new TavrinoChromeClient(owner),
        newWindow: (owner) => new TavrinoNewWindowClient(owner),
      },
      lifecycle: this.lifecycle,
      flushCookies: () => android.webkit.CookieManager.getInstance().flush(),
      pageFiles,
    });
    const controller = new EmbeddedWebViewController(
      engine,
      () => this.services.get("toolkit"),
      () => this.services.get("debugLog"),
      hostTimer,
    );
    // Keyed by the controller, which is all the caller gets back; without this entry the engine
    // could not be found from it.
    this.hosts.set(controller, engine);
    return controller;
  }
}

/**
 * `currentActivity` throws when no activity is running; the application's context then stands in,
 * so a controller can be created that early.
 */
function startingContext(): android.content.Context {
  try {
    return asContext(currentActivity());
  } catch {
    return applicationContext();
  }
}
