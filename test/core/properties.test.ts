// Properties over generated input: payload decoding, saving of malformed payloads, bridge messages
// and navigation decisions. The expectations come from the rules and from Node's own decoders, not
// from the code under test.
import assert from "node:assert/strict";
import { readdir } from "node:fs/promises";
import { describe, it } from "node:test";
import fc from "fast-check";
import { channelSaveOrder } from "../../src/bridge/channel";
import { navigationAction, navigationDecision } from "../../src/bridge/navigation";
import { handOver } from "../../src/screen/outsideLinks";
import { decodePayload } from "../../src/files/payload";
import { DownloadSaver } from "../../src/files/saver";
import type { LinkLauncher } from "../../src/ports/linkLauncher";
import { normaliseUri } from "../../src/lib/uri";
import { isServiceAddress } from "../../src/lib/addressHost";
import { RecordingLog } from "../support/core-ports";
import { filesPorts, payloadOrder } from "../support/files-ports";
import { strictUtf8 } from "../support/unicode";
import { MESSAGE_KINDS } from "../../src/lib/protocol";

const RUNS = { numRuns: 200 };
const REPORT = "tavrino_rapor.xlsx";
const BACKUP = "tavrino_yedek.txt";

// Every UTF-16 code unit that ECMAScript's \s matches, found by asking the language itself.
const SPACES = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).filter((ch) => /\s/.test(ch));
const space = fc.constantFrom(...SPACES);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** `text` with runs of white space put in at the given places. */
function spread(text: string, places: readonly (readonly [number, string])[]): string {
  let out = text;
  for (const [at, run] of places) {
    const i = at % (out.length + 1);
    out = out.slice(0, i) + run + out.slice(i);
  }
  return out;
}
const spaces = fc.array(fc.tuple(fc.nat(), fc.string({ unit: space, minLength: 1, maxLength: 3 })), { maxLength: 8 });

/** Base64 of `bytes` in the standard or the URL-safe alphabet, white space anywhere. */
const base64Of = (bytes: fc.Arbitrary<Uint8Array>) =>
  fc.tuple(bytes, fc.boolean(), spaces).map(([b, urlSafe, places]) => {
    let text = Buffer.from(b).toString(urlSafe ? "base64url" : "base64");
    // base64url drops the padding, which stays required.
    if (urlSafe) text += "=".repeat((4 - (text.length % 4)) % 4);
    return { bytes: b, text: spread(text, places) };
  });

const dataPrefix = fc.constantFrom("data:", "DATA:", "Data:");
const mediaType = fc.constantFrom(
  "",
  "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  "text/plain;charset=utf-8",
  "application/octet-stream;name=r.xlsx",
);
const base64Marker = fc.constantFrom(";base64", ";BASE64", ";Base64");

/** Trimming as the rules give it: String.prototype.trim's white space and U+0085, from both ends. */
const trimmed = (text: string) => text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, "");

/** A text, often with trimmed characters around it; any code points (no lone surrogates), the ones that matter often. */
const trimmedRun = fc.string({ unit: fc.constantFrom(...SPACES, "\u0085"), maxLength: 3 });
const text = fc
  .tuple(
    trimmedRun,
    fc.string({
      unit: fc.oneof(
        fc.constantFrom("+", "%", " ", "~", "a", "ç", "İ", "€", "😀"),
        fc.string({ unit: "binary", minLength: 1, maxLength: 1 }),
      ),
      maxLength: 200,
    }),
    trimmedRun,
  )
  .map(([a, b, c]) => a + b + c);

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** Percent-encodes the UTF-8 of `text`: unreserved characters as they are or escaped as `choices` say, "+" kept, escapes in either case. */
function percentEncode(text: string, choices: readonly number[]): string {
  let out = "";
  let k = 0;
  for (const byte of Buffer.from(text, "utf8")) {
    const choice = choices.length === 0 ? 0 : choices[k++ % choices.length]!;
    const ch = String.fromCharCode(byte);
    if (ch === "+" || (UNRESERVED.test(ch) && (choice & 1) === 1)) out += ch;
    else {
      const escape = byte.toString(16).padStart(2, "0");
      out += "%" + ((choice & 2) === 2 ? escape.toUpperCase() : escape);
    }
  }
  return out;
}
const percentOf = (t: fc.Arbitrary<string>) =>
  fc.tuple(t, fc.array(fc.nat(3), { maxLength: 50 })).map(([s, choices]) => percentEncode(s, choices));

