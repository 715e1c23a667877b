import { Http, type HttpResponse } from "@nativescript/core";
import type { WebResponse, WebSession } from "../ports/webSession";
import type { RequestHeaders } from "../ports/webView";
import { applicationContext } from "./context";

/**
 * GETs on the runtime's HTTP worker (HttpURLConnection, redirects followed) with the cookies that the
 * system WebView holds for the address and the WebView's own user agent, which the app never changes,
 * besides the headers the caller gives (the Referer of a download).
 */
export class AndroidWebSession implements WebSession {
  async fetch(address: string, extra: RequestHeaders = {}): Promise<WebResponse> {
    const headers: Record<string, string> = {
      ...extra,
      "User-Agent": android.webkit.WebSettings.getDefaultUserAgent(applicationContext()),
    };
    const cookie = android.webkit.CookieManager.getInstance().getCookie(address);
    if (cookie !== null && cookie !== undefined && cookie !== "") headers["Cookie"] = cookie;
    const response = await Http.request({ url: address, method: "GET", headers, dontFollowRedirects: false });
    return {
      status: response.statusCode,
      contentType: header(response, "content-type"),
      contentDisposition: header(response, "content-disposition"),
      bytes: responseBytes(response),
    };
  }
}

function header(response: HttpResponse, name: string): string | null {
  for (const [key, value] of Object.entries(response.headers ?? {})) {
    if (key.toLowerCase() === name) return Array.isArray(value) ? value.join(", ") : String(value);
  }
  return null;
}

/** The body as bytes, copied once inside Java into a direct buffer that JavaScript then sees whole. */
function responseBytes(response: HttpResponse): Uint8Array {
  const raw = (response.content as unknown as { raw?: java.io.ByteArrayOutputStream } | undefined)?.raw;
  if (raw === undefined || raw === null || raw.size() === 0) return new Uint8Array(0);
  const array = raw.toByteArray();
  const buffer = java.nio.ByteBuffer.allocateDirect(array.length);
  buffer.put(array);
  return new Uint8Array(ArrayBuffer.from(buffer));
}
