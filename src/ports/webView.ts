/**
 * The embedded web view component and its controller, as the web screen uses them.
 *
 * What the component guarantees, on every platform:
 * - `createController` creates one system web view with the creation settings of the component's
 *   table, applied in that order, and attaches the component's chrome client.
 * - Requests made through a controller reach the web view in the order in which they were made,
 *   whether or not the caller waits for them.
 * - Only main-frame navigations and download starts that the web view reports are put to
 *   `onNavigationRequest`; the component's own loads never are.
 */

export type JavaScriptMode = "unrestricted" | "disabled";

/** Answers a page's file input with a list of "file://" addresses; an empty list chooses nothing. */
export type FileSelectorHandler = () => Promise<readonly string[]>;

/** The facts of a download start, as the web view reports them. */
export interface DownloadStart {
  readonly address: string;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  /** A name the page gave (a link's download attribute), where the web view reports one. */
  readonly suggestedName: string | null;
  /** The address of the page shown when the download started, sent as the Referer of a repeated request; `null` where unknown. */
  readonly referrer?: string | null;
  /**
   * Reads the bytes of the answer that the web view itself received, once. Desktop: Chromium's own
   * download. Android: absent, since the WebView hands its download listener the address alone.
   */
  readonly received?: (() => Promise<Uint8Array>) | null;
  /** Who began it: see `NavigationRequest.initiatorOrigin`; the frame's origin where the platform reports the frame. */
  readonly initiatorOrigin?: string | null;
}

/** A navigation request: the address exactly as the web view reports it. */
export interface NavigationRequest {
  readonly address: string;
  /** The download's facts when the request is a download start; `null` for a navigation. */
  readonly download: DownloadStart | null;
  /**
   * The origin ("scheme://host[:port]") of the page that started the request, `null` for a page of an
   * opaque origin; absent where the platform cannot tell.
   */
  readonly initiatorOrigin?: string | null;
  /** True when a page asked for a new window for the address (never shown: the app window would load it). */
  readonly newWindow?: boolean;
}

/**
 * The one decision about a navigation, from the handler to the engines: "navigate" lets the web view
 * follow it by itself (method, body, Referer, history and redirects as the page asked), "prevent"
 * tells it the app has handled it.
 */
export type NavigationDecision = "navigate" | "prevent";

/** The two navigation handlers that the screen attaches. */
export interface NavigationHandlers {
  /**
   * Decides a main-frame navigation or a download start: at once (a decision), or later (a promise
   * of one, which never rejects). The component loads nothing for a download start, whatever the
   * decision: the handler has taken care of it. A later "navigate", and a navigation the web view can
   * no longer go on with, is loaded by the component itself (the normalised address, GET, the headers
   * reported with the request).
   */
  onNavigationRequest(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
  /** A page finished loading; `address` is the page's address. */
  onPageFinished(address: string): void;
  /** The user touched, clicked or typed in the page; only where the platform reports it. */
  onUserGesture?(): void;
}

/** Request headers by name. */
export type RequestHeaders = Readonly<Record<string, string>>;

/** A blob's bytes and media type, read inside the page that made it. */
export interface BlobContent {
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** The handle through which every operation on the one web view goes. */
export interface WebViewController {
  /** Scripts run in every page ("unrestricted") or in none. */
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** ARGB colour shown wherever a page paints nothing, and before the first page paints. */
  setBackgroundColor(argb: number): Promise<void>;
  /** From now on every file input of a page is answered through `handler`. */
  setFileSelectorHandler(handler: FileSelectorHandler): Promise<void>;
  /**
   * Pages get a global object `name` with `postMessage(text)`; each text reaches `onMessage`
   * unchanged, once, on the user-interface thread — but only from a main-frame page whose origin
   * matches one of `allowedOriginRules` (Android's allowed-origin-rule syntax). A long report may come
   * as a `DecodedReportMessage`, which stands for the same text. A name already registered is
   * replaced. A call that delivers no text does not reach `onMessage`.
   */
  addJavaScriptChannel(
    name: string,
    allowedOriginRules: readonly string[],
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void>;
  /** Attaches the navigation handlers, replacing the web view's page client and download listener. */
  setNavigationHandlers(handlers: NavigationHandlers): Promise<void>;
  /**
   * Loads `address` with GET, `headers` and no body. Rejects with an `ArgumentError` before
   * anything is sent when the address has no scheme, and for what a page may not show top-level:
   * a "javascript:", "file:" or "content:" address, a data address of a document (HTML, SVG, XML),
   * a blob address of an origin that the channel's rules refuse. Not put to `onNavigationRequest`.
   */
  loadRequest(address: string, headers?: RequestHeaders): Promise<void>;
  /** Runs `script` in the page shown now, in its global scope; resolves with its completion value as text. */
  runJavaScriptReturningResult(script: string): Promise<string>;
  /** Reads a "blob:" address inside the page that made it. Rejects when it cannot be read. */
  readBlob(address: string): Promise<BlobContent>;
}

/** The embedded web view component. */
export interface WebViewComponent {
  createController(): WebViewController;
}

/**
 * A report message in the page script's form, `{"type":"excel","content":"data:…;base64,…"}`, whose
 * data reached the engine in pieces and was decoded as they came: the message's text is `head` (up to
 * and with the data address's comma), the standard Base64 of `bytes` with padding, then `"}`. An
 * engine that receives a long message in pieces may deliver this in place of the text, so that the
 * text is never held whole.
 */
export interface DecodedReportMessage {
  readonly head: string;
  readonly bytes: Uint8Array;
}

/** What a channel delivers: a message's text, or a report message decoded as its pieces came. */
export type ChannelMessage = string | DecodedReportMessage;
