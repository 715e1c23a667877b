import type { DebugLog } from "../../ports/debugLog";
import { uriOrigin } from "../../lib/uri";
import type { BlobContent, ChannelMessage, JavaScriptMode, RequestHeaders } from "../../ports/webView";
import type { WebViewCreationSetting } from "../../ports/webViewEngine";
import type { PiecedChannelFiles } from "./piecedChannel";
import { blobReadResult, blobReadScript } from "./blobRead";
import { mainFrameFailure, overridesUrlLoading } from "./callbackAnswers";
import type { ChooseFiles, WebViewEngine, WebViewEngineEvents } from "../../ports/webViewEngine";
import { SetUpSteps } from "./setUpSteps";
import { LOG_TEXT } from "../../lib/protocol";
import { certificatePage } from "../../lib/certificatePage";
import { splitOriginRules } from "../../lib/originRules";
import type { AppLifecycle } from "../activityStages";
import { addMessageChannel } from "./channel";
import { answerFileChooser } from "./fileChooser";
import { NewWindows } from "./newWindows";
import type { ChromeClientOwner, NewWindowOwner, PageClientOwner } from "./clients";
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
  /** The page-side files the engine runs in pages, as the bundle carries them. */
  readonly pageFiles: AndroidPageFiles;
}

/** The texts of the page-side files (src/bridge/*.js) the Android engine runs besides the page script. */
export interface AndroidPageFiles extends PiecedChannelFiles {
  /** src/bridge/blobReadScript.js */
  readonly blobReadScript: string;
}

type WebView = android.webkit.WebView;

/** What the web view reports as the address of data given with no base address. */
const INERT_ADDRESS = "about:blank";

/**
 * android.webkit.WebView behind the engine port, and the container the toolkit shows. Calls are made
 * on the main thread, where the runtime runs JavaScript, so they reach the WebView in the order made.
 * Every set-up call is kept: when the renderer is gone, a new web view takes the dead one's place with
 * the same set-up, and the shared recovery decides whether it loads the start address. While the
 * activity is in the background the web view is paused (media, scripts' timers) and the cookies are
 * on disk, so that a login survives the process being ended there. The clients' events arrive through
 * `pageClient`, `chromeClient` and the new windows (`newWindows.ts`); the channel is `channel.ts`.
 */
export class AndroidWebViewEngine implements WebViewEngine, NativeWebViewHost {
  readonly container: android.view.ViewGroup;
  private current: WebView;
  private readonly context: android.content.MutableContextWrapper;
  private readonly setUp = new SetUpSteps<WebView>();
  private events: WebViewEngineEvents | null = null;
  private fileChooser: ChooseFiles | null = null;
  /** Pages' new windows, each a stand-in until it reports its address. */
  readonly windows: NewWindows;
  /** The certificate page was given to the web view, and has not finished yet. */
  private certificatePageAsked = false;
  /** The main-frame load under way: its address, and whether it failed. */
  private mainLoad: { address: string; failed: boolean } | null = null;

  /** What the page client of the shown web view reports. */
  readonly pageClient: PageClientOwner = {
    urlLoading: (address, isMainFrame, headers) =>
      overridesUrlLoading(
        this.events?.navigationRequested({ address, isMainFrame, headers, initiatorOrigin: this.pageOrigin() }) ?? null,
      ),
    // The certificate page's load counts as neither a load that ended well nor a finished page.
    pageStarted: (address) =>
      void (this.mainLoad = { address, failed: this.certificatePageAsked && address === INERT_ADDRESS }),
    mainFrameError: (address, isForMainFrame, errorCode, description) => {
      const failure = mainFrameFailure(isForMainFrame, errorCode, description);
      if (failure === null) return;
      this.mainLoad = { address, failed: true };
      this.events?.mainFrameLoadEnded(address, failure);
    },
    certificateError: (address) => {
      // Cancelled: the main frame's load ends there, if it was the main frame's.
      if (this.mainLoad === null || this.mainLoad.address !== address) return;
      this.mainLoad = { address, failed: true };
      this.events?.mainFrameLoadEnded(address, "certificate error");
      this.showCertificatePage(address);
    },
    pageFinished: (address) => {
      if (this.certificatePageAsked && address === INERT_ADDRESS) {
        this.certificatePageAsked = false;
        this.mainLoad = null;
        return;
      }
      // The error page of a failed load finishes too; its failure was told already.
      if (this.mainLoad?.failed !== true) this.events?.mainFrameLoadEnded(address, null);
      this.mainLoad = null;
      this.events?.pageFinished(address);
    },
    renderProcessGone: (view, didCrash) => this.renderProcessGone(view, didCrash),
  };

