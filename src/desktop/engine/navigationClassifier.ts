/*
 * What a paused main-frame document request is, told from what Chromium reported before it.
 *
 * Chromium reports a navigation that the page itself asks for (a link, a form, a script, a refresh) as
 * Page.frameRequestedNavigation before the request starts; the engine's own loads, history moves and
 * reloads come without it. Only the page's own navigations are put to the navigation procedure, as
 * Android asks shouldOverrideUrlLoading only about those; a page's form POST goes on by itself (Android
 * does not ask about POST), while a POST that nobody asked for is a form being sent again by a reload
 * or a history move, which is declined. A top navigation that a frame in another renderer asks for (a
 * cross-site frame setting top.location) brings no Page.frameRequestedNavigation to the app window's
 * session; the browser's own Page.frameStartedNavigating tells it from a history move or a reload, and
 * it is decided too: no main-frame document of a new page goes on undecided.
 */

type RequestReason =
  | "anchorClick"
  | "formSubmissionGet"
  | "formSubmissionPost"
  | "httpHeaderRefresh"
  | "initialFrameNavigation"
  | "metaTagRefresh"
  | "other"
  | "pageBlockInterstitial"
  | "reload"
  | "scriptInitiated";

export type PausedDocument =
  /**
   * Stop it and put its address to the procedure. `byAnotherRenderer`: no page of the app window's
   * renderer asked for it (a frame of another site did), so its initiator is not the page shown.
   */
  | { readonly kind: "decide"; readonly byAnotherRenderer: boolean }
  /** Let it go on; `headers` are the ones an own load was asked to send. */
  | { readonly kind: "continue"; readonly headers: Readonly<Record<string, string>> | null }
  /** A form sent again: stop it, nothing else. */
  | { readonly kind: "decline" };

/** Navigation types of Page.frameStartedNavigating that move in the history or load the page again. */
const HISTORY_OR_RELOAD = ["reload", "reloadBypassingCache", "restore", "restoreWithPost", "historyDifferentDocument"];
/** How many started navigations are remembered until their request pauses. */
const KEPT_STARTS = 16;

interface Requested {
  readonly address: string;
  readonly post: boolean;
}

/** The address without its fragment, as a request carries it. */
export function withoutFragment(address: string): string {
  const hash = address.indexOf("#");
  return hash < 0 ? address : address.slice(0, hash);
}

export class NavigationClassifier {
  private requested: Requested[] = [];
  private redirects: string[] = [];
  private ownLoads: { readonly address: string; readonly headers: Readonly<Record<string, string>> }[] = [];
  private readonly started: string[] = [];
  private readonly startedMoves: boolean[] = [];

  /**
   * The page asked the main frame to navigate in place. Returns true when the address will not reach
   * the network (a scheme other than http and https), so no paused request follows and the caller
   * reports it now.
   */
  pageRequested(address: string, reason: RequestReason | string): boolean {
    if (reason === "reload") return false;
    if (!/^https?:/i.test(address)) return true;
    this.requested.push({ address: withoutFragment(address), post: reason === "formSubmissionPost" });
    return false;
  }

  /** A redirect to `address` was allowed: the hop that Chromium sends next goes on. */
  redirectAllowed(address: string): void {
    this.redirects.push(withoutFragment(address));
  }

  /** The engine is about to load `address` itself. */
  ownLoad(address: string, headers: Readonly<Record<string, string>>): void {
    this.ownLoads.push({ address: withoutFragment(address), headers });
  }

  /** A main-frame document request paused before it was sent. */
  classify(address: string, method: string): PausedDocument {
    const target = withoutFragment(address);
    const hop = this.redirects.indexOf(target);
    if (hop >= 0) {
      this.redirects = this.redirects.slice(hop + 1);
      return { kind: "continue", headers: null };
    }
    const asked = this.requested.findIndex((r) => r.address === target);
    if (asked >= 0) {
      const requested = this.requested[asked]!;
      // Whatever the page asked before this one was given up for it.
      this.requested = this.requested.slice(asked + 1);
      if (requested.post) return { kind: "continue", headers: null };
      return method === "GET" ? { kind: "decide", byAnotherRenderer: false } : { kind: "continue", headers: null };
    }
    const own = this.ownLoads.findIndex((o) => o.address === target);
    if (own >= 0) {
      const { headers } = this.ownLoads[own]!;
      this.ownLoads = this.ownLoads.slice(own + 1);
      return { kind: "continue", headers: Object.keys(headers).length === 0 ? null : headers };
    }
    if (method === "POST") return { kind: "decline" };
    // A history move or a reload goes on as the web view's own; any other new document that the page
    // did not ask for was asked for by a frame in another renderer, and is decided like the page's.
    const started = this.started.indexOf(target);
    const moved = started >= 0 && this.startedMoves[started] === true;
    if (started >= 0) {
      this.started.splice(started, 1);
      this.startedMoves.splice(started, 1);
    }
    if (moved) return { kind: "continue", headers: null };
    return { kind: "decide", byAnotherRenderer: true };
  }

  /**
   * The browser started a main-frame navigation to `address` (Page.frameStartedNavigating), whoever
   * asked for it; `navigationType` tells a history move or a reload from a new document.
   */
  navigationStarted(address: string, navigationType: string): void {
    this.started.push(withoutFragment(address));
    this.startedMoves.push(HISTORY_OR_RELOAD.includes(navigationType));
    if (this.started.length > KEPT_STARTS) {
      this.started.shift();
      this.startedMoves.shift();
    }
  }
}

/** The address a redirect answer sends to, resolved against the request; `null` when it names none. */
export function redirectTarget(
  requestAddress: string,
  status: number,
  headers: readonly { readonly name: string; readonly value: string }[],
): string | null {
  if (status < 300 || status > 399 || status === 304) return null;
  const location = headers.find((h) => h.name.toLowerCase() === "location")?.value;
  if (location === undefined || location.trim() === "") return null;
  try {
    const target = new URL(location.trim(), requestAddress);
    // A redirect keeps the request's fragment unless it names its own.
    const fragment = requestAddress.indexOf("#");
    if (target.hash === "" && fragment >= 0 && !location.includes("#")) target.hash = requestAddress.slice(fragment);
    return target.href;
  } catch {
    return null;
  }
}

/** Request headers with `overrides` put over them, names compared without case. */
export function mergeHeaders(
  own: Readonly<Record<string, string>>,
  overrides: Readonly<Record<string, string>>,
): { name: string; value: string }[] {
  const merged = new Map<string, { name: string; value: string }>();
  for (const [name, value] of Object.entries(own)) merged.set(name.toLowerCase(), { name, value });
  for (const [name, value] of Object.entries(overrides)) merged.set(name.toLowerCase(), { name, value });
  return [...merged.values()];
}
