import type { WebViewController } from "./webView";

/**
 * The layout of the one page, which the toolkit draws: no title bar, drawer, floating button or bottom
 * bar; the body is the web view, inset by the system's safe area on all four sides with no extra
 * margin, ending above the on-screen keyboard while it is shown. The web view is drawn into a texture
 * that the toolkit composes with the frame, left to right, claiming no gesture of its own and taking
 * every touch on its area. The first layout creates the native view; later layouts reuse it. A page's
 * custom full-screen view opens a full-screen page of its own; leaving it closes that page.
 */
export interface PageLayout {
  /** The web view's controller, or `null` when the web view component could not make a web view. */
  readonly webView: WebViewController | null;
}

/** The state of a screen: set up once before its first layout, then laid out on every pass. */
export interface ScreenState {
  initState(): void;
  build(): PageLayout;
}

export interface Screen {
  createState(): ScreenState;
}

/**
 * The application frame's options; the toolkit's defaults hold for everything else. Android only: the
 * title is carried by the app's resources as well, which the system applies before any script runs,
 * and so is the theme (Material, primary colour `PRIMARY_COLOR` of `app/tavrinoApp`); a test keeps
 * them equal.
 */
export interface AppFrame {
  /** The label in the system's list of recent tasks; not drawn. */
  readonly title: string;
  /** The first and only page. */
  readonly home: Screen;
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
