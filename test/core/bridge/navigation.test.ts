import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  classifyNavigation,
  navigationAction,
  navigationDecision,
  type NavigationAction,
  type NavigationRoad,
} from "../../../src/bridge/navigation";
import { channelOriginRules } from "../../../src/lib/originRules";
import { handOver } from "../../../src/screen/outsideLinks";
import { ArgumentError, PlatformError } from "../../../src/lib/failure";
import { activityNotFoundMessage, ACTIVITY_NOT_FOUND } from "../../../src/lib/serviceAnswers";
import type { LinkLauncher } from "../../../src/ports/linkLauncher";
import { normaliseUri, uriScheme } from "../../../src/lib/uri";
import { isServiceAddress, webAddressHost } from "../../../src/lib/addressHost";
import { RecordingLog } from "../../support/core-ports";

const DOMAIN = "tavrino.com";

interface RoadCase {
  readonly address: string;
  readonly road: NavigationRoad;
  readonly serviceDomain?: string;
}

const ROADS: readonly RoadCase[] = [
  // The nine tests, each the first to hold.
  { address: "mailto:destek@tavrino.com", road: "outside" },
  { address: "tel:+905551234567", road: "outside" },
  { address: "https://wa.me/905551234567", road: "outside" },
  { address: "whatsapp://send?phone=905551234567", road: "outside" },
  { address: "https://tavrino.com/panel", road: "navigate" },
  { address: "https://harita.example.org/", road: "outside" },
  { address: "http://harita.example.org/", road: "outside" },
  { address: "data:application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;base64,UEsDBA==", road: "report" },
  { address: "https://tavrino.com/rapor/Excel-indir", road: "report" },
  { address: "https://tavrino.com/disa-aktar?bicim=SHEET", road: "report" },
  { address: "about:blank", road: "navigate" },
  // Schemes are read without regard to case.
  { address: "MAILTO:destek@example.org", road: "outside" },
  { address: "Tel:+905551234567", road: "outside" },
  // A service address holding a WhatsApp word still goes outside; the words are case-sensitive.
  { address: "https://tavrino.com/destek/whatsapp", road: "outside" },
  { address: "https://tavrino.com/paylas?hedef=wa.me", road: "outside" },
  { address: "https://tavrino.com/destek/WhatsApp", road: "navigate" },
  // Another site with a report word is an outside link, never a report.
  { address: "https://example.org/excel/rapor.xlsx", road: "outside" },
  { address: "https://docs.example.org/spreadsheets/d/1", road: "outside" },
  // The domain's text elsewhere than in the host makes no address the service's own.
  { address: "https://example.org/?geri=tavrino.com", road: "outside" },
  { address: "https://example.org/?geri=tavrino.com&tur=ExCeL", road: "outside" },
  { address: "https://tavrino.com@example.org/", road: "outside" },
  // A scheme in capitals is a web address all the same.
  { address: "HTTPS://example.org/", road: "outside" },
  { address: "HTTPS://TAVRINO.COM/panel", road: "navigate" },
  // An empty domain is in every address: no web address goes outside by test 6.
  { address: "https://example.org/", road: "navigate", serviceDomain: "" },
  { address: "https://example.org/sheet", road: "report", serviceDomain: "" },
  { address: "mailto:a@example.org", road: "outside", serviceDomain: "" },
  // Data addresses.
  { address: "data:application/vnd.ms-excel;base64,AAAA", road: "report" },
  { address: "DATA:APPLICATION/VND.MS-EXCEL;base64,AAAA", road: "report" },
  { address: "Data:Application/Vnd.oasis.opendocument.text;base64,AAAA", road: "navigate" },
  { address: "data:text/plain,whatsapp", road: "outside" },
  { address: "data:application/vnd.ms-excel,wa.me", road: "outside" },
  // Other schemes that match no test.
  { address: "sms:+905551234567", road: "navigate" },
  { address: "intent://scan/#Intent;scheme=zxing;end", road: "navigate" },
  { address: "blob:https://tavrino.com/6f1c2a", road: "navigate" },
  // Only A to Z are lower-cased for the report words.
  { address: "https://tavrino.com/ＥＸＣＥＬ", road: "navigate" },
];

