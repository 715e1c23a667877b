import { randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import type { CDPSession, Dialog, Download } from "playwright-core";
import { originAllowed } from "../bridge/channelOrigins";
import { LOG_PREFIX } from "../bridge/protocol";
import type { DebugLog } from "../platform/log";
import type { FileSelectorHandler, FileSelectorParams, JavaScriptMode, WebViewCreationSetting } from "../platform/webView";
import type { WebViewEngine, WebViewEngineEvents } from "../platform/webViewEngine";
import { PHONE, type AppWindow, type OpenWindow } from "./appWindow";
import { mergeHeaders, NavigationClassifier, redirectTarget } from "./navigationClassifier";
import { CHANNEL_MESSAGE_CAP, CHANNEL_PIECE, mainFrameScript, PieceJoiner, readBindingCall, SUB_FRAME_GUARD } from "./pageGuard";

/** What the engine tells besides its events: lines for standard output, failures nobody waits for. */
export interface EngineReports {
  announce(line: string): void;
  reportError(error: unknown): void;
}

interface Channel {
  readonly rules: readonly string[];
  readonly onMessage: (text: string) => void;
}

// The parts of CDP's payloads that the engine reads.
interface RequestPaused {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly urlFragment?: string; readonly method: string; readonly headers: Record<string, unknown> };
  readonly frameId: string;
  readonly resourceType: string;
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}
type ChooserMode = "selectSingle" | "selectMultiple";
interface ChooserOpened {
  readonly backendNodeId?: number;
  readonly mode: ChooserMode;
}

type Ready = { readonly window: OpenWindow } | { readonly failure: unknown };

/** Schemes Chromium shows by itself; any other it would hand to the desktop. */
const LOADABLE = /^(https?|data|blob|about):/i;
/** Request headers Chromium computes for each request itself; the rest are the page's to keep. */
const OWN_HEADERS = /^(sec-|user-agent$|upgrade-insecure-requests$|accept)/i;
const PERMISSIONS_DENIED = ["geolocation", "camera", "microphone", "notifications"];
const BLOB_CHUNK = 8 * 1024 * 1024;
const noop = () => undefined;

function colour(argb: number) {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
}

/** `top` (ARGB) drawn over the opaque `below`. */
export function composeOver(top: number, below: number): { r: number; g: number; b: number; a: 1 } {
  const t = colour(top);
  const u = colour(below);
  const mix = (x: number, y: number) => Math.round(x * t.a + y * (1 - t.a));
  return { r: mix(t.r, u.r), g: mix(t.g, u.g), b: mix(t.b, u.b), a: 1 };
}

function pageHeaders(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).flatMap(([name, value]) => (OWN_HEADERS.test(name) ? [] : [[name, String(value)]])),
  );
}

function pageHeadersAll(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]));
}

function canonical(address: string): string {
  try {
    return new URL(address).href;
  } catch {
    return address;
  }
}

/**
 * The web view primitives on the Chromium of the app window, through CDP sessions of its own beside
 * Playwright's. Calls are made in the order they come: each waits for the window, and a call's CDP
 * commands are sent before those of any later call, so settings, the channel and the navigation
 * handling are in force before the first load.
 */
export class ChromiumEngine implements WebViewEngine {
  private chain: Promise<Ready>;
  private readonly binding = `__tavrino_${randomBytes(8).toString("hex")}`;
  private readonly channels = new Map<string, Channel>();
  private readonly pieces = new PieceJoiner<Channel>();
  private channelScript: string | undefined;
  private fileSelector: FileSelectorHandler | undefined;
  private events: WebViewEngineEvents | undefined;
  private readonly classifier = new NavigationClassifier();
  private mainFrameAddress = "about:blank";
  /** The last answers to main-frame documents, for the facts of a download start. */
  private readonly answers = new Map<string, { disposition: string | null; type: string | null }>();

  constructor(
    private readonly appWindow: AppWindow,
    private readonly log: DebugLog,
    private readonly reports: EngineReports,
  ) {
    this.chain = appWindow.open().then(
      async (window) => {
        await this.prepare(window);
        return { window };
      },
      (failure: unknown) => ({ failure }),
    );
  }

  applyCreationSetting(setting: WebViewCreationSetting, value: boolean): void {
    // Only the view port has a Chromium counterpart to set: DOM storage, window opening and zoom are
    // Chromium's defaults, and the window opening that pages ask for is answered by the navigation
    // handling below. Without a wide view port the layout is the window's width and the page's
    // viewport tag is not read, which is what Chromium does outside its mobile emulation.
    if (setting !== "useWideViewPort") return;
    this.start((w) => {
      const size = w.headless ? PHONE : { width: 0, height: 0, deviceScaleFactor: 0 };
      return w.session.send("Emulation.setDeviceMetricsOverride", { ...size, mobile: value });
    }).catch((error: unknown) => this.reports.reportError(error));
  }

