import type { WebAnswer, WebSession } from "../../ports/webSession";
import { NO_TEMPORARY_DIRECTORY } from "../../lib/serviceAnswers";
import type { RequestHeaders } from "../../ports/webView";
import { download } from "./transfers";

/** The cache folder where downloads are streamed to before their bytes are handed on. */
export const DOWNLOADS_DIRECTORY = "downloads";
let downloads = 0;

/**
 * GETs on the app's Java worker (HttpURLConnection, redirects followed there), with the cookies that
 * the system WebView holds for each address as one Cookie header, the WebView's own user agent and
 * time-outs, besides the headers the caller gives (the Referer of a download); the cookies that the
 * server sets go back to the WebView's store. The body is streamed into a file on the worker, never
 * held in memory whole on the way.
 */
export class AndroidWebSession implements WebSession {
  constructor(private readonly context: () => android.content.Context) {}

  async fetch(address: string, extra: RequestHeaders = {}): Promise<WebAnswer> {
    const context = this.context();
    const cache = context.getCacheDir();
    if (cache === null || cache === undefined) throw new Error(NO_TEMPORARY_DIRECTORY);
    const folder = new java.io.File(cache, DOWNLOADS_DIRECTORY);
    if (!folder.mkdirs() && !folder.isDirectory()) throw new Error(`the folder cannot be made: ${folder.getPath()}`);
    const part = new java.io.File(folder, `${Date.now()}-${++downloads}.part`);
    const headers = { ...extra, "User-Agent": android.webkit.WebSettings.getDefaultUserAgent(context) };
    return download(address, headers, part.getAbsolutePath());
  }
}
