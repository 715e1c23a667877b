import { EmbeddedWebViewController } from "../webview/controller";
import { uriOrigin } from "../lib/uri";
import type { DebugLog } from "../ports/debugLog";
import type { ServiceRegistry } from "../app/registry";
import type {
  BlobContent,
  FileSelectorHandler,
  JavaScriptMode,
  RequestHeaders,
  WebViewComponent,
  WebViewController,
} from "../ports/webView";
import { fileChooserAnswer, isNewWindowTarget } from "../webview/answers";
import type { WebViewCreationSetting } from "../webview/behaviour";
import { blobReadResult, blobReadScript, channelMessageText, chooserTakesSeveral } from "./answers";
import type { WebViewEngine, WebViewEngineEvents } from "../webview/engine";
import { applicationContext, asContext, currentActivity } from "./context";
import { CustomViewPage } from "./customView";
import {
  TavrinoChromeClient,
  TavrinoNewWindowClient,
  TavrinoPageClient,
  type ChromeClientOwner,
  type NewWindowOwner,
  type PageClientOwner,
} from "./webViewClients";
import type { NativeWebViewHost, WebViewHosts } from "./webViewHosts";

/** The embedded web view component: the shared controller over Android's system WebView. */
export class AndroidWebViewComponent implements WebViewComponent {
  constructor(
    private readonly services: ServiceRegistry,
    private readonly log: DebugLog,
    private readonly hosts: WebViewHosts,
  ) {}

  createController(): WebViewController {
    const engine = new AndroidWebViewEngine(this.log);
    const controller = new EmbeddedWebViewController(engine, () => this.services.get("toolkit"));
    this.hosts.set(controller, engine);
    return controller;
  }
}

function startingContext(): android.content.Context {
  try {
    return asContext(currentActivity());
  } catch {
    return applicationContext();
  }
}

/**
 * android.webkit.WebView behind the engine port. Calls are made on the main thread, where the
 * runtime runs JavaScript, so they reach the WebView in the order made.
 */
export class AndroidWebViewEngine
  implements WebViewEngine, NativeWebViewHost, PageClientOwner, ChromeClientOwner, NewWindowOwner
{
  readonly view: android.webkit.WebView;
  private readonly context: android.content.MutableContextWrapper;
  private readonly customView = new CustomViewPage();
  private events: WebViewEngineEvents | null = null;
  private fileSelector: FileSelectorHandler | null = null;
  /** Stand-ins for pages' new windows that have not yet reported their address. */
  private readonly newWindows = new Set<android.webkit.WebView>();

  constructor(private readonly log: DebugLog) {
    // The wrapper lets the toolkit hand the web view the activity it ends up shown in.
    this.context = new android.content.MutableContextWrapper(startingContext());
    this.view = new android.webkit.WebView(asContext(this.context));
    this.view.setLayoutDirection(android.view.View.LAYOUT_DIRECTION_LTR);
  }

  useContext(context: android.content.Context): void {
    this.context.setBaseContext(context);
  }

  applyCreationSetting(setting: WebViewCreationSetting, value: boolean): void {
    const settings = this.view.getSettings();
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
  }

  attachChromeClient(): void {
    this.view.setWebChromeClient(new TavrinoChromeClient(this));
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.view.getSettings().setJavaScriptEnabled(mode === "unrestricted");
  }

  async setBackgroundColor(argb: number): Promise<void> {
    // Java's int is signed: an opaque colour's alpha sets the sign bit.
    this.view.setBackgroundColor(argb | 0);
  }

  async setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    this.fileSelector = handler;
  }

  async addChannel(name: string, allowedOriginRules: readonly string[], onMessage: (text: string) => void): Promise<void> {
    if (!androidx.webkit.WebViewFeature.isFeatureSupported(androidx.webkit.WebViewFeature.WEB_MESSAGE_LISTENER)) {
      this.log.write(
        `Kanal kurulamadı (${name}): bu cihazın sistem WebView'i WEB_MESSAGE_LISTENER özelliğini desteklemiyor`,
      );
      return;
    }
    const rules = new java.util.HashSet<string>();
    for (const rule of allowedOriginRules) rules.add(rule);
    // Registering a name twice is refused; the later channel replaces the earlier one.
    try {
      androidx.webkit.WebViewCompat.removeWebMessageListener(this.view, name);
    } catch {
      // Nothing was registered under the name.
    }
    androidx.webkit.WebViewCompat.addWebMessageListener(
      this.view,
      name,
      rules,
      new androidx.webkit.WebViewCompat.WebMessageListener({
        onPostMessage: (_view, message, _sourceOrigin, isMainFrame) => {
          const text = channelMessageText(isMainFrame, messageData(message));
          if (text !== null) onMessage(text);
        },
      }),
    );
  }

  async attach(events: WebViewEngineEvents): Promise<void> {
    this.events = events;
    this.view.setWebViewClient(new TavrinoPageClient(this));
    this.view.setDownloadListener(
      new android.webkit.DownloadListener({
        onDownloadStart: (url, _userAgent, contentDisposition, mimeType) =>
          events.downloadStarted({
            address: url,
            contentDisposition: contentDisposition ?? null,
            mimeType: mimeType ?? null,
            suggestedName: null,
            // The system web view does not say which frame began a download: the page shown stands for it.
            initiatorOrigin: this.pageOrigin(),
          }),
      }),
    );
  }

  async load(address: string, headers: RequestHeaders): Promise<void> {
    const map = new java.util.HashMap<string, string>();
    for (const [name, value] of Object.entries(headers)) map.put(name, value);
    this.view.loadUrl(address, map);
  }

  evaluate(script: string): Promise<string> {
    return new Promise((resolve, reject) => {
      try {
        this.view.evaluateJavascript(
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
    this.events?.navigationRequested({ address, isMainFrame, headers, initiatorOrigin: this.pageOrigin() });
    // Main frames are the app's to load or not; sub-frames go on by themselves.
    return isMainFrame;
  }

  pageFinished(address: string): void {
    this.events?.pageFinished(address);
  }

  // Chrome client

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
      callback.onReceiveValue(texts === null ? (null as unknown as androidNative.Array<android.net.Uri>) : uriArray(texts));
    };
    try {
      handler().then(answer, () => answer([]));
    } catch {
      answer([]);
    }
    return true;
  }

  createWindow(resultMessage: android.os.Message): boolean {
    const stand = new android.webkit.WebView(asContext(this.context));
    stand.setWebViewClient(new TavrinoNewWindowClient(this));
    this.newWindows.add(stand);
    (resultMessage.obj as android.webkit.WebView.WebViewTransport).setWebView(stand);
    resultMessage.sendToTarget();
    return true;
  }

  // New window

  newWindowLoading(view: android.webkit.WebView, address: string): void {
    if (!this.newWindows.has(view) || !isNewWindowTarget(address)) return;
    this.newWindows.delete(view);
    view.stopLoading();
    // Not destroyed inside its own callback.
    view.post(new java.lang.Runnable({ run: () => view.destroy() }));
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
