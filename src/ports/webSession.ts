import type { RequestHeaders } from "./webView";

/** One answer of the web session, read whole. */
export interface WebAnswer {
  readonly status: number;
  /** The Content-Type header as sent, or `null`. */
  readonly contentType: string | null;
  /** The Content-Disposition header as sent, or `null`. */
  readonly contentDisposition: string | null;
  readonly bytes: Uint8Array;
}

/** Fetching a web address with the web view's own session: its cookies and its user agent. */
export interface WebSession {
  /**
   * GETs `address` (http or https), following redirects, with the cookies the web view holds for it,
   * the web view's user agent and `headers` (a Referer, say). Resolves with any status; rejects on a
   * network failure.
   */
  fetch(address: string, headers?: RequestHeaders): Promise<WebAnswer>;
}