  /** What the chrome client reports. */
  readonly chromeClient: ChromeClientOwner = {
    showCustomView: (view, callback) => this.parts.customView.open(view, () => callback.onCustomViewHidden()),
    hideCustomView: () => this.parts.customView.close(),
    showFileChooser: (callback, params) => answerFileChooser(this.fileChooser, callback, params.getMode()),
    createWindow: (resultMessage) => this.windows.open(resultMessage),
  };

  constructor(
    private readonly log: DebugLog,
    private readonly parts: EngineParts,
  ) {
    // The wrapper lets the toolkit hand the web view the activity it ends up shown in.
    this.context = new android.content.MutableContextWrapper(parts.context);
    this.windows = new NewWindows({
      context: () => this.asContext(),
      client: (owner: NewWindowOwner) => parts.clients.newWindow(owner),
      // The system web view does not say which frame asked: the page shown stands for it.
      requested: (address) => this.events?.newWindowRequested(address, this.pageOrigin()),
    });
    this.container = parts.container(this.asContext());
    this.current = this.newView();
    this.apply("layoutDirection", (view) => view.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR));
    parts.lifecycle.onPause(() => this.paused());
    parts.lifecycle.onResume(() => this.resumed());
    parts.lifecycle.onNetworkAvailable(() => this.events?.networkReturned());
  }

  /**
   * The app's own page in place of the blank one a cancelled certificate error leaves: given as data
   * with no base address, so its document has no origin (the channel's rules match none) and no
   * navigation check is asked for it.
   */
  private showCertificatePage(address: string): void {
    this.certificatePageAsked = true;
    this.current.loadDataWithBaseURL(null, certificatePage(address), "text/html", "utf-8", null);
  }

  private paused(): void {
    this.current.onPause();
    // Timers are the process's, for every web view; the app holds one.
    this.current.pauseTimers();
    this.parts.flushCookies();
    this.events?.background();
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
    this.apply("chromeClient", (view) => view.setWebChromeClient(this.parts.clients.chrome(this.chromeClient)));
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.apply("javaScript", (view) => view.getSettings().setJavaScriptEnabled(mode === "unrestricted"));
  }

  async setBackgroundColor(argb: number): Promise<void> {
    // Java's int is signed: an opaque colour's alpha sets the sign bit.
    this.apply("backgroundColor", (view) => view.setBackgroundColor(argb | 0));
  }

  async setFileChooser(choose: ChooseFiles): Promise<void> {
    this.fileChooser = choose;
  }

  async addChannel(
    name: string,
    allowedOriginRules: readonly string[],
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    if (!androidx.webkit.WebViewFeature.isFeatureSupported(androidx.webkit.WebViewFeature.WEB_MESSAGE_LISTENER)) {
      this.log.write(LOG_TEXT.channelUnsupported(name));
      return;
    }
    const { kept, dropped } = splitOriginRules(allowedOriginRules);
    if (dropped.length > 0) this.log.write(LOG_TEXT.channelRulesDropped(name, dropped));
    if (kept.length === 0) return;
    this.apply(`channel:${name}`, (view) =>
      addMessageChannel(view, name, kept, onMessage, this.log, this.parts.pageFiles),
    );
  }

  async attach(events: WebViewEngineEvents): Promise<void> {
    this.events = events;
    this.apply("clients", (view) => {
      view.setWebViewClient(this.parts.clients.page(this.pageClient));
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
    return blobReadResult(await this.evaluate(blobReadScript(this.parts.pageFiles.blobReadScript, address)));
  }

  /**
   * The renderer of `view` is gone: a new web view with the same set-up takes the shown one's place,
   * and the shared recovery decides whether it loads the start address.
   */
  private renderProcessGone(view: WebView, didCrash: boolean): boolean {
    if (this.windows.has(view)) return this.windows.renderProcessGone(view, didCrash);
    // An earlier web view's late report: it was replaced already.
    if (view !== this.current) return true;
    this.parts.customView.close();
    const dead = this.current;
    this.container.removeView(dead);
    dead.destroy();
    this.windows.destroyAll();
    this.mainLoad = null;
    this.current = this.newView();
    this.setUp.replay(this.current);
    this.events?.rendererGone(didCrash);
    return true;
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
