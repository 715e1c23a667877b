import { ArgumentError } from "./failure";
import { DEFAULT_PORTS } from "./hostRules";
import { codePointUtf8, loneSurrogateIndex } from "./codecs/utf8";

/*
 * Addresses are parsed as RFC 3986 URIs and written out again: the scheme and the host in lower case,
 * the hex digits of percent escapes in upper case, every character that a URI may not hold (white
 * space, controls, non-ASCII, a "%" that starts no escape, a second "#") percent-encoded from its UTF-8
 * bytes. Everything else stays as written: no escapes are decoded, no dot segments removed, no default
 * port dropped, so the address means to the receiver exactly what it meant to the page.
 */

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const HEX = "0123456789ABCDEF";

const UNRESERVED = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~";
const SUB_DELIMS = "!$&'()*+,;=";
const REG_NAME = UNRESERVED + SUB_DELIMS;
const USERINFO = REG_NAME + ":";
const PATH = REG_NAME + ":@/";
const QUERY = PATH + "?";

interface UriParts {
  readonly scheme: string;
  /** `null` when the address has no "//" authority. */
  readonly authority: { readonly userinfo: string | null; readonly host: string; readonly port: string | null } | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

/** The scheme of `address` in lower case, or `null` when it has none (or none that is well formed). */
export function uriScheme(address: string): string | null {
  const colon = address.indexOf(":");
  if (colon < 0) return null;
  const scheme = address.slice(0, colon);
  return SCHEME.test(scheme) ? lowerAscii(scheme) : null;
}

/** `address` parsed as a URI and written out again in normalised form. Throws `ArgumentError` when it is no URI. */
export function normaliseUri(address: string): string {
  const uri = parseUri(address);
  let text = uri.scheme + ":";
  if (uri.authority !== null) {
    const { userinfo, host, port } = uri.authority;
    text += "//";
    if (userinfo !== null) text += encode(userinfo, USERINFO) + "@";
    text += host;
    if (port !== null) text += ":" + port;
  }
  text += encode(uri.path, PATH);
  if (uri.query !== null) text += "?" + encode(uri.query, QUERY);
  if (uri.fragment !== null) text += "#" + encode(uri.fragment, QUERY);
  return text;
}

/**
 * The web origin of `address`, "scheme://host[:port]" without a default port, or `null` for an address
 * whose origin is opaque (anything but http and https, or no host). Throws `ArgumentError` when it is no URI.
 */
export function uriOrigin(address: string): string | null {
  const { scheme, authority } = parseUri(address);
  if (DEFAULT_PORTS[scheme] === undefined || authority === null || authority.host === "") return null;
  const port = authority.port === null || authority.port === "" ? null : String(Number(authority.port));
  return `${scheme}://${authority.host}${port === null || port === DEFAULT_PORTS[scheme] ? "" : ":" + port}`;
}

function parseUri(address: string): UriParts {
  assertWellFormed(address);
  const scheme = uriScheme(address);
  if (scheme === null) throw new ArgumentError(`Not an absolute URI, no scheme: "${address}"`);
  let rest = address.slice(scheme.length + 1);

  let fragment: string | null = null;
  const hash = rest.indexOf("#");
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const question = rest.indexOf("?");
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  if (!rest.startsWith("//")) return { scheme, authority: null, path: rest, query, fragment };

  const slash = rest.indexOf("/", 2);
  const authorityText = slash < 0 ? rest.slice(2) : rest.slice(2, slash);
  const path = slash < 0 ? "" : rest.slice(slash);
  return { scheme, authority: parseAuthority(authorityText, address), path, query, fragment };
}

function parseAuthority(text: string, address: string): NonNullable<UriParts["authority"]> {
  // The last "@" ends the user information; any earlier one belongs to it and is escaped there.
  const at = text.lastIndexOf("@");
  const userinfo = at < 0 ? null : text.slice(0, at);
  const hostPort = text.slice(at + 1);

  let host: string;
  let portText: string | null;
  if (hostPort.startsWith("[")) {
    const close = hostPort.indexOf("]");
    if (close < 0) throw new ArgumentError(`Unterminated IP literal in "${address}"`);
    host = hostPort.slice(0, close + 1);
    if (!/^\[(?:[0-9A-Fa-f:.]+|[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/.test(host)) {
      throw new ArgumentError(`Invalid IP literal in "${address}"`);
    }
    const after = hostPort.slice(close + 1);
    if (after !== "" && !after.startsWith(":")) throw new ArgumentError(`Invalid authority in "${address}"`);
    portText = after === "" ? null : after.slice(1);
    host = lowerAscii(host);
  } else {
    const colon = hostPort.lastIndexOf(":");
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    portText = colon < 0 ? null : hostPort.slice(colon + 1);
    if (host.includes(":")) throw new ArgumentError(`Invalid host in "${address}"`);
    host = lowerOutsideEscapes(encode(host, REG_NAME));
  }
  if (portText !== null && !/^[0-9]*$/.test(portText)) throw new ArgumentError(`Invalid port in "${address}"`);
  return { userinfo, host, port: portText };
}

/** Percent-encodes every character of `text` that is not in `allowed`, keeping and upper-casing escapes. */
function encode(text: string, allowed: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === "%" && isHex(text[i + 1]) && isHex(text[i + 2])) {
      out += "%" + text.slice(i + 1, i + 3).toUpperCase();
      i += 2;
    } else if (allowed.includes(ch)) {
      out += ch;
    } else {
      const codePoint = text.codePointAt(i)!;
      if (codePoint > 0xffff) i++;
      for (const byte of codePointUtf8(codePoint)) out += "%" + HEX[byte >> 4] + HEX[byte & 15];
    }
  }
  return out;
}

/** A lone surrogate has no UTF-8 form, so no URI can hold it. */
function assertWellFormed(text: string): void {
  const i = loneSurrogateIndex(text);
  if (i >= 0) {
    throw new ArgumentError(
      `Lone surrogate U+${text.charCodeAt(i).toString(16).toUpperCase()} at index ${i} of an address`,
    );
  }
}

function isHex(ch: string | undefined): boolean {
  return ch !== undefined && /^[0-9A-Fa-f]$/.test(ch);
}

function lowerAscii(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function lowerOutsideEscapes(text: string): string {
  return text.replace(/%[0-9A-F]{2}|[A-Z]+/g, (part) => (part.startsWith("%") ? part : part.toLowerCase()));
}