  attachChromeClient(): void {
    this.start((w) => {
      w.page.on("dialog", (dialog) => this.answerDialog(w, dialog));
      return Promise.all(
        PERMISSIONS_DENIED.map((name) =>
          w.browserSession.send("Browser.setPermission", { permission: { name }, setting: "denied" }),
        ),
      );
    }).catch((error: unknown) => this.reports.reportError(error));
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.start((w) => w.session.send("Emulation.setScriptExecutionDisabled", { value: mode === "disabled" }).then(noop));
  }

  setBackgroundColor(argb: number): Promise<void> {
    return this.start((w) =>
      w.session.send("Emulation.setDefaultBackgroundColorOverride", {
        color: composeOver(argb, this.appWindow.frameBackground),
      }).then(noop),
    );
  }

  setFileSelectorHandler(handler: FileSelectorHandler): Promise<void> {
    return this.start((w) => {
      this.fileSelector = handler;
      return w.session.send("Page.setInterceptFileChooserDialog", { enabled: true }).then(noop);
    });
  }

  addChannel(name: string, allowedOriginRules: readonly string[], onMessage: (text: string) => void): Promise<void> {
    return this.start(async (w) => {
      this.channels.set(name, { rules: [...allowedOriginRules], onMessage });
      await this.installMainFrameScript(w);
    });
  }

