import type { DebugLog } from "../../ports/debugLog";
import type { ChannelMessage } from "../../ports/webView";
import { PiecedChannelReader, piecedChannelScript, type PiecedChannelFiles } from "./piecedChannel";
import { failureText } from "../../lib/failure";
import { LOG_PREFIX, LOG_TEXT } from "../../lib/protocol";
import { channelMessageText } from "./callbackAnswers";

/** The document-start script of each channel, per web view, so that registering a name again replaces it. */
const scripts = new WeakMap<android.webkit.WebView, Map<string, androidx.webkit.ScriptHandler>>();

/**
 * Adds the channel `name` to `view` as a web message listener of androidx.webkit, for pages whose
 * origin matches one of `rules` (rules Android accepts). Where the web view runs document-start
 * scripts, a script of the same rules wraps the listener's object so that a long text crosses in
 * pieces (`piecedChannel`); each message a main-frame page posts reaches `onMessage`, a long report
 * decoded (the script made of `files`). A refusal is one line in the log.
 */
export function addMessageChannel(
  view: android.webkit.WebView,
  name: string,
  rules: readonly string[],
  onMessage: (message: ChannelMessage) => void,
  log: DebugLog,
  files: PiecedChannelFiles,
): void {
  const set = new java.util.HashSet<string>();
  for (const rule of rules) set.add(rule);
  // Registering a name twice is refused; the later channel replaces the earlier one.
  try {
    androidx.webkit.WebViewCompat.removeWebMessageListener(view, name);
  } catch {
    // Nothing was registered under the name.
  }
  const byName = scripts.get(view) ?? new Map<string, androidx.webkit.ScriptHandler>();
  scripts.set(view, byName);
  byName.get(name)?.remove();
  byName.delete(name);
  const reader = new PiecedChannelReader();
  try {
    androidx.webkit.WebViewCompat.addWebMessageListener(
      view,
      name,
      set,
      new androidx.webkit.WebViewCompat.WebMessageListener({
        onPostMessage: (_view, message, _sourceOrigin, isMainFrame) => {
          const text = channelMessageText(isMainFrame, messageData(message));
          if (text === null) return;
          let read: ChannelMessage | null;
          try {
            read = reader.take(text);
          } catch (error) {
            // A report too large for the memory left: the message is dropped, the app goes on.
            log.write(LOG_PREFIX.channel + failureText(error));
            return;
          }
          if (read !== null) onMessage(read);
        },
      }),
    );
  } catch (error) {
    log.write(LOG_TEXT.channelFailed(name, failureText(error)));
    return;
  }
  if (!androidx.webkit.WebViewFeature.isFeatureSupported(androidx.webkit.WebViewFeature.DOCUMENT_START_SCRIPT)) return;
  try {
    byName.set(
      name,
      androidx.webkit.WebViewCompat.addDocumentStartJavaScript(view, piecedChannelScript(files, name), set),
    );
  } catch (error) {
    log.write(LOG_TEXT.channelScriptFailed(name, failureText(error)));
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
