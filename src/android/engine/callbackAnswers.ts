import type { NavigationDecision } from "../../ports/webView";

/*
 * What the Android engine returns to the system WebView's callbacks, where the answer is more than a
 * straight call: kept out of the glue so that Node can test it without Android.
 */

/**
 * The text a message on the channel delivers to its receiver, or `null` when it reaches none: a
 * message from a sub-frame, or one that carries no text (an ArrayBuffer, nothing at all).
 */
export function channelMessageText(isMainFrame: boolean, data: unknown): string | null {
  return isMainFrame && typeof data === "string" ? data : null;
}

/**
 * What `shouldOverrideUrlLoading` returns for the shared controller's answer: false lets the WebView
 * follow the navigation itself; true says the app handled it. Before the handlers are attached
 * (`null`) the WebView goes on.
 */
export function overridesUrlLoading(decision: NavigationDecision | null): boolean {
  return decision === "prevent";
}

/** Whether the system WebView's file-chooser mode (0 open, 1 several, 3 save) takes several files. */
export function chooserTakesSeveral(mode: number): boolean {
  return mode === 1;
}

/**
 * WebViewClient's error codes for a main-frame load that could not reach the service: no name, no
 * connection, a time-out, a failed TLS handshake, and the like. The others are about the address
 * itself (an unsupported scheme, a bad or local address, an unsafe resource) and no reload mends them.
 */
const UNREACHED: Readonly<Record<number, string>> = {
  [-1]: "ERROR_UNKNOWN",
  [-2]: "ERROR_HOST_LOOKUP",
  [-5]: "ERROR_PROXY_AUTHENTICATION",
  [-6]: "ERROR_CONNECT",
  [-7]: "ERROR_IO",
  [-8]: "ERROR_TIMEOUT",
  [-11]: "ERROR_FAILED_SSL_HANDSHAKE",
  [-15]: "ERROR_TOO_MANY_REQUESTS",
};

/**
 * The failure that a main-frame `onReceivedError` stands for, or `null` when it is none that a
 * reload could mend (and when it is a sub-frame's or a resource's error).
 */
export function mainFrameFailure(
  isForMainFrame: boolean,
  errorCode: number,
  description: string | null,
): string | null {
  if (!isForMainFrame) return null;
  const name = UNREACHED[errorCode];
  if (name === undefined) return null;
  return description === null || description === "" ? name : `${name}: ${description}`;
}