function recordingLauncher(answer: "yes" | "no" | "fails" | "unregistered") {
  const calls: string[][] = [];
  const launcher: LinkLauncher = {
    async canLaunch(address) {
      calls.push(["canLaunch", address]);
      return answer !== "no";
    },
    async launch(address) {
      calls.push(["launch", address]);
      if (answer === "fails") throw new PlatformError(ACTIVITY_NOT_FOUND, activityNotFoundMessage(address));
    },
  };
  return {
    calls,
    get: () => {
      if (answer === "unregistered") throw new Error("no link launcher is active");
      return launcher;
    },
  };
}

/** The road an action takes: to another app, to the saver, or into the web view. */
const ROAD_OF: Readonly<Record<NavigationAction["act"], NavigationRoad | "refused">> = {
  preventAndLaunch: "outside",
  preventAndSave: "report",
  navigate: "navigate",
  prevent: "refused",
};

/** The decision for `address`, carried out as the screen does: an outside link handed over. */
function decide(address: string, answer: Parameters<typeof recordingLauncher>[0], serviceDomain = DOMAIN) {
  const log = new RecordingLog();
  const launcher = recordingLauncher(answer);
  const action = navigationAction({ address, download: null }, { serviceDomain, originRules: [] });
  const handedOver =
    action.act === "preventAndLaunch" ? handOver(action.address, { launcher: launcher.get, log }) : Promise.resolve();
  const decision = handedOver.then(() => navigationDecision(action));
  return { action, decision, log, calls: launcher.calls };
}

describe("navigation decision: each address its road, with the road's effects", () => {
  for (const { address, road, serviceDomain = DOMAIN } of ROADS) {
    it(`${address}${serviceDomain === DOMAIN ? "" : ` (domain "${serviceDomain}")`} → ${road}`, async () => {
      assert.equal(classifyNavigation(address, serviceDomain), road);
      const { action, decision, log, calls } = decide(address, "no", serviceDomain);
      assert.equal(ROAD_OF[action.act], road);
      assert.equal(await decision, road === "navigate" ? "navigate" : "prevent");
      assert.deepEqual(calls, road === "outside" ? [["canLaunch", normaliseUri(address)]] : []);
      assert.deepEqual(
        action.act === "preventAndSave" ? action.save : null,
        road === "report" ? { kind: "excel", payload: address } : null,
      );
      assert.deepEqual(log.lines, []);
    });
  }
});

