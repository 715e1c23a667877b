import { failureText } from "./failure";
import type { WebViewController } from "./webView";

/** The layout of the one page: the toolkit draws it. No title bar, drawer, floating button or bottom bar. */
export interface PageLayout {
  readonly kind: "page";
  /** While the on-screen keyboard is shown, the body ends above it. */
  readonly resizeToAvoidKeyboard: true;
  readonly body: SafeAreaLayout;
}

/** Insets its child by the system's safe area on all four sides, with no extra minimum margin. */
export interface SafeAreaLayout {
  readonly kind: "safeArea";
  readonly sides: { readonly top: true; readonly bottom: true; readonly left: true; readonly right: true };
  readonly minimum: 0;
  /** `null` when the web view component could not make a web view. */
  readonly child: WebViewLayout | null;
}

/**
 * The embedded web view: drawn into a texture that the toolkit composes with the frame, left to right,
 * claiming no gesture of its own and taking every touch on its area. The first layout creates the
 * native view; later layouts reuse it. A page's custom full-screen view opens a full-screen page of
 * its own; leaving the custom view closes the topmost page.
 */
export interface WebViewLayout {
  readonly kind: "webView";
  readonly controller: WebViewController;
  readonly composition: "texture";
  readonly layoutDirection: "ltr";
  readonly gestureRecognizers: readonly [];
  readonly customView: "fullScreenPage";
}

/** The state of a screen: set up once before its first layout, then laid out on every pass. */
export interface ScreenState {
  initState(): void;
  build(): PageLayout;
}

export interface Screen {
  createState(): ScreenState;
}

export interface AppTheme {
  readonly useMaterial3: true;
  /** ARGB. */
  readonly primaryColor: number;
}

/** The application frame's options; the toolkit's defaults hold for everything else. */
export interface AppFrame {
  /** The label in the system's list of recent tasks; not drawn. */
  readonly title: string;
  readonly theme: AppTheme;
  /** The first and only page. */
  readonly home: Screen;
  readonly debugShowBanner: false;
}

/** The user-interface toolkit. */
export interface UserInterfaceToolkit {
  /** Makes sure the bindings to the platform (message channels, rendering, input) are initialised. */
  ensureInitialized(): void;
  /**
   * Shows `frame`: creates its home screen's state, runs its set-up before the first layout, then lays
   * it out. Back on the last page leaves the application; the web view's history is never consulted.
   */
  runApp(frame: AppFrame): void;
  /**
   * The default reporting of a failure that nothing waits for: one line in the debug log, and the
   * application goes on. Never throws, never ends the process.
   */
  reportError(error: unknown): void;
}

/** Starts `operation`'s result without waiting; a failure reaches only the toolkit's default reporting. */
export function unawaited(toolkit: UserInterfaceToolkit, operation: Promise<unknown>): void {
  operation.then(undefined, (error: unknown) => toolkit.reportError(error));
}

/** The default reporting's one line for a failure that nothing waited for; a multi-line text is folded. */
export function unhandledFailureLine(error: unknown): string {
  return "Beklenmeyen hata: " + failureText(error).replace(/\s*\n\s*/g, " | ");
}
