import type { WebViewController } from "../../ports/webView";

/** The native side of a controller that the toolkit puts on the screen. */
export interface NativeWebViewHost {
  /** What the toolkit shows: the container that holds the web view (a new one after a renderer crash). */
  readonly container: android.view.ViewGroup;
  /** Gives the web view the activity it is shown in (its dialogs need one). */
  useContext(context: android.content.Context): void;
}

/** Which native web view belongs to which controller: the component records, the toolkit looks up. */
export class WebViewHosts {
  private readonly hosts = new Map<WebViewController, NativeWebViewHost>();

  set(controller: WebViewController, host: NativeWebViewHost): void {
    this.hosts.set(controller, host);
  }

  /** Every host recorded so far. */
  all(): NativeWebViewHost[] {
    return [...this.hosts.values()];
  }

  get(controller: WebViewController): NativeWebViewHost {
    const host = this.hosts.get(controller);
    if (host === undefined) throw new Error("this controller has no Android web view");
    return host;
  }
}