describe("payload decoding, any input", () => {
  it("gives back any bytes from their Base64 in any layout, bare or as a data address", () => {
    fc.assert(
      fc.property(
        base64Of(fc.uint8Array({ maxLength: 300 })),
        fc.boolean(),
        dataPrefix,
        mediaType,
        base64Marker,
        ({ bytes, text }, bare, prefix, type, marker) => {
          const payload = bare ? text : `${prefix}${type}${marker},${text}`;
          const decoded = decodePayload(payload, true);
          assert.deepEqual(decoded.kind === "bytes" ? hex(decoded.bytes) : decoded, hex(bytes));
        },
      ),
      RUNS,
    );
  });

  it("gives back any text, trimmed, from a percent-encoded or Base64 data address in text mode", () => {
    const encoded = fc.oneof(
      fc
        .tuple(text, fc.constantFrom("text/plain", "text/plain;charset=utf-8", ""))
        .chain(([t, type]) => percentOf(fc.constant(t)).map((data) => ({ t, payload: `data:${type},${data}` }))),
      fc.tuple(text, dataPrefix, base64Marker).chain(([t, prefix, marker]) =>
        base64Of(fc.constant(new Uint8Array(Buffer.from(t, "utf8")))).map(({ text: data }) => ({
          t,
          payload: `${prefix}text/plain${marker},${data}`,
        })),
      ),
    );
    fc.assert(
      fc.property(encoded, ({ t, payload }) => {
        const decoded = decodePayload(payload, false);
        assert.deepEqual(decoded.kind === "bytes" ? hex(decoded.bytes) : decoded, hex(Buffer.from(trimmed(t), "utf8")));
      }),
      RUNS,
    );
  });
});

// Malformed payloads, each with the mode it is saved in.
const notInAlphabet = fc
  .string({ unit: "binary", minLength: 1, maxLength: 1 })
  .filter((c) => !/[A-Za-z0-9+/\-_=,\s]/.test(c));
const someBytes = fc.uint8Array({ minLength: 1, maxLength: 120 });
// Random bytes, and UTF-8 text with one of the forms RFC 3629 forbids put in: a stray continuation, an
// overlong form, a surrogate, a code point above U+10FFFF, a sequence cut short.
const FORBIDDEN = [
  [0x80],
  [0xbf],
  [0xc0, 0x80],
  [0xc1, 0xbf],
  [0xe0, 0x9f, 0xbf],
  [0xed, 0xa0, 0x80],
  [0xed, 0xbf, 0xbf],
  [0xf0, 0x8f, 0xbf, 0xbf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xff],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x98],
];
const invalidUtf8 = fc
  .oneof(
    fc.uint8Array({ minLength: 1, maxLength: 40 }),
    fc
      .tuple(fc.string({ unit: "binary", maxLength: 20 }), fc.constantFrom(...FORBIDDEN), fc.nat())
      .map(([t, bad, at]) => {
        const bytes = [...Buffer.from(t, "utf8")];
        bytes.splice(at % (bytes.length + 1), 0, ...bad);
        return Uint8Array.from(bytes);
      }),
  )
  .filter((b) => strictUtf8(b) === null);
