import type { DebugLog } from "../ports/debugLog";
import { uriOrigin } from "../lib/uri";
import type { BlobContent, FileSelectorHandler, JavaScriptMode, RequestHeaders } from "../ports/webView";
import { fileChooserAnswer, isNewWindowTarget } from "../webview/answers";
import type { WebViewCreationSetting } from "../webview/behaviour";
import {
  blobReadResult,
  blobReadScript,
  channelMessageText,
  chooserTakesSeveral,
  mainFrameFailure,
  overridesUrlLoading,
} from "./answers";
import type { WebViewEngine, WebViewEngineEvents } from "../webview/engine";
import { NEW_WINDOW_WAIT_MS, SetUpSteps } from "./setUpSteps";
import type { AppLifecycle } from "./activityStages";
import { androidOriginRules } from "./originRules";
import { failureText } from "../lib/failure";
import type { ChromeClientOwner, NewWindowOwner, PageClientOwner } from "./webViewClients";
import type { NativeWebViewHost } from "./webViewHosts";

/** What the engine is built from; the component gives the real classes, tests give fakes. */
export interface EngineParts {
  /** The context the web view starts in (the activity, when there is one). */
  readonly context: android.content.Context;
  /** The view group the web view is shown in, padded to the safe area. */
  container(context: android.content.Context): android.view.ViewGroup;
  readonly customView: {
    open(view: android.view.View, onClosedByUser: () => void): void;
    close(): void;
  };
  readonly clients: {
    page(owner: PageClientOwner): android.webkit.WebViewClient;
    chrome(owner: ChromeClientOwner): android.webkit.WebChromeClient;
    newWindow(owner: NewWindowOwner): android.webkit.WebViewClient;
  };
  /** The activity's pauses and resumes, and the network's return. */
  readonly lifecycle: AppLifecycle;
  /** Writes the cookie store to disk (CookieManager.flush). */
  flushCookies(): void;
}

type WebView = android.webkit.WebView;

/**
 * android.webkit.WebView behind the engine port. Calls are made on the main thread, where the
 * runtime runs JavaScript, so they reach the WebView in the order made. Every set-up call is kept:
 * when the renderer is gone, a new web view takes the dead one's place with the same set-up, and the
 * shared recovery decides whether it loads the start address. While the activity is in the
 * background the web view is paused (media, scripts' timers) and the cookies are on disk, so that a
 * login survives the process being ended there.
 */