  attach(events: WebViewEngineEvents): Promise<void> {
    return this.start((w) => {
      this.events = events;
      const s = w.session;
      s.on("Fetch.requestPaused", (e) => this.paused(w, e));
      s.on("Fetch.authRequired", (e) => {
        void s
          .send("Fetch.continueWithAuth", { requestId: e.requestId, authChallengeResponse: { response: "CancelAuth" } })
          .catch(noop);
      });
      s.on("Security.certificateError", (e) => {
        this.reports.announce(`Certificate error, load cancelled: ${e.requestURL} (${e.errorType})`);
        void s.send("Security.handleCertificateError", { eventId: e.eventId, action: "cancel" }).catch(noop);
      });
      s.on("Page.frameRequestedNavigation", (e) => {
        if (e.frameId !== w.mainFrameId || e.disposition !== "currentTab" || /^javascript:/i.test(e.url)) return;
        if (this.classifier.pageRequested(e.url, e.reason)) this.navigationRequested(e.url, null);
      });
      s.on("Page.windowOpen", (e) => {
        if (e.url !== "" && e.url !== "about:blank") this.events?.newWindowRequested(e.url);
      });
      s.on("Page.loadEventFired", () => {
        this.reports.announce(`Page finished: ${this.mainFrameAddress}`);
        this.events?.pageFinished(this.mainFrameAddress);
      });
      w.page.on("download", (download) => this.downloadStarted(download));
      // Every request pauses so that HTTP authentication is cancelled for all of them, not only for
      // pages; only document requests are looked at.
      return Promise.all([
        s.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }], handleAuthRequests: true }),
        s.send("Security.enable"),
        s.send("Security.setOverrideCertificateErrors", { override: true }),
      ]).then(noop);
    });
  }

  load(address: string, headers: Readonly<Record<string, string>>): Promise<void> {
    return this.start(
      (w) => {
        if (!LOADABLE.test(address)) {
          return Promise.reject(new Error(`net::ERR_UNKNOWN_URL_SCHEME: ${address}`));
        }
        if (/^https?:/i.test(address)) this.classifier.ownLoad(canonical(address), headers);
        // The load is over for the caller once it is asked for; an error page shows by itself.
        return w.session.send("Page.navigate", { url: address }).then(noop);
      },
      { holdQueue: false },
    );
  }

  evaluate(script: string): Promise<string> {
    return this.start(
      async (w) => {
        let answer: EvaluateAnswer;
        try {
          answer = await this.evaluateInPage(w, script);
        } catch (error) {
          if (!/context|navigated/i.test(error instanceof Error ? error.message : String(error))) throw error;
          // The page changed under the script: run it once more, in the page shown now.
          await this.nextMainContext(w);
          answer = await this.evaluateInPage(w, script);
        }
        return completionText(answer);
      },
      { holdQueue: false },
    );
  }

  readBlob(address: string): Promise<{ readonly bytes: Uint8Array; readonly type: string }> {
    return this.start((w) => this.readBlobInPage(w, address), { holdQueue: false });
  }

  /**
   * Runs `operation` once the window is there and every earlier call has sent its commands. With
   * `holdQueue`, later calls also wait until this one is over; otherwise only until it has started.
   */
  private start<T>(operation: (w: OpenWindow) => Promise<T>, { holdQueue = true } = {}): Promise<T> {
    let settle!: (result: Promise<T>) => void;
    const result = new Promise<T>((resolve) => (settle = resolve));
    this.chain = this.chain.then(async (ready) => {
      if (!("window" in ready)) {
        settle(Promise.reject(ready.failure));
        return ready;
      }
      let running: Promise<T>;
      try {
        running = operation(ready.window);
      } catch (error) {
        running = Promise.reject(error);
      }
      settle(running);
      if (holdQueue) await running.then(noop, noop);
      return ready;
    });
    return result;
  }

  private async prepare(w: OpenWindow): Promise<void> {
    const s = w.session;
    s.on("Runtime.bindingCalled", (e) => {
      if (e.name === this.binding) this.bindingCalled(w, e.payload, e.executionContextId);
    });
    // A page world that goes in the middle of a long message takes the pieces it sent with it.
    s.on("Runtime.executionContextDestroyed", (e) => this.pieces.drop(e.executionContextId));
    s.on("Runtime.executionContextsCleared", () => this.pieces.drop());
    s.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId === undefined) {
        this.mainFrameAddress = frame.unreachableUrl ?? frame.url + (frame.urlFragment ?? "");
      }
    });
    s.on("Page.navigatedWithinDocument", (e) => {
      if (e.frameId === w.mainFrameId) this.mainFrameAddress = e.url;
    });
    s.on("Page.fileChooserOpened", (e) => void this.chooserOpened(w, e));
    this.closeNewWindows(w);
    await s.send("Runtime.addBinding", { name: this.binding });
    await this.installMainFrameScript(w);
    await w.context.addInitScript(SUB_FRAME_GUARD);
    // Registration is refused in the pages (Playwright's "block"); a worker that got in anyway must
    // not answer navigations past the interception.
    await s.send("Network.enable");
    await s.send("Network.setBypassServiceWorker", { bypass: true });
  }

  /** Every page target but the app window's own is a new window: closed before it loads anything. */
  private closeNewWindows(w: OpenWindow): void {
    const b = w.browserSession;
    b.on("Target.attachedToTarget", ({ targetInfo }) => {
      if (targetInfo.type === "page" && targetInfo.targetId !== w.targetId) {
        void b.send("Target.closeTarget", { targetId: targetInfo.targetId }).catch(noop);
      }
    });
    void b
      .send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: "page" }] })
      .catch((error: unknown) => this.reports.reportError(error));
  }

  private async installMainFrameScript(w: OpenWindow): Promise<void> {
    const s = w.session;
    if (this.channelScript !== undefined) {
      await s.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: this.channelScript });
    }
    const source = mainFrameScript(this.binding, [...this.channels.keys()]);
    this.channelScript = (await s.send("Page.addScriptToEvaluateOnNewDocument", { source })).identifier;
  }

  private bindingCalled(w: OpenWindow, payload: string, contextId: number): void {
    const context = w.contexts.get(contextId);
    // Only the main frame's own world holds the binding's closure; anything else is no page of ours.
    if (context === undefined || !context.isDefault || context.frameId !== w.mainFrameId) return;
    const call = readBindingCall(payload);
    if (call === null) return;
    if (call.kind === "piece") {
      const whole = this.pieces.add(contextId, call.text);
      if (whole !== null) this.deliver(whole.target, whole.text);
      return;
    }
    this.pieces.drop();
    try {
      if (call.kind === "navigation") return this.navigationRequested(call.address, null);
      if (call.kind === "newWindow") return this.events?.newWindowRequested(call.address);
      const channel = this.channels.get(call.channel);
      if (channel === undefined) return;
      // A message in pieces is checked at its start: a sender that may not post gets nothing held.
      if (!originAllowed(context.origin, channel.rules)) {
        this.reports.announce(`Channel message dropped: ${context.origin} may not post on ${call.channel}`);
        return;
      }
      if (call.kind === "refused") {
        this.log.write(
          `${LOG_PREFIX.channel}ileti ${call.length} karakter; ${CHANNEL_MESSAGE_CAP} karakterden uzun ileti alınmaz`,
        );
        return;
      }
      if (call.kind === "start") {
        if (call.length > CHANNEL_PIECE && call.length <= CHANNEL_MESSAGE_CAP) this.pieces.begin(contextId, call.length, channel);
        return;
      }
      channel.onMessage(call.text);
    } catch (error) {
      this.reports.reportError(error);
    }
  }

  private deliver(channel: Channel, text: string): void {
    try {
      channel.onMessage(text);
    } catch (error) {
      this.reports.reportError(error);
    }
  }

  private navigationRequested(address: string, headers: Record<string, string> | null, isMainFrame = true): void {
    this.events?.navigationRequested({ address, isMainFrame, headers });
  }

  private paused(w: OpenWindow, e: RequestPaused): void {
    const s = w.session;
    const requestId = e.requestId;
    const address = e.request.url + (e.request.urlFragment ?? "");
    const stop = () => void s.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(noop);
    const go = (params: { interceptResponse?: boolean; headers?: { name: string; value: string }[] } = {}) =>
      void s.send("Fetch.continueRequest", { requestId, ...params }).catch(noop);

    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
      // A main-frame document's answer: a redirect is one more hop for the procedure to decide.
      const target =
        e.responseStatusCode === undefined ? null : redirectTarget(address, e.responseStatusCode, e.responseHeaders ?? []);
      if (target === null) {
        this.keepAnswer(address, e.responseHeaders ?? []);
        void s.send("Fetch.continueResponse", { requestId }).catch(noop);
        return;
      }
      this.navigationRequested(target, pageHeaders(e.request.headers));
      return stop();
    }
    if (e.resourceType !== "Document") return go();
    if (e.frameId !== w.mainFrameId) {
      this.navigationRequested(address, pageHeaders(e.request.headers), false);
      return go();
    }
    const verdict = this.classifier.classify(address, e.request.method);
    if (verdict.kind === "decide") {
      this.navigationRequested(address, pageHeaders(e.request.headers));
      return stop();
    }
    if (verdict.kind === "decline") {
      this.reports.announce(`Form not sent again: ${address}`);
      return stop();
    }
    const headers = verdict.headers === null ? undefined : mergeHeaders(pageHeadersAll(e.request.headers), verdict.headers);
    go({ interceptResponse: true, ...(headers === undefined ? {} : { headers }) });
  }

  private keepAnswer(address: string, headers: readonly { name: string; value: string }[]): void {
    const find = (name: string) => headers.find((h) => h.name.toLowerCase() === name)?.value ?? null;
    this.answers.set(canonical(address.split("#")[0]!), { disposition: find("content-disposition"), type: find("content-type") });
    if (this.answers.size > 16) this.answers.delete(this.answers.keys().next().value!);
  }

  private downloadStarted(download: Download): void {
    const address = download.url();
    const answer = this.answers.get(canonical(address.split("#")[0]!));
    this.reports.announce(`Download started: ${address}`);
    this.events?.downloadStarted({
      address,
      contentDisposition: answer?.disposition ?? null,
      mimeType: answer?.type ?? null,
      suggestedName: download.suggestedFilename() || null,
    });
  }

  /**
   * A file input asked for files: the handler's answer is set on the input, or the input is told that
   * the choice was cancelled, as a closed dialog would tell it. Before a handler is set nothing is chosen.
   */
  private async chooserOpened(w: OpenWindow, e: ChooserOpened): Promise<void> {
    const s = w.session;
    let objectId: string | undefined;
    try {
      const node = await s.send("DOM.resolveNode", { backendNodeId: e.backendNodeId });
      objectId = node.object.objectId!;
      let paths: string[] = [];
      if (this.fileSelector !== undefined) {
        const addresses = await this.fileSelector(await fileSelectorParams(s, objectId, e.mode));
        paths = answeredPaths(addresses, e.mode === "selectMultiple");
      }
      if (paths.length > 0) {
        await s.send("DOM.setFileInputFiles", { files: paths, backendNodeId: e.backendNodeId });
      } else {
        await callOn(s, objectId, "function () { this.dispatchEvent(new Event('cancel', { bubbles: true })); }");
      }
    } catch (error) {
      this.reports.reportError(error);
    } finally {
      if (objectId !== undefined) void s.send("Runtime.releaseObject", { objectId }).catch(noop);
    }
  }

  private answerDialog(w: OpenWindow, dialog: Dialog): void {
    // A window shows Chromium's own dialog, which the user answers; without one nobody could.
    if (!w.headless) return;
    const answer =
      dialog.type() === "prompt"
        ? dialog.accept("")
        : dialog.type() === "confirm"
          ? dialog.dismiss()
          : dialog.accept();
    this.reports.announce(`Dialog (${dialog.type()}) answered without a window: ${dialog.message()}`);
    answer.catch(noop);
  }

  private evaluateInPage(w: OpenWindow, script: string): Promise<EvaluateAnswer> {
    return w.session.send("Runtime.evaluate", { expression: script, returnByValue: true });
  }

  /** Resolves when the main frame has a new page world, or after a while in any case. */
  private nextMainContext(w: OpenWindow): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        w.session.off("Runtime.executionContextCreated", created);
        resolve();
      };
      const created = (e: { context: { auxData?: unknown } }) => {
        const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
        if (aux.frameId === w.mainFrameId && aux.isDefault === true) done();
      };
      const timer = setTimeout(done, 5000);
      w.session.on("Runtime.executionContextCreated", created);
    });
  }

  private async readBlobInPage(w: OpenWindow, address: string): Promise<{ bytes: Uint8Array; type: string }> {
    const s = w.session;
    // A world of the engine's own in the page: the page's script cannot have replaced fetch there.
    const world = await s.send("Page.createIsolatedWorld", { frameId: w.mainFrameId, worldName: "tavrino-blob" });
    const fetched = await s.send("Runtime.evaluate", {
      contextId: world.executionContextId,
      expression: `fetch(${JSON.stringify(address)}).then((answer) => {
        if (!answer.ok) throw new Error("HTTP " + answer.status);
        return answer.blob();
      })`,
      awaitPromise: true,
    });
    const failure = fetched.exceptionDetails;
    if (failure !== undefined) {
      throw new Error(`Blob okunamadı: ${failure.exception?.description ?? failure.text}`);
    }
    const objectId = fetched.result.objectId!;
    try {
      const info = await callOn<{ size: number; type: string }>(s, objectId, "function () { return { size: this.size, type: this.type }; }");
      const bytes = new Uint8Array(info.size);
      for (let start = 0; start < info.size; start += BLOB_CHUNK) {
        const end = Math.min(start + BLOB_CHUNK, info.size);
        const base64 = await callOn<string>(
          s,
          objectId,
          `async function (start, end) {
            const bytes = new Uint8Array(await this.slice(start, end).arrayBuffer());
            let text = "";
            for (let i = 0; i < bytes.length; i += 32768) text += String.fromCharCode.apply(null, bytes.subarray(i, i + 32768));
            return btoa(text);
          }`,
          [start, end],
        );
        bytes.set(Buffer.from(base64, "base64"), start);
      }
      return { bytes, type: info.type };
    } finally {
      void s.send("Runtime.releaseObject", { objectId }).catch(noop);
    }
  }
}

