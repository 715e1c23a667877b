/*
 * The one reading of a web address: the URL standard's parser (`whatwg-url`, with the standard's IDNA
 * through tr46), which is the parser the web view itself follows. The host rule judges the host of this
 * reading, and whatever the app loads or fetches for a web address is this reading's serialisation, so
 * that no address can mean one host to the rule and another to the loader (a "\" ends the host for the
 * standard, "%5C" would not). Only http and https addresses have a host here.
 */
import { basicURLParse, serializeHost, serializeURL, type URLRecord } from "whatwg-url";
import { loneSurrogateIndex } from "./codecs/utf8";
import { ensureNormalization } from "./normalization";

// IDNA normalises each label to NFC; the phone's engine needs unorm for it (see normalization.ts).
ensureNormalization();

/** The parts of a web address that tell whose it is. */
interface WebAddressHost {
  /** "http" or "https". */
  readonly scheme: string;
  /** Lower case; a domain in ASCII form, an IPv4 address in its usual form, or an IPv6 literal in brackets. */
  readonly host: string;
  /** Whether the address carries a user name or a password. */
  readonly hasUserinfo: boolean;
}

const WEB_SCHEMES = ["http", "https"];
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

function webRecord(address: string): URLRecord | null {
  // A lone surrogate has no UTF-8 form: the browser would read another character in its place.
  if (loneSurrogateIndex(address) >= 0) return null;
  let record: URLRecord | null;
  try {
    record = basicURLParse(address);
  } catch {
    // A lone surrogate or another text the parser's encoder refuses: no address.
    return null;
  }
  if (record === null || !WEB_SCHEMES.includes(record.scheme) || record.host === null) return null;
  return record;
}

/** The host of an http or https address, or `null` for any other address and for one the standard refuses. */
export function webAddressHost(address: string): WebAddressHost | null {
  const record = webRecord(address);
  if (record === null) return null;
  const host = serializeHost(record.host!);
  if (host === "") return null;
  return { scheme: record.scheme, host, hasUserinfo: record.username !== "" || record.password !== "" };
}

/**
 * An http or https address as the web view reads it, written out again (the standard's serialisation):
 * what the app loads and fetches for it. `null` for any other address and for one the standard refuses.
 */
export function webAddressHref(address: string): string | null {
  const record = webRecord(address);
  return record === null ? null : serializeURL(record);
}

/**
 * The origin of an http or https address as the web view reads it ("scheme://host[:port]", the
 * default port left out), or `null` for any other address and for one the standard refuses.
 */
export function webAddressOrigin(address: string): string | null {
  const record = webRecord(address);
  if (record === null) return null;
  const host = serializeHost(record.host!);
  if (host === "") return null;
  return `${record.scheme}://${host}${record.port === null ? "" : `:${record.port}`}`;
}

/** A domain in lower-case ASCII form, as the standard's host parser writes it; `null` for one it refuses. */
export function domainToAscii(domain: string): string | null {
  if (/[/\\?#@:[\]]/.test(domain)) return null;
  return webAddressHost(`http://${domain}/`)?.host ?? null;
}

/**
 * Whether `address` belongs to the service: an http or https address without user information whose
 * host is `serviceDomain`, a name below it (only when the domain is a name, not an IPv4 address), or
 * the host of `homeAddress`. With an empty `serviceDomain` every address does.
 */
export function isServiceAddress(address: string, serviceDomain: string, homeAddress: string): boolean {
  if (serviceDomain === "") return true;
  const parsed = webAddressHost(address);
  if (parsed === null || parsed.hasUserinfo) return false;
  const host = parsed.host;
  const domain = domainToAscii(serviceDomain.trim());
  if (domain !== null && domain !== "") {
    if (host === domain) return true;
    if (!IPV4.test(domain) && !domain.startsWith("[") && host.endsWith("." + domain)) return true;
  }
  const home = webAddressHost(homeAddress);
  return home !== null && !home.hasUserinfo && home.host === host;
}
