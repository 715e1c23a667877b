import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { channelSaveOrder, decodedReportText } from "../../../src/bridge/channel";
import { MessagePieces } from "../../../src/bridge/messagePieces";
import { DownloadSaver } from "../../../src/files/saver";
import type { ChannelMessage } from "../../../src/ports/webView";
import { filesPorts } from "../../support/files-ports";

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 151 + (i >> 7)) & 0xff);
const b64 = (n: number) => Buffer.from(bytes(n)).toString("base64");
const start =
  '{"type":"excel","content":"data:application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;base64,';
const report = (data: string) => `${start}${data}"}`;

// Each message, in pieces, must come to the same save (or the same line) as its whole text; those
// marked `decoded` in the page script's form are held as their bytes alone, however they are cut.
const MESSAGES: { name: string; text: string; decoded: boolean }[] = [
  { name: "a report without padding", text: report(b64(3000)), decoded: true },
  { name: "a report with one padding character", text: report(b64(3001)), decoded: true },
  { name: "a report with two padding characters", text: report(b64(3002)), decoded: true },
  { name: "a report of no bytes", text: report(""), decoded: true },
  {
    name: "a report without a media type",
    text: `{"type":"excel","content":"data:;base64,${b64(3000)}"}`,
    decoded: true,
  },
  { name: "a report broken into lines", text: report(b64(3000).replace(/.{76}/g, "$&\\r\\n")), decoded: false },
  {
    name: "a report with a raw line break",
    text: report(`${b64(3000).slice(0, 2000)}\n${b64(3000).slice(2000)}`),
    decoded: false,
  },
  { name: "a report with spaces", text: report(b64(3000).replace(/.{76}/g, "$& ")), decoded: false },
  {
    name: "a report in the URL-safe alphabet",
    text: report(Buffer.from(bytes(3000)).toString("base64url")),
    decoded: false,
  },
  {
    name: "a report with a character outside the alphabet",
    text: report(`${b64(3000).slice(0, 3001)}*${b64(3000).slice(3002)}`),
    decoded: false,
  },
  { name: "a report with its padding left out", text: report(b64(3001).replace(/=+$/, "")), decoded: false },
  { name: "a report with set bits before its padding", text: report(`${b64(3000)}AB==`), decoded: false },
  { name: "a report with padding before its end", text: report(`${b64(3001)}${b64(3000)}`), decoded: false },
  {
    name: "a report with a comma in its data",
    text: report(`${b64(3000).slice(0, 400)},${b64(3000).slice(401)}`),
    decoded: false,
  },
  { name: "a report with an escaped solidus", text: report(b64(3000).replace("/", "\\/")), decoded: false },
  { name: "a report ended by a second member", text: `${start}${b64(3000)}","x":"}"}`, decoded: false },
  { name: "a report with white space after its end", text: `${report(b64(3000))} `, decoded: false },
  { name: "a report whose end is cut", text: `${start}${b64(3000)}"`, decoded: false },
  { name: "a report whose end is turned round", text: `${start}${b64(3000)}}"`, decoded: false },
  {
    name: "a header with an escaped quotation mark",
    text: `{"type":"excel","content":"data:x/\\"q\\";base64,${b64(3000)}"}`,
    decoded: false,
  },
  {
    name: "a header far longer than any media type",
    text: `{"type":"excel","content":"data:x/y;p=${"q".repeat(70_000)};base64,${b64(30)}"}`,
    decoded: false,
  },
  {
    name: "percent-encoded data",
    text: `{"type":"excel","content":"data:text/csv,${"a%2Cb".repeat(900)}"}`,
    decoded: false,
  },
  {
    name: "a backup in Base64",
    text: `{"type":"yedek","content":"data:text/plain;base64,${Buffer.from(`"v" Pendaro ${"ş".repeat(900)}`).toString("base64")}"}`,
    decoded: false,
  },
  { name: "another member first", text: `{"content":"data:;base64,${b64(3000)}","type":"excel"}`, decoded: false },
  { name: "no JSON at all", text: `data:;base64,${b64(3000)}`, decoded: false },
];

const CUTS = [1, 3, 4, 5, 7, 4099];

function inPieces(text: string, cut: number): ChannelMessage {
  const pieces = new MessagePieces(text.length);
  for (let at = 0; at < text.length; at += cut) {
    assert.equal(pieces.whole, false);
    pieces.add(text.slice(at, at + cut));
  }
  assert.equal(pieces.whole, true);
  return pieces.message();
}

async function outcome(message: ChannelMessage) {
  const ports = await filesPorts();
  const order = channelSaveOrder(message, ports.log);
  if (order !== null)
    await new DownloadSaver(ports.registry, () => ({
      loadRequest: () => Promise.reject(new Error("no pages here")),
      readBlob: () => Promise.reject(new Error("no blobs here")),
    })).save(order);
  const copies = ports.dialog.copies.map((copy) => Buffer.from(copy).toString("base64"));
  return { copies, names: ports.dialog.requests.map((r) => r.sourceFilePath.split("/").pop()), lines: ports.log.lines };
}

describe("a long channel message taken in pieces", () => {
  for (const { name, text, decoded } of MESSAGES) {
    it(`${name}: the message as posted, and the save of its whole text`, async () => {
      const whole = await outcome(text);
      for (const cut of CUTS) {
        const message = inPieces(text, cut);
        assert.equal(typeof message !== "string", decoded, `cut every ${cut}`);
        assert.equal(typeof message === "string" ? message : decodedReportText(message), text, `cut every ${cut}`);
        assert.deepEqual(await outcome(message), whole, `cut every ${cut}`);
      }
      // The whole path saves or refuses: a case that did nothing would prove nothing.
      assert.equal(whole.copies.length + whole.lines.length, 1);
    });
  }

  it("holds a report's bytes in one array of their length", () => {
    const message = inPieces(report(b64(3000)), 1000);
    assert.ok(typeof message !== "string");
    assert.deepEqual(message.bytes, bytes(3000));
    assert.equal(message.bytes.buffer.byteLength, 3000);
  });

  it("takes no piece past the announced length, and gives no message before the last piece", () => {
    const pieces = new MessagePieces(10);
    pieces.add("0123456");
    assert.throws(() => pieces.message(), RangeError);
    assert.throws(() => pieces.add("7890"), RangeError);
  });
});
