import { uriOrigin } from "../lib/uri";

export { originAllowed } from "../lib/originRules";

/** The two settings that say who may post. */
export interface ChannelSettings {
  readonly homeAddress: string;
  readonly serviceDomain: string;
}

/*
 * Who may post on `TavrinoNativeChannel`: main-frame pages of the origin of `homeAddress`, and https
 * pages of `serviceDomain` or any subdomain of it. The rules are written in the allowed-origin-rule
 * syntax of Android's addWebMessageListener ("scheme://host[:port]", "*." for any subdomain), which
 * refuses the whole registration for one malformed rule; so a rule that could not be well formed (an
 * empty or malformed domain, a wildcard over an IP address, a start address without a web origin or
 * whose host is no plain host name or IP address) is left out rather than written.
 */

const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const IPV6_LITERAL = /^\[[0-9a-f:.]+\]$/;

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

/** The start address's origin, when it is one that the rule syntax can hold. */
function homeOrigin(homeAddress: string): string | null {
  let origin: string | null;
  try {
    origin = uriOrigin(homeAddress);
  } catch {
    return null;
  }
  if (origin === null) return null;
  const host = origin.slice(origin.indexOf("//") + 2).replace(/:\d+$/, "");
  return HOST_NAME.test(host) || IPV6_LITERAL.test(host) ? origin : null;
}
