/*
 * Drives the saver through its whole path: an order becomes bytes, the bytes become a staging
 * file, a save dialog copies that file, and the file is removed. The ports record what they were
 * asked, while the staging files are real ones on disk, so the tests can check both the calls and
 * what is left behind. Each test builds its own ports, since their logs and queued answers are
 * consumed as a save runs. A failed save does not reject its promise: it shows as one line in the
 * log, so the tests await the save and then read the log.
 */
import assert from "node:assert/strict";
import { access, mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { channelSaveOrder, readChannelMessage } from "../../../src/bridge/channel";
import { DownloadSaver } from "../../../src/files/saver";
import type { PayloadOrder } from "../../../src/lib/protocol";
import { knownMediaType } from "../../../src/lib/mediaType";
import type { WebAnswer } from "../../../src/ports/webSession";
import type { BlobContent, DownloadStart } from "../../../src/ports/webView";
import { answer, filesPorts, gate, payloadOrder, RecordingLog, type FilesPorts } from "../../support/files-ports";

const REPORT = "tavrino_rapor.xlsx";
const BACKUP = "tavrino_yedek.txt";
/**
 * Failures of a save carry this prefix. Lines about an unreadable channel message start with
 * "Kanal" instead, and the last suite tells the two apart by that.
 */
const PREFIX = "Dosya indirme hatası: ";

/**
 * The step 31 is odd, so any 256 neighbouring bytes hold each byte value once: 7, 38, 69 and so
 * on, with index 9 wrapping from 286 to 30. A thousand bytes leave one over after groups of three,
 * so their Base64 has 1336 characters and ends in "==".
 */
const BYTES = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31 + 7) & 0xff);
/**
 * A break follows each full run of 76 characters, so the 1336 characters of BYTES get 17 breaks
 * and a last line of 44 without one.
 */
const inLines = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64").replace(/.{76}/g, "$&\r\n");

/**
 * The default blob reader rejects, so a test that reaches it unexpectedly gets an extra log line
 * instead of made-up bytes. The returned `pages` fills up later, as the saver sends addresses to
 * the web view.
 */
function saverOf(
  ports: FilesPorts,
  readBlob: (address: string) => Promise<BlobContent> = () => Promise.reject(new Error("no blobs here")),
): { saver: DownloadSaver; pages: string[] } {
  const pages: string[] = [];
  const page = { loadRequest: async (address: string) => void pages.push(address), readBlob };
  return { saver: new DownloadSaver(ports.registry, () => page), pages };
}

/**
 * The media type the dialog should be given follows from the staging file's name, not from the
 * type an order or a server declared.
 */