describe("navigation decision: saving is for the pages that pass the channel's rules", () => {
  const rules = channelOriginRules({ homeAddress: "https://tavrino.com/giris", serviceDomain: DOMAIN });
  const report = "https://tavrino.com/rapor/excel";
  const start = {
    address: "https://tavrino.com/dosya/1",
    contentDisposition: null,
    mimeType: null,
    suggestedName: null,
  };
  const CASES: readonly {
    name: string;
    address: string;
    download: typeof start | null;
    newWindow?: boolean;
    origin?: string | null;
    expected: NavigationAction;
  }[] = [
    {
      name: "a report from a service page",
      address: report,
      download: null,
      origin: "https://panel.tavrino.com",
      expected: { act: "preventAndSave", save: { kind: "excel", payload: report } },
    },
    {
      name: "a report where the platform cannot tell the page",
      address: report,
      download: null,
      expected: { act: "preventAndSave", save: { kind: "excel", payload: report } },
    },
    {
      name: "a report from a foreign page",
      address: report,
      download: null,
      origin: "https://evil.example",
      expected: { act: "prevent", refusal: "a page of https://evil.example may not save files", power: "save files" },
    },
    {
      name: "a download start from a service page",
      address: start.address,
      download: start,
      origin: "https://tavrino.com",
      expected: { act: "preventAndSave", save: { kind: "download", start } },
    },
    {
      name: "a download start from an opaque origin",
      address: start.address,
      download: start,
      origin: null,
      expected: { act: "prevent", refusal: "a page of an opaque origin may not save files", power: "save files" },
    },
    {
      name: "a download start for another site: handed over, whoever started it",
      address: "https://example.org/a.pdf",
      download: { ...start, address: "https://example.org/a.pdf" },
      origin: "https://evil.example",
      expected: { act: "preventAndLaunch", address: "https://example.org/a.pdf" },
    },
    {
      name: "a navigation of a foreign page: the web view's own",
      address: "https://tavrino.com/sayfa",
      download: null,
      origin: "https://evil.example",
      expected: { act: "navigate" },
    },
    // A blob names the origin that made it, whoever asks and whether or not the platform names the page.
    {
      name: "a download of a foreign blob where the platform cannot tell the page",
      address: "blob:https://evil.example/1f2e",
      download: { ...start, address: "blob:https://evil.example/1f2e" },
      expected: { act: "prevent", refusal: "a blob of https://evil.example may not save files", power: "save files" },
    },
    {
      name: "a download of the service's own blob where the platform cannot tell the page",
      address: "blob:https://tavrino.com/1f2e",
      download: { ...start, address: "blob:https://tavrino.com/1f2e" },
      expected: {
        act: "preventAndSave",
        save: { kind: "download", start: { ...start, address: "blob:https://tavrino.com/1f2e" } },
      },
    },
    // A new window is loaded into the app window only for a page that may open one there.
    {
      name: "a window a service page opens for a service page",
      address: "https://tavrino.com/kampanya",
      download: null,
      newWindow: true,
      origin: "https://tavrino.com",
      expected: { act: "navigate" },
    },
    {
      name: "a window a frame of another port opens for a service page",
      address: "https://tavrino.com/kampanya",
      download: null,
      newWindow: true,
      origin: "https://tavrino.com:8443",
      expected: {
        act: "prevent",
        refusal: "a page of https://tavrino.com:8443 may not open windows in the app",
        power: "open windows in the app",
      },
    },
    {
      name: "a window a frame of an opaque origin opens",
      address: "https://tavrino.com/kampanya",
      download: null,
      newWindow: true,
      origin: null,
      expected: {
        act: "prevent",
        refusal: "a page of an opaque origin may not open windows in the app",
        power: "open windows in the app",
      },
    },
    {
      name: "a report window a foreign frame opens is not saved",
      address: "data:application/vnd.ms-excel;base64,0M8R4A==",
      download: null,
      newWindow: true,
      origin: "https://tavrino.com:8443",
      expected: {
        act: "prevent",
        refusal: "a page of https://tavrino.com:8443 may not save files",
        power: "save files",
      },
    },
    {
      name: "a report window the service's script opens after an export, without a tap, is saved",
      address: "data:application/vnd.ms-excel;base64,0M8R4A==",
      download: null,
      newWindow: true,
      origin: "https://tavrino.com",
      expected: {
        act: "preventAndSave",
        save: { kind: "excel", payload: "data:application/vnd.ms-excel;base64,0M8R4A==" },
      },
    },
    {
      name: "a window of another site a foreign frame opens: handed over",
      address: "https://example.org/",
      download: null,
      newWindow: true,
      origin: null,
      expected: { act: "preventAndLaunch", address: "https://example.org/" },
    },
    {
      name: "a window where the platform cannot tell the page (Android): the page shown stands for it",
      address: "https://tavrino.com/kampanya",
      download: null,
      newWindow: true,
      expected: { act: "navigate" },
    },
  ];
  for (const { name, address, download, origin, expected, newWindow } of CASES) {
    it(name, () => {
      const base = newWindow === true ? { address, download, newWindow } : { address, download };
      const request = origin === undefined ? base : { ...base, initiatorOrigin: origin };
      assert.deepEqual(navigationAction(request, { serviceDomain: DOMAIN, originRules: rules }), expected);
    });
  }
});

interface HostCase {
  readonly address: string;
  readonly domain: string;
  readonly service: boolean;
  readonly home?: string;
}

