import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { launchAppWindow, type AppWindowBrowser, type HostPolicy } from "./chromium";
import { SessionEvents } from "./sessionEvents";

/** A phone's screen in CSS pixels, and its pixel ratio where the window is not on a real screen. */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 } as const;

interface AppWindowOptions {
  readonly headless: boolean;
  /** ARGB of the page frame's background, shown from the first moment the window is up. */
  readonly frameBackground: number;
  /** The hosts Chromium may resolve. */
  readonly hosts: HostPolicy;
  /** Chromium's throw-away home, when the program made it already; else one of its own. */
  readonly home?: string;
  /** The kept profile's folder; `null` or absent: a throw-away profile. */
  readonly profile?: string | null;
  /** The language of Chromium's own texts (its error pages), as "tr" or "en-GB". */
  readonly lang?: string;
}

/** The launched window: one page, and the engine's own CDP sessions on it and on the browser. */
export interface OpenWindow {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly session: CDPSession;
  readonly browserSession: CDPSession;
  /** The listeners of `session`: every event of the page's session is heard through this table. */
  readonly events: SessionEvents;
  /** The listeners of `browserSession`. */
  readonly browserEvents: SessionEvents;
  readonly mainFrameId: string;
  readonly targetId: string;
  readonly userAgent: string;
  readonly headless: boolean;
  /** The folder Chromium keeps the profile in. */
  readonly profile: string;
  /** The page's JavaScript contexts as Chromium reported them, by id. */
  readonly contexts: ReadonlyMap<number, ScriptContext>;
  /** Whether a renderer of the page has crashed: Playwright's `page` is then gone for good. */
  crashed(): boolean;
}

interface ScriptContext {
  readonly origin: string;
  readonly frameId: string;
  /** The page's own world, not an isolated one. */
  readonly isDefault: boolean;
  /** The world's name: "" for the page's own, the engine's name for a world of its own. */
  readonly name: string;
}

/**
 * The desktop's name for the window (both parts of its X11 class), as the desktop entry's
 * StartupWMClass names it.
 */
export const WINDOW_CLASS = "tavrino-mobil";

/**
 * The page the window opens on. Chromium names an app window's X11 instance after the host and path
 * of the address it was opened on; this address's path is the class itself (its query is no part of
 * the name), and the empty page shows the page frame's background until the first page paints.
 */
const BLANK_PAGE = `data:${WINDOW_CLASS}?,`;

function rgba(argb: number) {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
}

