/*
 * Checks how a channel message becomes a save order and which senders may use the channel. Each
 * message text goes through both channelSaveOrder and readChannelMessage, whose results must
 * agree: a save gives an order, an unknown type gives nothing, and a malformed message gives one
 * log line. The second half builds origin rules from a start address and a service domain, then
 * tests single origins against such rules.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { channelSaveOrder, readChannelMessage } from "../../src/bridge/channel";
import { MESSAGE_KINDS, type PayloadOrder } from "../../src/lib/protocol";
import { channelOriginRules, originAllowed } from "../../src/lib/originRules";
import { RecordingLog } from "../support/core-ports";

/**
 * A save is written as the payload, file name and Base64 flag that it leads to. A failure holds a
 * part of the description, not its whole wording.
 */
type Expected =
  | { readonly save: readonly [payload: string, fileName: string, base64: boolean] }
  | { readonly ignore: true }
  | { readonly failure: string };

/**
 * Where two members are wrong, the expected text shows which one is reported: with a null type and
 * an object as content, it is "content". JSON.parse makes "__proto__" an ordinary own member, so a
 * content nested in it does not count as the message's own. The names "constructor" and
 * "__proto__" as types must likewise find no kind, which a lookup that follows the prototype chain
 * would not ensure.
 */
const MESSAGES: readonly { text: string; expected: Expected }[] = [
  // Not JSON, or JSON that is no object.
  { text: "yedek", expected: { failure: "" } },
  { text: "", expected: { failure: "" } },
  { text: '{"type":"yedek","content":"x"', expected: { failure: "" } },
  { text: '[{"type":"yedek","content":"x"}]', expected: { failure: "not a JSON object but an array" } },
  { text: '"yedek"', expected: { failure: "not a JSON object but text" } },
  { text: "42", expected: { failure: "not a JSON object but a number" } },
  { text: "null", expected: { failure: "not a JSON object but null" } },
  { text: "true", expected: { failure: "not a JSON object but a boolean" } },
  // Missing or non-text members; "content" is tested first.
  { text: '{"type":"yedek"}', expected: { failure: '"content" is missing' } },
  { text: '{"content":"x"}', expected: { failure: '"type" is missing' } },
  { text: '{"type":7,"content":"x"}', expected: { failure: '"type" is not text but a number' } },
  { text: '{"type":"yedek","content":7}', expected: { failure: '"content" is not text but a number' } },
  { text: '{"type":"excel","content":null}', expected: { failure: '"content" is not text but null' } },
  { text: '{"type":null,"content":{"a":1}}', expected: { failure: '"content" is not text but an object' } },
  { text: '{"__proto__":{"content":"x"},"type":"yedek"}', expected: { failure: '"content" is missing' } },
  // Types the app does not know, wrong case included, and inherited names.
  { text: '{"type":"pdf","content":"x"}', expected: { ignore: true } },
  { text: '{"type":"YEDEK","content":"x"}', expected: { ignore: true } },
  { text: '{"type":"Excel","content":"x"}', expected: { ignore: true } },
  { text: '{"type":" yedek","content":"x"}', expected: { ignore: true } },
  { text: '{"type":"constructor","content":"x"}', expected: { ignore: true } },
  { text: '{"type":"__proto__","content":"x"}', expected: { ignore: true } },
  // The two kinds; member order, further members and white space around change nothing.
  {
    text: '{"type":"yedek","content":"{\\"Pendaro\\":1,\\"v\\":2}"}',
    expected: { save: ['{"Pendaro":1,"v":2}', "tavrino_yedek.txt", false] },
  },
  {
    text: '{"content":"data:;base64,AAAA","type":"excel"}',
    expected: { save: ["data:;base64,AAAA", "tavrino_rapor.xlsx", true] },
  },
  {
    text: ' {"type":"excel","content":"UEsD","extra":1,"type2":"yedek"}\n',
    expected: { save: ["UEsD", "tavrino_rapor.xlsx", true] },
  },
  { text: '{"type":"yedek","content":""}', expected: { save: ["", "tavrino_yedek.txt", false] } },
];

/** The save order a message is expected to give, from the payload and the kind's file name and flag. */
function expectedOrder([payload, fileName, base64]: readonly [string, string, boolean]): PayloadOrder {
  // The kind is looked up by its file name and flag together, so the table need not name kinds,
  // and a change to either value in MESSAGE_KINDS makes the lookup fail.
  const kind = (Object.keys(MESSAGE_KINDS) as (keyof typeof MESSAGE_KINDS)[]).find(
    (name) => MESSAGE_KINDS[name].fileName === fileName && MESSAGE_KINDS[name].base64 === base64,
  );
  // Without this stop, a table row that fits no kind would go on as an order whose kind is
  // undefined.
  assert.ok(kind !== undefined, `no kind saves ${fileName} with the Base64 flag ${base64}`);
  return { kind, payload };
}

