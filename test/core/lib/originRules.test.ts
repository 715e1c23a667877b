/*
 * Checks which page origins may use the app's powers. channelOriginRules turns the home address
 * and the service domain into a list of rules, and originAllowed matches one origin against such a
 * list. savePowerRefusal and pagePowerRefusal give null when the action may go on, or else the
 * sentence that says why not. isOriginRule tells separately whether a rule has a form that can be
 * handed to Android.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { ORIGIN_SETTINGS } from "../../support/originSettings";
import {
  channelOriginRules,
  isOriginRule,
  originAllowed,
  pagePowerRefusal,
  savePowerRefusal,
} from "../../../src/lib/originRules";

/**
 * The path of the home address plays no part: the rules admit its origin with exactly this port,
 * and the service domain with its subdomains over https.
 */
const RULES = channelOriginRules({ homeAddress: "http://127.0.0.1:8080/giris", serviceDomain: "tavrino.com" });

/**
 * The two empty values differ: undefined means that the origin is not known and passes, while null
 * is an opaque origin and is refused. The text "null" is refused as well, but is quoted in the
 * message like any other origin.
 */
const PAGES: readonly { readonly origin: string | null | undefined; readonly refusal: string | null }[] = [
  { origin: "http://127.0.0.1:8080", refusal: null },
  { origin: "https://tavrino.com", refusal: null },
  { origin: "https://panel.tavrino.com", refusal: null },
  // The platform cannot tell who started it: the save goes on.
  { origin: undefined, refusal: null },
  { origin: "http://127.0.0.1:9090", refusal: "a page of http://127.0.0.1:9090 may not save files" },
  { origin: "http://tavrino.com", refusal: "a page of http://tavrino.com may not save files" },
  { origin: "https://eviltavrino.com", refusal: "a page of https://eviltavrino.com may not save files" },
  {
    origin: "https://tavrino.com.evil.example",
    refusal: "a page of https://tavrino.com.evil.example may not save files",
  },
  { origin: null, refusal: "a page of an opaque origin may not save files" },
  { origin: "null", refusal: "a page of null may not save files" },
];

describe("saving is for the service's pages", () => {
  for (const { origin, refusal } of PAGES) {
    it(`a save started by ${origin === undefined ? "a page the platform cannot name" : JSON.stringify(origin)} ${refusal === null ? "goes on" : "is refused"}`, () => {
      assert.equal(savePowerRefusal(origin, RULES), refusal);
    });
  }
});

// What a request's address tells by itself: a blob names the origin that made it, whoever asks for it
// and whether or not the platform can tell the frame (Android cannot).
const ADDRESSES: readonly {
  readonly origin: string | null | undefined;
  readonly address: string;
  readonly refusal: string | null;
}[] = [
  { origin: undefined, address: "blob:http://127.0.0.1:8080/1f2e", refusal: null },
  { origin: undefined, address: "blob:https://panel.tavrino.com/1f2e", refusal: null },
  { origin: undefined, address: "data:application/vnd.ms-excel;base64,0M8R4A==", refusal: null },
  {
    origin: undefined,
    address: "blob:http://127.0.0.1:9090/1f2e",
    refusal: "a blob of http://127.0.0.1:9090 may not save files",
  },
  {
    origin: "http://127.0.0.1:8080",
    address: "BLOB:https://evil.example/1",
    refusal: "a blob of https://evil.example may not save files",
  },
  { origin: undefined, address: "blob:null/1f2e", refusal: "a blob of an opaque origin may not save files" },
  {
    origin: "http://127.0.0.1:9090",
    address: "blob:http://127.0.0.1:8080/1",
    refusal: "a page of http://127.0.0.1:9090 may not save files",
  },
];

// Both origins must pass. A page of the home origin is refused a blob of another origin, and a
// page of another origin is refused a blob of the home origin. A data address names no origin, so
// the page's origin alone decides there.
describe("a request's own address names an origin too", () => {
  for (const { origin, address, refusal } of ADDRESSES) {
    it(`${address} asked by ${origin === undefined ? "a page the platform cannot name" : origin} ${refusal === null ? "may be saved" : "is refused"}`, () => {
      assert.equal(savePowerRefusal(origin, RULES, address), refusal);
      // The first argument is put into the message as the name of the power, so the expected
      // sentence is the row's with those words exchanged. For a row without a refusal the optional
      // call gives undefined, which has to become null for the strict comparison.
      assert.equal(
        pagePowerRefusal("open windows in the app", origin, address, RULES),
        refusal?.replace("save files", "open windows in the app") ?? null,
      );
    });
  }
});