// Whose an address is: its host as a browser reads it, against the domain and the start page's host.
const HOSTS: readonly HostCase[] = [
  // The domain itself and names below it, in any case, with any port, path, query or fragment.
  { address: "https://tavrino.com/", domain: "tavrino.com", service: true },
  { address: "https://tavrino.com", domain: "tavrino.com", service: true },
  { address: "http://panel.tavrino.com:8443/giris?x=1#y", domain: "tavrino.com", service: true },
  { address: "HTTPS://Panel.TAVRINO.com/", domain: "tavrino.com", service: true },
  { address: "https://tavrino.com/", domain: "Tavrino.COM", service: true },
  { address: "https://a.b.tavrino.com/", domain: "tavrino.com", service: true },
  { address: "https://tavrino.com:/", domain: "tavrino.com", service: true },
  // A suffix without a dot, the domain as a name's first part, or only in path, query or fragment.
  { address: "https://eviltavrino.com/", domain: "tavrino.com", service: false },
  { address: "https://tavrino.com.evil.example/", domain: "tavrino.com", service: false },
  { address: "https://evil.example/tavrino.com", domain: "tavrino.com", service: false },
  { address: "https://evil.example/?tavrino.com", domain: "tavrino.com", service: false },
  { address: "https://evil.example/#tavrino.com", domain: "tavrino.com", service: false },
  { address: "https://evil.example:443/.tavrino.com", domain: "tavrino.com", service: false },
  { address: "https://tavrino.com./", domain: "tavrino.com", service: false },
  // User information: never the service's, whatever stands after it.
  { address: "https://tavrino.com@evil.example/", domain: "tavrino.com", service: false },
  { address: "https://kullanici:sifre@tavrino.com/", domain: "tavrino.com", service: false },
  // An empty user information is none to the browser: it goes to tavrino.com, and so does the loader.
  { address: "https://@tavrino.com/", domain: "tavrino.com", service: true },
  { address: "https://a@b@tavrino.com/", domain: "tavrino.com", service: false },
  // The browser's reading: backslashes are slashes, any number of slashes, tabs and breaks dropped.
  { address: "https://evil.example\\@tavrino.com/", domain: "tavrino.com", service: false },
  // A backslash ends the host: the user information and host after it are the path's.
  { address: "http://127.0.0.1:8080\\@evil.test:9090/", domain: "127.0.0.1", service: true },
  { address: "http://tavrino.com\\@evil.test/", domain: "tavrino.com", service: true },
  { address: "https:\\\\tavrino.com\\panel", domain: "tavrino.com", service: true },
  { address: "https:evil.example/?tavrino.com", domain: "tavrino.com", service: false },
  { address: "https:///tavrino.com/", domain: "tavrino.com", service: true },
  { address: "  https://tav\trino.com/\n", domain: "tavrino.com", service: true },
  { address: "https://evil.example#@tavrino.com", domain: "tavrino.com", service: false },
  { address: "https://evil.example?@tavrino.com", domain: "tavrino.com", service: false },
  { address: "https://tavrino.com:80:80/", domain: "tavrino.com", service: false },
  { address: "https://tavrino.com:x/", domain: "tavrino.com", service: false },
  // Escapes in the host are read, and a forbidden character makes no host.
  { address: "https://tavrino%2Ecom/", domain: "tavrino.com", service: true },
  { address: "https://evil.example%2F.tavrino.com/", domain: "tavrino.com", service: false },
  { address: "https://evil%00.tavrino.com/", domain: "tavrino.com", service: false },
  // International names in their ASCII form, both in the address and in the domain.
  { address: "https://çay.tavrino.com/", domain: "tavrino.com", service: true },
  { address: "https://xn--bcher-kva.example/", domain: "bücher.example", service: true },
  { address: "https://BÜCHER.example/", domain: "xn--bcher-kva.example", service: true },
  { address: "https://magaza.xn--bcher-kva.example/", domain: "Bücher.example", service: true },
  { address: "https://bucher.example/", domain: "bücher.example", service: false },
  { address: "https://ｔａｖｒｉｎｏ．ｃｏｍ/", domain: "tavrino.com", service: true },
  { address: "https://tavrino\u3002com/", domain: "tavrino.com", service: true },
  { address: "https://tavr\u0131no.com/", domain: "tavrino.com", service: false },
  { address: "https://tavr\u200Dino.com/", domain: "tavrino.com", service: false },
  // Only web addresses have a host here.
  { address: "ftp://tavrino.com/", domain: "tavrino.com", service: false },
  { address: "javascript:'tavrino.com'", domain: "tavrino.com", service: false },
  { address: "blob:https://tavrino.com/6f1c2a", domain: "tavrino.com", service: false },
  { address: "data:text/html,tavrino.com", domain: "tavrino.com", service: false },
  { address: "tavrino.com/panel", domain: "tavrino.com", service: false },
  { address: "https:///", domain: "tavrino.com", service: false },
  // The start page's host counts too; an IP address has no names below it.
  { address: "http://127.0.0.1:9/", domain: "tavrino.com", home: "http://127.0.0.1:8080/", service: true },
  { address: "http://127.0.0.1:9/", domain: "127.0.0.1", service: true },
  { address: "http://x.127.0.0.1/", domain: "127.0.0.1", service: false },
  // Unusual IPv4 spellings are the address the browser goes to.
  { address: "http://127.1/", domain: "127.0.0.1", service: true },
  { address: "http://0x7f.0.0.1/", domain: "127.0.0.1", service: true },
  { address: "http://0x7f.0.0.1/", domain: "tavrino.com", service: false },
  { address: "http://localhost/", domain: "tavrino.com", home: "http://127.0.0.1:8080/", service: false },
  { address: "http://[::1]:9/", domain: "tavrino.com", home: "http://[::1]:8080/", service: true },
  {
    address: "https://portal.example.com/",
    domain: "tavrino.com",
    home: "https://PORTAL.example.com/giris",
    service: true,
  },
  { address: "https://example.com/", domain: "tavrino.com", home: "https://portal.example.com/", service: false },
  // An empty domain keeps every address in the app.
  { address: "https://evil.example/", domain: "", service: true },
  { address: "https://tavrino.com@evil.example/", domain: "", service: true },
];