const asBase64Payload = (data: fc.Arbitrary<string>) =>
  fc
    .tuple(data, fc.constantFrom("bare", "report", "backup"), dataPrefix, base64Marker)
    .map(([d, form, prefix, marker]) =>
      form === "bare"
        ? { payload: d, base64: true }
        : {
            payload: `${prefix}${form === "report" ? "application/vnd.ms-excel" : "text/plain"}${marker},${d}`,
            base64: form === "report",
          },
    );

const MALFORMED = {
  "a character outside the alphabet": asBase64Payload(
    fc.tuple(base64Of(someBytes), notInAlphabet, fc.nat()).map(([{ text: t }, c, at]) => spread(t, [[at, c]])),
  ),
  "a length that is no multiple of four": asBase64Payload(
    base64Of(someBytes).map(({ text: t }) => {
      // One alphabet character less (a "=" counts as one).
      const i = t.search(/[^\s][\s]*$/);
      return t.slice(0, i) + t.slice(i + 1);
    }),
  ),
  "padding before the end": asBase64Payload(
    fc.tuple(base64Of(fc.uint8Array({ minLength: 4, maxLength: 120 })), fc.nat()).map(([{ text: t }, at]) => {
      // Within the text before its last group, so that alphabet characters follow the "=".
      const last = t.replace(/[\s=]/g, "").length - 4;
      let seen = 0;
      let i = 0;
      const stop = at % (last + 1);
      for (; i < t.length && seen < stop; i++) if (!/[\s=]/.test(t[i]!)) seen++;
      return t.slice(0, i) + "=" + t.slice(i);
    }),
  ),
  "three padding characters": asBase64Payload(
    base64Of(fc.uint8Array({ minLength: 1, maxLength: 120 }).filter((b) => b.length % 3 === 1)).map(({ text: t }) => {
      const i = t.lastIndexOf("=");
      return t.slice(0, i + 1) + "=" + t.slice(i + 1);
    }),
  ),
  "percent-encoded data with a character outside ASCII": fc
    .tuple(
      percentOf(text),
      fc.string({ unit: "binary", minLength: 1, maxLength: 1 }).filter((c) => c.charCodeAt(0) > 0x7f),
      fc.nat(),
    )
    .map(([data, c, at]) => ({ payload: `data:text/plain,${spread(data, [[at, c]])}`, base64: false })),
  // Anywhere, a "%" that whatever follows cannot mend; at the end, one cut short.
  "a percent sign without two hexadecimal digits": fc
    .tuple(
      percentOf(text),
      fc.oneof(
        fc.tuple(fc.constantFrom("%z", "%G0", "%4g", "%%41", "% 1"), fc.nat()),
        fc.tuple(fc.constantFrom("%", "%4", "%a"), fc.constant(-1)),
      ),
    )
    .map(([data, [bad, at]]) => ({
      payload: `data:text/plain,${at < 0 ? data + bad : spread(data, [[at, bad]])}`,
      base64: false,
    })),
  "bytes that are no UTF-8, percent-encoded": invalidUtf8.map((b) => ({
    payload: `data:text/plain,${Array.from(b, (x) => "%" + x.toString(16).padStart(2, "0")).join("")}`,
    base64: false,
  })),
  "bytes that are no UTF-8, in Base64": fc
    .tuple(base64Of(invalidUtf8), dataPrefix, base64Marker)
    .map(([{ text: t }, prefix, marker]) => ({ payload: `${prefix}text/plain${marker},${t}`, base64: false })),
} satisfies Record<string, fc.Arbitrary<{ payload: string; base64: boolean }>>;

describe("saving a malformed payload", () => {
  for (const [name, payloads] of Object.entries(MALFORMED)) {
    it(`${name}: one log line, nothing written`, async () => {
      const ports = await filesPorts();
      const saver = new DownloadSaver(ports.registry, () => assert.fail("no page is used for a payload"));
      await fc.assert(
        fc.asyncProperty(payloads, async ({ payload, base64 }) => {
          ports.log.lines.length = 0;
          await saver.save(payloadOrder(payload, base64 ? REPORT : BACKUP, base64));
          assert.equal(ports.log.lines.length, 1, JSON.stringify(ports.log.lines));
          assert.ok(ports.log.lines[0]!.startsWith("Dosya indirme hatası: "), ports.log.lines[0]);
        }),
        { numRuns: 60 },
      );
      assert.deepEqual([ports.locator.calls, ports.writer.paths, ports.dialog.requests], [0, [], []]);
      assert.deepEqual(await readdir(ports.directory), []);
    });
  }
});

