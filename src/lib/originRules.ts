import { DEFAULT_PORTS, hostMatchesRule } from "./hosts";

/*
 * Allowed-origin rules in the syntax of Android's addWebMessageListener ("scheme://host[:port]", "*."
 * for any subdomain, "*" for every web origin), and whether an origin passes them.
 */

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