describe("whose an address is: host × domain", () => {
  for (const { address, domain, service, home = "https://tavrino.com/" } of HOSTS) {
    it(`${JSON.stringify(address)} with domain "${domain}"${home === "https://tavrino.com/" ? "" : ` and home ${home}`} → ${service ? "the service's" : "not the service's"}`, () => {
      assert.equal(isServiceAddress(address, domain, home), service);
      // A web address that is not the service's goes outside; one that is loads (no other test holds here).
      if (webAddressHost(address) !== null)
        assert.equal(classifyNavigation(address, domain, home), service ? "navigate" : "outside");
    });
  }

  it("reads the same host as the URL standard's parser does, or none", () => {
    for (const { address } of HOSTS) {
      let expected: string | null = null;
      try {
        const url = new URL(address);
        if (url.protocol === "http:" || url.protocol === "https:") expected = url.hostname;
      } catch {
        // No URL to the standard's parser: no host to ours either.
      }
      const ours = webAddressHost(address)?.host ?? null;
      assert.ok(ours === expected || ours === null, `${JSON.stringify(address)}: ${ours} against ${expected}`);
      if (expected === null) assert.equal(ours, null, JSON.stringify(address));
    }
  });

  it("reads the host, the scheme and the user information of a web address", () => {
    assert.deepEqual(webAddressHost("HTTPS://a:b@Çay.Example:8080/x"), {
      scheme: "https",
      host: "xn--ay-3ia.example",
      hasUserinfo: true,
    });
    assert.deepEqual(webAddressHost("http://[FE80::1]/"), { scheme: "http", host: "[fe80::1]", hasUserinfo: false });
    assert.equal(webAddressHost("https://münchen.de/")?.host, "xn--mnchen-3ya.de");
    assert.equal(webAddressHost("https://例え.テスト/")?.host, "xn--r8jz45g.xn--zckzah");
  });
});

describe("navigation decision: outside links", () => {
  it("opens an outside link that some app can view, in the external-application mode", async () => {
    const { decision, log, calls } = decide("https://wa.me/905551234567?text=Merhaba dünya", "yes");
    assert.equal(await decision, "prevent");
    const normalised = "https://wa.me/905551234567?text=Merhaba%20d%C3%BCnya";
    assert.deepEqual(calls, [
      ["canLaunch", normalised],
      ["launch", normalised],
    ]);
    assert.deepEqual(log.lines, []);
  });

  const FAILURES = [
    {
      address: "tel:+90 555",
      answer: "fails",
      line: `Bağlantı açma hatası: ACTIVITY_NOT_FOUND: ${activityNotFoundMessage("tel:+90%20555")}`,
    },
    {
      address: "mailto:a@example.org",
      answer: "unregistered",
      line: "Bağlantı açma hatası: no link launcher is active",
    },
    {
      address: "https://example.org/\uDC00",
      answer: "yes",
      line: "Bağlantı açma hatası: Lone surrogate U+DC00 at index 20 of an address",
    },
  ] as const;
  for (const { address, answer, line } of FAILURES) {
    it(`logs one line and still prevents when it cannot be opened: ${answer}`, async () => {
      const { decision, log } = decide(address, answer);
      assert.equal(await decision, "prevent");
      assert.deepEqual(log.lines, [line]);
    });
  }
});