interface EvaluateAnswer {
  readonly result: { readonly type: string; readonly value?: unknown };
  readonly exceptionDetails?: { readonly text: string; readonly exception?: { readonly description?: string } };
}

/** The script's completion value as JSON text, as a web view gives it back; a thrown exception fails. */
function completionText(answer: EvaluateAnswer): string {
  const details = answer.exceptionDetails;
  if (details !== undefined) throw new Error(`Sayfa betiği hatası: ${details.exception?.description ?? details.text}`);
  const value = answer.result.value;
  return answer.result.type === "undefined" || value === undefined ? "null" : (JSON.stringify(value) ?? "null");
}

async function callOn<T>(s: CDPSession, objectId: string, functionDeclaration: string, args: unknown[] = []): Promise<T> {
  const answer = await s.send("Runtime.callFunctionOn", {
    objectId,
    functionDeclaration,
    arguments: args.map((value) => ({ value })),
    awaitPromise: true,
    returnByValue: true,
  });
  if (answer.exceptionDetails !== undefined) {
    throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  }
  return answer.result.value as T;
}

/** The port's parameters of a file input that Chromium reported, read from the element. */
export async function fileSelectorParams(
  s: CDPSession,
  objectId: string,
  mode: ChooserOpened["mode"],
): Promise<FileSelectorParams> {
  const input = await callOn<{ accept: string; capture: boolean }>(
    s,
    objectId,
    "function () { return { accept: this.accept || '', capture: this.hasAttribute('capture') }; }",
  );
  return {
    acceptTypes: input.accept.split(",").map((type) => type.trim()).filter((type) => type !== ""),
    mode: mode === "selectMultiple" ? "openMultiple" : "open",
    isCaptureEnabled: input.capture,
    filenameHint: null,
  };
}

/** The local paths of the file addresses a file-selector handler answered. */
export function answeredPaths(addresses: readonly string[], multiple: boolean): string[] {
  return addresses.slice(0, multiple ? addresses.length : 1).map((address) => fileURLToPath(address));
}
