/*
 * File addresses (RFC 8089) of local paths, and back: what a page's file input is answered with, and
 * what an engine hands its web view.
 */

// Characters that a path segment may hold as they are; encodeURIComponent escapes some of them.
const KEPT_IN_SEGMENT: Readonly<Record<string, string>> = {
  "%24": "$",
  "%26": "&",
  "%2B": "+",
  "%2C": ",",
  "%3B": ";",
  "%3D": "=",
  "%3A": ":",
  "%40": "@",
};

/**
 * The "file://" address of a local path: the "/" separators stay, and in every segment each character
 * a path segment may not hold is written as percent escapes of its UTF-8 bytes, upper-case hex.
 * Throws on text that is not well-formed UTF-16 (a lone surrogate).
 */
export function fileAddress(path: string): string {
  const segments = path
    .split("/")
    .map((segment) =>
      encodeURIComponent(segment).replace(/%(?:24|26|2B|2C|3B|3D|3A|40)/g, (escape) => KEPT_IN_SEGMENT[escape]!),
    );
  return `file://${segments.join("/")}`;
}

/**
 * The local path of a "file://" address without a host: the segments percent-decoded. Throws for any
 * other address, for an escaped "/" inside a segment, and for escapes that are no UTF-8.
 */
export function filePath(address: string): string {
  if (!address.startsWith("file:///")) throw new Error(`not a local file address: ${address}`);
  const path = address.slice("file://".length).replace(/[?#].*$/s, "");
  if (/%2f/i.test(path)) throw new Error(`a file address with an escaped "/": ${address}`);
  return path
    .split("/")
    .map((segment) => decodeURIComponent(segment))
    .join("/");
}