const request = (path: string) => ({ sourceFilePath: path, mediaType: knownMediaType(path) });
const text = (copies: Buffer[]) => copies.map((copy) => copy.toString("utf8"));
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe("saving a payload", () => {
  // `savedAs` is set only where the staging name differs from the ordered one: the old-Excel type
  // turns ".xlsx" into ".xls". The plain-text row wraps its JSON in a byte order mark, a blank and
  // a line break, and none of the three may reach the file.
  const saved: {
    name: string;
    payload: string;
    base64: boolean;
    fileName: string;
    expected: Uint8Array | string;
    savedAs?: string;
  }[] = [
    {
      name: "a report as a data address in lines",
      payload: `data:application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;base64,${inLines(BYTES)}`,
      base64: true,
      fileName: REPORT,
      expected: BYTES,
    },
    {
      name: "an old-Excel report as a data address in lines, named after its type",
      payload: `data:application/vnd.ms-excel;base64,${inLines(BYTES)}`,
      base64: true,
      fileName: REPORT,
      expected: BYTES,
      savedAs: "tavrino_rapor.xls",
    },
    {
      name: "a backup as plain text, trimmed",
      payload: '\uFEFF {"Pendaro":"v","x":"a,b"}\n',
      base64: false,
      fileName: BACKUP,
      expected: '{"Pendaro":"v","x":"a,b"}',
    },
    {
      name: "an empty payload: an empty file, and the dialog opens",
      payload: "",
      base64: false,
      fileName: BACKUP,
      expected: "",
    },
  ];
  for (const { name, payload, base64, fileName, expected, savedAs = fileName } of saved) {
    it(name, async () => {
      const ports = await filesPorts();
      await saverOf(ports).saver.save(payloadOrder(payload, fileName, base64));
      const path = join(ports.staging, savedAs);
      // Both kinds of expectation become a Buffer because strict deepEqual also compares
      // prototypes: a plain Uint8Array with the same bytes would not equal the Buffers the dialog
      // recorded.
      const bytes = typeof expected === "string" ? Buffer.from(expected, "utf8") : Buffer.from(expected);
      assert.deepEqual(ports.dialog.requests, [request(path)]);
      assert.deepEqual(ports.dialog.copies, [bytes]);
      assert.deepEqual(ports.log.lines, []);
      assert.equal(await exists(path), false, "the staging copy is gone once the dialog has ended");
    });
  }

  // Each line pins the exact spot of the failure. The six letters of "intent" belong to the Base64
  // alphabet, so the colon at position 6 is the first character refused; "/w==" is sound Base64
  // for the single byte 0xFF, so there it is the text decoding that fails.
  const refused: { name: string; payload: string; base64: boolean; line: string }[] = [
    {
      name: "a web address of another scheme in Base64 mode",
      payload: "intent://app.example.test/excel",
      base64: true,
      line: 'Invalid Base64: character ":" at position 6 is outside the alphabet',
    },
    {
      name: "Base64 data that is no UTF-8 text",
      payload: "data:text/plain;base64,/w==",
      base64: false,
      line: "Invalid UTF-8: byte 0xFF at offset 0 cannot start a character",
    },
    {
      name: "percent-encoded data with a letter outside ASCII",
      payload: "data:text/plain,şifre",
      base64: false,
      line: "Invalid percent-encoded data: character U+015F at position 0 is not ASCII",
    },
  ];
  for (const { name, payload, base64, line } of refused) {
    it(`refuses ${name} in the caller's turn, touching nothing`, async () => {
      const ports = await filesPorts();
      const fileName = base64 ? REPORT : BACKUP;
      const path = join(ports.staging, fileName);
      await mkdir(ports.staging);
      // An older file under the same name makes damage visible: a refused save must neither
      // overwrite it nor remove it in its clean-up.
      await writeFile(path, "earlier save");
      const pending = saverOf(ports).saver.save(payloadOrder(payload, fileName, base64));
      // Checked before the await on purpose: the payload is decoded synchronously inside `save`,
      // so the line is already there when the call returns. The await that follows gives any later
      // step the chance to run before the ports are checked.
      assert.deepEqual(ports.log.lines, [PREFIX + line]);
      await pending;
      assert.equal(ports.locator.calls, 0);
      assert.deepEqual(ports.writer.paths, []);
      assert.deepEqual(ports.dialog.requests, []);
      assert.equal(await readFile(path, "utf8"), "earlier save");
    });
  }

  it("a cancelled dialog writes no line, and the staging file is removed", async () => {
    const ports = await filesPorts();
    // A null location stands for a dialog the user closed without choosing a place, which counts
    // as a normal end and not as a failure.
    ports.dialog.answers.push({ location: null });
    await saverOf(ports).saver.save(payloadOrder("QUJD", REPORT, true));
    assert.deepEqual(text(ports.dialog.copies), ["ABC"]);
    assert.equal(await exists(join(ports.staging, REPORT)), false);
    assert.equal(ports.dialog.requests.length, 1);
    assert.deepEqual(ports.log.lines, []);
  });

  it("a dialog error is one line, and the staging file is removed", async () => {
    const ports = await filesPorts();
    ports.dialog.answers.push({ error: new Error("the document provider refused the copy") });
    await saverOf(ports).saver.save(payloadOrder("QUJD", REPORT, true));
    assert.deepEqual(ports.log.lines, [`${PREFIX}the document provider refused the copy`]);
    assert.equal(await exists(join(ports.staging, REPORT)), false);
  });

  it("a staging file that cannot be removed is one line after a good save, none after a failed one", async () => {
    // Removal fails in both rounds. After a good save its error is the only news and gets the
    // line; after a dialog error it stays silent, so the log names the cause and not what followed
    // from it.
    for (const dialogFails of [false, true]) {
      const ports = await filesPorts();
      ports.writer.removeFile = async () => {
        throw new Error("EBUSY: resource busy or locked");
      };
      if (dialogFails) ports.dialog.answers.push({ error: new Error("the document provider refused the copy") });
      await saverOf(ports).saver.save(payloadOrder("QUJD", REPORT, true));
      assert.deepEqual(ports.log.lines, [
        `${PREFIX}${dialogFails ? "the document provider refused the copy" : "EBUSY: resource busy or locked"}`,
      ]);
    }
  });

  it("removes every staging file an earlier run left, in their turn: a save started meanwhile keeps its own", async () => {
    const ports = await filesPorts();
    await mkdir(ports.staging);
    // A run killed in the middle of a download's write leaves a cut copy under the download's name.
    for (const name of [REPORT, BACKUP, "tavrino_rapor.csv", "Fatura 2024.pdf"]) {
      await writeFile(join(ports.staging, name), "left behind");
    }
    // Runs before the staging folder left the fixed names beside the cache's other files.
    await writeFile(join(ports.directory, REPORT), "left behind");
    // Directly in the cache directory only the fixed names may be removed, because other files
    // there can belong to someone else. Inside the staging folder any name goes.
    await writeFile(join(ports.directory, "fatura.pdf"), "not ours to judge");
    const { saver } = saverOf(ports);
    const stale = saver.removeStale();
    // Neither call is awaited before the other starts, so this save asks for the name BACKUP while
    // the removal of the old file of that name is still pending. Were the order of turns lost, the
    // removal could delete the new file before the dialog has copied it.
    const save = saver.save(payloadOrder("", BACKUP, false));
    await Promise.all([stale, save]);
    assert.deepEqual(text(ports.dialog.copies), [""], "the empty backup is saved, not joined to the removal");
    // The folder itself stays: `readdir` would reject if it were gone.
    assert.deepEqual(await readdir(ports.staging), []);
    assert.equal(await exists(join(ports.directory, REPORT)), false);
    assert.equal(await readFile(join(ports.directory, "fatura.pdf"), "utf8"), "not ours to judge");
    assert.deepEqual(ports.log.lines, []);
  });

  it("keeps a staging file that a dialog of an ended process still copies from", async () => {
    const ports = await filesPorts();
    await mkdir(ports.staging);
    const awaited = join(ports.staging, "rapor.pdf");
    await writeFile(awaited, "the copy is still to be made");
    await writeFile(join(ports.staging, BACKUP), "left behind");
    // Paths listed here are ones the dialog still has to read, although the process that wrote
    // them has ended. Removing such a file would lose the user's copy, so the removal must ask the
    // dialog first.
    ports.dialog.awaited.push(awaited);
    await saverOf(ports).saver.removeStale();
    assert.equal(await readFile(awaited, "utf8"), "the copy is still to be made");
    assert.equal(await exists(join(ports.staging, BACKUP)), false);
    assert.deepEqual(ports.log.lines, []);
  });

  it("no staging folder yet: nothing to remove, no line", async () => {
    const ports = await filesPorts();
    await saverOf(ports).saver.removeStale();
    assert.deepEqual(ports.log.lines, []);
    // The two fixed names beside the staging folder are tried without looking whether they exist,
    // and a missing file is no failure. Both lists are sorted because the order of the removals is
    // not part of the rule.
    assert.deepEqual(
      [...ports.writer.removed].sort(),
      [join(ports.directory, BACKUP), join(ports.directory, REPORT)].sort(),
    );
  });

  it("no cache directory: one line, nothing written", async () => {
    const ports = await filesPorts({ locatorDirectory: null });
    await saverOf(ports).saver.save(payloadOrder("QUJD", REPORT, true));
    assert.deepEqual(ports.log.lines, [`${PREFIX}Unable to get temporary directory`]);
    assert.deepEqual(ports.writer.paths, []);
    assert.deepEqual(ports.dialog.requests, []);
  });

  it("a staging file that cannot be written: one line, no dialog", async () => {
    // Two levels of this path do not exist, so making the staging folder fails: it is created
    // without its parents. A recursive mkdir would build the whole path and the save would
    // succeed. The process id keeps test runs side by side from sharing the name.
    const ports = await filesPorts({ locatorDirectory: join(tmpdir(), `tavrino-files-gone-${process.pid}`, "gone") });
    await saverOf(ports).saver.save(payloadOrder("QUJD", REPORT, true));
    assert.equal(ports.log.lines.length, 1);
    assert.match(
      ports.log.lines[0]!,
      /^Dosya indirme hatası: .*ENOENT: no such file or directory, mkdir '.*\/gone\/staging'$/,
    );
    assert.deepEqual(ports.dialog.requests, []);
  });

  const missing = [
    ["temporaryDirectory", "temporary-directory locator"],
    ["fileWriter", "file writer"],
    ["saveDialog", "save dialog"],
  ] as const;
  // With one service left out at a time, each label shows that the saver reports the very service
  // it lacks, and that it does so through the log and not by throwing at the caller.
  for (const [service, label] of missing) {
    it(`a ${service} that was never made active is one line`, async () => {
      const ports = await filesPorts({ leaveOut: service });
      await saverOf(ports).saver.save(payloadOrder("QUJD", REPORT, true));
      assert.deepEqual(ports.log.lines, [`${PREFIX}no ${label} is active`]);
      assert.deepEqual(ports.dialog.requests, []);
    });
  }
});

