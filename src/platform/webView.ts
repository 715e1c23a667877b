/**
 * The embedded web view component and its controller, as the web screen uses them.
 *
 * What the component guarantees, on every platform:
 * - `createController` creates one system web view with the creation settings of
 *   `WEB_VIEW_CREATION_SETTINGS`, applied in that order, and attaches the component's chrome client
 *   (`CHROME_CLIENT_BEHAVIOUR`).
 * - Requests made through a controller reach the web view in the order in which they were made,
 *   whether or not the caller waits for them.
 * - Only main-frame navigations and download starts that the web view reports are put to
 *   `onNavigationRequest`; the component's own loads never are.
 */

export type JavaScriptMode = "unrestricted" | "disabled";

/** What a page's file input asks for. The application reads none of it. */
export interface FileSelectorParams {
  readonly acceptTypes: readonly string[];
  readonly mode: "open" | "openMultiple" | "save";
  readonly isCaptureEnabled: boolean;
  readonly filenameHint: string | null;
}

/** Answers a page's file input with a list of "file://" addresses; an empty list chooses nothing. */
export type FileSelectorHandler = (params: FileSelectorParams) => Promise<readonly string[]>;

/** A navigation request: the address exactly as the web view reports it, and nothing else. */
export interface NavigationRequest {
  readonly url: string;
}

export type NavigationDecision = "navigate" | "prevent";

/** The two navigation handlers that the screen attaches. */
export interface NavigationHandlers {
  /** Decides a main-frame navigation or a download start. Never rejects. */
  onNavigationRequest(request: NavigationRequest): Promise<NavigationDecision>;
  /** A page finished loading; `address` is the page's address. */
  onPageFinished(address: string): void;
}

export interface LoadRequestParams {
  readonly method: "get";
  readonly headers: Readonly<Record<string, string>>;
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
   * matches one of `allowedOriginRules` (see `bridge/channelOrigins`). A name already registered
   * is replaced. A call that delivers no text does not reach `onMessage`.
   */
  addJavaScriptChannel(
    name: string,
    allowedOriginRules: readonly string[],
    onMessage: (text: string) => void,
  ): Promise<void>;
  /** Attaches the navigation handlers, replacing the web view's page client and download listener. */
  setNavigationHandlers(handlers: NavigationHandlers): Promise<void>;
  /**
   * Loads `address` (GET, the given headers, no body). Rejects with an `ArgumentError` before
   * anything is sent when the address has no scheme. Not put to `onNavigationRequest`.
   */
  loadRequest(address: string, params?: Partial<LoadRequestParams>): Promise<void>;
  /** Runs `script` in the page shown now, in its global scope; resolves with its completion value as text. */
  runJavaScriptReturningResult(script: string): Promise<string>;
}

/** The embedded web view component. */
export interface WebViewComponent {
  createController(): WebViewController;
}

/** The creation settings, in the order the component applies them (Android's terms). */
export const WEB_VIEW_CREATION_SETTINGS = [
  ["domStorageEnabled", true],
  ["javaScriptCanOpenWindowsAutomatically", true],
  ["supportMultipleWindows", true],
  ["loadWithOverviewMode", true],
  ["useWideViewPort", false],
  ["displayZoomControls", false],
  ["builtInZoomControls", true],
] as const satisfies readonly (readonly [string, boolean])[];

export type WebViewCreationSetting = (typeof WEB_VIEW_CREATION_SETTINGS)[number][0];

/** How the component's chrome client answers the system web view by itself. */
export const CHROME_CLIENT_BEHAVIOUR = {
  progress: "ignore",
  consoleMessage: "ignore",
  geolocationPrompt: { allow: false, retain: false },
  geolocationPromptWithdrawn: "ignore",
  permissionRequest: "deny",
  customView: "fullScreenPage",
  /** Left to the platform's own dialogs where it has them; where it has none: */
  jsDialogs: { alert: "acknowledge", confirm: false, prompt: "" },
} as const;

/** Transparent, ARGB 0x00000000. */
export const TRANSPARENT = 0x00000000;
