/** The two settings that say who may post. */
export interface ChannelSettings {
  readonly homeAddress: string;
  readonly serviceDomain: string;
}
import { uriOrigin } from "../lib/uri";

export { originAllowed } from "../lib/originRules";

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

function homeOrigin(homeAddress: string): string | null {
  try {
    return uriOrigin(homeAddress);
  } catch {
    return null;
  }
}
