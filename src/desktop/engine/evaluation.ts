/*
 * Scripts run in the page shown now, and blobs read inside the page that made them.
 */
import type { BlobContent } from "../../ports/webView";
import type { OpenWindow } from "../browser/appWindow";
import { callOn, noop, type EvaluateAnswer } from "./cdp";

/** A blob crosses CDP in slices of this many bytes, as Base64. */
const BLOB_CHUNK = 8 * 1024 * 1024;

/** Runs `script` in the main frame's page; a page that changes under it gets it once more. */
export async function evaluate(w: OpenWindow, script: string): Promise<string> {
  let answer: EvaluateAnswer;
  try {
    answer = await evaluateInPage(w, script);
  } catch (error) {
    if (!/context|navigated/i.test(error instanceof Error ? error.message : String(error))) throw error;
    // The page changed under the script: run it once more, in the page shown now.
    await nextMainContext(w);
    answer = await evaluateInPage(w, script);
  }
  return completionText(answer);
}

function evaluateInPage(w: OpenWindow, script: string): Promise<EvaluateAnswer> {
  return w.session.send("Runtime.evaluate", { expression: script, returnByValue: true });
}

/** The script's completion value as JSON text, as a web view gives it back; a thrown exception fails. */
function completionText(answer: EvaluateAnswer): string {
  const details = answer.exceptionDetails;
  if (details !== undefined) throw new Error(`page script error: ${details.exception?.description ?? details.text}`);
  const value = answer.result.value;
  return answer.result.type === "undefined" || value === undefined ? "null" : (JSON.stringify(value) ?? "null");
}

/** Resolves when the main frame has a new page world, or after a while in any case. */
function nextMainContext(w: OpenWindow): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      off();
      resolve();
    };
    const timer = setTimeout(done, 5000);
    const off = w.events.on("Runtime.executionContextCreated", (e) => {
      const aux = (e.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (aux.frameId === w.mainFrameId && aux.isDefault === true) done();
    });
  });
}

/** Reads the blob at `address` in the main frame's page. */
export async function readBlob(w: OpenWindow, address: string): Promise<BlobContent> {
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
    throw new Error(`the blob cannot be read: ${failure.exception?.description ?? failure.text}`);
  }
  const objectId = fetched.result.objectId!;
  try {
    const info = await callOn<{ size: number; type: string }>(
      s,
      objectId,
      "function () { return { size: this.size, type: this.type }; }",
    );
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

/** The media type of the blob at `address` in the main frame's page; rejects when it cannot be read. */
export async function blobType(w: OpenWindow, address: string): Promise<string> {
  const s = w.session;
  const world = await s.send("Page.createIsolatedWorld", { frameId: w.mainFrameId, worldName: "tavrino-blob" });
  const fetched = await s.send("Runtime.evaluate", {
    contextId: world.executionContextId,
    expression: `fetch(${JSON.stringify(address)}).then((answer) => answer.blob()).then((blob) => blob.type)`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (fetched.exceptionDetails !== undefined)
    throw new Error(`the blob cannot be read: ${fetched.exceptionDetails.text}`);
  return String(fetched.result.value ?? "");
}
