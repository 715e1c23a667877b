/*
 * Drives one program against one demo service and checks that each kind of download the pages
 * offer ends as a file with the right bytes. Almost every test taps an element, takes the path
 * from the program's "Saved: " line and reads that file back. The program, its page and its save
 * folder carry over from test to test, so the order counts: the second test opens the report page
 * on which later ones tap, and files saved earlier decide the numbered names of later ones.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import { SALES_SUMMARY_CSV } from "../../demo/pages";
import { BACKUP, INVOICE, SALES_REPORT, startDemo, yearReport } from "../../demo/server";
import { CHANNEL_PIECE } from "../../src/bridge/messagePieces";
import { gone, useProgramOn } from "../support/desktop-program";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };

describe("saving what the demo service hands out", GUARD, () => {
  const run = useProgramOn(startDemo, (demo) => demo.url);

  /** Taps `selector` and reads the file that the save dialog copied for it. */
  async function tapAndSave(selector: string): Promise<{ path: string; bytes: Buffer }> {
    // Taken before the tap, so that the wait below cannot be met by the "Saved: " line of an
    // earlier save.
    const from = run.program.mark;
    await run.program.tap(selector);
    // The rest of the line is the path really written, so a copy that got a number in its name is
    // found too.
    const path = (await run.program.line("Saved: ", { from })).slice("Saved: ".length);
    return { path, bytes: await readFile(path) };
  }

  async function openPage(selector: string, address: string): Promise<void> {
    const from = run.program.mark;
    await run.program.tap(selector);
    // Compared whole, because a string matches as a prefix: the start page's address is also the
    // beginning of every other page's address here.
    await run.program.line((line) => line === `Page finished: ${address}`, { from });
  }

  it("saves the backup a page shows as text, and the page goes back", async () => {
    const from = run.program.mark;
    const saved = await tapAndSave("#yedek");
    assert.match(saved.path, /\/tavrino_yedek\.txt$/);
    const text = saved.bytes.toString("utf8");
    assert.ok(text.includes(BACKUP), "the whole backup is in the file");
    assert.equal(text, text.trim());
    // The way back may finish after the save is reported, so it is awaited before the list of
    // loads is compared.
    await run.program.line((line) => line === `Page finished: ${run.service.url}`, { from });
    assert.deepEqual(run.program.pagesFinished(from), [`${run.service.url}yedek`, run.service.url]);
    // The staging copy goes once the dialog has ended; nothing else says when, so its going is awaited.
    await gone(join(run.cache, "tavrino_yedek.txt"));
  });

  it("saves reports that the page's script makes as blob and data links, byte for byte", async () => {
    await openPage("#raporlar", `${run.service.url}raporlar`);
    for (const selector of ["#blob-rapor", "#veri-rapor"]) {
      const saved = await tapAndSave(selector);
      // Both links give the same file name, so the second copy carries a number, as in
      // "tavrino_rapor (1).xlsx".
      assert.match(saved.path, /\/tavrino_rapor( \(\d+\))?\.xlsx$/);
      assert.deepEqual(saved.bytes, Buffer.from(SALES_REPORT), selector);
    }
  });

  it("saves a year's report, whose message crosses in many pieces, byte for byte", async () => {
    const saved = await tapAndSave("#blob-yillik");
    assert.match(saved.path, /\/tavrino_rapor( \(\d+\))?\.xlsx$/);
    // Its message reaches the program in many pieces.
    assert.ok(yearReport().length > 20 * CHANNEL_PIECE, `${yearReport().length} bytes`);
    // A plain true or false keeps a failure down to the two lengths instead of a diff of the whole
    // report.
    assert.ok(saved.bytes.equals(yearReport()), `${saved.bytes.length} of ${yearReport().length} bytes`);
  });

  it("saves a backup file that the page's script makes as a text blob", async () => {
    const saved = await tapAndSave("#blob-yedek");
    // The number is exactly 1 because the first test already saved tavrino_yedek.txt; run alone,
    // this test would not find that file there.
    assert.match(saved.path, /\/tavrino_yedek \(1\)\.txt$/, "the earlier backup is not overwritten");
    assert.equal(saved.bytes.toString("utf8"), BACKUP);
  });

  it("saves the report behind an export link, and the page stays", async () => {
    const from = run.program.mark;
    const saved = await tapAndSave("#disa-aktar");
    assert.deepEqual(saved.bytes, Buffer.from(SALES_REPORT));
    // An empty list means that no page load finished since the tap; the heading below shows that
    // the report page is still up.
    assert.deepEqual(run.program.pagesFinished(from), []);
    assert.equal((await run.program.text("header h1")).trim(), "Raporlar");
  });

  it("saves a document that the service sends as a download, under its own name", async () => {
    const from = run.program.mark;
    const saved = await tapAndSave("#fatura");
    assert.match(saved.path, /\/fatura-2025-0042\.pdf$/);
    assert.deepEqual(saved.bytes, Buffer.from(INVOICE));
    assert.deepEqual(run.program.pagesFinished(from), []);
    assert.deepEqual(
      run.service.requests.filter((r) => r === "GET /belgeler/fatura-2025-0042.pdf"),
      ["GET /belgeler/fatura-2025-0042.pdf"],
      "asked of the service once",
    );
  });

  it("saves a blob link that the user taps, read inside the page that made it", async () => {
    const saved = await tapAndSave("#ozet");
    assert.match(saved.path, /\/satis-ozeti\.csv$/);
    assert.equal(saved.bytes.toString("utf8"), SALES_SUMMARY_CSV);
    // The program is shared, so a line that any earlier test left on stderr fails here as well.
    assert.deepEqual(run.program.stderr, [], "no debug-log line on any of these roads");
  });
});