describe("overlapping saves", () => {
  it("of one name take turns, each dialog with its own bytes", async () => {
    const ports = await filesPorts();
    const { saver } = saverOf(ports);
    const first = gate<string | null>();
    ports.dialog.answers.push({ gate: first });
    const saves = [saver.save(payloadOrder("one", BACKUP, false)), saver.save(payloadOrder("two", BACKUP, false))];
    await ports.dialog.asked(1);
    // Both saves have asked for the directory although the first dialog is still open. Only the
    // steps from the write onward wait for a turn.
    assert.equal(ports.locator.calls, 2);
    // The second save waits with its write until the first dialog has closed.
    assert.deepEqual(ports.writer.paths.length, 1);
    first.open(null);
    await Promise.all(saves);
    assert.deepEqual(text(ports.dialog.copies), ["one", "two"]);
    assert.equal(await exists(join(ports.staging, BACKUP)), false);
  });

  it("a save equal to the one still waiting joins it; others keep their turn", async () => {
    const ports = await filesPorts();
    const { saver } = saverOf(ports);
    const first = gate<string | null>();
    ports.dialog.answers.push({ gate: first });
    // Five calls lead to three dialogs. The three neighbouring "b" saves become one, and the last
    // "a" gets a turn of its own behind "b" instead of being folded into the first "a". A joined
    // call still returns a promise that settles, or the `Promise.all` below would hang.
    const saves = ["a", "b", "b", "b", "a"].map((payload) => saver.save(payloadOrder(payload, BACKUP, false)));
    await ports.dialog.asked(1);
    first.open("content://picked/a");
    await Promise.all(saves);
    assert.deepEqual(text(ports.dialog.copies), ["a", "b", "a"]);
  });

  it("the turns hold in the order the saves started, whichever locator call answers first", async () => {
    const ports = await filesPorts();
    const held = gate();
    // Only the first locator call is held back, so the second save knows its directory first and
    // could overtake if turns were handed out on arrival.
    ports.locator.holds.push(held);
    const { saver } = saverOf(ports);
    const saves = [saver.save(payloadOrder("QUJD", REPORT, true)), saver.save(payloadOrder("REVG", REPORT, true))];
    // The second locator call answers first.
    assert.equal(ports.locator.calls, 2);
    // `setImmediate` fires after the pending promise callbacks have run, so a second save that did
    // not keep its place would have had time to start its write by now.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(ports.writer.paths, []);
    held.open();
    await Promise.all(saves);
    assert.deepEqual(text(ports.dialog.copies), ["ABC", "DEF"]);
  });

  it("of other names do not wait", async () => {
    const ports = await filesPorts();
    const { saver } = saverOf(ports);
    const report = gate<string | null>();
    ports.dialog.answers.push({ gate: report });
    const reportSave = saver.save(payloadOrder("QUJD", REPORT, true));
    await ports.dialog.asked(1);
    // This await is the real check: the report's dialog is still open, so if the two names shared
    // one queue the save would never finish.
    await saver.save(payloadOrder("yedek", BACKUP, false));
    assert.deepEqual(text(ports.dialog.copies), ["ABC", "yedek"]);
    report.open(null);
    await reportSave;
  });
});

