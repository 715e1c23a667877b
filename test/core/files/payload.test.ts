/*
 * Checks how a payload string turns into bytes, a web address or a failure reason, and how a file
 * name is taken from a header or an address and cleaned for saving. The cases are table rows,
 * nearly all registered as a test of their own by a loop. Payload rows go through check, which
 * calls decodePayload, flattens the result with outcome and compares it with the row. The boolean
 * given to decodePayload picks the mode, and one payload may end differently in the two: a web
 * address comes back as an address in Base64 mode and as its own text in text mode.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { addressFileName, contentDispositionFileName, safeFileName } from "../../../src/files/fileName";
import { dataAddressBytes, decodePayload, type DecodedPayload } from "../../../src/files/payload";
import { propertyEscapes } from "../../support/unicode";

/**
 * Bytes are compared as hex text: strict deepEqual also compares prototypes, so a Buffer and a
 * plain Uint8Array with the same content would differ without this.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Expected values are encoded by Node, so they do not depend on the decoder under test.
 */
const utf8 = (text: string) => Buffer.from(text, "utf8").toString("hex");

// Bytes that are no UTF-8 text, and their Base64 broken into lines of 76 as MIME encoders do.
const REPORT = Uint8Array.from({ length: 300 }, (_, i) => (i * 167 + 13) & 0xff);
/**
 * The 300 bytes make 400 Base64 characters without padding, as 300 is a multiple of three. That
 * gives five full lines of 76, each followed by CR LF, and a last line of 20 without a break.
 */
const REPORT_LINES = Buffer.from(REPORT).toString("base64").replace(/.{76}/g, "$&\r\n");
/**
 * The text is turned into UTF-8 bytes first, so letters outside Latin-1 survive and the byte order
 * mark becomes the three bytes EF BB BF.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

/**
 * The key that is present tells check what a row expects: exact bytes as hex, an exact address, or
 * a pattern that the failure reason has to match.
 */
type Expected = { hex: string } | { address: string } | { fails: RegExp };

/**
 * Flattens the tagged result into an object with one key, the shape of a table row, so deepEqual
 * can compare the two directly. What is neither bytes nor a web address is a failure with a
 * reason; the compiler's narrowing holds this to the union's members, so a new kind without a
 * reason would not compile here.
 */
function outcome(decoded: DecodedPayload): Expected | { reason: string } {
  if (decoded.kind === "bytes") return { hex: hex(decoded.bytes) };
  if (decoded.kind === "webAddress") return { address: decoded.address };
  return { reason: decoded.reason };
}

/**
 * For a row that expects success the whole object is compared, so an unexpected failure shows its
 * reason in the assertion's difference instead of just "not equal".
 */
function check(payload: string, base64: boolean, expected: Expected): void {
  const got = outcome(decodePayload(payload, base64));
  if ("fails" in expected) {
    // This has to come before the match: it narrows the result to the variant that has a reason,
    // and its message prints the bytes or the address that came back instead.
    assert.ok("reason" in got, `expected a failure, got ${JSON.stringify(got)}`);
    assert.match(got.reason, expected.fails);
  } else {
    assert.deepEqual(got, expected);
  }
}

