import dns from "node:dns";

/** A name that resolves to a fixed address, as a hosts-file entry would have it. */
export interface HostMapping {
  /** A host name, lower case. */
  readonly host: string;
  /** An IPv4 or IPv6 address. */
  readonly address: string;
}

type PromisesLookup = typeof dns.promises.lookup;

/**
 * Resolves the mapped names to their fixed addresses for every look-up of this process, as a hosts-file
 * entry would: Chromium gets the same mapping through its resolver rules, and Playwright's request
 * context (the web session) looks names up here with `dns.promises.lookup`, one call per address family.
 */
export function mapHostsInProcess(mappings: readonly HostMapping[]): void {
  if (mappings.length === 0) return;
  const table = new Map(mappings.map((m) => [m.host, m.address]));
  const original: PromisesLookup = dns.promises.lookup.bind(dns.promises);
  const lookup = async (hostname: string, options?: number | dns.LookupOptions) => {
    const address = table.get(hostname.toLowerCase().replace(/\.$/, ""));
    if (address === undefined) return original(hostname, options as dns.LookupOptions);
    const wanted = typeof options === "number" ? options : (options?.family ?? 0);
    const family = address.includes(":") ? 6 : 4;
    const all = typeof options === "object" && options.all === true;
    if (wanted !== 0 && wanted !== family && wanted !== `IPv${family}`) {
      if (all) return [];
      throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: "ENOTFOUND", hostname });
    }
    return all ? [{ address, family }] : { address, family };
  };
  dns.promises.lookup = lookup as PromisesLookup;
}
