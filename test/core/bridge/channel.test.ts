/*
 * Runs a table of message texts through both ways of reading one: readChannelMessage, which
 * returns an outcome, and channelSaveOrder, which returns a save order or null and writes failures
 * to a log. Each row names the one outcome expected, and both functions have to agree on it. For a
 * save, the row gives the file name and Base64 flag, from which the expected kind is looked up in
 * MESSAGE_KINDS.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { channelSaveOrder, readChannelMessage } from "../../../src/bridge/channel";
import { MESSAGE_KINDS, type PayloadOrder } from "../../../src/lib/protocol";
import { RecordingLog } from "../../support/core-ports";

/**
 * The three shapes are told apart by which key is present. A failure holds only a part of the
 * description; an empty one accepts any description that is not empty, which suits parse errors,
 * whose wording comes from the JavaScript engine.
 */
type Expected =
  | { readonly save: readonly [payload: string, fileName: string, base64: boolean] }
  | { readonly ignore: true }
  | { readonly failure: string };

/**
 * Two groups of rows guard against inherited names. JSON.parse makes "__proto__" an ordinary own
 * property, so a "content" nested in it does not count and is reported missing. A type such as
 * "constructor" must be ignored, though a plain object would find an inherited member of that
 * name. An empty content is still saved.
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
  // Finds the kind backwards from what it saves: "tavrino_rapor.xlsx" with the flag true leads to
  // the kind holding both. The first match wins, so no two kinds may share the same pair.
  const kind = (Object.keys(MESSAGE_KINDS) as (keyof typeof MESSAGE_KINDS)[]).find(
    (name) => MESSAGE_KINDS[name].fileName === fileName && MESSAGE_KINDS[name].base64 === base64,
  );
  // A row whose pair fits no kind stops here with a clear message.
  assert.ok(kind !== undefined, `no kind saves ${fileName} with the Base64 flag ${base64}`);
  return { kind, payload };
}

describe("bridge messages: one save, nothing, or one log line per message", () => {
  for (const { text, expected } of MESSAGES) {
    // Quoting the text as the test's name keeps the empty message and line breaks visible.
    it(JSON.stringify(text), () => {
      const log = new RecordingLog();
      const order = channelSaveOrder(text, log);
      const reading = readChannelMessage(text);
      if ("save" in expected) {
        assert.deepEqual(reading, { outcome: "save", order: expectedOrder(expected.save) });
        assert.deepEqual(order, expectedOrder(expected.save));
        assert.deepEqual(log.lines, []);
      } else if ("ignore" in expected) {
        // An unknown type is passed over silently: no order, no log line, and no further member in
        // the reading.
        assert.deepEqual(reading, { outcome: "ignore" });
        assert.equal(order, null);
        assert.deepEqual(log.lines, []);
      } else {
        assert.equal(reading.outcome, "failure");
        const description = (reading as { description: string }).description;
        // Every string includes the empty string, so for rows with an empty failure the second
        // condition is the one that does the checking.
        assert.ok(description.includes(expected.failure) && description !== "", description);
        // The logged line must carry the very description that readChannelMessage gave for the
        // same text, and be the only line.
        assert.deepEqual(log.lines, [`Kanal veri hatası: ${description}`]);
        assert.equal(order, null);
      }
    });
  }
});