describe("payload decoding, Base64 mode", () => {
  const cases: { name: string; payload: string; expected: Expected }[] = [
    {
      name: "data address with Base64 in lines of 76",
      payload: `data:application/vnd.ms-excel;base64,${REPORT_LINES}`,
      expected: { hex: hex(REPORT) },
    },
    {
      name: "bare Base64, decoded whole",
      payload: Buffer.from(REPORT).toString("base64"),
      expected: { hex: hex(REPORT) },
    },
    { name: "bare Base64 in lines", payload: REPORT_LINES, expected: { hex: hex(REPORT) } },
    { name: "header and prefix in any case", payload: "DATA:text/plain;BASE64,QUJD", expected: { hex: utf8("ABC") } },
    { name: "empty payload", payload: "", expected: { hex: "" } },
    { name: "data address with empty data", payload: "data:application/vnd.ms-excel;base64,", expected: { hex: "" } },
    {
      name: "bytes are kept as they are, no trimming",
      payload: `data:;base64,${b64(" \uFEFFx\n")}`,
      expected: { hex: utf8(" \uFEFFx\n") },
    },
    // The data of a data address starts after its first comma; whether it is Base64 is read from the header.
    {
      name: "percent-encoded data address: its bytes, any bytes",
      payload: "data:text/csv,a,b%FF%00+",
      expected: { hex: "612c62ff002b" },
    },
    {
      name: "Base64 looking data without ;base64 is no Base64",
      payload: "data:text/plain,QUJD",
      expected: { hex: utf8("QUJD") },
    },
    {
      name: ";base64 not at the header's end",
      payload: "data:text/plain;base64;x=y,QUJD",
      expected: { hex: utf8("QUJD") },
    },
    {
      name: ";base64, twice: the data holds the second",
      payload: "data:x;base64,QQ==;base64,Qg==",
      expected: { fails: /Invalid Base64: character ";"/ },
    },
    { name: "data address without a comma", payload: "data:QUJD", expected: { fails: /no comma/ } },
    { name: "non-ASCII in percent-encoded data", payload: "data:text/csv,ç", expected: { fails: /not ASCII/ } },
    // Anything else: Base64 after the last comma.
    { name: "other payload with commas: after the last", payload: "x,y,QUJD", expected: { hex: utf8("ABC") } },
    { name: "other payload ending with a comma", payload: "x,", expected: { hex: "" } },
    {
      name: "a web address is fetched",
      payload: "https://app.example.test/rapor/excel?id=7",
      expected: { address: "https://app.example.test/rapor/excel?id=7" },
    },
    {
      name: "a web address in capitals, plain http",
      payload: "HTTP://app.example.test/x.xlsx",
      expected: { address: "HTTP://app.example.test/x.xlsx" },
    },
    {
      name: "an address of another scheme is no Base64",
      payload: "intent://app.example.test/excel",
      expected: { fails: /character ":"/ },
    },
    { name: "padding left out", payload: "data:x;base64,QUI", expected: { fails: /multiple of four/ } },
    { name: "URL-safe alphabet", payload: "data:x;base64,-_8=", expected: { hex: "fbff" } },
  ];
  // The loop runs while the describe body does, so each row is a test of its own and a failing row
  // does not hide the ones after it.
  for (const { name, payload, expected } of cases) it(name, () => check(payload, true, expected));
});