describe("URI normalisation", () => {
  const NORMALISED: readonly { input: string; output: string }[] = [
    // Scheme and host in lower case, escape hex in upper case; path, query and fragment as written.
    {
      input: "HTTPS://Tavrino.COM/Rapor/A%2fb?Q=%c3%a7#Bolum",
      output: "https://tavrino.com/Rapor/A%2Fb?Q=%C3%A7#Bolum",
    },
    { input: "mailto:Destek@Tavrino.com?subject=Yardım", output: "mailto:Destek@Tavrino.com?subject=Yard%C4%B1m" },
    { input: "tel:+90 555 123 45 67", output: "tel:+90%20555%20123%2045%2067" },
    { input: 'whatsapp://send?text=a|b^c`{d}"<>\\', output: "whatsapp://send?text=a%7Cb%5Ec%60%7Bd%7D%22%3C%3E%5C" },
    { input: "https://example.org/100%", output: "https://example.org/100%25" },
    { input: "https://example.org/%zz%4", output: "https://example.org/%25zz%254" },
    { input: "https://example.org/a#b#c", output: "https://example.org/a#b%23c" },
    { input: "https://example.org/?a[]=1", output: "https://example.org/?a%5B%5D=1" },
    { input: "https://example.org/a\tb\n\u007f", output: "https://example.org/a%09b%0A%7F" },
    { input: "https://example.org/😀", output: "https://example.org/%F0%9F%98%80" },
    {
      input: "https://Ad@Soyad:gizli şifre@Host.ORG:8080/",
      output: "https://Ad%40Soyad:gizli%20%C5%9Fifre@host.org:8080/",
    },
    { input: "http://[FE80::1]:80/Yol", output: "http://[fe80::1]:80/Yol" },
    { input: "https://çay.Example/", output: "https://%C3%A7ay.example/" },
    { input: "HTTP://Example.ORG:/./a/../b", output: "http://example.org:/./a/../b" },
    {
      input: "intent://scan/#Intent;scheme=zxing;package=com.example;end",
      output: "intent://scan/#Intent;scheme=zxing;package=com.example;end",
    },
    { input: "file:///sdcard/yedek dosyası.txt", output: "file:///sdcard/yedek%20dosyas%C4%B1.txt" },
    { input: "about:blank", output: "about:blank" },
    { input: "C:\\Belgeler", output: "c:%5CBelgeler" },
  ];

  for (const { input, output } of NORMALISED) {
    it(`writes ${JSON.stringify(input)} out as ${JSON.stringify(output)}, and that again as itself`, () => {
      assert.equal(normaliseUri(input), output);
      assert.equal(normaliseUri(output), output);
    });
  }

  const REFUSED = [
    "",
    "tavrino.com/giris",
    "/giris",
    "//tavrino.com/giris",
    ":yol",
    "1http://x",
    "ht tp://x",
    "ğ:x",
    "https://example.org/\uD800",
    "https://example.org/\uDC00\uD800",
    "https://example.org:80a/",
    "http://[::1/",
    "http://[::1]x/",
    "http://a:b:80/",
  ];
  for (const address of REFUSED) {
    it(`refuses ${JSON.stringify(address)}, which is no URI`, () =>
      assert.throws(() => normaliseUri(address), ArgumentError));
  }

  const SCHEMES: readonly [string, string | null][] = [
    ["HTTPS://x", "https"],
    ["web+tavrino:x", "web+tavrino"],
    ["tavrino.com", null],
    ["a b:c", null],
    ["", null],
    [":x", null],
  ];
  for (const [address, scheme] of SCHEMES) {
    it(`names the scheme of ${JSON.stringify(address)}: ${scheme}`, () => assert.equal(uriScheme(address), scheme));
  }
});
