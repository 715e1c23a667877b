import type { DebugLog } from "../ports/debugLog";
import { unhandledFailureLine } from "../lib/failure";
import type { AppFrame, UserInterfaceToolkit } from "../ports/toolkit";
import type { AppWindow } from "./browser/appWindow";

/**
 * The theme's default page background (Material 3's light surface): what the page frame shows where
 * the web view paints nothing.
 */
export const PAGE_FRAME_BACKGROUND = 0xfffef7ff;

/**
 * The desktop's user-interface toolkit. The frame is the app window: its one page is the web view,
 * edge to edge (a desktop window has no system insets and no on-screen keyboard), drawn by Chromium.
 * Closing the window leaves the application, as Back on the last page does on the phone.
 */
export class DesktopToolkit implements UserInterfaceToolkit {
  private initialised = false;

  constructor(
    private readonly log: DebugLog,
    private readonly appWindow: AppWindow,
    private readonly announce: (line: string) => void,
  ) {}

  ensureInitialized(): void {
    if (this.initialised) return;
    this.initialised = true;
    // The default reporting: a failure that nothing waits for is one line, and the program goes on.
    process.on("unhandledRejection", (reason) => this.reportError(reason));
    process.on("uncaughtException", (error) => this.reportError(error));
  }

  runApp(frame: AppFrame): void {
    this.appWindow.frameBackground = PAGE_FRAME_BACKGROUND;
    const state = frame.home.createState();
    state.initState();
    const layout = state.build();
    if (layout.webView === null) this.announce("No web view: the web view component could not make one");
  }

  reportError(error: unknown): void {
    // Once the window is closing, the calls still under way fail with it ("Target page, context or
    // browser has been closed"): that is the program ending as asked, not an unexpected failure.
    if (this.appWindow.isClosed) return;
    try {
      this.log.write(unhandledFailureLine(error));
    } catch {
      // Reporting never ends the program.
    }
  }
}