export class AndroidWebViewEngine
  implements WebViewEngine, NativeWebViewHost, PageClientOwner, ChromeClientOwner, NewWindowOwner
{
  readonly container: android.view.ViewGroup;
  private current: WebView;
  private readonly context: android.content.MutableContextWrapper;
  private readonly setUp = new SetUpSteps<WebView>();
  private events: WebViewEngineEvents | null = null;
  private fileSelector: FileSelectorHandler | null = null;
  /** Stand-ins for pages' new windows that have not yet reported their address. */
  private readonly newWindows = new Set<WebView>();
  /** The main-frame load under way: its address, and whether it failed. */
  private mainLoad: { address: string; failed: boolean } | null = null;

  constructor(
    private readonly log: DebugLog,
    private readonly parts: EngineParts,
  ) {
    // The wrapper lets the toolkit hand the web view the activity it ends up shown in.
    this.context = new android.content.MutableContextWrapper(parts.context);
    this.container = parts.container(this.asContext());
    this.current = this.newView();
    this.apply("layoutDirection", (view) => view.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR));
    parts.lifecycle.onPause(() => this.paused());
    parts.lifecycle.onResume(() => this.resumed());
    parts.lifecycle.onNetworkAvailable(() => this.events?.networkReturned());
  }

  private paused(): void {
    this.current.onPause();
    // Timers are the process's, for every web view; the app holds one.
    this.current.pauseTimers();
    this.parts.flushCookies();
  }

  private resumed(): void {
    this.current.onResume();
    this.current.resumeTimers();
    this.events?.foreground();
  }

  /** The web view shown now. */
  get view(): WebView {
    return this.current;
  }

  useContext(context: android.content.Context): void {
    this.context.setBaseContext(context);
  }

  applyCreationSetting(setting: WebViewCreationSetting, value: boolean): void {
    this.apply(`setting:${setting}`, (view) => {
      const settings = view.getSettings();
      switch (setting) {
        case "domStorageEnabled":
          return settings.setDomStorageEnabled(value);
        case "javaScriptCanOpenWindowsAutomatically":
          return settings.setJavaScriptCanOpenWindowsAutomatically(value);
        case "supportMultipleWindows":
          return settings.setSupportMultipleWindows(value);
        case "loadWithOverviewMode":
          return settings.setLoadWithOverviewMode(value);
        case "useWideViewPort":
          return settings.setUseWideViewPort(value);
        case "displayZoomControls":
          return settings.setDisplayZoomControls(value);
        case "builtInZoomControls":
          return settings.setBuiltInZoomControls(value);
      }
    });
  }

  attachChromeClient(): void {
    this.apply("chromeClient", (view) => view.setWebChromeClient(this.parts.clients.chrome(this)));
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.apply("javaScript", (view) => view.getSettings().setJavaScriptEnabled(mode === "unrestricted"));
  }

  async setBackgroundColor(argb: number): Promise<void> {
    // Java's int is signed: an opaque colour's alpha sets the sign bit.
    this.apply("backgroundColor", (view) => view.setBackgroundColor(argb | 0));
  }

  async setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
  }

  async addChannel(
    name: string,
    allowedOriginRules: readonly string[],
    onMessage: (text: string) => void,
  ): Promise<void> {
    if (!androidx.webkit.WebViewFeature.isFeatureSupported(androidx.webkit.WebViewFeature.WEB_MESSAGE_LISTENER)) {
      this.log.write(
        `Kanal kurulamadı (${name}): bu cihazın sistem WebView'i WEB_MESSAGE_LISTENER özelliğini desteklemiyor`,
      );
      return;
    }
    const { kept, dropped } = androidOriginRules(allowedOriginRules);
    if (dropped.length > 0) this.log.write(`Kanal kuralı atlandı (${name}): ${dropped.join(", ")}`);
    if (kept.length === 0) return;
    this.apply(`channel:${name}`, (view) => {
      const rules = new java.util.HashSet<string>();
      for (const rule of kept) rules.add(rule);
      // Registering a name twice is refused; the later channel replaces the earlier one.
      try {
        androidx.webkit.WebViewCompat.removeWebMessageListener(view, name);
      } catch {
        // Nothing was registered under the name.
      }
      try {
        androidx.webkit.WebViewCompat.addWebMessageListener(
          view,
          name,
          rules,
          new androidx.webkit.WebViewCompat.WebMessageListener({
            onPostMessage: (_view, message, _sourceOrigin, isMainFrame) => {
              const text = channelMessageText(isMainFrame, messageData(message));
              if (text !== null) onMessage(text);
            },
          }),
        );
      } catch (error) {
        this.log.write(`Kanal kurulamadı (${name}): ${failureText(error)}`);
      }
    });
  }

  async attach(events: WebViewEngineEvents): Promise<void> {
    this.events = events;
    this.apply("clients", (view) => {
      view.setWebViewClient(this.parts.clients.page(this));
      view.setDownloadListener(
        new android.webkit.DownloadListener({
          // The WebView has consumed the answer: only its address and facts are left to report.
          onDownloadStart: (url, _userAgent, contentDisposition, mimeType) =>
            events.downloadStarted({
              address: url,
              contentDisposition: contentDisposition ?? null,
              mimeType: mimeType ?? null,
              suggestedName: null,
              referrer: view.getUrl() ?? null,
              // The system web view does not say which frame began a download: the page shown stands for it.
              initiatorOrigin: this.pageOrigin(),
            }),
        }),
      );
    });
  }

  async load(address: string, headers: RequestHeaders): Promise<void> {
    const load = (view: WebView) => {
      const map = new java.util.HashMap<string, string>();
      for (const [name, value] of Object.entries(headers)) map.put(name, value);
      view.loadUrl(address, map);
    };
    load(this.current);
  }

  evaluate(script: string): Promise<string> {
    return new Promise((resolve, reject) => {
      try {
        this.current.evaluateJavascript(
          script,
          new android.webkit.ValueCallback<string>({ onReceiveValue: (value) => resolve(value ?? "null") }),
        );
      } catch (error) {
        reject(error);
      }
    });
  }

  async readBlob(address: string): Promise<BlobContent> {
    return blobReadResult(await this.evaluate(blobReadScript(address)));
  }

  // Page client

  urlLoading(address: string, isMainFrame: boolean, headers: RequestHeaders | null): boolean {
    return overridesUrlLoading(
      this.events?.navigationRequested({ address, isMainFrame, headers, initiatorOrigin: this.pageOrigin() }) ?? null,
    );
  }

  pageStarted(address: string): void {
    this.mainLoad = { address, failed: false };
  }

  mainFrameError(address: string, isForMainFrame: boolean, errorCode: number, description: string | null): void {
    const failure = mainFrameFailure(isForMainFrame, errorCode, description);
    if (failure === null) return;
    this.mainLoad = { address, failed: true };
    this.events?.mainFrameLoadEnded(address, failure);
  }

  certificateError(address: string): void {
    // Cancelled: the load of the main frame ends there, if it was the main frame's.
    if (this.mainLoad === null || this.mainLoad.address !== address) return;
    this.mainLoad = { address, failed: true };
    this.events?.mainFrameLoadEnded(address, "certificate error");
  }

  pageFinished(address: string): void {
    // The error page of a failed load finishes too; its failure was told already.
    if (this.mainLoad?.failed !== true) this.events?.mainFrameLoadEnded(address, null);
    this.mainLoad = null;
    this.events?.pageFinished(address);
  }

  renderProcessGone(view: WebView, didCrash: boolean): boolean {
    if (this.newWindows.delete(view)) {
      view.destroy();
      return true;
    }
    // An earlier web view's late report: it was replaced already.
    if (view !== this.current) return true;
    this.customView.close();
    const dead = this.current;
    this.container.removeView(dead);
    dead.destroy();
    for (const stand of this.newWindows) stand.destroy();
    this.newWindows.clear();
    this.mainLoad = null;
    this.current = this.newView();
    this.setUp.replay(this.current);
    this.events?.rendererGone(didCrash);
    return true;
  }

  // Chrome client

  private get customView(): EngineParts["customView"] {
    return this.parts.customView;
  }

  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    this.customView.open(view, () => callback.onCustomViewHidden());
  }

  hideCustomView(): void {
    this.customView.close();
  }

  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const handler = this.fileSelector;
    if (handler === null) return false;
    let answered = false;
    const answer = (addresses: readonly string[]) => {
      if (answered) return;
      answered = true;
      const texts = fileChooserAnswer(addresses, chooserTakesSeveral(params.getMode()));
      // The system web view takes null as "no file".
      callback.onReceiveValue(
        texts === null ? (null as unknown as androidNative.Array<android.net.Uri>) : uriArray(texts),
      );
    };
    try {
      handler().then(answer, () => answer([]));
    } catch {
      answer([]);
    }
    return true;
  }

  createWindow(resultMessage: android.os.Message): boolean {
    const stand = new android.webkit.WebView(this.asContext());
    stand.setWebViewClient(this.parts.clients.newWindow(this));
    this.newWindows.add(stand);
    (resultMessage.obj as android.webkit.WebView.WebViewTransport).setWebView(stand);
    resultMessage.sendToTarget();
    // A window that never leaves about:blank reports no address: it goes when its wait is over.
    // (The stand-in is never attached to a window, so its own post() would never run.)
    this.mainThread().postDelayed(
      new java.lang.Runnable({ run: () => this.newWindows.delete(stand) && stand.destroy() }),
      NEW_WINDOW_WAIT_MS,
    );
    return true;
  }

  // New window

  newWindowLoading(view: WebView, address: string): void {
    if (!this.newWindows.has(view) || !isNewWindowTarget(address)) return;
    this.newWindows.delete(view);
    view.stopLoading();
    // Not destroyed inside its own callback.
    this.mainThread().post(new java.lang.Runnable({ run: () => view.destroy() }));
    this.events?.newWindowRequested(address, this.pageOrigin());
  }

  /** The origin of the main frame's current address: on Android the page that started a request. */
  private pageOrigin(): string | null {
    try {
      const url = this.view.getUrl();
      return url === null || url === undefined ? null : uriOrigin(url);
    } catch {
      return null;
    }
  }

  private mainThread(): android.os.Handler {
    return new android.os.Handler(android.os.Looper.getMainLooper());
  }

  private newView(): WebView {
    const view = new android.webkit.WebView(this.asContext());
    const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    this.container.addView(view, new android.view.ViewGroup.LayoutParams(match, match));
    return view;
  }

  private apply(key: string, step: (view: WebView) => void): void {
    this.setUp.apply(key, this.current, step);
  }

  private asContext(): android.content.Context {
    return this.context as unknown as android.content.Context;
  }
}

function messageData(message: androidx.webkit.WebMessageCompat): string | null {
  try {
    return message.getData();
  } catch {
    // An ArrayBuffer message has no text.
    return null;
  }
}

function uriArray(texts: readonly string[]): androidNative.Array<android.net.Uri> {
  const uris = Array.create(android.net.Uri, texts.length);
  texts.forEach((text, i) => (uris[i] = android.net.Uri.parse(text)));
  return uris;
}
