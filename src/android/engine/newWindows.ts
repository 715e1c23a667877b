import { isNewWindowTarget } from "../../webview/engineAnswers";
import type { NewWindowOwner } from "./clients";

/** How long a new window's stand-in may stay without an address before it is destroyed. */
export const NEW_WINDOW_WAIT_MS = 30_000;

type WebView = android.webkit.WebView;

/** What the new windows need of the engine. */
interface NewWindowParts {
  context(): android.content.Context;
  client(owner: NewWindowOwner): android.webkit.WebViewClient;
  /** A page asked for a new window showing `address`. */
  requested(address: string): void;
}

/**
 * Pages' new windows: each is a stand-in web view, never shown, that lives until it reports the
 * address it starts to load (which goes to the engine's events) or its wait is over.
 */
export class NewWindows implements NewWindowOwner {
  /** Stand-ins that have not yet reported their address. */
  private readonly stands = new Set<WebView>();

  constructor(private readonly parts: NewWindowParts) {}

  /** Supplies a stand-in through `resultMessage`; answers that the engine did. */
  open(resultMessage: android.os.Message): boolean {
    const stand = new android.webkit.WebView(this.parts.context());
    stand.setWebViewClient(this.parts.client(this));
    this.stands.add(stand);
    (resultMessage.obj as android.webkit.WebView.WebViewTransport).setWebView(stand);
    resultMessage.sendToTarget();
    // A window that never leaves about:blank reports no address: it goes when its wait is over.
    // (The stand-in is never attached to a window, so its own post() would never run.)
    mainThread().postDelayed(
      new java.lang.Runnable({ run: () => this.stands.delete(stand) && stand.destroy() }),
      NEW_WINDOW_WAIT_MS,
    );
    return true;
  }

  newWindowLoading(view: WebView, address: string): void {
    if (!this.stands.has(view) || !isNewWindowTarget(address)) return;
    this.stands.delete(view);
    view.stopLoading();
    // Not destroyed inside its own callback.
    mainThread().post(new java.lang.Runnable({ run: () => view.destroy() }));
    this.parts.requested(address);
  }

  /** A stand-in shares the renderer of the page that opened it: when it goes, so does the stand-in. */
  renderProcessGone(view: WebView, _didCrash: boolean): boolean {
    if (this.stands.delete(view)) view.destroy();
    return true;
  }

  /** Whether `view` is a stand-in waiting for its address. */
  has(view: WebView): boolean {
    return this.stands.has(view);
  }

  /** Destroys every waiting stand-in (their page's web view is gone). */
  destroyAll(): void {
    for (const stand of this.stands) stand.destroy();
    this.stands.clear();
  }
}

function mainThread(): android.os.Handler {
  return new android.os.Handler(android.os.Looper.getMainLooper());
}
