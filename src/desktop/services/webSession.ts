import { hostMatchesRule, LOOPBACK_HOSTS } from "../../lib/hostRules";
import type { WebAnswer, WebSession } from "../../ports/webSession";
import type { RequestHeaders } from "../../ports/webView";
import type { AppWindow } from "../browser/appWindow";

const MAX_REDIRECTS = 20;

/**
 * Fetching with the web view's session: Playwright's request context of the app window's browser
 * context, which sends that context's cookies (and keeps those the answer sets) with the web view's user
 * agent. It reaches the same hosts Chromium may resolve and no others: any host, or loopback and
 * `onlyHosts` when the program keeps to a set.
 */
export class BrowserWebSession implements WebSession {
  constructor(
    private readonly appWindow: AppWindow,
    private readonly onlyHosts: readonly string[] | null,
  ) {}

  async fetch(address: string, extra: RequestHeaders = {}): Promise<WebAnswer> {
    const w = await this.appWindow.open();
    let current = address;
    // Redirects are followed here, hop by hop, so that each hop's host is checked too.
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      this.check(current);
      const answer = await w.context.request.get(current, {
        headers: { ...extra, "user-agent": w.userAgent },
        maxRedirects: 0,
        failOnStatusCode: false,
      });
      try {
        const headers = answer.headers();
        const location = headers["location"];
        if (answer.status() >= 300 && answer.status() <= 399 && answer.status() !== 304 && location !== undefined) {
          current = new URL(location, current).href;
          continue;
        }
        return {
          status: answer.status(),
          contentType: headers["content-type"] ?? null,
          contentDisposition: headers["content-disposition"] ?? null,
          bytes: new Uint8Array(await answer.body()),
        };
      } finally {
        await answer.dispose();
      }
    }
    throw new Error(`more than ${MAX_REDIRECTS} redirects from ${address}`);
  }

  private check(address: string): void {
    const url = new URL(address);
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`not a web address: ${address}`);
    if (!hostAllowed(url.hostname, this.onlyHosts)) {
      throw new Error(`the host ${url.hostname} is not reached from this program`);
    }
  }
}

/** Whether `host` is loopback or one of `allowed` (`null`: any host); "*.name" admits the hosts below "name". */
export function hostAllowed(host: string, allowed: readonly string[] | null): boolean {
  if (allowed === null) return true;
  const name = host.toLowerCase().replace(/^\[|\]$/g, "");
  return LOOPBACK_HOSTS.includes(name) || allowed.some((rule) => hostMatchesRule(name, rule.toLowerCase()));
}
