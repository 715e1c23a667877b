import type { DebugLog } from "../../ports/debugLog";
import { failureText } from "../../lib/failure";
import { LOG_TEXT } from "../../lib/protocol";
import { channelMessageText } from "./callbackAnswers";

/**
 * Adds the channel `name` to `view` as a web message listener of androidx.webkit, for pages whose
 * origin matches one of `rules` (rules Android accepts). Each text a main-frame page posts reaches
 * `onMessage`; a refusal is one line in the log.
 */
export function addMessageChannel(
  view: android.webkit.WebView,
  name: string,
  rules: readonly string[],
  onMessage: (text: string) => void,
  log: DebugLog,
): void {
  const set = new java.util.HashSet<string>();
  for (const rule of rules) set.add(rule);
  // Registering a name twice is refused; the later channel replaces the earlier one.
  try {
    androidx.webkit.WebViewCompat.removeWebMessageListener(view, name);
  } catch {
    // Nothing was registered under the name.
  }
  try {
    androidx.webkit.WebViewCompat.addWebMessageListener(
      view,
      name,
      set,
      new androidx.webkit.WebViewCompat.WebMessageListener({
        onPostMessage: (_view, message, _sourceOrigin, isMainFrame) => {
          const text = channelMessageText(isMainFrame, messageData(message));
          if (text !== null) onMessage(text);
        },
      }),
    );
  } catch (error) {
    log.write(LOG_TEXT.channelFailed(name, failureText(error)));
  }
}

function messageData(message: androidx.webkit.WebMessageCompat): string | null {
  try {
    return message.getData();
  } catch {
    // An ArrayBuffer message has no text.
    return null;
  }
}