describe("bridge messages: one save, nothing, or one log line per message", () => {
  for (const { text, expected } of MESSAGES) {
    it(JSON.stringify(text), () => {
      const log = new RecordingLog();
      const order = channelSaveOrder(text, log);
      // The same text is read a second time without the log, to see the outcome that
      // channelSaveOrder reduces to an order or null.
      const reading = readChannelMessage(text);
      if ("save" in expected) {
        assert.deepEqual(reading, { outcome: "save", order: expectedOrder(expected.save) });
        assert.deepEqual(order, expectedOrder(expected.save));
        // A save must leave the log empty, and so must an ignored type below; only a failure is
        // written.
        assert.deepEqual(log.lines, []);
      } else if ("ignore" in expected) {
        assert.deepEqual(reading, { outcome: "ignore" });
        assert.equal(order, null);
        assert.deepEqual(log.lines, []);
      } else {
        assert.equal(reading.outcome, "failure");
        // The outcome was asserted on the line above, so the cast only opens the description to
        // the type checker.
        const description = (reading as { description: string }).description;
        // The description is also the assertion's message, so a mismatch prints the wording that
        // came instead.
        assert.ok(description.includes(expected.failure) && description !== "", description);
        // This compares the whole log, so a second line would fail too. The line must carry the
        // very description that readChannelMessage gave, which ties the two functions together.
        assert.deepEqual(log.lines, [`Kanal veri hatası: ${description}`]);
        assert.equal(order, null);
      }
    });
  }
});

describe("channel senders", () => {
  // The start page's origin comes first, then the domain itself and its wildcard; both are needed,
  // as the wildcard does not cover the bare domain. An origin is lower-cased and loses path, query
  // and fragment. Port 8443 stays, but 443 is the default for https and goes, which makes the
  // origin equal to the domain's rule, listed once. A domain that is an IP address gets no
  // wildcard. The domain's rules are https even when the start address is http.
  const RULES: readonly { homeAddress: string; serviceDomain: string; rules: string[] }[] = [
    {
      homeAddress: "https://tavrino.com/",
      serviceDomain: "tavrino.com",
      rules: ["https://tavrino.com", "https://*.tavrino.com"],
    },
    {
      homeAddress: "https://App.Tavrino.com:8443/giris?d=1#x",
      serviceDomain: "Tavrino.COM",
      rules: ["https://app.tavrino.com:8443", "https://tavrino.com", "https://*.tavrino.com"],
    },
    {
      homeAddress: "https://tavrino.com:443/",
      serviceDomain: "tavrino.com",
      rules: ["https://tavrino.com", "https://*.tavrino.com"],
    },
    {
      homeAddress: "http://127.0.0.1:5173/",
      serviceDomain: "127.0.0.1",
      rules: ["http://127.0.0.1:5173", "https://127.0.0.1"],
    },
    // A domain that could not make a well-formed rule makes none; the start page's origin stays.
    { homeAddress: "https://tavrino.com/", serviceDomain: "", rules: ["https://tavrino.com"] },
    { homeAddress: "https://tavrino.com/", serviceDomain: "tavrino.com/", rules: ["https://tavrino.com"] },
    { homeAddress: "https://tavrino.com/", serviceDomain: "*.tavrino.com", rules: ["https://tavrino.com"] },
    { homeAddress: "https://tavrino.com/", serviceDomain: "tavrino.com:8443", rules: ["https://tavrino.com"] },
    // A start address without a web origin adds none.
    {
      homeAddress: "file:///android_asset/index.html",
      serviceDomain: "tavrino.com",
      rules: ["https://tavrino.com", "https://*.tavrino.com"],
    },
    {
      homeAddress: "tavrino.com",
      serviceDomain: "tavrino.com",
      rules: ["https://tavrino.com", "https://*.tavrino.com"],
    },
    // A start address whose host the rule syntax cannot hold is left out; the domain's rules stay.
    {
      homeAddress: "https://a..b/",
      serviceDomain: "tavrino.com",
      rules: ["https://tavrino.com", "https://*.tavrino.com"],
    },
    {
      homeAddress: "https://por_tal.tavrino.com/",
      serviceDomain: "tavrino.com",
      rules: ["https://tavrino.com", "https://*.tavrino.com"],
    },
    { homeAddress: "https://%C5%9Firket.com/", serviceDomain: "", rules: [] },
    { homeAddress: "http://[::1]:8080/giris", serviceDomain: "", rules: ["http://[::1]:8080"] },
    { homeAddress: "http://127.0.0.1:5173/", serviceDomain: "", rules: ["http://127.0.0.1:5173"] },
    { homeAddress: "", serviceDomain: "", rules: [] },
  ];

  // The comparison covers the order of the rules as well as their text.
  for (const { homeAddress, serviceDomain, rules } of RULES) {
    it(`allow ${JSON.stringify(rules)} for ${JSON.stringify(homeAddress)} and the domain ${JSON.stringify(serviceDomain)}`, () =>
      assert.deepEqual(channelOriginRules({ homeAddress, serviceDomain }), rules));
  }

  // These are the rules that the start address with port 8443 yields in the table above.
  const SERVICE = ["https://app.tavrino.com:8443", "https://tavrino.com", "https://*.tavrino.com"];
  // A rule fixes scheme, host and port together. The wildcard takes one or more labels in front of
  // the domain, so both "www" and "a.b" pass, but only on the default port: "www" with 8443 is
  // refused although "app" with 8443 has a rule of its own. Writing port 443 out, or using
  // capitals, changes nothing. A trailing slash makes the text no origin. The rule "*" admits a
  // plain http origin, yet not the opaque origin "null".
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
    // The title compares the list by identity, so rows sharing SERVICE get a short name and the
    // others print their rules.
    it(`${allowed ? "admit" : "refuse"} ${JSON.stringify(origin)} under ${rules === SERVICE ? "the service's rules" : JSON.stringify(rules)}`, () =>
      assert.equal(originAllowed(origin, rules), allowed));
  }
});
