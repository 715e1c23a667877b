/*
 * The requests of the engine's page, paused on their way out and on their answer's way in: main-frame
 * documents put to the navigation procedure (and the redirects of their answers), each going on as
 * the browser's own when the answer allows it; sub-frame documents reported as they go on, the
 * engine's own loads sent with their headers, a form sent again declined, authentication and
 * certificate errors cancelled, answers of a plugin-only type turned into downloads, and the answers
 * kept for a download start's facts. A download's bytes are the ones Chromium itself received.
 */
import { readFile } from "node:fs/promises";
import type { Download } from "playwright-core";
import { mediaTypeEssence } from "../../lib/mediaType";
import { isPluginOnlyType } from "../../webview/engineAnswers";
import type { RequestHeaders } from "../../ports/webView";
import type { OpenWindow } from "../browser/appWindow";
import { noop, type RequestPaused } from "./cdp";
import { mergeHeaders, NavigationClassifier, redirectTarget, withoutFragment } from "./navigationClassifier";
import type { EngineEvents, EngineReports } from "./engineEvents";

/** Request headers Chromium computes for each request itself; the rest are the page's to keep. */
const OWN_HEADERS = /^(sec-|user-agent$|upgrade-insecure-requests$|accept)/i;
/** How many answers are kept for the download starts that may follow them. */
const KEPT_ANSWERS = 16;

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

export class Interception {
  private readonly classifier = new NavigationClassifier();
  /** The last answers to main-frame documents, for the facts of a download start. */
  private readonly answers = new Map<string, { disposition: string | null; type: string | null }>();

  constructor(
    private readonly reports: EngineReports,
    private readonly events: EngineEvents,
    /** Whether a download is a new window's own, decided as the window's already. */
    private readonly isWindowDownload: (address: string) => boolean = () => false,
  ) {}

  /** The engine is about to load `address` itself, with `headers`. */
  ownLoad(address: string, headers: RequestHeaders): void {
    if (/^https?:/i.test(address)) this.classifier.ownLoad(canonical(address), headers);
  }

