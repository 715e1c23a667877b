// The app's settings as a build may carry them, the channel's allowed-origin rules they make, and
// the origins of the service's own pages (as a browser writes them), which those rules must admit.
// The core's tests check the rules; the Android glue's, that Android takes them and they admit the pages.

const LONG = "a".repeat(63);

export interface OriginSettingsCase {
  readonly homeAddress: string;
  readonly serviceDomain: string;
  readonly rules: readonly string[];
  readonly ownPages: readonly string[];
}

export const ORIGIN_SETTINGS: readonly OriginSettingsCase[] = [
  {
    homeAddress: "https://tavrino.com/",
    serviceDomain: "tavrino.com",
    rules: ["https://tavrino.com", "https://*.tavrino.com"],
    ownPages: ["https://tavrino.com", "https://www.tavrino.com"],
  },
  {
    homeAddress: "https://App.Tavrino.com:8443/giris?d=1#x",
    serviceDomain: "Tavrino.COM",
    rules: ["https://app.tavrino.com:8443", "https://tavrino.com", "https://*.tavrino.com"],
    ownPages: ["https://app.tavrino.com:8443", "https://tavrino.com", "https://www.tavrino.com"],
  },
  {
    homeAddress: "https://tavrino.com:443/",
    serviceDomain: "tavrino.com",
    rules: ["https://tavrino.com", "https://*.tavrino.com"],
    ownPages: ["https://tavrino.com", "https://www.tavrino.com"],
  },
  {
    homeAddress: "http://127.0.0.1:5173/",
    serviceDomain: "127.0.0.1",
    rules: ["http://127.0.0.1:5173", "https://127.0.0.1"],
    ownPages: ["http://127.0.0.1:5173", "https://127.0.0.1"],
  },
  // A domain that could not make a well-formed rule makes none; the start page's origin stays.
  {
    homeAddress: "https://tavrino.com/",
    serviceDomain: "",
    rules: ["https://tavrino.com"],
    ownPages: ["https://tavrino.com"],
  },
  {
    homeAddress: "https://tavrino.com/",
    serviceDomain: "tavrino.com/",
    rules: ["https://tavrino.com"],
    ownPages: ["https://tavrino.com"],
  },
  {
    homeAddress: "https://tavrino.com/",
    serviceDomain: "*.tavrino.com",
    rules: ["https://tavrino.com"],
    ownPages: ["https://tavrino.com"],
  },
  {
    homeAddress: "https://tavrino.com/",
    serviceDomain: "tavrino.com:8443",
    rules: ["https://tavrino.com"],
    ownPages: ["https://tavrino.com"],
  },
  // A start address without a web origin adds none.
  {
    homeAddress: "file:///android_asset/index.html",
    serviceDomain: "tavrino.com",
    rules: ["https://tavrino.com", "https://*.tavrino.com"],
    ownPages: ["https://tavrino.com"],
  },
  {
    homeAddress: "tavrino.com",
    serviceDomain: "tavrino.com",
    rules: ["https://tavrino.com", "https://*.tavrino.com"],
    ownPages: ["https://tavrino.com", "https://www.tavrino.com"],
  },
  // A start address whose host the rule syntax cannot hold is left out; the domain's rules stay.
  {
    homeAddress: "https://a..b/",
    serviceDomain: "tavrino.com",
    rules: ["https://tavrino.com", "https://*.tavrino.com"],
    ownPages: ["https://tavrino.com", "https://www.tavrino.com"],
  },
  {
    homeAddress: "https://por_tal.tavrino.com/",
    serviceDomain: "tavrino.com",
    rules: ["https://tavrino.com", "https://*.tavrino.com"],
    ownPages: ["https://tavrino.com", "https://www.tavrino.com"],
  },
  // Read as the web view reads them: an escaped or IDN host in its "xn--" form, a numbered host as an
  // IPv4 address, and a host a URL cannot hold (last label a number) as none.
  {
    homeAddress: "https://%C5%9Firket.com/",
    serviceDomain: "",
    rules: ["https://xn--irket-idb.com"],
    ownPages: ["https://xn--irket-idb.com"],
  },
  {
    homeAddress: "https://şirket.com/giriş",
    serviceDomain: "Şirket.com",
    rules: ["https://xn--irket-idb.com", "https://*.xn--irket-idb.com"],
    ownPages: ["https://xn--irket-idb.com", "https://www.xn--irket-idb.com"],
  },
  {
    homeAddress: "https://0x7f.0.0.1/",
    serviceDomain: "10.0.0",
    rules: ["https://127.0.0.1", "https://10.0.0.0"],
    ownPages: ["https://127.0.0.1", "https://10.0.0.0"],
  },
  {
    homeAddress: "https://tavrino.com/",
    serviceDomain: "intranet.123",
    rules: ["https://tavrino.com"],
    ownPages: ["https://tavrino.com"],
  },
  {
    homeAddress: "https://intranet.0x1f/",
    serviceDomain: "",
    rules: [],
    ownPages: [],
  },
  {
    homeAddress: "http://[::1]:8080/giris",
    serviceDomain: "",
    rules: ["http://[::1]:8080"],
    ownPages: ["http://[::1]:8080"],
  },
  {
    homeAddress: "http://127.0.0.1:5173/",
    serviceDomain: "",
    rules: ["http://127.0.0.1:5173"],
    ownPages: ["http://127.0.0.1:5173"],
  },
  {
    homeAddress: "",
    serviceDomain: "",
    rules: [],
    ownPages: [],
  },
  // Names, ports, IP literals, long labels and IDN hosts as a build may carry them.
  {
    homeAddress: "https://portal.example.test/giris",
    serviceDomain: "example.test",
    rules: ["https://portal.example.test", "https://example.test", "https://*.example.test"],
    ownPages: ["https://portal.example.test", "https://example.test", "https://www.example.test"],
  },
  {
    homeAddress: "HTTPS://App.Tavrino.com:8443/giris?d=1#x",
    serviceDomain: "Tavrino.COM",
    rules: ["https://app.tavrino.com:8443", "https://tavrino.com", "https://*.tavrino.com"],
    ownPages: ["https://app.tavrino.com:8443", "https://tavrino.com", "https://rapor.tavrino.com"],
  },
  {
    homeAddress: "https://tavrino.com:443/",
    serviceDomain: "",
    rules: ["https://tavrino.com"],
    ownPages: ["https://tavrino.com"],
  },
  {
    homeAddress: "https://192.168.1.10/giris",
    serviceDomain: "192.168.1.10",
    rules: ["https://192.168.1.10"],
    ownPages: ["https://192.168.1.10"],
  },
  {
    homeAddress: "http://[::1]:8080/giris",
    serviceDomain: "[::1]",
    rules: ["http://[::1]:8080"],
    ownPages: ["http://[::1]:8080"],
  },
  {
    homeAddress: "https://[2001:DB8::1]/",
    serviceDomain: "2001:db8::1",
    rules: ["https://[2001:db8::1]"],
    ownPages: ["https://[2001:db8::1]"],
  },
  {
    homeAddress: "http://localhost:3000/",
    serviceDomain: "localhost",
    rules: ["http://localhost:3000", "https://localhost", "https://*.localhost"],
    ownPages: ["http://localhost:3000", "https://localhost", "https://a.localhost"],
  },
  {
    homeAddress: `https://${LONG}.example.test/`,
    serviceDomain: `b${LONG}.example.test`,
    rules: [`https://${LONG}.example.test`],
    ownPages: [`https://${LONG}.example.test`],
  },
  {
    homeAddress: "https://xn--irket-idb.com/",
    serviceDomain: "xn--irket-idb.com",
    rules: ["https://xn--irket-idb.com", "https://*.xn--irket-idb.com"],
    ownPages: ["https://xn--irket-idb.com", "https://www.xn--irket-idb.com"],
  },
  // A host whose last label is a number is an IPv4 address to a URL ("10.0.0" is 10.0.0.0).
  {
    homeAddress: "https://10.0.0/",
    serviceDomain: "10.0.0",
    rules: ["https://10.0.0.0"],
    ownPages: ["https://10.0.0.0"],
  },
  {
    homeAddress: "https://0x7f.0.0.1/",
    serviceDomain: "",
    rules: ["https://127.0.0.1"],
    ownPages: ["https://127.0.0.1"],
  },
  {
    homeAddress: "https://user:pw@tavrino.com/",
    serviceDomain: "",
    rules: ["https://tavrino.com"],
    ownPages: ["https://tavrino.com"],
  },
];
