/*
 * Checks the small decisions between the app and the system web view or platform services: what
 * becomes of a channel message, a file choice, a new window or a blob script's answer, which
 * address stands for a scheme in a launch check, and what a copied media file is called. The tests
 * feed plain values and compare results, so no web view is needed.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { canLaunchFallbackAddress, mediaCopyName } from "../../src/platform/serviceAnswers";
import {
  blobReadResult,
  channelMessageText,
  fileChooserAnswer,
  fileSelectorMode,
  GEOLOCATION_ANSWER,
  isNewWindowTarget,
} from "../../src/platform/webViewAnswers";

describe("what a web view engine answers the system web view", () => {
  it("delivers a channel message only from the main frame and only when it is text", () => {
    // An empty string is still text and is delivered, so the check has to be on the type and not
    // on truthiness. The text that passes from the main frame gives null from a sub-frame.
    const cases: { isMainFrame: boolean; data: unknown; expected: string | null }[] = [
      { isMainFrame: true, data: '{"type":"yedek","content":"x"}', expected: '{"type":"yedek","content":"x"}' },
      { isMainFrame: true, data: "", expected: "" },
      { isMainFrame: false, data: '{"type":"yedek","content":"x"}', expected: null },
      { isMainFrame: true, data: null, expected: null },
      { isMainFrame: true, data: new ArrayBuffer(4), expected: null },
    ];
    for (const { isMainFrame, data, expected } of cases) {
      assert.equal(channelMessageText(isMainFrame, data), expected, `${isMainFrame} ${String(data)}`);
    }
  });

  it("answers a file input with the addresses, or null for no file", () => {
    assert.equal(fileChooserAnswer([]), null);
    assert.deepEqual(fileChooserAnswer(["file:///data/cache/a%20b.jpg"]), ["file:///data/cache/a%20b.jpg"]);
  });

  it("names the system web view's file-chooser modes", () => {
    // Modes 0 and 2 both come out as open; only 1 allows several files.
    const cases: [number, string][] = [[0, "open"], [1, "openMultiple"], [2, "open"], [3, "save"]];
    for (const [mode, expected] of cases) assert.equal(fileSelectorMode(mode), expected, String(mode));
  });

  it("refuses geolocation without remembering", () => {
    assert.deepEqual({ ...GEOLOCATION_ANSWER }, { allow: false, retain: false });
  });

  it("takes a new window's first real address, not its blank start", () => {
    // A mailto address counts as real; about:blank, empty text and null mean the window has no
    // address to act on yet.
    const cases: [string | null, boolean][] = [
      ["https://app.example.test/report", true],
      ["mailto:a@example.test", true],
      ["about:blank", false],
      ["", false],
      [null, false],
    ];
    for (const [address, expected] of cases) assert.equal(isNewWindowTarget(address), expected, String(address));
  });

  it("reads the blob script's completion value, and fails with the page's reason", () => {
    const read = blobReadResult('{"type":"text/plain","base64":"AP+A"}');
    // AP+A holds the six-bit values 0, 15, 62 and 0, which join to the bytes 00 ff 80.
    assert.deepEqual([...read.bytes], [0x00, 0xff, 0x80]);
    assert.equal(read.type, "text/plain");
    // The page's own error text goes into the exception, a JSON null means the script gave no
    // answer, and the single character A is too short for even one byte.
    const failures: [string, RegExp][] = [
      ['{"error":"HTTP 404"}', /HTTP 404/],
      ["null", /yanıt vermedi/],
      ["not json", /JSON/],
      ['{"type":"","base64":"A"}', /Blob okunamadı/],
    ];
    for (const [completion, reason] of failures) assert.throws(() => blobReadResult(completion), reason, completion);
  });
});

describe("what the platform services decide", () => {
  it("asks about a fixed web address of the same scheme only for http and https", () => {
    // The answer depends on the scheme alone; host and path are dropped. The scheme is matched
    // whole and in lower case, so HTTPS: and httpsx: give null.
    const cases: [string, string | null][] = [
      ["https://elsewhere.example/page", "https://example.com/"],
      ["http://elsewhere.example/", "http://example.com/"],
      ["mailto:a@example.test", null],
      ["tel:+905551112233", null],
      ["HTTPS://elsewhere.example/", null],
      ["httpsx://elsewhere.example/", null],
      ["no scheme", null],
    ];
    for (const [address, expected] of cases) assert.equal(canLaunchFallbackAddress(address), expected, address);
  });

  it("names a picked copy after the provider's name, made safe, else after its type", () => {
    // The provider's name wins and keeps spaces and Turkish letters; the extension serves only
    // when the name is null or blank. Slashes and control characters are replaced, as in a_b.mp4,
    // so the copy stays a single file name. An extension holding a path is left off, which gives
    // plain media.
    const cases: [string | null, string | null, string][] = [
      ["IMG_0001.jpg", "jpeg", "IMG_0001.jpg"],
      ["tatil fotoğrafı.jpg", "jpeg", "tatil fotoğrafı.jpg"],
      ["../../shared_prefs/x.xml", "xml", "_._shared_prefs_x.xml"],
      ["a\u0000b.mp4", "mp4", "a_b.mp4"],
      [null, "mp4", "media.mp4"],
      ["   ", "jpeg", "media.jpeg"],
      [null, null, "media"],
      [null, "../x", "media"],
    ];
    for (const [name, extension, expected] of cases) assert.equal(mediaCopyName(name, extension), expected, String(name));
  });
});
