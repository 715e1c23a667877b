import {
  Application,
  Frame,
  Page,
  Placeholder,
  Utils,
  type AndroidActivityEventData,
  type CreateViewEventData,
  type DiscardedErrorEventData,
  type UnhandledErrorEventData,
} from "@nativescript/core";
import type { DebugLog } from "../ports/debugLog";
import { unhandledFailureLine } from "../lib/failure";
import type { AppFrame, PageLayout, ScreenState, UserInterfaceToolkit } from "../ports/toolkit";
import type { WebViewController } from "../ports/webView";
import type { WebViewHosts } from "./engine/webViewHosts";
import { barIsDark } from "./systemBars";
import { takeFromParent } from "./safeArea";

/**
 * NativeScript as the user-interface toolkit. The frame is a NativeScript Frame holding one Page
 * without an action bar. The runtime draws every activity edge to edge; the web view sits in a
 * container that takes the system's insets (status bar, cut-outs, navigation bar and the on-screen
 * keyboard) as padding, so its body is the safe area and ends above the keyboard. The bars are
 * transparent over the theme's light background, with dark icons in light and dark mode alike.
 * Back is the Frame's: with its one page it leaves the application and never asks the web view's
 * history; a custom view's full-screen page takes Back itself while it is open.
 */
export class NativeScriptToolkit implements UserInterfaceToolkit {
  private hooked = false;

  constructor(
    private readonly log: DebugLog,
    private readonly hosts: WebViewHosts,
  ) {}

  ensureInitialized(): void {
    // The runtime's bindings are up before the bundle runs; what is left is the default reporting.
    if (this.hooked) return;
    this.hooked = true;
    Application.on(Application.uncaughtErrorEvent, (args: UnhandledErrorEventData) => this.reportError(args.error));
    Application.on(Application.discardedErrorEvent, (args: DiscardedErrorEventData) => this.reportError(args.error));
    // The runtime has just applied edge-to-edge with bar icons that follow the system's dark setting.
    Application.android.on(Application.android.activityCreatedEvent, (args: AndroidActivityEventData) => {
      try {
        Utils.android.enableEdgeToEdge(args.activity as androidx.appcompat.app.AppCompatActivity, {
          handleDarkMode: barIsDark,
        });
      } catch (error) {
        this.reportError(error);
      }
    });
  }

  runApp(frame: AppFrame): void {
    let state: ScreenState | undefined;
    Application.run({
      // Called again only when Android recreates the activity: the one state and its web view stay.
      create: () => {
        if (state === undefined) {
          state = frame.home.createState();
          state.initState();
        }
        return this.frameView(frame, state);
      },
    });
  }

  reportError(error: unknown): void {
    try {
      this.log.write(unhandledFailureLine(error));
    } catch {
      // Reporting never ends the application.
    }
  }

  private frameView(frame: AppFrame, state: ScreenState): Frame {
    const root = new Frame();
    root.navigate({ create: () => this.pageView(frame, state), animated: false, clearHistory: true });
    return root;
  }

  private pageView(frame: AppFrame, state: ScreenState): Page {
    const page = new Page();
    page.actionBarHidden = true;
    // The page passes the insets on untouched; the web view's container applies them.
    page.androidOverflowEdge = "ignore";
    let shown: WebViewController | null = null;
    const apply = (layout: PageLayout) => {
      const webView = layout.webView;
      if (webView === shown) return;
      shown = webView;
      page.content = webView === null ? (null as unknown as Page["content"]) : this.webViewView(webView);
    };
    apply(state.build());
    page.on(Page.layoutChangedEvent, () => apply(state.build()));
    page.on(Page.loadedEvent, () => this.setTaskLabel(frame.title));
    return page;
  }

  private webViewView(controller: WebViewController): Placeholder {
    const host = this.hosts.get(controller);
    const placeholder = new Placeholder();
    placeholder.on("creatingView", (args: CreateViewEventData) => {
      if (args.context) host.useContext(args.context as android.content.Context);
      takeFromParent(host.container);
      args.view = host.container;
    });
    return placeholder;
  }

  /** The label of the application's entry in the list of recent tasks. */
  private setTaskLabel(title: string): void {
    try {
      const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
      activity?.setTaskDescription(new android.app.ActivityManager.TaskDescription(title));
    } catch (error) {
      this.reportError(error);
    }
  }
}