describe("channel senders", () => {
  // The comparison covers the whole list, so the order of the rules counts as well as their
  // content.
  for (const { homeAddress, serviceDomain, rules } of ORIGIN_SETTINGS) {
    it(`allow ${JSON.stringify(rules)} for ${JSON.stringify(homeAddress)} and the domain ${JSON.stringify(serviceDomain)}`, () =>
      assert.deepEqual(channelOriginRules({ homeAddress, serviceDomain }), rules));
  }

  // The bare domain needs a rule of its own, because the wildcard covers subdomains of any depth
  // but not the domain itself.
  const SERVICE = ["https://app.tavrino.com:8443", "https://tavrino.com", "https://*.tavrino.com"];
  const ORIGINS: readonly { origin: string; rules: readonly string[]; allowed: boolean }[] = [
    { origin: "https://tavrino.com", rules: SERVICE, allowed: true },
    { origin: "https://www.tavrino.com", rules: SERVICE, allowed: true },
    { origin: "https://a.b.tavrino.com", rules: SERVICE, allowed: true },
    { origin: "https://app.tavrino.com:8443", rules: SERVICE, allowed: true },
    { origin: "https://tavrino.com:443", rules: SERVICE, allowed: true },
    { origin: "HTTPS://WWW.TAVRINO.COM", rules: SERVICE, allowed: true },
    { origin: "https://www.tavrino.com:8443", rules: SERVICE, allowed: false },
    { origin: "http://tavrino.com", rules: SERVICE, allowed: false },
    { origin: "http://www.tavrino.com", rules: SERVICE, allowed: false },
    { origin: "https://eviltavrino.com", rules: SERVICE, allowed: false },
    { origin: "https://tavrino.com.example.org", rules: SERVICE, allowed: false },
    { origin: "https://tavrino.com/", rules: SERVICE, allowed: false },
    { origin: "https://*.tavrino.com", rules: SERVICE, allowed: false },
    { origin: "null", rules: SERVICE, allowed: false },
    { origin: "", rules: SERVICE, allowed: false },
    { origin: "https://tavrino.com", rules: ["https://*.tavrino.com"], allowed: false },
    { origin: "https://tavrino.com", rules: [], allowed: false },
    { origin: "http://127.0.0.1:5173", rules: ["http://127.0.0.1:5173"], allowed: true },
    { origin: "http://127.0.0.1:5174", rules: ["http://127.0.0.1:5173"], allowed: false },
    { origin: "http://[::1]:8080", rules: ["http://[::1]:8080"], allowed: true },
    { origin: "http://example.org", rules: ["*"], allowed: true },
    { origin: "null", rules: ["*"], allowed: false },
  ];

  for (const { origin, rules, allowed } of ORIGINS) {
    // Comparing with SERVICE by identity only shortens the title; the check itself gets the row's
    // own list.
    it(`${allowed ? "admit" : "refuse"} ${JSON.stringify(origin)} under ${rules === SERVICE ? "the service's rules" : JSON.stringify(rules)}`, () =>
      assert.equal(originAllowed(origin, rules), allowed));
  }
});

describe("the rules in the form Android takes", () => {
  const RULES: [string, boolean][] = [
    ["https://portal.example.com", true],
    ["http://localhost:8080", true],
    ["https://*.example.com", true],
    ["https://1.2.3.4", true],
    ["https://[::1]:8443", true],
    ["*", true],
    ["https://por_tal.example.com", false],
    ["https://%C5%9Firket.com", false],
    ["https://-bad-.com", false],
    ["https://a..b", false],
    ["https://*.1.2.3.4", false],
    ["https://intranet.123", false],
    ["https://*.10.0.0", false],
    ["https://0x7f.0.0.1", false],
    ["https://host.com:0", false],
    ["https://host.com/path", false],
    ["file://", false],
  ];
  for (const [rule, accepted] of RULES) {
    it(`${rule}: ${accepted ? "handed to Android" : "left out"}`, () => assert.equal(isOriginRule(rule), accepted));
  }
});
