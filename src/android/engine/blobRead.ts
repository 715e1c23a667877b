import { pageCall } from "../../bridge/pageCall";
import { decodeBase64 } from "../../lib/codecs/base64";
import type { BlobContent } from "../../ports/webView";

/**
 * A script that reads a "blob:" address inside the page that made it and completes with its bytes in
 * Base64 and its type (src/bridge/blobReadScript.js, whose text is `code`).
 */
export function blobReadScript(code: string, address: string): string {
  return pageCall([code], "blobReadScript", [address]);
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
