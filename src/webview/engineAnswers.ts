/*
 * What both platforms' web view engines answer their web view, where the answer is more than a
 * straight translation. The engines call these and pass the result on; the decisions stay testable.
 */

/**
 * The answer to a page's file input: the file addresses, at most one unless the input takes several,
 * or `null` for none chosen (a web view takes `null`, not an empty list, as "no file", and a closed
 * chooser as a cancel).
 */
export function fileChooserAnswer(addresses: readonly string[], allowsMultiple: boolean): readonly string[] | null {
  if (addresses.length === 0) return null;
  return allowsMultiple ? addresses : addresses.slice(0, 1);
}

/**
 * Whether an address that a page's new window starts to load is the window's target. A window opened
 * without an address, or one whose script writes its address later, first loads "about:blank".
 */
export function isNewWindowTarget(address: string | null): address is string {
  return address !== null && address !== "" && address !== "about:blank";
}

/**
 * Types that a desktop browser shows only through a plugin (Chromium's PDF viewer). Android's system
 * WebView has no plugins: for these it starts a download, so both platforms do.
 */
const PLUGIN_ONLY_TYPES: readonly string[] = [
  "application/pdf",
  "application/x-pdf",
  "text/pdf",
  "application/x-google-chrome-pdf",
];

/** Whether an answer of this Content-Type (essence) is a download start in the web view, though no attachment. */
export function isPluginOnlyType(essence: string): boolean {
  return PLUGIN_ONLY_TYPES.includes(essence);
}
