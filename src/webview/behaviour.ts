import type { WebViewCreationSetting } from "../ports/webViewEngine";

/*
 * The component's fixed behaviour, the one source that both platforms' engines read: the creation
 * settings in their order, and what its chrome client answers the system web view by itself.
 */

/** The creation settings, in the order the component applies them (Android's terms). */
export const WEB_VIEW_CREATION_SETTINGS = [
  ["domStorageEnabled", true],
  ["javaScriptCanOpenWindowsAutomatically", true],
  ["supportMultipleWindows", true],
  ["loadWithOverviewMode", true],
  ["useWideViewPort", false],
  ["displayZoomControls", false],
  ["builtInZoomControls", true],
] as const satisfies readonly (readonly [WebViewCreationSetting, boolean])[];

/**
 * How the chrome client answers by itself. Load progress and console messages are not listened to
 * at all; a custom full-screen view opens a full-screen page of its own (the toolkit's part).
 */
export const CHROME_CLIENT_BEHAVIOUR = {
  /** The geolocation prompt: not allowed, and the answer not remembered. No prompt is shown. */
  geolocationPrompt: { allow: false, retain: false },
  /** Requests for device resources (camera, microphone, notifications and the like) are denied. */
  deniedPermissions: ["geolocation", "camera", "microphone", "notifications"],
  /** Left to the platform's own dialogs where it has them; where it has none, these answers. */
  jsDialogs: { alert: "acknowledge", confirm: false, prompt: "" },
} as const;

/** Transparent, ARGB 0x00000000. */
export const TRANSPARENT = 0x00000000;