// Bridge messages: texts of any kind, JSON of any shape, and objects near the real ones.
const member = fc.oneof(
  fc.constantFrom("yedek", "excel", "Yedek", "EXCEL", "yedek ", "", "__proto__"),
  fc.string(),
  fc.jsonValue(),
);
const messageObject = fc
  .record(
    {
      type: member,
      content: member,
      extra: fc.dictionary(fc.string({ maxLength: 6 }), fc.jsonValue(), { maxKeys: 2 }),
    },
    { requiredKeys: ["extra"] },
  )
  .chain(({ type, content, extra }) =>
    fc.shuffledSubarray(
      [
        ...(type === undefined ? [] : [["type", type]]),
        ...(content === undefined ? [] : [["content", content]]),
        ...Object.entries(extra).filter(([k]) => k !== "type" && k !== "content"),
      ] as [string, unknown][],
      { minLength: 0 },
    ),
  )
  .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(",")}}`);
const messageText = fc.oneof(
  fc.string({ unit: "binary" }),
  fc.json(),
  messageObject,
  messageObject.map((m) => ` \n${m}\t`),
);

/** The message read by the rules: a JSON object whose "content" and "type" are its own text members. */
function wellFormed(text: string): { content: string; type: string } | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const own = (k: string) =>
      Object.prototype.hasOwnProperty.call(value, k) ? (value as Record<string, unknown>)[k] : undefined;
    const content = own("content");
    const type = own("type");
    return typeof content === "string" && typeof type === "string" ? { content, type } : null;
  } catch {
    return null;
  }
}

describe("bridge messages, any text", () => {
  it("never throw, and end in one save of the right kind, one log line, or nothing", () => {
    fc.assert(
      fc.property(messageText, (text) => {
        const log = new RecordingLog();
        const order = channelSaveOrder(text, log);
        const saves = order === null ? [] : [order];
        const read = wellFormed(text);
        assert.ok(saves.length + log.lines.length <= 1, "more than one outcome");
        if (order !== null) {
          const { fileName, base64 } = MESSAGE_KINDS[order.kind];
          assert.equal(order.payload, read?.content);
          assert.deepEqual(
            [read?.type, fileName, base64],
            read?.type === "yedek" ? ["yedek", BACKUP, false] : ["excel", REPORT, true],
          );
        } else if (log.lines.length === 1) {
          assert.ok(log.lines[0]!.startsWith("Kanal veri hatası: "), log.lines[0]);
          assert.equal(read, null, "a well-formed message was refused");
        } else {
          assert.ok(
            read !== null && read.type !== "yedek" && read.type !== "excel",
            "a message was dropped without a word",
          );
        }
      }),
      { numRuns: 500 },
    );
  });
});

// Navigation: addresses built from the pieces the tests look at, in any order and case, and noise.
const DOMAIN_CHOICES = ["tavrino.com", "", "app.example.test"];
const piece = fc.oneof(
  fc.constantFrom(
    "mailto:",
    "MAILTO:",
    "tel:",
    "Tel:",
    "http",
    "https://",
    "HTTPS://",
    "http://",
    "data:",
    "data:application/vnd",
    "DATA:application/vnd",
    "blob:",
    "intent:",
    "sms:",
  ),
  fc.constantFrom(
    "tavrino.com",
    "app.example.test",
    "example.org",
    "wa.me",
    "WA.ME",
    "whatsapp",
    "WhatsApp",
    "excel",
    "ExCeL",
    "sheet",
    "SHEET",
    "/",
    "?",
    "#",
    "%",
    " ",
    ":",
    ";base64,",
  ),
  fc.string({ maxLength: 6 }),
);
const address = fc.array(piece, { minLength: 1, maxLength: 6 }).map((pieces) => pieces.join(""));

type LauncherMood = "yes" | "no" | "fails";

function launcherOf(mood: LauncherMood, calls: string[]): LinkLauncher {
  return {
    async canLaunch(a) {
      calls.push(a);
      if (mood === "fails") throw new Error("the system cannot be asked");
      return mood === "yes";
    },
    async launch(a) {
      calls.push(a);
    },
  };
}

/** The address passes one of the outside-link tests: mail, telephone, WhatsApp, or a web address of another site. */
const passesOutsideTest = (a: string, domain: string) =>
  /^(mailto|tel):/i.test(a) ||
  a.includes("wa.me") ||
  a.includes("whatsapp") ||
  (/^http/i.test(a) && !isServiceAddress(a, domain, ""));
const passesReportTest = (a: string) => a.startsWith("data:application/vnd") || /excel|sheet/i.test(a);

describe("navigation decisions, any address", () => {
  it("one decision each, prevent exactly when launched or saved, never both, the whole address saved", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(address, fc.constantFrom<LauncherMood>("yes", "no", "fails")), {
          minLength: 1,
          maxLength: 5,
        }),
        fc.constantFrom(...DOMAIN_CHOICES),
        async (requests, serviceDomain) => {
          // All requests at once, as the web view puts them, each with its own recording.
          const outcomes = await Promise.all(
            requests.map(async ([url, mood]) => {
              const launched: string[] = [];
              const log = new RecordingLog();
              const action = navigationAction({ address: url, download: null }, { serviceDomain, originRules: [] });
              if (action.act === "preventAndLaunch") {
                await handOver(action.address, { launcher: () => launcherOf(mood, launched), log });
              }
              const decision = navigationDecision(action);
              const saves =
                action.act === "preventAndSave" && action.save.kind !== "download"
                  ? [
                      [
                        action.save.payload,
                        MESSAGE_KINDS[action.save.kind].fileName,
                        MESSAGE_KINDS[action.save.kind].base64,
                      ],
                    ]
                  : [];
              // A refusal (a blob of an origin outside the rules may not be saved) loads nothing either.
              const refused = action.act === "prevent";
              return { url, mood, decision, launched, saves, log, refused };
            }),
          );
          for (const { url, mood, decision, launched, saves, log, refused } of outcomes) {
            assert.ok(decision === "navigate" || decision === "prevent", String(decision));
            assert.ok(launched.length === 0 || saves.length === 0, "launched and saved");
            assert.equal(
              decision === "prevent",
              launched.length > 0 || saves.length > 0 || log.lines.length > 0 || refused,
              `${decision} for ${url}`,
            );
            // Leading controls and spaces are no part of an address, as a browser reads it.
            if (refused) assert.match(url, /^[\u0000-\u0020]*blob:/i, `refused ${url}`);
            if (saves.length > 0) {
              assert.deepEqual(saves, [[url, REPORT, true]]);
              assert.ok(passesReportTest(url), url);
              assert.deepEqual(log.lines, []);
            }
            if (launched.length > 0) {
              assert.ok(passesOutsideTest(url, serviceDomain), url);
              let normalised: string | null = null;
              try {
                normalised = normaliseUri(url);
              } catch {
                // An address that is no URI is never handed to the launcher.
              }
              assert.deepEqual(launched, mood === "yes" ? [normalised, normalised] : [normalised]);
            }
            // A log line only ever comes from the outside-link road, and says so.
            for (const line of log.lines)
              assert.ok(line.startsWith("Bağlantı açma hatası: ") && passesOutsideTest(url, serviceDomain), line);
            assert.ok(log.lines.length <= 1);
          }
        },
      ),
      RUNS,
    );
  });
});
