import { ArgumentError } from "../lib/failure";
import { normaliseUri, uriScheme } from "../lib/uri";
import { webAddressHref } from "../lib/addressHost";
import type {
  BlobContent,
  ChannelMessage,
  FileSelectorHandler,
  JavaScriptMode,
  NavigationDecision,
  NavigationHandlers,
  NavigationRequest,
  RequestHeaders,
  WebViewController,
} from "../ports/webView";
import { WEB_VIEW_CREATION_SETTINGS } from "./behaviour";
import type { ChosenFiles, WebViewEngine } from "../ports/webViewEngine";
import { filePath } from "../lib/fileAddress";
import { fileChooserAnswer } from "./engineAnswers";
import { loaderRefusal } from "./loaderRules";
import { PageRecovery, type RecoveryEvent, type RecoveryStep } from "./recovery";
import type { Timer } from "../ports/timer";
import type { DebugLog } from "../ports/debugLog";
import { failureText } from "../lib/failure";
import { RETRY_ADDRESS } from "../lib/certificatePage";

/** Where a failure that nothing waits for is reported: the toolkit's default reporting. */
interface FailureReporter {
  reportError(error: unknown): void;
}

/**
 * The web view controller of both platforms, over one platform's engine. Every request is passed to
 * the engine when it is made, before its promise is returned, so requests reach the web view in the
 * order made whether or not anyone waits. What the engine reports is put to the navigation procedure
 * here: main-frame navigations, new windows and download starts. The procedure's immediate decision
 * answers the web view's check: an allowed navigation goes on as the web view's own, a prevented one
 * is handled. Where no immediate answer comes, or the web view can no longer go on, the address (and
 * headers, for a navigation) stays in its own closure until the decision, so that decisions arriving
 * out of order each act on their own request, and an allowed one is loaded by the component. A
 * download start goes up to the screen with its facts; the screen saves it.
 */
export class EmbeddedWebViewController implements WebViewController {
  /** Who may use the channel; a blob address of any other origin is not shown top-level. */
  private channelRules: readonly string[] = [];
  /** The first address the component was asked to load: what a fresh view after a dead renderer shows. */
  private startAddress: string | null = null;
  private readonly recovery: PageRecovery;
  /** Stops the retry of a failed load that is waiting, if one is. */
  private cancelRetry: (() => void) | null = null;

  constructor(
    private readonly engine: WebViewEngine,
    private readonly reporter: () => FailureReporter,
    private readonly log: () => DebugLog,
    /** The platform's timer, on the thread of the engine's events: what waits before a retry. */
    private readonly timer: Timer,
    now: () => number = () => Date.now(),
  ) {
    this.recovery = new PageRecovery(now);
    for (const [setting, value] of WEB_VIEW_CREATION_SETTINGS) engine.applyCreationSetting(setting, value);
    engine.attachChromeClient();
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.engine.setJavaScriptMode(mode);
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.engine.setBackgroundColor(argb);
  }

  setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    return this.engine.setFileChooser((allowsMultiple) => this.chooseFiles(handler, allowsMultiple));
  }

  addJavaScriptChannel(
    name: string,
    allowedOriginRules: readonly string[],
    onMessage: (message: ChannelMessage) => void,
  ): Promise<void> {
    this.channelRules = [...allowedOriginRules];
    return this.engine.addChannel(name, allowedOriginRules, (message) => {
      // A call that delivers neither a text nor a decoded report is no message.
      if (typeof message === "string" || (typeof message === "object" && message !== null)) {
        this.guard(() => onMessage(message));
      }
    });
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    return this.engine.attach({
      navigationRequested: (event) => {
        // A sub-frame goes on by itself in the web view; the procedure never sees it.
        if (!event.isMainFrame) return "navigate";
        if (event.address === RETRY_ADDRESS) return this.retryStart(handlers);
        const headers = { ...(event.headers ?? {}) };
        const request = { address: event.address, download: null, ...initiator(event.initiatorOrigin) };
        const immediate = this.decide(handlers, request, () => this.loadRequest(event.address, headers));
        if (immediate === "navigate" && event.canGoOn !== false) return "navigate";
        if (immediate === "navigate") void this.follow(this.loadRequest(event.address, headers));
        return "prevent";
      },
      // No second window is shown: the new window's address is decided like a main-frame navigation
      // and loaded by the component, since there is no request of the web view to let go on.
      newWindowRequested: (address, initiatorOrigin) => {
        const load = () => this.loadRequest(address);
        const request = { address, download: null, newWindow: true, ...initiator(initiatorOrigin) };
        if (this.decide(handlers, request, load) === "navigate") void this.follow(load());
      },
      // The screen saves an allowed download; loading it would only start the same download again.
      downloadStarted: (start) =>
        void this.decide(
          handlers,
          { address: start.address, download: { ...start }, ...initiator(start.initiatorOrigin) },
          () => Promise.resolve(),
        ),
      pageFinished: (address) => this.guard(() => handlers.onPageFinished(address)),
      userGesture: () => {
        this.guard(() => handlers.onUserGesture?.());
        // A touch on a view left blank after repeated renderer crashes loads the start page again.
        this.recover({ kind: "userAction" });
      },
      mainFrameLoadEnded: (address, failure) => this.recover({ kind: "loadEnded", address, failure }),
      rendererGone: (didCrash) => this.recover({ kind: "rendererGone", didCrash }),
      foreground: () => this.recover({ kind: "foreground" }),
      background: () => this.recover({ kind: "background" }),
      networkReturned: () => this.recover({ kind: "networkReturned" }),
    });
  }

  /**
   * "Tekrar dene" on the certificate page: the start address is put to the procedure as the
   * component's own load, and loaded if allowed. The retry address itself is never loaded.
   */
  private retryStart(handlers: NavigationHandlers): "prevent" {
    const start = this.startAddress;
    if (start === null) return "prevent";
    const load = () => this.loadRequest(start);
    if (this.decide(handlers, { address: start, download: null }, load) === "navigate") void this.follow(load());
    return "prevent";
  }

  /**
   * Carries out what the recovery decision says for `event`: one line and one load of the
   * component's own, or nothing, and the retry's timer set or stopped. A reload that cannot even
   * start ends as a failed load.
   */
  private recover(event: RecoveryEvent): void {
    this.guard(() => this.carryOut(this.recovery.next(event, this.startAddress)));
  }

  private carryOut(step: RecoveryStep): void {
    if (step.retry !== null) {
      this.cancelRetry?.();
      this.cancelRetry = null;
    }
    if (typeof step.retry === "number") {
      this.cancelRetry = this.timer.after(step.retry, () => {
        this.cancelRetry = null;
        this.recover({ kind: "retryDue" });
      });
    }
    if (step.line !== null) this.log().write(step.line);
    const address = step.reload;
    if (address === null) return;
    void this.loadRequest(address).catch((error: unknown) => {
      this.report(error);
      this.recover({ kind: "loadEnded", address, failure: failureText(error) });
    });
  }

  loadRequest(address: string, headers: RequestHeaders = {}): Promise<void> {
    try {
      // The one place where the component loads: what a page may not show top-level, it does not either.
      const refusal = loaderRefusal(address, this.channelRules);
      if (refusal !== null) throw new ArgumentError(`${refusal}: ${address}`);
      const loaded = loadedAddress(address);
      this.startAddress ??= loaded;
      return this.engine.load(loaded, headers);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  runJavaScriptReturningResult(script: string): Promise<string> {
    return this.engine.evaluate(script);
  }

  readBlob(address: string): Promise<BlobContent> {
    return this.engine.readBlob(address);
  }

  /**
   * Puts `request` to the procedure and gives its immediate answer; `null` when there is none (or the
   * procedure failed, which is reported). Without an immediate answer, `onNavigate` runs once the
   * later decision is "navigate".
   */
  private decide(
    handlers: NavigationHandlers,
    request: NavigationRequest,
    onNavigate: () => Promise<unknown>,
  ): NavigationDecision | null {
    let answer: NavigationDecision | Promise<NavigationDecision>;
    try {
      answer = handlers.onNavigationRequest(request);
    } catch (error) {
      this.report(error);
      return null;
    }
    if (typeof answer === "string") return answer;
    // A late decision acts on its own request, whenever it comes and in whatever order.
    void this.follow(Promise.resolve(answer).then((decision) => (decision === "navigate" ? onNavigate() : undefined)));
    return null;
  }

  /**
   * One file input's answer, for both engines: the handler's addresses, at most one unless the input
   * takes several, with their paths. A handler that fails, or an address that is no local file's,
   * answers no file; the failure reaches the toolkit. Never rejects.
   */
  private async chooseFiles(handler: FileSelectorHandler, allowsMultiple: boolean): Promise<ChosenFiles | null> {
    try {
      const addresses = fileChooserAnswer(await handler(), allowsMultiple);
      return addresses === null ? null : { addresses, paths: addresses.map(filePath) };
    } catch (error) {
      this.report(error);
      return null;
    }
  }

  /** Nothing waits for `work`; its failure reaches the toolkit. */
  private follow(work: Promise<unknown>): Promise<void> {
    return work.then(
      () => undefined,
      (error: unknown) => this.report(error),
    );
  }

  private guard(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      this.report(error);
    }
  }

  /** Nothing waits for what follows an event; its failure reaches the toolkit's default reporting. */
  private report(error: unknown): void {
    try {
      this.reporter().reportError(error);
    } catch {
      // No toolkit to report to: the failure ends here, as it would on a platform without a log.
    }
  }
}

/**
 * What the loader asks the web view to load for `address`: a web address exactly as the host rule read
 * it (the URL standard's serialisation), any other address normalised as a URI. Throws `ArgumentError`
 * for a web address the standard refuses and for an address that is no URI.
 */
function loadedAddress(address: string): string {
  const scheme = uriScheme(address.replace(/^[\u0000-\u0020]+/, ""));
  if (scheme !== "http" && scheme !== "https") return normaliseUri(address);
  const href = webAddressHref(address);
  if (href === null) throw new ArgumentError(`Not a web address the web view can read: "${address}"`);
  return href;
}

/** The request's initiator where the platform named one; nothing where it cannot tell. */
function initiator(origin: string | null | undefined): { initiatorOrigin?: string | null } {
  return origin === undefined ? {} : { initiatorOrigin: origin };
}
