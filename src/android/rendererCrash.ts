// Debug builds only: a way for the device checks to crash the web view's renderer, which a page
// cannot do (a page may not load chrome://crash). Started with
//   adb shell am start -n com.tavrino.mobil/com.tns.NativeScriptActivity --ez tavrinoCrashRenderer true
// the running activity (singleTop) gets it as a new intent, and each shown web view loads
// chrome://crash itself; the renderer dies and the engine's own handling (one log line, a new web
// view on the start address) follows as after any crash.
// Never in a release build, twice over: the app's entry calls this only under __DEV__, which a
// production bundle compiles away, and it listens only when the installed app is debuggable
// (ApplicationInfo.FLAG_DEBUGGABLE), which a release build of Gradle never is.

import { LOG_TEXT } from "../lib/protocol";

/** The boolean extra of the intent that asks for the crash. */
export const CRASH_RENDERER_EXTRA = "tavrinoCrashRenderer";

interface RendererCrashDeps {
  /** The installed app is debuggable. */
  debuggable(): boolean;
  /** Calls `listener` with each new intent that reaches the running activity. */
  onNewIntent(listener: (intent: android.content.Intent) => void): void;
  /** The web views on the screen now. */
  shownWebViews(): readonly android.webkit.WebView[];
  log(line: string): void;
}

/** Listens for the crash intent where the app is debuggable; tells whether it listens. */
export function listenForRendererCrashRequests(deps: RendererCrashDeps): boolean {
  if (!deps.debuggable()) return false;
  deps.onNewIntent((intent) => {
    if (!intent.getBooleanExtra(CRASH_RENDERER_EXTRA, false)) return;
    for (const view of deps.shownWebViews()) {
      deps.log(LOG_TEXT.rendererCrashAsked);
      view.loadUrl("chrome://crash");
    }
  });
  return true;
}

/** The web views among the children of `container`. */
export function webViewsIn(container: android.view.ViewGroup): android.webkit.WebView[] {
  const views: android.webkit.WebView[] = [];
  for (let i = 0; i < container.getChildCount(); i++) {
    const child = container.getChildAt(i);
    if (child instanceof android.webkit.WebView) views.push(child);
  }
  return views;
}
