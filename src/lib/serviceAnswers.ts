/*
 * Texts and answers that the platforms' services share: what a launcher says when no app takes an
 * address, what the locator says without a cache directory, and the launcher's second can-open query.
 */

export const ACTIVITY_NOT_FOUND = "ACTIVITY_NOT_FOUND";

export function activityNotFoundMessage(address: string): string {
  return `No Activity found to handle intent { ${address} }`;
}

export const NO_TEMPORARY_DIRECTORY = "Unable to get temporary directory";

/**
 * The fixed web address that the can-open query asks about when the system names no app for
 * `address` itself; `null` unless the scheme (the text before the first ":") is "http" or "https".
 * The host is reserved for examples (RFC 2606): it is only asked about, never opened.
 */
export function canLaunchFallbackAddress(address: string): string | null {
  const colon = address.indexOf(":");
  const scheme = colon < 0 ? null : address.slice(0, colon);
  return scheme === "http" || scheme === "https" ? `${scheme}://example.com/` : null;
}
