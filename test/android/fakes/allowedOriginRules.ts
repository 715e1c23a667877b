/*
 * The allowed-origin rules that androidx.webkit's WebViewCompat.addWebMessageListener (and the
 * framework's WebView.addWebMessageListener) takes, and how a page's origin matches one, written from
 * their documented behaviour and on its own: it shares no code with the app's rule builder, so that
 * a rule the app gets wrong cannot pass because the fake got it wrong in the same way.
 *
 * What the documentation says, and this fake follows:
 * - A rule is "*" alone (every origin), or SCHEME "://" [ HOSTNAME_PATTERN [ ":" PORT ] ].
 * - http and https need a host: a host name; "*." and a host name (its subdomains, not the name
 *   itself); or an IP literal: IPv4 dotted, or IPv6 in brackets. An IP literal takes no wildcard.
 * - PORT is optional; without it the rule means the scheme's default port (80, 443).
 * - A custom scheme's rule is the scheme and "://" alone: no host, no port.
 * - One invalid rule makes the whole call throw IllegalArgumentException.
 * Where the documentation is silent this fake is the stricter reading, so that the app never leans on
 * a form a device might refuse: no path (not even "/"), query, fragment or user information; no white
 * space; ASCII only (an IDN host in its "xn--" form); host names of letters, digits and hyphens in
 * labels of 1 to 63 characters, neither starting nor ending with a hyphen, 253 characters at most,
 * the last label not a number (a URL reads such a host as an IPv4 address, and fails on "a.123");
 * IPv4 only in its canonical dotted-decimal form; a port of 1 to 65535 written without leading
 * zeros. Scheme and host are compared without regard to ASCII case, as URL canonicalisation does.
 */
import { isIPv6 } from "node:net";

const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const LABEL = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/;
const OCTET = /^(0|[1-9]\d{0,2})$/;
const PORT = /^[1-9]\d{0,4}$/;

/** A host and whether a "*." stood before it; `null` for a rule outside the grammar. */
interface ParsedRule {
  readonly scheme: string;
  readonly host: string | null;
  readonly subdomains: boolean;
  readonly port: number | null;
}

function isIPv4(host: string): boolean {
  const parts = host.split(".");
  return parts.length === 4 && parts.every((part) => OCTET.test(part) && Number(part) <= 255);
}

function isHostName(host: string): boolean {
  if (host.length > 253) return false;
  const labels = host.split(".");
  const last = labels.at(-1)!;
  // A host whose last label is a number (decimal, or "0x" hex) is read as an IPv4 address.
  if (/^\d+$/.test(last) || /^0x[0-9a-f]*$/.test(last)) return false;
  return labels.every((label) => label.length <= 63 && LABEL.test(label));
}

function parseRule(text: string): ParsedRule | null {
  if (!/^[\x21-\x7e]*$/.test(text)) return null;
  const lower = text.toLowerCase();
  const at = lower.indexOf("://");
  if (at < 0) return null;
  const scheme = lower.slice(0, at);
  const rest = lower.slice(at + 3);
  if (!SCHEME.test(scheme)) return null;
  if (scheme !== "http" && scheme !== "https") {
    return rest === "" ? { scheme, host: null, subdomains: false, port: null } : null;
  }
  const match = /^(\[[^\]]*\]|[^:[\]]*)(?::(.*))?$/.exec(rest);
  if (match === null) return null;
  const [, hostPart, portPart] = match;
  let port: number | null = null;
  if (portPart !== undefined) {
    if (!PORT.test(portPart) || Number(portPart) > 65535) return null;
    port = Number(portPart);
  }
  if (hostPart!.startsWith("[")) {
    const inner = hostPart!.slice(1, -1);
    return isIPv6(inner) && !inner.includes("%") ? { scheme, host: `[${inner}]`, subdomains: false, port } : null;
  }
  const subdomains = hostPart!.startsWith("*.");
  const host = subdomains ? hostPart!.slice(2) : hostPart!;
  if (isIPv4(host)) return subdomains ? null : { scheme, host, subdomains, port };
  return isHostName(host) ? { scheme, host, subdomains, port } : null;
}

/** Why Android refuses `rule` (the IllegalArgumentException's point), or `null` when it takes it. */
export function androidRuleRefusal(rule: string): string | null {
  if (rule === "*") return null;
  return parseRule(rule) === null ? `allowedOriginRules ${rule} is invalid` : null;
}

/** Whether a page whose origin is `origin` ("scheme://host[:port]", as a browser writes it) may post under `rule`. */
export function androidRuleAdmits(rule: string, origin: string): boolean {
  if (rule === "*") return true;
  const parsed = parseRule(rule);
  if (parsed === null) return false;
  let page: URL;
  try {
    page = new URL(origin);
  } catch {
    return false;
  }
  const scheme = page.protocol.slice(0, -1);
  if (scheme !== parsed.scheme) return false;
  if (parsed.host === null) return true;
  const defaultPort = scheme === "https" ? 443 : 80;
  if ((page.port === "" ? defaultPort : Number(page.port)) !== (parsed.port ?? defaultPort)) return false;
  // IP literals compare as addresses: "[0:0::1]" is "[::1]".
  const host = new URL(`http://${parsed.host}`).hostname;
  return parsed.subdomains ? page.hostname.endsWith(`.${host}`) : page.hostname === host;
}
