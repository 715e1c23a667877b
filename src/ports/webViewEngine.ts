import type {
  BlobContent,
  ChannelMessage,
  DownloadStart,
  JavaScriptMode,
  NavigationDecision,
  RequestHeaders,
} from "./webView";

/** The files that answer one file input, in the two forms the engines hand their web views. */
export interface ChosenFiles {
  /** The "file://" addresses. */
  readonly addresses: readonly string[];
  /** The same files' local paths, in the same order. */
  readonly paths: readonly string[];
}

/** The controller's answer to one file input; see `WebViewEngine.setFileChooser`. */
export type ChooseFiles = (allowsMultiple: boolean) => Promise<ChosenFiles | null>;

/** A setting the component applies when it creates the web view (Android's terms; the values are in `webview/behaviour`). */
export type WebViewCreationSetting =
  | "domStorageEnabled"
  | "javaScriptCanOpenWindowsAutomatically"
  | "supportMultipleWindows"
  | "loadWithOverviewMode"
  | "useWideViewPort"
  | "displayZoomControls"
  | "builtInZoomControls";

/**
 * The engine port: the primitives a platform's web view supplies to the shared controller
 * (`webview/controller`), which implements the `WebViewController` port over it. The behaviour around them (what is put to the
 * navigation procedure, kept headers, out-of-order decisions, loads after a decision) is written once
 * in `controller` and used by both platforms. An engine decides nothing: it turns web view events
 * into `WebViewEngineEvents` calls and these calls into web view calls, in the order made.
 */
export interface WebViewEngine {
  /** Applies one creation setting. Called for each setting in order, before anything else. */
  applyCreationSetting(setting: WebViewCreationSetting, value: boolean): void;
  /** Attaches the chrome client that answers as `CHROME_CLIENT_BEHAVIOUR` says. */
  attachChromeClient(): void;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setBackgroundColor(argb: number): Promise<void>;
  /**
   * From now on every file input of a page is answered through `choose`, which the controller gives
   * once for all platforms: asked whether the input takes several files, it settles (never rejecting)
   * with the files to set on the input, or `null` when none are chosen (the input is told the choice
   * was cancelled). Before this, the web view's own behaviour holds.
   */
  setFileChooser(choose: ChooseFiles): Promise<void>;
  /** Exposes `name.postMessage` to main-frame pages whose origin matches a rule; see `WebViewController`. */
  addChannel(
    name: string,
    allowedOriginRules: readonly string[],
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void>;
  /**
   * Installs the page client and download listener that report to `events`. From then on the engine
   * puts every navigation the web view reports to `navigationRequested` and answers the web view's
   * URL-loading check with what it returns, in the same turn: "navigate", the web view follows the
   * navigation by itself; "prevent", it stops it. Sub-frame navigations are reported too, with
   * `isMainFrame` false. Certificate errors, HTTP authentication and client certificates are
   * cancelled; form resubmission is declined.
   */
  attach(events: WebViewEngineEvents): Promise<void>;
  /** Loads `address` with GET and `headers`. Never reported back as a navigation. */
  load(address: string, headers: RequestHeaders): Promise<void>;
  /** Runs `script` in the page shown now; resolves with its completion value as text. */
  evaluate(script: string): Promise<string>;
  /** Reads a "blob:" address inside the page that made it. Rejects when it cannot be read. */
  readBlob(address: string): Promise<BlobContent>;
}

export interface NavigationEvent {
  readonly address: string;
  readonly isMainFrame: boolean;
  /** Request headers as the web view reported them; `null` where none were reported. */
  readonly headers: RequestHeaders | null;
  /**
   * False where the engine had to stop the navigation before it could ask (the web view cannot go
   * on with it any more), so an allowed one is loaded by the component. Absent: true.
   */
  readonly canGoOn?: boolean;
  /** The origin of the page that started it (see `NavigationRequest`); absent where the platform cannot tell. */
  readonly initiatorOrigin?: string | null;
}

export interface WebViewEngineEvents {
  /** Answered in the same turn; the engine passes the answer to the web view's check. */
  navigationRequested(event: NavigationEvent): NavigationDecision;
  downloadStarted(event: DownloadStart): void;
  /** A page (of `initiatorOrigin`, where known) asked for a new window for `address`; no second window is shown. */
  newWindowRequested(address: string, initiatorOrigin?: string | null): void;
  pageFinished(address: string): void;
  /** The user touched, clicked or typed in the main frame's page (where the platform reports it). */
  userGesture(): void;
  /**
   * The main frame's load of `address` ended: shown (`failure` null), or failed for want of an answer
   * (no network, a name that does not resolve, a refused connection, a certificate error, a time-out;
   * `failure` says which). A load the app or the page stopped is neither.
   */
  mainFrameLoadEnded(address: string, failure: string | null): void;
  /** The renderer is gone; a fresh view stands in its place with the whole set-up, showing nothing yet. */
  rendererGone(didCrash: boolean): void;
  /** The app came back to the foreground. */
  foreground(): void;
  /** The app went to the background. */
  background(): void;
  /** The network came back. */
  networkReturned(): void;
}
