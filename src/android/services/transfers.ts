import type { WebAnswer } from "../../ports/webSession";

/*
 * The app's Java worker (com.tavrino.mobil.Transfers): copies and downloads whose streams are opened,
 * read and closed off the main thread. Each call resolves on the main thread.
 */

function callback(
  resolve: (result: unknown) => void,
  reject: (error: Error) => void,
): org.nativescript.widgets.Async.CompleteCallback {
  return new org.nativescript.widgets.Async.CompleteCallback({
    onComplete: (result: unknown) => resolve(result),
    onError: (message: string) => reject(new Error(message)),
  });
}

/** Copies a local file into a document the user chose; a failed copy deletes the document. */
export function copyFileToDocument(
  context: android.content.Context,
  sourcePath: string,
  document: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    com.tavrino.mobil.Transfers.copyFileToDocument(
      context,
      sourcePath,
      document,
      callback(() => resolve(), reject),
    );
  });
}

/** Deletes a document; resolves with whether its provider deleted it. */
export function deleteDocument(context: android.content.Context, document: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    com.tavrino.mobil.Transfers.deleteDocument(
      context,
      document,
      callback((deleted) => resolve(deleted === true || String(deleted) === "true"), reject),
    );
  });
}

/** What a provider says of a picked item: its display name and media type, asked on the worker. */
export function describeContent(
  context: android.content.Context,
  content: string,
): Promise<{ displayName: string | null; type: string | null }> {
  return new Promise((resolve, reject) => {
    com.tavrino.mobil.Transfers.describeContent(
      context,
      content,
      callback((result) => {
        const pair = result as androidNative.Array<string | null>;
        resolve({ displayName: pair[0] ?? null, type: pair[1] ?? null });
      }, reject),
    );
  });
}

/** Copies a picked item (a content address) into a new local file; a failed copy leaves none. */
export function copyContentToFile(
  context: android.content.Context,
  content: string,
  targetPath: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    com.tavrino.mobil.Transfers.copyContentToFile(
      context,
      content,
      targetPath,
      callback(() => resolve(), reject),
    );
  });
}

/** Time-outs of the web session's downloads. */
export const DOWNLOAD_TIMEOUTS = { connectMs: 15_000, readMs: 30_000 } as const;

/**
 * GETs `address` on the worker, with the WebView's cookies for each address on the way and
 * `headers`, streaming the body into `partPath` (removed again when done); cookies the server sets
 * go back to the WebView's store. The bytes are a mapping of the downloaded file.
 */
export function download(
  address: string,
  headers: Readonly<Record<string, string>>,
  partPath: string,
): Promise<WebAnswer> {
  return new Promise((resolve, reject) => {
    const pairs = Object.entries(headers).flat();
    const names = Array.create(java.lang.String, pairs.length);
    pairs.forEach((text, i) => (names[i] = text));
    com.tavrino.mobil.Transfers.download(
      address,
      names,
      partPath,
      DOWNLOAD_TIMEOUTS.connectMs,
      DOWNLOAD_TIMEOUTS.readMs,
      callback((result) => {
        const answer = result as com.tavrino.mobil.Transfers.Answer;
        resolve({
          status: answer.status,
          contentType: answer.contentType ?? null,
          contentDisposition: answer.contentDisposition ?? null,
          bytes: answer.body.capacity() === 0 ? new Uint8Array(0) : new Uint8Array(ArrayBuffer.from(answer.body)),
        });
      }, reject),
    );
  });
}