describe("a report reached by its web address", () => {
  const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
  const base = "https://app.example.test/rapor";
  // Answers are looked up by the full address. One that is not listed here, like the "unreachable"
  // one below, fails as a refused connection.
  const answers: Record<string, WebAnswer> = {
    [`${base}/excel?id=1`]: answer(200, BYTES, XLSX),
    [`${base}/sheet`]: answer(200, "<html><body>Raporlar</body></html>", "text/html; charset=UTF-8"),
    [`${base}/xhtml-excel`]: answer(200, "<html/>", "Application/XHTML+XML"),
    [`${base}/html-attachment-excel`]: answer(200, "<html>kayıt</html>", "text/html", 'attachment; filename="r.html"'),
    [`${base}/gone-excel`]: answer(404, "Not Found", "text/html"),
    [`${base}/created-excel`]: answer(201, "ABC", null),
  };
  // An HTML or XHTML answer is a page to show, not a file, so it is loaded in the web view and
  // nothing is written. The comparison ignores case and parameters such as the charset. An
  // attachment disposition outweighs that and the HTML is saved. Status 201 without a type is
  // saved as well, so success does not mean 200 alone.
  const cases: { address: string; saved?: Uint8Array | string; loaded?: true; line?: string }[] = [
    { address: `${base}/excel?id=1`, saved: BYTES },
    { address: `${base}/created-excel`, saved: "ABC" },
    { address: `${base}/html-attachment-excel`, saved: "<html>kayıt</html>" },
    { address: `${base}/sheet`, loaded: true },
    { address: `${base}/xhtml-excel`, loaded: true },
    { address: `${base}/gone-excel`, line: "the server answered with HTTP status 404" },
    { address: `${base}/unreachable-excel`, line: `net::ERR_CONNECTION_REFUSED (${base}/unreachable-excel)` },
  ];
  for (const { address, saved, loaded, line } of cases) {
    it(address.slice(base.length), async () => {
      const ports = await filesPorts({ answers });
      const { saver, pages } = saverOf(ports);
      // The order says Base64, yet an https address is fetched and not decoded. The "intent:"
      // address in the first suite shows that this does not hold for every scheme.
      await saver.save(payloadOrder(address, REPORT, true));
      assert.deepEqual(ports.session.fetched, [address]);
      assert.deepEqual(pages, loaded ? [address] : []);
      assert.deepEqual(ports.log.lines, line === undefined ? [] : [PREFIX + line]);
      if (saved === undefined) {
        assert.deepEqual(ports.writer.paths, []);
        assert.deepEqual(ports.dialog.requests, []);
      } else {
        assert.deepEqual(ports.dialog.copies, [Buffer.from(saved)]);
        assert.deepEqual(ports.dialog.requests, [request(join(ports.staging, REPORT))]);
      }
    });
  }
});