// Here the result is text: a byte order mark and outer white space go, and a data address must
// hold valid UTF-8. "/w==" is the single byte FF, which Base64 mode would return but this mode
// refuses. "%C3%a7a+b%20" gives c3a7 for the letter, then 61 2b 62, and the final escaped space is
// trimmed after decoding.
describe("payload decoding, text mode", () => {
  // Only a data address with a comma is decoded; other payloads are kept as text, so "data: none"
  // is saved as it stands while Base64 mode fails on a data address without a comma. Text that has
  // no UTF-8 form, such as a lone surrogate, is a failure and is not replaced by a substitute
  // character.
  const cases: { name: string; payload: string; expected: Expected }[] = [
    {
      name: "Base64 data: mark and final line break go",
      payload: `data:text/plain;base64,${b64('\uFEFF{"v":"1"}\r\n')}`,
      expected: { hex: utf8('{"v":"1"}') },
    },
    {
      name: "Base64 data in lines",
      payload: `data:text/plain;base64,${b64("şöğüç İı ".repeat(20)).replace(/.{76}/g, "$&\n")}`,
      expected: { hex: utf8("şöğüç İı ".repeat(20).trim()) },
    },
    {
      name: "Base64 data that is no UTF-8",
      payload: "data:text/plain;base64,/w==",
      expected: { fails: /Invalid UTF-8: byte 0xFF/ },
    },
    {
      name: "Base64 data that is no Base64",
      payload: "data:text/plain;base64,QUJ",
      expected: { fails: /Invalid Base64/ },
    },
    {
      name: "percent escapes of a two-byte letter; + stays",
      payload: "data:text/plain;charset=utf-8,%C3%a7a+b%20",
      expected: { hex: "c3a7612b62" },
    },
    { name: "data after the first comma", payload: "data:text/csv,a,b", expected: { hex: utf8("a,b") } },
    {
      name: "letter outside ASCII unescaped",
      payload: "data:text/plain,ça",
      expected: { fails: /U\+00E7 at position 0 is not ASCII/ },
    },
    { name: "% without two hex digits", payload: "data:text/plain,100%", expected: { fails: /"%" at position 3/ } },
    { name: "escapes that are no UTF-8", payload: "data:text/plain,%C3", expected: { fails: /Invalid UTF-8/ } },
    { name: "data address with empty data", payload: "data:text/plain,", expected: { hex: "" } },
    { name: "Base64 data address with empty data", payload: "DATA:text/plain;Base64,", expected: { hex: "" } },
    {
      name: ";base64, twice in a data address",
      payload: "data:text/plain;base64,QQ==;base64,Qg==",
      expected: { fails: /character ";"/ },
    },
    {
      name: "plain text without commas, trimmed",
      payload: " \t Yedek şöğüç\n\n",
      expected: { hex: utf8("Yedek şöğüç") },
    },
    // A backup that a page shows as text is saved whole, whatever it holds.
    {
      name: "plain text with commas, %, and ;base64,",
      payload: '{"Pendaro":"v","a":"1,2","p":"100%"};base64,QQ==',
      expected: { hex: utf8('{"Pendaro":"v","a":"1,2","p":"100%"};base64,QQ==') },
    },
    { name: "plain text ending with a comma", payload: "a,b,", expected: { hex: utf8("a,b,") } },
    {
      name: "a web address is plain text here",
      payload: "https://app.example.test/a,b",
      expected: { hex: utf8("https://app.example.test/a,b") },
    },
    { name: "data: without a comma is plain text", payload: "data: none", expected: { hex: utf8("data: none") } },
    { name: "empty payload", payload: "", expected: { hex: "" } },
    {
      name: "U+0085 is trimmed, U+200B is not",
      payload: "\u0085\u3000x\u200B\u0085",
      expected: { hex: utf8("x\u200B") },
    },
    {
      name: "a lone surrogate cannot be saved as UTF-8",
      payload: "ab\uD800",
      expected: { fails: /lone surrogate U\+D800 at position 2/ },
    },
  ];
  // The false selects text mode; check and the row format are the same as above.
  for (const { name, payload, expected } of cases) it(name, () => check(payload, false, expected));

  // dataAddressBytes applies no text rules: "AP8=" is 00 ff, which is no valid UTF-8 and would
  // fail in text mode.
  it("data addresses of a download give their bytes as they are", () => {
    const bytes = dataAddressBytes("data:application/octet-stream;base64,AP8=");
    // A failed decode makes the left side false, which differs from the hex string, so this one
    // line checks both success and content. It also narrows the type before value is read.
    assert.deepEqual(bytes.ok && hex(bytes.value), "00ff");
  });
});