/** The user agent of Android's system WebView around this Chromium's version. */
function webViewUserAgent(chromeVersion: string): string {
  return (
    "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240905.003; wv) AppleWebKit/537.36 " +
    `(KHTML, like Gecko) Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}

function userAgentMetadata(chromeVersion: string) {
  const major = chromeVersion.split(".")[0] ?? chromeVersion;
  const brands = (version: string) => [
    { brand: "Android WebView", version },
    { brand: "Chromium", version },
    { brand: "Not.A/Brand", version: major === version ? "99" : "99.0.0.0" },
  ];
  return {
    brands: brands(major),
    fullVersionList: brands(chromeVersion),
    platform: "Android",
    platformVersion: "14.0.0",
    architecture: "",
    model: "Pixel 8",
    mobile: true,
  };
}

/**
 * The application's one window: Chromium as an app-style window a phone's width, launched once on
 * first use. Whatever uses it waits for `open()`; closing it, or Chromium going away, calls the
 * listeners given to `onClosed`.
 */
export class AppWindow {
  /** ARGB of the page frame's background, which shows wherever the web view is transparent. */
  frameBackground: number;
  private opening: Promise<OpenWindow> | undefined;
  private browser: AppWindowBrowser | undefined;
  private closed = false;
  private readonly closedListeners: (() => void)[] = [];
  private readonly foregroundListeners: (() => void)[] = [];

  constructor(readonly options: AppWindowOptions) {
    this.frameBackground = options.frameBackground;
  }

  open(): Promise<OpenWindow> {
    this.opening ??= this.launch();
    return this.opening;
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  /** `listener` hears each time the window comes back to the foreground (as `foreground` tells). */
  onForeground(listener: () => void): void {
    this.foregroundListeners.push(listener);
  }

  /** The window came back to the foreground: told by whoever sees it (the acting commands stand in for it). */
  foreground(): void {
    for (const listener of this.foregroundListeners) listener();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Brings the window to the front, out of the taskbar when it was minimised, as the launcher icon
   * brings back a running app. "headless" when there is no window to raise.
   */
  async raise(): Promise<"raised" | "headless"> {
    const w = await this.open();
    if (w.headless) return "headless";
    const { windowId } = await w.browserSession.send("Browser.getWindowForTarget", { targetId: w.targetId });
    const { bounds } = await w.browserSession.send("Browser.getWindowBounds", { windowId });
    if (bounds.windowState === "minimized") {
      await w.browserSession.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    }
    await w.page.bringToFront();
    return "raised";
  }

  /** Closes the window and ends Chromium. Safe to call more than once. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.browser?.close();
  }

  /** Launches Chromium and opens the app window on it: one sequence of steps, each needing the one before. */
  private async launch(): Promise<OpenWindow> {
    const { headless, hosts, home, profile, lang } = this.options;
    const browser = await launchAppWindow({
      headless,
      hosts,
      width: PHONE.width,
      height: PHONE.height,
      windowClass: WINDOW_CLASS,
      blankPage: BLANK_PAGE,
      ...(home === undefined ? {} : { home }),
      profile: profile ?? null,
      ...(lang === undefined ? {} : { lang }),
    });
    this.browser = browser;
    const { context } = browser;
    const page = context.pages()[0];
    if (page === undefined) throw new Error("Chromium opened no window");
    const ended = () => {
      const first = !this.closed;
      this.closed = true;
      if (first) void browser.close();
      for (const listener of this.closedListeners) listener();
    };
    page.on("close", ended);
    context.on("close", ended);
    let crashed = false;
    page.on("crash", () => (crashed = true));

    const session = await context.newCDPSession(page);
    // Until the first page paints, the window shows the page frame's background.
    await session.send("Emulation.setDefaultBackgroundColorOverride", { color: rgba(this.frameBackground) });
    const browserSession = await context.browser()!.newBrowserCDPSession();
    const version = (await session.send("Browser.getVersion")).product.replace(/^[^/]*\//, "");
    const userAgent = webViewUserAgent(version);
    await session.send("Emulation.setUserAgentOverride", {
      userAgent,
      platform: "Linux armv8l",
      userAgentMetadata: userAgentMetadata(version),
    });
    await session.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
    // A mouse in the window acts as a finger: taps, and drags that scroll.
    await session.send("Emulation.setEmitTouchEventsForMouse", { enabled: true, configuration: "mobile" });
    // Android's scroll bars are drawn over the page and take no room.
    await session.send("Emulation.setScrollbarsHidden", { hidden: true });
    const events = new SessionEvents(session);
    const contexts = new Map<number, ScriptContext>();
    // First in each of these events' tables: the engine's handlers find the context they are told of.
    events.on("Runtime.executionContextCreated", ({ context: c }) => {
      const aux = (c.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      contexts.set(c.id, {
        origin: c.origin,
        frameId: aux.frameId ?? "",
        isDefault: aux.isDefault === true,
        name: c.name,
      });
    });
    events.on("Runtime.executionContextDestroyed", ({ executionContextId }) => contexts.delete(executionContextId));
    events.on("Runtime.executionContextsCleared", () => contexts.clear());
    await session.send("Page.enable");
    await session.send("Runtime.enable");
    const tree = await session.send("Page.getFrameTree");
    const target = await session.send("Target.getTargetInfo");
    return {
      context,
      page,
      session,
      browserSession,
      events,
      browserEvents: new SessionEvents(browserSession),
      mainFrameId: tree.frameTree.frame.id,
      targetId: target.targetInfo.targetId,
      userAgent,
      headless,
      profile: browser.profile,
      contexts,
      crashed: () => crashed,
    };
  }
}
