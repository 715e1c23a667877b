import type { DebugLog } from "../../ports/debugLog";
import type { BlobContent, ChannelMessage, JavaScriptMode, RequestHeaders } from "../../ports/webView";
import { dataAddressMediaType, mediaTypeEssence } from "../../lib/mediaType";
import { isPluginOnlyType } from "../../webview/engineAnswers";
import type {
  ChooseFiles,
  WebViewCreationSetting,
  WebViewEngine,
  WebViewEngineEvents,
} from "../../ports/webViewEngine";
import { PHONE, type AppWindow, type OpenWindow } from "../browser/appWindow";
import { composeOver, noop } from "./cdp";
import { BindingCalls, bindingName } from "./bindingCalls";
import { Channels } from "./channel";
import { attachChromeClient } from "./chromeClient";
import { CommandQueue } from "./commandQueue";
import { blobType, evaluate, readBlob } from "./evaluation";
import { FileChooser } from "./fileChooser";
import { FrameOrigins } from "./frameOrigins";
import { DownloadWatch } from "./downloadWatch";
import { Interception } from "./interception";
import { MainFrameLoads } from "./mainFrameLoads";
import { NewWindows } from "./newWindows";
import { SUB_FRAME_GUARD } from "./pageGuard";
import { EngineEvents, type EngineReports } from "./engineEvents";

export type { EngineReports } from "./engineEvents";

/** Schemes Chromium shows by itself; any other it would hand to the desktop. */
const LOADABLE = /^(https?|data|blob|about):/i;

/**
 * The web view primitives on the Chromium of the app window, through CDP sessions of its own beside
 * Playwright's. Every call goes through the command queue, so that it is in force before any later
 * one; the roles (the binding's calls, the channels, the interception, the file chooser, the chrome client, the
 * evaluation) do the CDP work.
 */
export class ChromiumEngine implements WebViewEngine {
  private readonly origins = new FrameOrigins();
  private readonly events = new EngineEvents(this.origins);
  private readonly binding = bindingName();
  private readonly channels: Channels;
  private readonly calls: BindingCalls;
  private readonly interception: Interception;
  private readonly chooser: FileChooser;
  private readonly loads = new MainFrameLoads(this.events);
  private readonly downloads: DownloadWatch;
  private readonly newWindows = new NewWindows(this.origins, this.events);
  private readonly queue: CommandQueue;
  private mainFrameAddress = "about:blank";

  constructor(
    private readonly appWindow: AppWindow,
    log: DebugLog,
    private readonly reports: EngineReports,
  ) {
    this.downloads = new DownloadWatch(log);
    this.channels = new Channels(this.binding, log, reports);
    this.calls = new BindingCalls(this.binding, reports, this.events, this.channels, (address) =>
      this.downloads.downloadAsked(address),
    );
    this.interception = new Interception(reports, this.events, (address) => this.newWindows.isWindowDownload(address));
    this.chooser = new FileChooser(reports);
    this.queue = new CommandQueue(appWindow.open(), (w) => this.prepare(w));
    appWindow.onForeground(() => this.events.controller.foreground());
  }

  applyCreationSetting(setting: WebViewCreationSetting, value: boolean): void {
    // Only the view port has a Chromium counterpart to set: DOM storage, window opening and zoom are
    // Chromium's defaults, and the window opening that pages ask for is answered by the navigation
    // handling. Without a wide view port the layout is the window's width and the page's viewport
    // tag is not read, which is what Chromium does outside its mobile emulation.
    if (setting !== "useWideViewPort") return;
    this.queue
      .start((w) => {
        const size = w.headless ? PHONE : { width: 0, height: 0, deviceScaleFactor: 0 };
        return w.session.send("Emulation.setDeviceMetricsOverride", { ...size, mobile: value });
      })
      .catch((error: unknown) => this.reports.reportError(error));
  }

  attachChromeClient(): void {
    this.queue
      .start((w) => attachChromeClient(w, this.reports))
      .catch((error: unknown) => this.reports.reportError(error));
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.queue.start((w) =>
      w.session.send("Emulation.setScriptExecutionDisabled", { value: mode === "disabled" }).then(noop),
    );
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.queue.start((w) =>
      w.session
        .send("Emulation.setDefaultBackgroundColorOverride", {
          color: composeOver(argb, this.appWindow.frameBackground),
        })
        .then(noop),
    );
  }