describe("download file names", () => {
  // The pairs are header and expected name, with null where no usable name is found. An extended
  // filename* wins over a plain filename even when it comes second. If it cannot be decoded, as
  // with a lone %C3 in UTF-8 or the charset KOI8-R, the plain one is used. Of two plain names the
  // first counts, and an empty or unterminated one gives null.
  const dispositions: [string | null, string | null][] = [
    [null, null],
    ["attachment", null],
    ["inline", null],
    ['attachment; filename="rapor.xlsx"', "rapor.xlsx"],
    ["attachment; filename=rapor.xlsx", "rapor.xlsx"],
    ['attachment; filename="a \\"b\\" \\\\ c;d.txt"; size=3', 'a "b" \\ c;d.txt'],
    ["ATTACHMENT; FILENAME = x.csv ", "x.csv"],
    ["attachment; filename*=UTF-8''%C5%9Fubat%20raporu.xlsx", "şubat raporu.xlsx"],
    ["attachment; filename*=utf-8'tr'%C3%A7.txt; filename=\"c.txt\"", "ç.txt"],
    ["attachment; filename=\"fallback.txt\"; filename*=UTF-8''%E2%82%AC.txt", "€.txt"],
    ["attachment; filename*=iso-8859-1'en'%A3rates.txt", "£rates.txt"],
    ["attachment; filename*=UTF-8''%C3; filename=plain.txt", "plain.txt"],
    ["attachment; filename*=KOI8-R''%C1; filename=plain.txt", "plain.txt"],
    ['attachment; filename="unterminated', null],
    ['filename="no-type.txt"', "no-type.txt"],
    ['attachment; filename=""', null],
    ['attachment; filename="first.txt"; filename="second.txt"', "first.txt"],
  ];
  for (const [header, expected] of dispositions) {
    // JSON.stringify keeps the null header apart from text in the test's title and makes quotes
    // and backslashes visible.
    it(`Content-Disposition ${JSON.stringify(header)}`, () =>
      assert.equal(contentDispositionFileName(header), expected));
  }

  // The name is the last path segment, percent-decoded, without query or fragment. A segment that
  // cannot be decoded is kept as written, as "100%.txt" shows. A path ending in a slash, an
  // address without a path and a data address have no name, even when the data contains a slash.
  const addresses: [string, string | null][] = [
    ["https://app.example.test/files/rapor.xlsx", "rapor.xlsx"],
    ["https://app.example.test/files/%C5%9Fubat%20rapor.xlsx?x=1#top", "şubat rapor.xlsx"],
    ["https://app.example.test/files/100%.txt", "100%.txt"],
    ["https://app.example.test/files/", null],
    ["https://app.example.test", null],
    ["https://app.example.test?file=a.txt", null],
    ["blob:https://app.example.test/4f1c8a0e-77aa-4b52-9c33-0c4d1e5b2a10", "4f1c8a0e-77aa-4b52-9c33-0c4d1e5b2a10"],
    ["data:text/plain,a/b.txt", null],
  ];
  for (const [address, expected] of addresses) {
    it(`address ${address}`, () => assert.equal(addressFileName(address), expected));
  }

  // The limit is 200 bytes of UTF-8, not 200 characters. The letter takes two bytes, so 97 of them
  // and the five bytes of ".xlsx" make 199; one more would make 201. The stem is cut and the
  // extension kept.
  const long = `${"ş".repeat(150)}.xlsx`;
  // Unsafe characters become "_", a run of dots shrinks to one, and dots at either end go. So
  // "../../etc/passwd" passes through ".._.._etc_passwd" and "._._etc_passwd" to "_._etc_passwd".
  // When nothing is left, the name is "download". A lone surrogate is replaced, while a complete
  // pair such as the emoji stays.
  const names: [string, string][] = [
    ["rapor.xlsx", "rapor.xlsx"],
    ["şubat raporu (1).xlsx", "şubat raporu (1).xlsx"],
    ["../../etc/passwd", "_._etc_passwd"],
    ["..\\..\\boot.ini", "_._boot.ini"],
    ["..", "download"],
    [".", "download"],
    ["", "download"],
    ["   ", "download"],
    [".hidden", "hidden"],
    ["a..b...c", "a.b.c"],
    ["name.", "name"],
    ["a\u0000b\nc\u007fd\u0085e", "a_b_c_d_e"],
    ['con:a*b?"c"<d>|e', "con_a_b__c__d__e"],
    ["bad\uD800half", "bad_half"],
    ["emoji 😀.txt", "emoji 😀.txt"],
    [long, `${"ş".repeat(97)}.xlsx`],
    ["x".repeat(300), "x".repeat(200)],
  ];
  // Format characters show nothing or turn the text: each class of them becomes "_" like any unsafe character.
  const invisible: [string, string][] = [
    ["invoice\u202Etxt.exe", "invoice_txt.exe"],
    ["a\u202Ab\u202Bc\u202Cd\u202De", "a_b_c_d_e"],
    ["a\u200Bb\u200Cc\u200Dd\u200Ee\u200Ff", "a_b_c_d_e_f"],
    ["a\u2060b\u2061c\u2062d\u2063e\u2064f", "a_b_c_d_e_f"],
    ["a\u2065b\u2066c\u2067d\u2068e\u2069f", "a_b_c_d_e_f"],
    ["\uFEFFrapor.xlsx", "_rapor.xlsx"],
    ["a\u00ADb\u061Cc\u180Ed\u0600e\u06DDf\u070Fg\u08E2h", "a_b_c_d_e_f_g_h"],
    ["a\uFFF9b\uFFFAc\uFFFBd", "a_b_c_d"],
    ["a\u{110BD}b\u{1BCA0}c\u{1D173}d\u{E0001}e\u{E0041}f", "a_b_c_d_e_f"],
    // Fillers and blanks that look like spaces, and the rest of the default-ignorable code points.
    ["invoice.pdf\u3164\u3164\u3164\u3164.exe", "invoice.pdf____.exe"],
    ["a\u2800b\u115Fc\u1160d\uFFA0e", "a_b_c_d_e"],
    ["a\u034Fb\u180Bc\u17B4d\u17B5e", "a_b_c_d_e"],
    ["a\uFE0Eb\uFE0Fc\u{E0100}d", "a_b_c_d"],
    ["a\u2028b\u2029c", "a_b_c"],
    // Runs of white space, and white space that hides an extension.
    ["invoice.pdf          .exe", "invoice.pdf.exe"],
    ["şubat\u00A0\u2003  raporu.xlsx", "şubat raporu.xlsx"],
    ["a  \t  b.txt", "a _ b.txt"],
    // Names that are devices to Windows, with or without an extension, in any case.
    ["CON", "_CON"],
    ["nul.txt", "_nul.txt"],
    ["com1.tar.gz", "_com1.tar.gz"],
    ["Lpt9", "_Lpt9"],
    ["console.txt", "console.txt"],
    ["com10.txt", "com10.txt"],
  ];
  // The rows expect one "_" for each character replaced, also for those above U+FFFF that take two
  // UTF-16 units. Runs of spaces shrink to one, and spaces before the extension go altogether. For
  // device names the part before the first dot decides: "com1.tar.gz" gets a prefix, "com10.txt"
  // does not.
  for (const [name, expected] of invisible) {
    it(`safe name of ${JSON.stringify(name)}`, () => assert.equal(safeFileName(name), expected));
  }

  // The result is null where the engine has no Unicode property data. The test below is skipped in
  // that case, and its non-null assertion relies on that.
  const invisibleByProperty = propertyEscapes("[\\p{Cf}\\p{Default_Ignorable_Code_Point}]");
  // The skip option takes false or a reason: when the pattern exists, the && expression is false
  // and the test runs.
  it(
    "leaves no character of Unicode's Cf category and no default-ignorable code point in any name",
    {
      skip: invisibleByProperty === null && "this engine has no Unicode property data",
    },
    () => {
      for (let code = 0; code <= 0x10ffff; code++) {
        if (code >= 0xd800 && code <= 0xdfff) continue;
        const ch = String.fromCodePoint(code);
        // The engine's own tables decide which characters are tried, so a newer engine may test
        // more of them. The letters on both sides keep the character away from the ends of the
        // name, where trimming could remove it instead of replacing it.
        if (invisibleByProperty!.test(ch))
          assert.equal(safeFileName(`a${ch}b`), "a_b", `U+${code.toString(16).toUpperCase()}`);
      }
    },
  );

  // Titles of names longer than 40 characters are cut to 20, which concerns the two length rows;
  // the assertion still uses the full name.
  for (const [name, expected] of names) {
    it(`safe name of ${JSON.stringify(name.length > 40 ? `${name.slice(0, 20)}…` : name)}`, () =>
      assert.equal(safeFileName(name), expected));
  }
});
