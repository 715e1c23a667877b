import type { FileSelectorHandler } from "../../ports/webView";
import { fileChooserAnswer } from "../../webview/engineAnswers";
import { chooserTakesSeveral } from "./callbackAnswers";

type UriArray = androidNative.Array<android.net.Uri>;

/**
 * Answers a page's file input through `handler`, exactly once: its addresses as Android URIs, or no
 * file when it fails or throws. Answers whether the engine took the request (not without a handler).
 */
export function answerFileChooser(
  handler: FileSelectorHandler | null,
  callback: android.webkit.ValueCallback<UriArray>,
  mode: number,
): boolean {
  if (handler === null) return false;
  let answered = false;
  const answer = (addresses: readonly string[]) => {
    if (answered) return;
    answered = true;
    const texts = fileChooserAnswer(addresses, chooserTakesSeveral(mode));
    // The system web view takes null as "no file".
    callback.onReceiveValue(texts === null ? (null as unknown as UriArray) : uriArray(texts));
  };
  try {
    handler().then(answer, () => answer([]));
  } catch {
    answer([]);
  }
  return true;
}

function uriArray(texts: readonly string[]): UriArray {
  const uris = Array.create(android.net.Uri, texts.length);
  texts.forEach((text, i) => (uris[i] = android.net.Uri.parse(text)));
  return uris;
}