describe("saving an allowed download", () => {
  const site = "https://app.example.test";
  // Keys keep their query and fragment, which shows that the session is asked for the address
  // unchanged; only the file name drops those parts. In the first answer the plain `filename`
  // follows `filename*`, so the encoded form wins by its kind and not by coming last.
  const answers: Record<string, WebAnswer> = {
    [`${site}/export/2024`]: answer(
      200,
      BYTES,
      "application/octet-stream",
      "attachment; filename*=UTF-8''%C5%9Eubat%20raporu.xlsx; filename=\"Subat.xlsx\"",
    ),
    [`${site}/files/yedek%20%C5%9Fubat.txt?token=1#x`]: answer(200, "yedek", "text/plain"),
    [`${site}/`]: answer(200, "root", "text/csv"),
    [`${site}/page`]: answer(200, "<html>giriş</html>", "text/html; charset=utf-8"),
    [`${site}/list.pdf`]: answer(200, "%PDF-1.4", "application/pdf"),
    [`${site}/evil`]: answer(200, "x", null, 'attachment; filename="../../.bashrc"'),
    [`${site}/missing.txt`]: answer(404, "no"),
  };
  const blob = `blob:${site}/4f1c8a0e-77aa-4b52-9c33-0c4d1e5b2a10`;
  // Starts from an event that carries nothing but an address, so each row below spells out just
  // the hints it is about.
  const start = (address: string, more: Partial<DownloadStart> = {}): DownloadStart => ({
    address,
    contentDisposition: null,
    mimeType: null,
    suggestedName: null,
    ...more,
  });
  // The rows fix an order of names: the answer's disposition, the start's disposition, the page's
  // suggestion, the last segment of the address, and then "download". An extension is added only
  // if the chosen name has none. Fetched content must also match what the web view saw, so a page
  // or a different media type is refused. Data addresses keep their exact bytes here: "%FF%20a%0A"
  // stays ff 20 61 0a, neither checked as UTF-8 nor trimmed as a payload would be.
  const cases: { name: string; start: DownloadStart; file?: [string, Uint8Array | string]; line?: string }[] = [
    {
      name: "the answer's filename* wins",
      start: start(`${site}/export/2024`, {
        suggestedName: "page.xlsx",
        contentDisposition: 'attachment; filename="start.xlsx"',
      }),
      file: ["Şubat raporu.xlsx", BYTES],
    },
    {
      name: "the address's last segment, decoded, without query",
      start: start(`${site}/files/yedek%20%C5%9Fubat.txt?token=1#x`),
      file: ["yedek şubat.txt", "yedek"],
    },
    {
      name: "the start's disposition, then the page's name",
      start: start(`${site}/`, { contentDisposition: "attachment; filename=start.csv", suggestedName: "page.csv" }),
      file: ["start.csv", "root"],
    },
    { name: "the page's name", start: start(`${site}/`, { suggestedName: "page.csv" }), file: ["page.csv", "root"] },
    {
      name: "no name anywhere: the fallback, with the extension of the answer's type",
      start: start(`${site}/`),
      file: ["download.csv", "root"],
    },
    {
      name: "the bytes the web view received, without asking again",
      start: start(`${site}/once`, { suggestedName: "tek.pdf", received: async () => Uint8Array.of(0x25, 0x50) }),
      file: ["tek.pdf", Uint8Array.of(0x25, 0x50)],
    },
    {
      name: "received bytes without a name take the extension of their signature",
      start: start(`blob:${site}/9f1c`, { received: async () => new TextEncoder().encode("%PDF-1.7") }),
      file: ["9f1c.pdf", "%PDF-1.7"],
    },
    {
      name: "bytes that were not received",
      start: start(`${site}/once`, { received: () => Promise.reject(new Error("download canceled")) }),
      line: "download canceled",
    },
    {
      name: "a page where the web view got a download",
      start: start(`${site}/page`, { contentDisposition: "attachment; filename=rapor.xlsx" }),
      line: "the download's address answered with a page (text/html), not the file the web view received",
    },
    {
      name: "another type than the web view got",
      start: start(`${site}/list.pdf`, { mimeType: "text/csv" }),
      line: "the download's address answered with application/pdf, not the text/csv the web view received",
    },
    {
      name: "the type the web view got",
      start: start(`${site}/list.pdf`, { mimeType: "application/pdf", referrer: `${site}/liste` }),
      file: ["list.pdf", "%PDF-1.4"],
    },
    { name: "a name that climbs out is made safe", start: start(`${site}/evil`), file: ["_._.bashrc", "x"] },
    {
      name: "a data address, Base64",
      start: start("data:application/octet-stream;base64,AP8A", { suggestedName: "bytes.bin" }),
      file: ["bytes.bin", Uint8Array.of(0, 0xff, 0)],
    },
    {
      name: "a data address, percent-encoded bytes that are no UTF-8, untrimmed",
      start: start("data:text/plain,%FF%20a%0A"),
      file: ["download.txt", Uint8Array.of(0xff, 0x20, 0x61, 0x0a)],
    },
    {
      name: "a blob, named by its identifier and its type",
      start: start(blob),
      file: ["4f1c8a0e-77aa-4b52-9c33-0c4d1e5b2a10.txt", "blob bytes"],
    },
    {
      name: "a blob the page names",
      start: start(blob, { suggestedName: "tavrino_yedek.txt" }),
      file: ["tavrino_yedek.txt", "blob bytes"],
    },
    { name: "a failed answer", start: start(`${site}/missing.txt`), line: "the server answered with HTTP status 404" },
    {
      name: "a broken data address",
      start: start("data:text/plain;base64,QUJ"),
      line: "Invalid Base64: the length without white space is not a multiple of four (3 characters left over)",
    },
    { name: "a blob that cannot be read", start: start(`blob:${site}/gone`), line: "the blob is gone" },
    {
      name: "another scheme",
      start: start("ftp://files.example.test/a.xlsx"),
      line: 'a download address of scheme "ftp:" cannot be read',
    },
  ];
  for (const { name, start: event, file, line } of cases) {
    it(name, async () => {
      const ports = await filesPorts({ answers });
      // One known blob address gives bytes and any other throws, so a row can pick success or
      // failure by its address alone.
      const readBlob = async (address: string) => {
        if (address !== blob) throw new Error("the blob is gone");
        return { bytes: new TextEncoder().encode("blob bytes"), type: "text/plain" };
      };
      await saverOf(ports, readBlob).saver.save({ kind: "download", start: event });
      assert.deepEqual(ports.log.lines, line === undefined ? [] : [PREFIX + line]);
      if (file === undefined) {
        assert.deepEqual(ports.dialog.requests, []);
      } else {
        const path = join(ports.staging, file[0]);
        assert.deepEqual(ports.dialog.requests, [request(path)]);
        assert.deepEqual(ports.dialog.copies, [Buffer.from(file[1])]);
        assert.equal(await exists(path), false);
      }
    });
  }

  it("asks again once, with the page's address as the Referer; received bytes ask nothing", async () => {
    const ports = await filesPorts({ answers });
    const { saver } = saverOf(ports);
    await saver.save({
      kind: "download",
      start: start(`${site}/list.pdf`, { mimeType: "application/pdf", referrer: `${site}/liste` }),
    });
    // No answer is listed for this address, and the session would have recorded a request for it.
    // The single entries checked below therefore show that received bytes bypass the session.
    await saver.save({ kind: "download", start: start(`${site}/once`, { received: async () => BYTES }) });
    assert.deepEqual(ports.session.fetched, [`${site}/list.pdf`]);
    assert.deepEqual(ports.session.headers, [{ Referer: `${site}/liste` }]);
  });
});

