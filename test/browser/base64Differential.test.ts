import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import fc from "fast-check";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../src/desktop/browser/chromium";
import { REGEXP_WHITE_SPACE } from "../../src/lib/codecs/base64";
import { startModuleServer, type ModuleServer } from "./corePage";

// Chromium has Uint8Array.fromBase64, so decodeBase64 takes the engine's decoder there wherever its
// rules allow; decodeBase64Portable is the plain decoder that engines without one use. Both run in
// the same page on the same inputs and must give the same bytes or the same failure text.

const GUARD = { timeout: 180_000 };
const RUNS = 400;

/** What one side gave, comparable across the page's boundary. */
type Result =
  | { readonly ok: true; readonly hex: string; readonly exact: boolean }
  | { readonly ok: false; readonly reason: string };

interface Both {
  readonly fast: Result;
  readonly portable: Result;
  /** Whether the engine's decoder gave the bytes (no fallback). */
  readonly native: boolean;
}

const ASCII_SPACE = [" ", "\t", "\n", "\r", "\f"];
const OTHER_SPACE = REGEXP_WHITE_SPACE.map((c) => String.fromCharCode(c)).filter((c) => !ASCII_SPACE.includes(c));
const STANDARD = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

const toBase64 = (bytes: Uint8Array, urlSafe: boolean) =>
  Buffer.from(bytes)
    .toString("base64")
    .replace(/[+/]/g, (c) => (urlSafe ? (c === "+" ? "-" : "_") : c));

/** Inserts each `[at, text]` at `at` modulo the length so far. */
function insertAll(text: string, inserts: readonly (readonly [number, string])[]): string {
  for (const [at, piece] of inserts) {
    const i = at % (text.length + 1);
    text = text.slice(0, i) + piece + text.slice(i);
  }
  return text;
}

const space = (others: boolean) => fc.constantFrom(...(others ? [...ASCII_SPACE, ...OTHER_SPACE] : ASCII_SPACE));

/** Base64 of any bytes in either alphabet, with white space anywhere. */
const valid = (otherSpace: boolean) =>
  fc
    .tuple(
      fc.uint8Array({ maxLength: 120 }),
      fc.boolean(),
      fc.array(fc.tuple(fc.nat(), space(otherSpace)), { maxLength: 6 }),
    )
    .map(([bytes, urlSafe, spaces]) => insertAll(toBase64(bytes, urlSafe), spaces));

/** Any character: the alphabets' own, padding, separators, white space of both kinds, anything at all. */
const anyCharacter = fc.oneof(
  fc.constantFrom(..."+/-_=,.;:", ...OTHER_SPACE, ...ASCII_SPACE, "\u000b", "\u0085", "\u00c7", "\ud800", "\udc00"),
  fc.constantFrom(...STANDARD),
  fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
);

/** Valid text spoilt: characters put in, taken out or replaced, padding dropped or added, the last bits set. */
const faulty = fc
  .tuple(
    valid(true),
    fc.array(fc.tuple(fc.nat(), anyCharacter), { maxLength: 3 }),
    fc.array(fc.nat(), { maxLength: 2 }),
    fc.constantFrom("none", "drop padding", "add padding", "bump last", "double"),
  )
  .map(([text, inserts, removals, twist]) => {
    let t = insertAll(text, inserts);
    for (const at of removals) {
      const i = t.length === 0 ? 0 : at % t.length;
      t = t.slice(0, i) + t.slice(i + 1);
    }
    switch (twist) {
      case "drop padding":
        return t.replace(/=+\s*$/, "");
      case "add padding":
        return t + "=";
      case "bump last": {
        // The last data character one step on in the alphabet: bits that the padding drops become set.
        const m = /([A-Za-z0-9+/\-_])(=+\s*)$/.exec(t);
        if (m === null) return t;
        const next = STANDARD[(STANDARD.indexOf(m[1]!.replace("-", "+").replace("_", "/")) + 1) % 64]!;
        return t.slice(0, m.index) + next + m[2];
      }
      case "double":
        return t + t;
      default:
        return t;
    }
  });

