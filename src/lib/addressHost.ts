/*
 * The host of a web address as a browser reads it, so that a policy about hosts agrees with where the
 * web view actually goes. Only http and https addresses have one here. The reading follows the URL
 * standard's parser for these schemes: surrounding controls and spaces are dropped, tabs and line
 * breaks anywhere are ignored, "\" counts as "/", any number of slashes may follow the scheme, the
 * user information ends at the last "@", and the host ends at ":", "/", "\", "?" or "#". The host is
 * percent-decoded and an international name is written in its ASCII (Punycode) form.
 *
 * Where this reading cannot be sure to give the browser's host (a host it would refuse, unusual IPv4
 * spellings, characters that the browser's IDNA mapping treats in ways of its own) it gives a host that
 * matches no domain or no host at all, never one that matches a host the browser would not go to.
 */
import { decodeUtf8 } from "./codecs/utf8";

/** The parts of a web address that tell whose it is. */
interface WebAddressHost {
  /** "http" or "https". */
  readonly scheme: string;
  /** Lower case; a domain in ASCII form, an IPv4 address, or an IPv6 literal in brackets. */
  readonly host: string;
  /** Whether the address carries user information ("user@host", even an empty one). */
  readonly hasUserinfo: boolean;
}

const WEB_SCHEMES = ["http", "https"];
/** Code points a domain may not hold once decoded (the URL standard's forbidden domain code points). */
const FORBIDDEN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;
/** Joiners, which IDNA admits only in contexts this reading does not check. */
const JOINERS = /[\u200c\u200d]/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** The host of an http or https address, or `null` for any other address and for one without a usable host. */
export function webAddressHost(address: string): WebAddressHost | null {
  const text = address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "").replace(/[\t\n\r]/g, "");
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text);
  if (scheme === null) return null;
  const name = scheme[1]!.toLowerCase();
  if (!WEB_SCHEMES.includes(name)) return null;
  let rest = text.slice(scheme[0].length).replace(/^[/\\]+/, "");
  const end = rest.search(/[/\\?#]/);
  if (end >= 0) rest = rest.slice(0, end);
  const at = rest.lastIndexOf("@");
  const hasUserinfo = at >= 0;
  const hostPort = rest.slice(at + 1);
  let hostText: string;
  let portText: string;
  if (hostPort.startsWith("[")) {
    const close = hostPort.indexOf("]");
    if (close < 0) return null;
    hostText = hostPort.slice(0, close + 1);
    portText = hostPort.slice(close + 1);
    if (!/^\[[0-9A-Fa-f:.]+\]$/.test(hostText)) return null;
  } else {
    const colon = hostPort.indexOf(":");
    hostText = colon < 0 ? hostPort : hostPort.slice(0, colon);
    portText = colon < 0 ? "" : hostPort.slice(colon);
  }
  if (portText !== "" && !/^:\d*$/.test(portText)) return null;
  const host = hostText.startsWith("[") ? hostText.toLowerCase() : domainToAscii(percentDecodeHost(hostText));
  if (host === null || host === "") return null;
  return { scheme: name, host, hasUserinfo };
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

function percentDecodeHost(text: string): string | null {
  if (!text.includes("%")) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25 && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (code < 0x80) {
      bytes.push(code);
    } else {
      // Already decoded text beside escapes: this reading does not mix the two.
      return null;
    }
  }
  const decoded = decodeUtf8(Uint8Array.from(bytes));
  return decoded.ok ? decoded.value : null;
}

/**
 * A domain in lower-case ASCII form: mapped (compatibility forms and case folded), the ideographic full
 * stops read as ".", and each label outside ASCII written as "xn--" and its Punycode. `null` for a
 * domain the browser would refuse.
 */
function domainToAscii(domain: string | null): string | null {
  if (domain === null) return null;
  const mapped = domain
    .normalize("NFKC")
    .toLowerCase()
    .normalize("NFKC")
    .replace(/[\u3002\uff0e\uff61]/g, ".");
  if (mapped === "" || FORBIDDEN.test(mapped) || JOINERS.test(mapped)) return null;
  const labels = mapped.split(".").map((label) => (/^[\u0000-\u007f]*$/.test(label) ? label : punycodeLabel(label)));
  if (labels.some((label) => label === null)) return null;
  const ascii = labels.join(".");
  // A name that ends in a number is an IPv4 address to the browser; only the usual spelling is read here.
  const last = ascii.endsWith(".") ? labels[labels.length - 2] : labels[labels.length - 1];
  if (last !== undefined && last !== null && /^(?:\d+|0x[0-9a-f]*)$/.test(last)) {
    return IPV4.test(ascii) && ascii.split(".").every((part) => Number(part) <= 255 && !/^0\d/.test(part))
      ? ascii
      : null;
  }
  return ascii;
}

function punycodeLabel(label: string): string | null {
  const encoded = punycode(label);
  return encoded === null ? null : "xn--" + encoded;
}

/** RFC 3492 Punycode encoding of one label. */
function punycode(input: string): string | null {
  const BASE = 36,
    T_MIN = 1,
    T_MAX = 26,
    SKEW = 38,
    DAMP = 700;
  const codePoints = Array.from(input, (ch) => ch.codePointAt(0)!);
  if (codePoints.some((c) => c >= 0xd800 && c <= 0xdfff)) return null;
  const digit = (d: number) => String.fromCharCode(d + 22 + 75 * (d < 26 ? 1 : 0));
  const adapt = (delta: number, points: number, first: boolean) => {
    delta = first ? Math.floor(delta / DAMP) : delta >> 1;
    delta += Math.floor(delta / points);
    let k = 0;
    while (delta > ((BASE - T_MIN) * T_MAX) >> 1) {
      delta = Math.floor(delta / (BASE - T_MIN));
      k += BASE;
    }
    return k + Math.floor(((BASE - T_MIN + 1) * delta) / (delta + SKEW));
  };
  let output = codePoints
    .filter((c) => c < 0x80)
    .map((c) => String.fromCharCode(c))
    .join("");
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += "-";
  let n = 0x80,
    delta = 0,
    bias = 72;
  while (handled < codePoints.length) {
    const m = Math.min(...codePoints.filter((c) => c >= n));
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of codePoints) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}
