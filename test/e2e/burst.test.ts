import assert from "node:assert/strict";
import { readdir, readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, it } from "node:test";
import { useProgramOn } from "../support/desktop-program";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };
const REPORT_TYPE = "data:application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;base64,";
const CHANNEL_LINE = "Kanal veri hatası: ";
const DOWNLOAD_LINE = "Dosya indirme hatası: ";

/** Bytes that differ for every seed; the page makes its blob reports with the same function. */
function reportBytes(seed: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64");
const message = (type: unknown, content: unknown) => JSON.stringify({ type, content });

type Kind = "report" | "backup";
interface Burst {
  readonly messages: string[];
  /** What each save must hold, one entry per valid message, all different. */
  readonly saved: { readonly kind: Kind; readonly bytes: Buffer }[];
  readonly channelFailures: number;
  readonly downloadFailures: number;
}

// A thousand messages in a mix: reports and backups in each payload form, messages the channel
// refuses, payloads the saver refuses, and types nobody knows. Every valid message has content of its
// own, so no save can join another and each one is exactly one file.
function burst(): Burst {
  const messages: string[] = [];
  const saved: Burst["saved"] = [];
  let channelFailures = 0;
  let downloadFailures = 0;
  const CHANNEL_REFUSED = [
    "{",
    "[1,2]",
    '"yedek"',
    "42",
    "null",
    message("excel", null),
    '{"type":"yedek"}',
    '{"content":"x"}',
    message(7, "x"),
  ];
  const SAVER_REFUSED = [
    message("excel", `${REPORT_TYPE}QUJ`),
    message("excel", `${REPORT_TYPE}QU=D`),
    message("excel", "QUJD!"),
    message("yedek", "data:text/plain;base64,/w=="),
    message("yedek", "data:text/plain,%ZZ"),
    message("yedek", "data:text/plain,çay"),
  ];
  for (let i = 0; i < 1000; i++) {
    const text = `Yedek ${i}: şğüöçİı "v" Pendaro, %100 + ${"x".repeat(i % 13)}.`;
    const bytes = reportBytes(i + 1, 40 + (i % 50));
    if (i % 4 === 0) {
      // One in four is valid, in each payload form by turns.
      const form = (i / 4) % 5;
      if (form === 0) messages.push(message("excel", REPORT_TYPE + b64(bytes).replace(/.{76}/g, "$&\r\n")));
      else if (form === 1) messages.push(message("excel", b64(bytes)));
      else if (form === 2) messages.push(message("yedek", text));
      // As a blob's data address: the mark and the line break go.
      else if (form === 3) messages.push(message("yedek", `data:text/plain;base64,${b64(`\uFEFF${text}\r\n`)}`));
      else messages.push(message("yedek", `data:text/plain;charset=utf-8,${encodeURIComponent(text)}`));
      saved.push(
        form < 2 ? { kind: "report", bytes: Buffer.from(bytes) } : { kind: "backup", bytes: Buffer.from(text) },
      );
    } else if (i % 4 === 2) {
      messages.push(SAVER_REFUSED[i % SAVER_REFUSED.length]!);
      downloadFailures++;
    } else if (i % 8 === 3) {
      messages.push(message(i % 16 === 3 ? "pdf" : "Excel", `${REPORT_TYPE}${b64(bytes)}`));
    } else {
      messages.push(CHANNEL_REFUSED[i % CHANNEL_REFUSED.length]!);
      channelFailures++;
    }
  }
  return { messages, saved, channelFailures, downloadFailures };
}

/** Reports that the page's script makes as blob links while the burst is still being saved. */
const BLOB_REPORTS = [1, 2, 3, 4, 5].map((n) => ({ seed: 10_000 + n, size: n * 256 * 1024 }));
/** The two messages after the long one (64 Mi + 1 characters, in 513 pieces), one per staging file. */
const AFTER_LONG = [
  { kind: "report" as const, bytes: Buffer.from(reportBytes(99_999, 300)) },
  { kind: "backup" as const, bytes: Buffer.from("Büyük iletiden sonraki yedek") },
];

function page(data: Burst): string {
  const [report, backup] = AFTER_LONG;
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Yoğun sayfa</title></head><body>
<h1>Yoğun sayfa</h1>
<button id="patlat">Gönder</button>
<button id="buyuk">Büyük ileti</button>
<script>
${reportBytes.toString()}
const messages = ${JSON.stringify(data.messages)};
const reports = ${JSON.stringify(BLOB_REPORTS)};
function clickBlob(report) {
  const link = document.createElement("a");
  link.href = URL.createObjectURL(new Blob([reportBytes(report.seed, report.size)], { type: "application/vnd.ms-excel" }));
  link.download = "rapor.xlsx";
  link.click();
}
document.getElementById("patlat").addEventListener("click", () => {
  messages.forEach((text, i) => {
    TavrinoNativeChannel.postMessage(text);
    if (i % 200 === 100) clickBlob(reports[(i - 100) / 200]);
  });
});
document.getElementById("buyuk").addEventListener("click", () => {
  TavrinoNativeChannel.postMessage("x".repeat(64 * 1024 * 1024 + 1));
  TavrinoNativeChannel.postMessage(${JSON.stringify(message("excel", REPORT_TYPE + b64(report!.bytes)))});
  TavrinoNativeChannel.postMessage(${JSON.stringify(message("yedek", backup!.bytes.toString()))});
});
</script></body></html>`;
}

function kindOf(path: string): Kind {
  // The blob reports declare old Excel's type and are named ".xls"; the posted ones ".xlsx".
  if (/\/tavrino_rapor( \(\d+\))?\.xlsx?$/.test(path)) return "report";
  if (/\/tavrino_yedek( \(\d+\))?\.txt$/.test(path)) return "backup";
  throw new Error(`a file of neither kind was saved: ${path}`);
}

describe("a page that posts a thousand messages", GUARD, () => {
  const data = burst();
  const run = useProgramOn(
    async () => {
      const html = page(data);
      const server = createServer((request, response) => {
        if (request.url === "/") response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(html);
        else response.writeHead(404).end();
      });
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      return {
        home: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        close: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    },
    (service) => service.home,
  );

  /** Waits until `count` files are saved after line `from`, and reads each, by kind. */
  async function savedAfter(from: number, count: number): Promise<{ kind: Kind; bytes: Buffer }[]> {
    const paths = () =>
      run.program.stdout.slice(from).flatMap((l) => (l.startsWith("Saved: ") ? [l.slice("Saved: ".length)] : []));
    while (paths().length < count) await run.program.line("Saved: ", { from: run.program.mark });
    return Promise.all(paths().map(async (path) => ({ kind: kindOf(path), bytes: await readFile(path) })));
  }

  /** Waits until standard error holds `count` lines. */
  async function logLinesUntil(count: number): Promise<string[]> {
    while (run.program.stderr.length < count)
      await run.program.line(() => true, { stream: "stderr", from: run.program.stderr.length });
    return run.program.stderr;
  }

  const sorted = (files: readonly { kind: Kind; bytes: Buffer }[]) =>
    files.map((f) => `${f.kind} ${f.bytes.toString("hex")}`).sort();

  it("run.saves every valid message exactly once, into a file of its own bytes, and logs each invalid one once", async () => {
    const from = run.program.mark;
    await run.program.tap("#patlat");
    const expected = [
      ...data.saved,
      ...BLOB_REPORTS.map((r) => ({ kind: "report" as const, bytes: Buffer.from(reportBytes(r.seed, r.size)) })),
    ];
    const files = await savedAfter(from, expected.length);
    assert.equal(files.length, expected.length);
    assert.deepEqual(sorted(files), sorted(expected));

    const lines = await logLinesUntil(data.channelFailures + data.downloadFailures);
    assert.equal(lines.filter((l) => l.startsWith(CHANNEL_LINE)).length, data.channelFailures);
    assert.equal(lines.filter((l) => l.startsWith(DOWNLOAD_LINE)).length, data.downloadFailures);
    assert.equal(lines.length, data.channelFailures + data.downloadFailures, "no other line in the debug log");
  });

  it("answers a long message that is no JSON with its log line and serves the next ones", async () => {
    const from = run.program.mark;
    const linesBefore = run.program.stderr.length;
    await run.program.tap("#buyuk");
    assert.deepEqual(sorted(await savedAfter(from, AFTER_LONG.length)), sorted(AFTER_LONG));
    const lines = (await logLinesUntil(linesBefore + 1)).slice(linesBefore);
    assert.equal(lines.length, 1);
    assert.match(lines[0]!, /^Kanal veri hatası: .*JSON/);
    // Everything the page posted is accounted for: no save came late, none went missing.
    const all = await readdir(run.saves);
    assert.equal(all.length, data.saved.length + BLOB_REPORTS.length + AFTER_LONG.length);
  });
});
