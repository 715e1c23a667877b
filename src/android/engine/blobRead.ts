import { decodeBase64 } from "../../lib/codecs/base64";
import type { BlobContent } from "../../ports/webView";

/**
 * A script that reads a "blob:" address inside the page that made it and completes with its bytes in
 * Base64 and its type. The read is synchronous, because a script run in the page gives back only its
 * immediate completion value; the bytes come as a binary string (x-user-defined keeps each byte in
 * the low eight bits of one character).
 */
export function blobReadScript(address: string): string {
  return `(function (address) {
  var request = new XMLHttpRequest();
  try {
    request.open("GET", address, false);
    request.overrideMimeType("text/plain; charset=x-user-defined");
    request.send();
  } catch (error) {
    return { error: String(error) };
  }
  if (request.status !== 200) return { error: "HTTP " + request.status };
  var text = request.responseText;
  var parts = [];
  for (var start = 0; start < text.length; start += 32768) {
    var end = Math.min(start + 32768, text.length);
    var codes = new Array(end - start);
    for (var i = start; i < end; i++) codes[i - start] = text.charCodeAt(i) & 255;
    parts.push(String.fromCharCode.apply(null, codes));
  }
  return { type: request.getResponseHeader("Content-Type") || "", base64: btoa(parts.join("")) };
})(${JSON.stringify(address)})`;
}

/**
 * The bytes and type from the completion value of `blobReadScript`, as JSON text. Throws with the
 * page's reason when the blob could not be read.
 */
export function blobReadResult(completion: string): BlobContent {
  let value: unknown;
  try {
    value = JSON.parse(completion);
  } catch {
    throw new Error(`the blob cannot be read: the page's answer is no JSON`);
  }
  const result = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof result.base64 !== "string") {
    throw new Error(
      `the blob cannot be read: ${typeof result.error === "string" ? result.error : "the page gave no answer"}`,
    );
  }
  const bytes = decodeBase64(result.base64);
  if (!bytes.ok) throw new Error(`the blob cannot be read: ${bytes.reason}`);
  return { bytes: bytes.value, type: typeof result.type === "string" ? result.type : "" };
}
