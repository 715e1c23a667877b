import { safeFileName } from "../files/fileName";

/*
 * Decisions inside the platform services that are more than a straight call to the system: the link
 * launcher's second can-open query and the name under which a picked item is copied.
 */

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

/**
 * The name of the local copy of a picked photo or video: the name the content provider reports, made
 * safe as a file name, else "media" with the extension of its type. The page sees this name on upload.
 */
export function mediaCopyName(displayName: string | null, extension: string | null): string {
  if (displayName !== null && displayName.trim() !== "") return safeFileName(displayName);
  return extension !== null && /^[A-Za-z0-9]{1,10}$/.test(extension) ? `media.${extension}` : "media";
}
