/*
 * The requests of the engine's page, paused on their way out and on their answer's way in: main-frame
 * documents put to the navigation procedure (and the redirects of their answers), sub-frame documents
 * reported as they go on, the engine's own loads sent with their headers, a form sent again declined,
 * authentication and certificate errors cancelled, and the answers kept for a download start's facts.
 */
import type { Download } from "playwright-core";
import type { RequestHeaders } from "../../ports/webView";
import type { OpenWindow } from "../appWindow";
import { noop, type RequestPaused } from "./cdp";
import { mergeHeaders, NavigationClassifier, redirectTarget, withoutFragment } from "./navigationClassifier";
import type { EngineEvents, EngineReports } from "./reports";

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
  ) {}

  /** The engine is about to load `address` itself, with `headers`. */
  ownLoad(address: string, headers: RequestHeaders): void {
    if (/^https?:/i.test(address)) this.classifier.ownLoad(canonical(address), headers);
  }

  /** Starts pausing the page's requests and listening to what tells them apart. */
  attach(w: OpenWindow): Promise<void> {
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
      if (this.classifier.pageRequested(e.url, e.reason)) this.events.navigationRequested(e.url, null);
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
      // A main-frame document's answer: a redirect is one more hop for the procedure to decide.
      const target =
        e.responseStatusCode === undefined ? null : redirectTarget(address, e.responseStatusCode, e.responseHeaders ?? []);
      if (target === null) {
        this.keepAnswer(address, e.responseHeaders ?? []);
        void s.send("Fetch.continueResponse", { requestId }).catch(noop);
        return;
      }
      this.events.navigationRequested(target, pageHeaders(e.request.headers));
      return stop();
    }
    if (e.resourceType !== "Document") return go();
    if (e.frameId !== w.mainFrameId) {
      this.events.navigationRequested(address, pageHeaders(e.request.headers), false);
      return go();
    }
    const verdict = this.classifier.classify(address, e.request.method);
    if (verdict.kind === "decide") {
      this.events.navigationRequested(address, pageHeaders(e.request.headers));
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
    this.answers.set(canonical(withoutFragment(address)), { disposition: find("content-disposition"), type: find("content-type") });
    if (this.answers.size > KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
  }

  private downloadStarted(download: Download): void {
    const address = download.url();
    const answer = this.answers.get(canonical(withoutFragment(address)));
    this.reports.announce(`Download started: ${address}`);
    this.events.downloadStarted({
      address,
      contentDisposition: answer?.disposition ?? null,
      mimeType: answer?.type ?? null,
      suggestedName: download.suggestedFilename() || null,
    });
  }
}