describe("a report message in the page script's form, read without the JSON reader", () => {
  const start = '{"type":"excel","content":"data:application/vnd.ms-excel;base64,';
  const b64 = Buffer.from(BYTES).toString("base64");
  // `taken` tells whether the message is accepted by its outer form without being parsed, and
  // `expected` where it ends up. Line breaks, tabs and other raw control characters are forbidden
  // in JSON strings, so those rows must end as channel errors. Four tabs keep the character count
  // a multiple of four, so a length check alone would miss them. The "*" replaces a character
  // instead of being inserted, which leaves the length right and only the alphabet wrong. Without
  // its padding the data has 1334 characters, two too many for whole groups.
  const cases: { name: string; text: string; expected: "saved" | "channel" | "download"; taken: boolean }[] = [
    { name: "as the page script writes it", text: `${start}${b64}"}`, expected: "saved", taken: true },
    {
      name: "with an escaped solidus, which JSON reads as one",
      text: `${start}${b64.replace("/", "\\/")}"}`,
      expected: "saved",
      taken: false,
    },
    {
      name: "with a raw line break, which is no JSON",
      text: `${start}${b64.slice(0, 8)}\n${b64.slice(8)}"}`,
      expected: "channel",
      taken: true,
    },
    {
      name: "with four raw tabs, which are no JSON",
      text: `${start}${b64.slice(0, 8)}\t\t\t\t${b64.slice(8)}"}`,
      expected: "channel",
      taken: true,
    },
    {
      name: "with a raw control character, which is no JSON",
      text: `${start}${b64.slice(0, 8)}\u0001${b64.slice(8)}"}`,
      expected: "channel",
      taken: true,
    },
    {
      name: "with an escaped quotation mark in its header",
      text: `{"type":"excel","content":"data:x/\\"q\\";base64,${b64}"}`,
      expected: "saved",
      taken: false,
    },
    {
      name: "with a character outside the alphabet",
      text: `${start}${b64.slice(0, 8)}*${b64.slice(9)}"}`,
      expected: "download",
      taken: true,
    },
    {
      name: "with its padding left out",
      text: `${start}${b64.replace(/=+$/, "")}"}`,
      expected: "download",
      taken: true,
    },
    { name: "ended by a second member", text: `${start}${b64}","x":"}"}`, expected: "saved", taken: false },
  ];
  for (const { name, text: message, expected, taken } of cases) {
    it(`${name}: as the JSON reader reads it`, async () => {
      const outcome = async (order: PayloadOrder | null, ports: FilesPorts) => {
        if (order !== null) await saverOf(ports).saver.save(order);
        return { copies: ports.dialog.copies, lines: ports.log.lines };
      };
      // Taken by the page script's form, or left to the JSON reader at once.
      assert.equal(channelSaveOrder(message, new RecordingLog())?.readAgain !== undefined, taken);
      const fast = await filesPorts();
      // The message reader and the saver write to the same log, so whichever of them refuses the
      // message, its line lands in the list that is compared.
      const ours = await outcome(channelSaveOrder(message, fast.log), fast);
      const json = await filesPorts();
      const reading = readChannelMessage(message);
      // The reference side calls the JSON reader directly, so the test writes the channel's line
      // itself. The wording must match the channel's own, or the comparison of both outcomes
      // fails.
      if (reading.outcome === "failure") json.log.write(`Kanal veri hatası: ${reading.description}`);
      const theirs = await outcome(reading.outcome === "save" ? reading.order : null, json);
      assert.deepEqual(ours, theirs);
      // "download" is what remains when there is neither a copy nor a "Kanal" line, so an empty
      // log would get that name too. The count of lines checked last rules this out.
      const kind = ours.copies.length === 1 ? "saved" : ours.lines[0]?.startsWith("Kanal") ? "channel" : "download";
      // Equal outcomes could still be equally wrong, so the result is also held to the kind its
      // row names.
      assert.equal(kind, expected);
      assert.equal(ours.lines.length, expected === "saved" ? 0 : 1);
    });
  }
});
