/** The two settings that say who may post. */
export interface ChannelSettings {
  readonly homeAddress: string;
  readonly serviceDomain: string;
}
import { DEFAULT_PORTS, hostMatchesRule } from "../lib/hosts";
import { uriOrigin } from "../lib/uri";

/*
 * Who may post on `TavrinoNativeChannel`: main-frame pages of the origin of `homeAddress`, and https
 * pages of `serviceDomain` or any subdomain of it. The rules are written in the allowed-origin-rule
 * syntax of Android's addWebMessageListener ("scheme://host[:port]", "*." for any subdomain), which
 * refuses the whole registration for one malformed rule; so a rule that could not be well formed (an
 * empty or malformed domain, a wildcard over an IP address, a start address without a web origin) is
 * left out rather than written.
 */

const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** The allowed-origin rules of the channel, without repeats, in this order: start page, domain, subdomains. */
export function channelOriginRules(settings: ChannelSettings): string[] {
  const rules: string[] = [];
  const add = (rule: string) => {
    if (!rules.includes(rule)) rules.push(rule);
  };
  const home = homeOrigin(settings.homeAddress);
  if (home !== null) add(home);
  const domain = settings.serviceDomain.toLowerCase();
  if (HOST_NAME.test(domain)) {
    add(`https://${domain}`);
    if (!IPV4.test(domain)) add(`https://*.${domain}`);
  }
  return rules;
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

function homeOrigin(homeAddress: string): string | null {
  try {
    return uriOrigin(homeAddress);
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
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|(\*\.)?[a-z0-9._~!$&'()+,;=%-]+)(?::(\d+))?$/i.exec(text);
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