  /** Starts pausing the page's requests and listening to what tells them apart. */
  attach(w: OpenWindow): Promise<void> {
    const s = w.session;
    w.events.on("Fetch.requestPaused", (e) => this.paused(w, e));
    w.events.on("Fetch.authRequired", (e) => {
      void s
        .send("Fetch.continueWithAuth", { requestId: e.requestId, authChallengeResponse: { response: "CancelAuth" } })
        .catch(noop);
    });
    w.events.on("Security.certificateError", (e) => {
      this.reports.announce(`Certificate error, load cancelled: ${e.requestURL} (${e.errorType})`);
      void s.send("Security.handleCertificateError", { eventId: e.eventId, action: "cancel" }).catch(noop);
    });
    w.events.on("Page.frameStartedNavigating", (e) => {
      if (e.frameId === w.mainFrameId) this.classifier.navigationStarted(e.url, e.navigationType);
    });
    w.events.on("Page.frameRequestedNavigation", (e) => {
      if (e.frameId !== w.mainFrameId || e.disposition !== "currentTab" || /^javascript:/i.test(e.url)) return;
      if (this.classifier.pageRequested(e.url, e.reason))
        this.events.navigationRequested(e.url, null, { canGoOn: false });
    });
    w.page.on("download", (download) => this.downloadStarted(download));
    // Every request pauses so that HTTP authentication is cancelled for all of them, not only for
    // pages; only document requests are looked at.
    return Promise.all([
      s.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }], handleAuthRequests: true }),
      s.send("Security.enable"),
      s.send("Security.setOverrideCertificateErrors", { override: true }),
    ]).then(noop);
  }

  private paused(w: OpenWindow, e: RequestPaused): void {
    const s = w.session;
    const requestId = e.requestId;
    const address = e.request.url + (e.request.urlFragment ?? "");
    const stop = () => void s.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(noop);
    const go = (params: { interceptResponse?: boolean; headers?: { name: string; value: string }[] } = {}) =>
      void s.send("Fetch.continueRequest", { requestId, ...params }).catch(noop);

    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
      const answerHeaders = e.responseHeaders ?? [];
      // A main-frame document's answer: a redirect is one more hop for the procedure to decide.
      const target =
        e.responseStatusCode === undefined ? null : redirectTarget(address, e.responseStatusCode, answerHeaders);
      if (target === null) {
        this.keepAnswer(address, answerHeaders);
        const status = e.responseStatusCode;
        const download = status === undefined || status < 200 || status > 299 ? null : asDownload(answerHeaders);
        const changed = download === null ? {} : { responseCode: status, responseHeaders: download };
        void s.send("Fetch.continueResponse", { requestId, ...changed }).catch(noop);
        return;
      }
      if (this.events.navigationRequested(target, pageHeaders(e.request.headers)) === "prevent") return stop();
      // Chromium follows the hop itself: a 307 or 308 of a POST stays a POST with its body.
      this.classifier.redirectAllowed(target);
      void s.send("Fetch.continueResponse", { requestId }).catch(noop);
      return;
    }
    if (e.resourceType !== "Document") return go();
    if (e.frameId !== w.mainFrameId) {
      this.events.navigationRequested(address, pageHeaders(e.request.headers), { isMainFrame: false });
      return go();
    }
    const verdict = this.classifier.classify(address, e.request.method);
    if (verdict.kind === "decide") {
      const decision = this.events.navigationRequested(
        address,
        pageHeaders(e.request.headers),
        verdict.byAnotherRenderer ? { initiatorOrigin: null } : {},
      );
      return decision === "navigate" ? go({ interceptResponse: true }) : stop();
    }
    if (verdict.kind === "decline") {
      this.reports.announce(`Form not sent again: ${address}`);
      return stop();
    }
    const headers =
      verdict.headers === null ? undefined : mergeHeaders(pageHeadersAll(e.request.headers), verdict.headers);
    go({ interceptResponse: true, ...(headers === undefined ? {} : { headers }) });
  }

  private keepAnswer(address: string, headers: readonly { name: string; value: string }[]): void {
    const find = (name: string) => headers.find((h) => h.name.toLowerCase() === name)?.value ?? null;
    this.answers.set(canonical(withoutFragment(address)), {
      disposition: find("content-disposition"),
      type: find("content-type"),
    });
    if (this.answers.size > KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
  }

  private downloadStarted(download: Download): void {
    const address = download.url();
    if (this.isWindowDownload(address)) {
      void download.cancel().catch(noop);
      return;
    }
    const answer = this.answers.get(canonical(withoutFragment(address)));
    this.reports.announce(`Download started: ${address}`);
    this.events.downloadStarted({
      address,
      contentDisposition: answer?.disposition ?? null,
      mimeType: answer?.type ?? null,
      suggestedName: download.suggestedFilename() || null,
      received: () => receivedBytes(download),
    });
  }
}

/** The bytes Chromium downloaded, read once; its copy is removed after. Rejects when the download failed. */
async function receivedBytes(download: Download): Promise<Uint8Array> {
  try {
    const path = await download.path();
    return new Uint8Array(await readFile(path));
  } finally {
    await download.delete().catch(noop);
  }
}

/**
 * The answer's headers with an attachment disposition when Chromium would show it through a plugin
 * (Android's WebView, without plugins, starts a download for it); `null` to leave the answer as it is.
 * A file name the answer gave is kept.
 */
function asDownload(
  headers: readonly { readonly name: string; readonly value: string }[],
): { name: string; value: string }[] | null {
  const type = headers.find((h) => h.name.toLowerCase() === "content-type")?.value;
  if (!isPluginOnlyType(mediaTypeEssence(type))) return null;
  const disposition = headers.find((h) => h.name.toLowerCase() === "content-disposition")?.value ?? "";
  if (/^\s*attachment\s*(;|$)/i.test(disposition)) return null;
  const semicolon = disposition.indexOf(";");
  const first = semicolon < 0 ? disposition : disposition.slice(0, semicolon);
  // Some servers leave the type out and start with a parameter.
  const parameters = first.includes("=") ? `; ${disposition}` : semicolon < 0 ? "" : disposition.slice(semicolon);
  return [
    ...headers
      .filter((h) => h.name.toLowerCase() !== "content-disposition")
      .map((h) => ({ name: h.name, value: h.value })),
    { name: "Content-Disposition", value: `attachment${parameters}` },
  ];
}