/** Short texts over a handful of characters: the corners (padding, grouping, white space) come up often. */
const corner = fc.string({
  unit: fc.constantFrom(..."AQgw+/-_=", " ", "\n", "\u000b", "\u00a0", "\u3000"),
  maxLength: 12,
});

// In the page: both decoders on the text made of `codes`, each result shown as plain data.
const PAGE_HELPER = `window.decodeBoth = function (codes, start, end) {
  var m = window.base64;
  var s = "";
  for (var i = 0; i < codes.length; i += 4096) s += String.fromCharCode.apply(null, codes.slice(i, i + 4096));
  function show(o) {
    if (!o.ok) return { ok: false, reason: o.reason };
    var hex = "";
    for (var j = 0; j < o.value.length; j++) hex += (o.value[j] < 16 ? "0" : "") + o.value[j].toString(16);
    return { ok: true, hex: hex, exact: o.value.byteOffset === 0 && o.value.buffer.byteLength === o.value.length };
  }
  return { fast: show(m.decodeBase64(s, start, end)), portable: show(m.decodeBase64Portable(s, start, end)), native: m.decodeBase64Natively(s, start, end) !== null };
};`;

describe("Base64 in Chromium: the engine's decoder and the portable one agree", GUARD, () => {
  let server: ModuleServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    server = await startModuleServer();
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(server.base);
    await page.evaluate(
      `import(${JSON.stringify(server.base + "src/lib/codecs/base64")}).then((m) => { window.base64 = m; })`,
    );
    await page.evaluate(PAGE_HELPER);
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  /** Both decoders on `prefix + text + suffix`, asked for the part `text` stands in. Code units cross as numbers, lone surrogates included. */
  function decodeBoth(text: string, prefix = "", suffix = ""): Promise<Both> {
    const whole = prefix + text + suffix;
    const units = Array.from({ length: whole.length }, (_, i) => whole.charCodeAt(i));
    return page.evaluate(
      ([codes, start, end]) =>
        (window as unknown as { decodeBoth(c: number[], s: number, e: number): Both }).decodeBoth(codes, start, end),
      [units, prefix.length, prefix.length + text.length] as const,
    );
  }

  it("runs where the engine has Uint8Array.fromBase64", async () => {
    assert.equal(
      await page.evaluate(() => (window as unknown as { base64: { hasNativeBase64: boolean } }).base64.hasNativeBase64),
      true,
    );
  });

  it("gives the same bytes for valid text; the engine decodes all of it that has only ASCII white space", async () => {
    await fc.assert(
      fc.asyncProperty(valid(false), async (text) => {
        const both = await decodeBoth(text);
        assert.deepEqual(both.fast, both.portable);
        assert.equal(both.fast.ok && both.fast.exact, true);
        assert.equal(both.native, true, "taken by the engine's decoder");
      }),
      { numRuns: RUNS },
    );
  });

  it("gives the same bytes for valid text with any white space of \\s", async () => {
    await fc.assert(
      fc.asyncProperty(valid(true), async (text) => {
        const both = await decodeBoth(text);
        assert.deepEqual(both.fast, both.portable);
        assert.equal(both.portable.ok, true);
      }),
      { numRuns: RUNS },
    );
  });

  it("gives the same bytes or the same failure for spoilt text", async () => {
    await fc.assert(
      fc.asyncProperty(faulty, async (text) => {
        const both = await decodeBoth(text);
        assert.deepEqual(both.fast, both.portable);
      }),
      { numRuns: RUNS * 2 },
    );
  });

  it("gives the same for short texts of padding, both alphabets and white space", async () => {
    await fc.assert(
      fc.asyncProperty(corner, async (text) =>
        assert.deepEqual((await decodeBoth(text)).fast, (await decodeBoth(text)).portable),
      ),
      { numRuns: RUNS * 2 },
    );
  });

  it("decodes only the part asked for, with anything around it", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(valid(true), faulty),
        fc.string({ maxLength: 20 }),
        fc.string({ maxLength: 20 }),
        async (text, prefix, suffix) => {
          const both = await decodeBoth(text, prefix, suffix);
          assert.deepEqual(both.fast, both.portable);
          assert.deepEqual(both.fast, (await decodeBoth(text)).fast);
        },
      ),
      { numRuns: RUNS },
    );
  });

  // Large texts are made in the page from a description and compared there, byte for byte: what goes
  // loose only past the first few kilobytes (where the layout of the lines is read) shows here.
  const LARGE_HELPER = `window.decodeLarge = function (d) {
    var m = window.base64;
    var bytes = new Uint8Array(d.size);
    var x = d.seed | 1;
    for (var i = 0; i < bytes.length; i++) { x ^= x << 13; x ^= x >>> 17; x ^= x << 5; bytes[i] = x; }
    var t = bytes.toBase64();
    if (d.urlSafe) t = t.replace(/[+]/g, "-").replace(/[/]/g, "_");
    if (d.width > 0) { var lines = []; for (var j = 0; j < t.length; j += d.width) lines.push(t.slice(j, j + d.width)); t = lines.join("\\r\\n"); }
    for (var k = 0; k < d.inserts.length; k++) { var at = d.inserts[k][0] % (t.length + 1); t = t.slice(0, at) + d.inserts[k][1] + t.slice(at); }
    if (d.twist === "drop padding") t = t.replace(/=+\\s*$/, "");
    if (d.twist === "add padding") t = t + "=";
    var fast = m.decodeBase64(t), portable = m.decodeBase64Portable(t);
    var same = fast.ok === portable.ok;
    if (same && fast.ok) {
      same = fast.value.length === portable.value.length && fast.value.byteOffset === 0 && fast.value.buffer.byteLength === fast.value.length;
      for (var n = 0; same && n < fast.value.length; n++) same = fast.value[n] === portable.value[n];
    } else if (same) same = fast.reason === portable.reason;
    return { same: same, ok: portable.ok, reason: portable.ok ? "" : portable.reason, native: m.decodeBase64Natively(t) !== null };
  };`;

  it("gives the same bytes or the same failure for texts of 4 KiB to 3 MiB", async () => {
    await page.evaluate(LARGE_HELPER);
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          size: fc.integer({ min: 3 * 1024, max: 3 * 1024 * 1024 }),
          seed: fc.integer({ min: 1, max: 0x7fffffff }),
          urlSafe: fc.boolean(),
          width: fc.constantFrom(0, 0, 64, 76, 1000, 5000),
          inserts: fc.array(fc.tuple(fc.nat(), fc.oneof(space(true), anyCharacter)), { maxLength: 3 }),
          twist: fc.constantFrom("none", "none", "drop padding", "add padding"),
        }),
        async (description) => {
          const got = await page.evaluate(
            (d) => (window as unknown as { decodeLarge(d: unknown): { same: boolean; reason: string } }).decodeLarge(d),
            description,
          );
          assert.equal(got.same, true, `the decoders differ (${got.reason})`);
        },
      ),
      { numRuns: 60 },
    );
  });

  // The cases the engine's decoder refuses or reads otherwise by its own rules, each left to the portable decoder.
  const TABLE: readonly { readonly name: string; readonly text: string; readonly native: boolean }[] = [
    { name: "standard alphabet, padded", text: "QUJD+/8=", native: true },
    { name: "URL-safe alphabet", text: "-_8=", native: true },
    { name: "both alphabets mixed", text: "+/-_", native: false },
    { name: "padding left out", text: "QUI", native: false },
    { name: "bits before the padding set", text: "QR==", native: false },
    { name: "vertical tab, white space of \\s only", text: "QU\u000bJD", native: false },
    { name: "no-break space and ideographic space", text: "Q\u00a0U\u3000JD", native: false },
    { name: "byte-order mark", text: "\ufeffQUJD", native: false },
    { name: "white space between the padding", text: "QQ=\n=\n", native: true },
    { name: "data after the padding", text: "QQ==QQ==", native: false },
    { name: "a comma", text: "QU,JD", native: false },
    { name: "a lone surrogate", text: "QUJ\ud800", native: false },
    { name: "only white space", text: " \r\n\t", native: true },
  ];
  for (const { name, text, native } of TABLE) {
    it(name, async () => {
      const both = await decodeBoth(text);
      assert.deepEqual(both.fast, both.portable);
      assert.equal(both.native, native);
    });
  }
});
