/*
 * What the component's own loader never shows top-level, whatever the navigation procedure decided.
 * A page cannot navigate the top frame to these itself (Chromium refuses it, and a "javascript:"
 * address handed to the loader would run in the page shown); a load that the component makes for the
 * page must not lift that: script addresses, data addresses that would show a document, blob addresses
 * of an origin that may not use the app's channel, and local files.
 */
import { originAllowed } from "../lib/originRules";
import { uriOrigin } from "../lib/uri";

/** Media types that a browser shows as a document, with scripts, when it loads them top-level. */
const DOCUMENT_TYPES = [
  "text/html",
  "application/xhtml+xml",
  "image/svg+xml",
  "text/xml",
  "application/xml",
  "text/xsl",
];

/** The scheme as a browser reads it: surrounding controls and spaces, tabs and line breaks do not count. */
function schemeOf(address: string): string | null {
  const text = address.replace(/^[\u0000-\u0020]+/, "").replace(/[\t\n\r]/g, "");
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  return match === null ? null : match[1]!.toLowerCase();
}

/** The media type of a data address, lower case, without parameters; "text/plain" when it names none. */
function dataMediaType(address: string): string {
  const text = address.replace(/[\t\n\r]/g, "");
  const start = text.indexOf(":") + 1;
  const comma = text.indexOf(",", start);
  const header = text.slice(start, comma < 0 ? text.length : comma);
  const type = header.split(";")[0]!.trim().toLowerCase();
  return type === "" ? "text/plain" : type;
}

function blobOrigin(address: string): string | null {
  const text = address.replace(/^[\u0000-\u0020]+/, "").replace(/[\t\n\r]/g, "");
  try {
    return uriOrigin(text.slice(text.indexOf(":") + 1));
  } catch {
    return null;
  }
}

/**
 * Why the loader refuses to show `address` top-level, or `null` when it may load it. `channelRules`
 * are the channel's allowed-origin rules: a blob address is loaded only for an origin that passes them.
 */
export function loaderRefusal(address: string, channelRules: readonly string[]): string | null {
  const scheme = schemeOf(address);
  switch (scheme) {
    case "javascript":
      return `the web view loads no "javascript:" address`;
    case "data": {
      const type = dataMediaType(address);
      if (DOCUMENT_TYPES.includes(type) || type.endsWith("+xml"))
        return `the web view shows no data address of type ${type} as a page`;
      return null;
    }
    case "blob": {
      const origin = blobOrigin(address);
      if (origin === null || !originAllowed(origin, channelRules)) {
        return `the web view shows no blob address of the origin ${origin ?? "null"} as a page`;
      }
      return null;
    }
    case "file":
    case "content":
      return `the web view loads no "${scheme}:" address`;
    default:
      return null;
  }
}
