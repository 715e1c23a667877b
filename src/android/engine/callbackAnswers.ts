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
