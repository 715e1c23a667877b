import { decodeBase64 } from "../files/base64";
import { CHROME_CLIENT_BEHAVIOUR, type FileSelectorParams } from "./webView";

/*
 * What a platform's web view engine answers the system web view, where the answer is more than a
 * straight translation. The engines call these and pass the result on; the decisions stay testable.
 */

/** The geolocation prompt's answer: not allowed, and not remembered. */
export const GEOLOCATION_ANSWER = CHROME_CLIENT_BEHAVIOUR.geolocationPrompt;

/**
 * The text a message on the channel delivers to its receiver, or `null` when it reaches none: a
 * message from a sub-frame, or one that carries no text (an ArrayBuffer, nothing at all).
 */
export function channelMessageText(isMainFrame: boolean, data: unknown): string | null {
  return isMainFrame && typeof data === "string" ? data : null;
}

/**
 * The answer to a page's file input: the file addresses as they are, or `null` for none chosen (the
 * system web view takes `null`, not an empty list, as "no file").
 */
export function fileChooserAnswer(addresses: readonly string[]): readonly string[] | null {
  return addresses.length === 0 ? null : addresses;
}

/** The port's name for a file-chooser mode of the system web view (0 open, 1 several, 3 save). */
export function fileSelectorMode(mode: number): FileSelectorParams["mode"] {
  return mode === 1 ? "openMultiple" : mode === 3 ? "save" : "open";
}

/**
 * Whether an address that a page's new window starts to load is the window's target. A window opened
 * without an address, or one whose script writes its address later, first loads "about:blank".
 */
export function isNewWindowTarget(address: string | null): address is string {
  return address !== null && address !== "" && address !== "about:blank";
}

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
export function blobReadResult(completion: string): { readonly bytes: Uint8Array; readonly type: string } {
  let value: unknown;
  try {
    value = JSON.parse(completion);
  } catch {
    throw new Error(`Blob okunamadı: sayfanın yanıtı JSON değil`);
  }
  const result = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  if (typeof result.base64 !== "string") {
    throw new Error(`Blob okunamadı: ${typeof result.error === "string" ? result.error : "sayfa yanıt vermedi"}`);
  }
  const bytes = decodeBase64(result.base64);
  if (!bytes.ok) throw new Error(`Blob okunamadı: ${bytes.reason}`);
  return { bytes: bytes.value, type: typeof result.type === "string" ? result.type : "" };
}
