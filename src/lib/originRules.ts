import { DEFAULT_PORTS, hostMatchesRule } from "./hostRules";
import { uriOrigin } from "./uri";
import { domainToAscii, webAddressOrigin } from "./addressHost";

/*
 * Who may post on `TavrinoNativeChannel`, and so who may save: the channel's allowed-origin rules,
 * built once from the settings and read by both platforms and the screen. The rules are written in the
 * syntax of Android's addWebMessageListener: "*", or "scheme://host[:port]" with a web scheme, where
 * the host is a host name (optionally "*." for its subdomains) or an IP address literal (no wildcard).
 * Android refuses the whole registration for one rule outside this form, so a rule that could not be
 * well formed is left out rather than written, and the Android engine names any other in the log.
 * The start address and the domain are read as the web view reads them (the URL standard's reading:
 * an IDN host in its "xn--" form, "10.0.0" as 10.0.0.0), so the rules name the hosts its pages have.
 */

/** One label of a host name, and the host name a rule may hold (the one pattern of this module). */
const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const IPV6_LITERAL = /^\[[0-9a-f:.]{2,45}\]$/;
const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|(\*\.)?[a-z0-9._~!$&'()+,;=%-]+)(?::(\d+))?$/i;

/** A last label that makes a URL read the host as an IPv4 address (and fail, if the rest is no number). */
const NUMBER_LABEL = /(?:^|\.)(?:\d+|0x[0-9a-f]*)$/;

/** Whether `host` (lower case, without "*.") may stand in a rule. */
function isRuleHost(host: string, wildcard: boolean): boolean {
  if (IPV4.test(host) || IPV6_LITERAL.test(host)) return !wildcard;
  if (NUMBER_LABEL.test(host)) return false;
  return host.length + (wildcard ? 2 : 0) <= 253 && HOST_NAME.test(host);
}

/** The two settings that say who may post. */
interface ChannelSettings {
  readonly homeAddress: string;
  readonly serviceDomain: string;
}

/** The allowed-origin rules of the channel, without repeats, in this order: start page, domain, subdomains. */
export function channelOriginRules(settings: ChannelSettings): string[] {
  const rules: string[] = [];
  const add = (rule: string) => {
    if (!rules.includes(rule)) rules.push(rule);
  };
  const home = homeOrigin(settings.homeAddress);
  if (home !== null) add(home);
  const domain = domainToAscii(settings.serviceDomain) ?? "";
  if (isRuleHost(domain, false) && !IPV6_LITERAL.test(domain)) {
    add(`https://${domain}`);
    if (isRuleHost(domain, true)) add(`https://*.${domain}`);
  }
  return rules;
}

/** The start address's origin, when it is one that the rule syntax can hold. */
function homeOrigin(homeAddress: string): string | null {
  const origin = webAddressOrigin(homeAddress);
  return origin !== null && isOriginRule(origin) ? origin : null;
}

/** Whether `rule` is of the form Android accepts (web schemes only: the channel serves web pages). */
export function isOriginRule(rule: string): boolean {
  if (rule === "*") return true;
  const match = /^(https?):\/\/([^/:]+|\[[^\]]*\])(?::(\d{1,5}))?$/.exec(rule);
  if (match === null) return false;
  const [, , host, port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return false;
  const wildcard = host!.startsWith("*.");
  return isRuleHost(wildcard ? host!.slice(2) : host!, wildcard);
}

/** The rules split into those Android accepts and those it would refuse, each in order. */
export function splitOriginRules(rules: readonly string[]): { readonly kept: string[]; readonly dropped: string[] } {
  const kept: string[] = [];
  const dropped: string[] = [];
  for (const rule of rules) (isOriginRule(rule) ? kept : dropped).push(rule);
  return { kept, dropped };
}

/**
 * Whether a page of `origin` may post under `rules`: same scheme, same port (a missing port is the
 * scheme's default), and the same host, or for a "*." rule a host below that domain (not the domain
 * itself). "*" admits every web origin. An opaque origin ("null") or anything that is no
 * "scheme://host[:port]" matches nothing.
 */
export function originAllowed(origin: string, rules: readonly string[]): boolean {
  const page = parseOrigin(origin, false);
  if (page === null) return false;
  return rules.some((text) => {
    if (text === "*") return true;
    const rule = parseOrigin(text, true);
    if (rule === null || rule.scheme !== page.scheme || rule.port !== page.port) return false;
    return hostMatchesRule(page.host, rule.host);
  });
}

/** What only the service's own pages may make the app do. */
export type PagePower = "save files" | "open windows in the app";

/**
 * Why `power`, used by a page of `initiatorOrigin` on `address`, is refused, or `null` when it may go
 * on. Saving and opening a window in the app are powers of the service's own pages: a page of another
 * origin that the web view shows (a foreign page inside the service's host, a frame of another site or
 * of another port) must not make the app save a file under the service's names, or under names of its
 * choosing, nor replace the app's page by opening a window; so the page or frame that started a report
 * navigation, a download or a new window must pass the channel's rules. A blob address names the
 * origin that made it: a blob of another origin is that origin's, whoever asks for it, which a
 * platform that cannot tell the frame (Android) still knows. `undefined` is a platform that cannot
 * tell who started it: only the address's own origin counts.
 */
export function pagePowerRefusal(
  power: PagePower,
  initiatorOrigin: string | null | undefined,
  address: string,
  rules: readonly string[],
): string | null {
  const made = blobOrigin(address);
  if (made !== undefined && (made === null || !originAllowed(made, rules))) {
    return `a blob of ${made ?? "an opaque origin"} may not ${power}`;
  }
  if (initiatorOrigin === undefined) return null;
  if (initiatorOrigin === null) return `a page of an opaque origin may not ${power}`;
  return originAllowed(initiatorOrigin, rules) ? null : `a page of ${initiatorOrigin} may not ${power}`;
}

/** Why a save that a page of `initiatorOrigin` started (for `address`) is refused, or `null`. */
export function savePowerRefusal(
  initiatorOrigin: string | null | undefined,
  rules: readonly string[],
  address = "",
): string | null {
  return pagePowerRefusal("save files", initiatorOrigin, address, rules);
}

/** The origin a blob address names (`null`: an opaque one); `undefined` for an address that is no blob's. */
function blobOrigin(address: string): string | null | undefined {
  const text = address.replace(/^[\u0000-\u0020]+/, "");
  if (!/^blob:/i.test(text)) return undefined;
  try {
    return uriOrigin(text.slice(5));
  } catch {
    return null;
  }
}

interface Origin {
  readonly scheme: string;
  readonly host: string;
  readonly port: string;
}

function parseOrigin(text: string, wildcard: boolean): Origin | null {
  const match = ORIGIN.exec(text);
  if (match === null) return null;
  const [, scheme, host, star, port] = match;
  if (star !== undefined && !wildcard) return null;
  const lowerScheme = scheme!.toLowerCase();
  return {
    scheme: lowerScheme,
    host: host!.toLowerCase(),
    port: port !== undefined ? String(Number(port)) : (DEFAULT_PORTS[lowerScheme] ?? ""),
  };
}
