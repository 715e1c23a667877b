import type { ChooseFiles, ChosenFiles } from "../../ports/webViewEngine";
import { chooserTakesSeveral } from "./callbackAnswers";

type UriArray = androidNative.Array<android.net.Uri>;

/**
 * Answers a page's file input through the controller's `choose`, exactly once: the chosen files'
 * addresses as Android URIs, or no file. Answers whether the engine took the request (not before the
 * controller gave `choose`).
 */
export function answerFileChooser(
  choose: ChooseFiles | null,
  callback: android.webkit.ValueCallback<UriArray>,
  mode: number,
): boolean {
  if (choose === null) return false;
  // The system web view takes null as "no file".
  const none = null as unknown as UriArray;
  const deliver = (files: ChosenFiles | null) => callback.onReceiveValue(files === null ? none : uriArray(files));
  choose(chooserTakesSeveral(mode))
    .then(deliver)
    .catch(() => callback.onReceiveValue(none));
  return true;
}

function uriArray(files: ChosenFiles): UriArray {
  const uris = Array.create(android.net.Uri, files.addresses.length);
  files.addresses.forEach((text, i) => (uris[i] = android.net.Uri.parse(text)));
  return uris;
}