  setFileChooser(choose: ChooseFiles): Promise<void> {
    return this.queue.start((w) => this.chooser.setHandler(w, choose));
  }

  addChannel(
    name: string,
    allowedOriginRules: readonly string[],
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    return this.queue.start((w) => this.channels.add(w, name, allowedOriginRules, onMessage));
  }

  attach(events: WebViewEngineEvents): Promise<void> {
    return this.queue.start((w) => {
      this.events.attach(events);
      const s = w.session;
      w.events.on("Page.loadEventFired", () => {
        this.reports.announce(`Page finished: ${this.mainFrameAddress}`);
        this.events.controller.pageFinished(this.mainFrameAddress);
      });
      return this.interception.attach(w);
    });
  }

  load(address: string, headers: RequestHeaders): Promise<void> {
    return this.queue.start(
      (w) => {
        if (!LOADABLE.test(address)) {
          return Promise.reject(new Error(`net::ERR_UNKNOWN_URL_SCHEME: ${address}`));
        }
        if (/^(blob|data):/i.test(address)) return this.loadLocal(w, address);
        this.interception.ownLoad(address, headers);
        // The load is over for the caller once it is asked for; an error page shows by itself.
        return w.session.send("Page.navigate", { url: address }).then(noop);
      },
      { holdQueue: false },
    );
  }

  evaluate(script: string): Promise<string> {
    return this.queue.start((w) => evaluate(w, script), { holdQueue: false });
  }

  readBlob(address: string): Promise<BlobContent> {
    return this.queue.start((w) => readBlob(w, address), { holdQueue: false });
  }

  /**
   * A blob or data address never reaches the interception. One of a plugin-only type is a download
   * start, as Android's WebView reports it, and the page stays; any other is shown.
   */
  private async loadLocal(w: OpenWindow, address: string): Promise<void> {
    let type = "";
    try {
      type = /^data:/i.test(address) ? dataAddressMediaType(address) : mediaTypeEssence(await blobType(w, address));
    } catch {
      // A blob that cannot be read is loaded, and Chromium shows its error page.
    }
    if (isPluginOnlyType(type)) {
      this.reports.announce(`Download started: ${address}`);
      // The component's own load, decided already: the page it is loaded into stands for who asked.
      this.events.downloadStarted({
        address,
        contentDisposition: null,
        mimeType: type,
        suggestedName: null,
        initiatorOrigin: this.origins.pageOrigin(),
      });
      return;
    }
    await w.session.send("Page.navigate", { url: address });
  }

  /** The engine's own set-up on the window, before any call. */
  private async prepare(w: OpenWindow): Promise<void> {
    const s = w.session;
    w.events.reportErrorsTo((error) => this.reports.reportError(error));
    w.browserEvents.reportErrorsTo((error) => this.reports.reportError(error));
    // The roles add their handlers to the window's tables in this order, which is the order each
    // event's handlers run in: the frames' origins first, so that every later one knows the page's;
    // a main frame's new document is its address before it is the end of its load.
    this.origins.listen(w);
    this.calls.listen(w);
    this.channels.listen(w);
    this.downloads.listen(w);
    w.events.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId === undefined) {
        this.mainFrameAddress = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? "");
      }
    });
    w.events.on("Page.navigatedWithinDocument", (e) => {
      if (e.frameId === w.mainFrameId) this.mainFrameAddress = e.url;
    });
    this.chooser.listen(w);
    this.loads.listen(w);
    // In force before the first page can open a window.
    await this.newWindows.listen(w).catch((error: unknown) => this.reports.reportError(error));
    // A renderer that ran out of memory or crashed leaves a dead window: say so, and start again.
    w.events.on("Inspector.targetCrashed", () => this.rendererGone());
    await s.send("Inspector.enable");
    await this.calls.install(w);
    await this.channels.install(w);
    await this.loads.install(w, this.binding);
    await w.context.addInitScript(SUB_FRAME_GUARD);
    // Registration is refused in the pages (Playwright's "block"); a worker that got in anyway must
    // not answer navigations past the interception.
    await s.send("Network.enable");
    await s.send("Network.setBypassServiceWorker", { bypass: true });
  }

  /** The window stays, dead until it loads again: whether it does is the shared recovery's decision. */
  private rendererGone(): void {
    this.reports.announce("Renderer gone: the page could not go on");
    this.events.controller.rendererGone(true);
  }
}
