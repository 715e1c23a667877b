// The decisions of the Android glue, kept in shared code so that they run here without Android.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { blobReadResult } from "../../src/android/engine/blobRead";
import { channelMessageText, chooserTakesSeveral } from "../../src/android/engine/callbackAnswers";
import { mediaCopyName } from "../../src/android/services/pickedCopies";

describe("what the Android engine answers the system WebView", () => {
  // A null answer means there is no message to pass on, while empty text is still a message, so
  // the two must not be merged by a truthiness test. The sub-frame case repeats the first case's
  // text: only the frame differs, and that alone turns it into null.
  const MESSAGES: { name: string; isMainFrame: boolean; data: unknown; expected: string | null }[] = [
    {
      name: "text from the main frame",
      isMainFrame: true,
      data: '{"type":"yedek","content":"x"}',
      expected: '{"type":"yedek","content":"x"}',
    },
    { name: "empty text from the main frame", isMainFrame: true, data: "", expected: "" },
    { name: "text from a sub-frame", isMainFrame: false, data: '{"type":"yedek","content":"x"}', expected: null },
    { name: "no data", isMainFrame: true, data: null, expected: null },
    { name: "an ArrayBuffer", isMainFrame: true, data: new ArrayBuffer(4), expected: null },
  ];
  for (const { name, isMainFrame, data, expected } of MESSAGES) {
    it(`a channel message: ${name}`, () => assert.equal(channelMessageText(isMainFrame, data), expected));
  }

  it("takes several files only in the system web view's multiple mode", () => {
    // Mode 1 is Android's MODE_OPEN_MULTIPLE. The other values, 0, 2 and 3, have to give a single
    // choice.
    assert.deepEqual([0, 1, 2, 3].map(chooserTakesSeveral), [false, true, false, false]);
  });

  it("reads the blob script's completion value", () => {
    // The four base64 characters decode to three bytes, two of them above 0x7f, which shows that
    // they are kept as bytes and not read as text.
    const read = blobReadResult('{"type":"text/plain","base64":"AP+A"}');
    assert.deepEqual([...read.bytes], [0x00, 0xff, 0x80]);
    assert.equal(read.type, "text/plain");
  });

  // The cases fail at different points: an error the page reported, a completion value of null,
  // text that is not JSON, and a single base64 character, too short to make one byte.
  const BLOB_FAILURES: [string, RegExp][] = [
    ['{"error":"HTTP 404"}', /HTTP 404/],
    ["null", /the page gave no answer/],
    ["not json", /JSON/],
    ['{"type":"","base64":"A"}', /the blob cannot be read/],
  ];
  for (const [completion, reason] of BLOB_FAILURES) {
    it(`fails a blob read with the page's reason: ${completion}`, () =>
      assert.throws(() => blobReadResult(completion), reason));
  }
});

describe("the name of a picked copy: the provider's name made safe, else its type", () => {
  // Path separators and control characters become underscores and no ".." is left, while spaces
  // and letters outside ASCII stay. A null or blank name falls back to "media" with the extension,
  // and an extension that is itself a path is dropped. A usable name keeps its own ending: the
  // extension is not added again.
  const CASES: [string | null, string | null, string][] = [
    ["IMG_0001.jpg", "jpeg", "IMG_0001.jpg"],
    ["tatil fotoğrafı.jpg", "jpeg", "tatil fotoğrafı.jpg"],
    ["../../shared_prefs/x.xml", "xml", "_._shared_prefs_x.xml"],
    ["a\u0000b.mp4", "mp4", "a_b.mp4"],
    [null, "mp4", "media.mp4"],
    ["   ", "jpeg", "media.jpeg"],
    [null, null, "media"],
    [null, "../x", "media"],
  ];
  for (const [name, extension, expected] of CASES) {
    it(`${JSON.stringify(name)} of type ${extension} → ${expected}`, () =>
      assert.equal(mediaCopyName(name, extension), expected));
  }
});
