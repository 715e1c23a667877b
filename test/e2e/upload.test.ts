/*
 * Drives the desktop program end to end through a page's file field, with `--pick` answering the
 * picker in place of a user. Each test opens the page through openUploadPage, which starts a demo
 * service and a program for it, then taps the field's label. It then checks three sides: the
 * program's output lines, the text in `#durum` and what the service received. The service and the
 * program sit in variables shared with afterEach, which ends both.
 */
import assert from "node:assert/strict";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { after, afterEach, describe, it } from "node:test";
import { startDemo, type DemoService } from "../../demo/server";
import { DesktopProgram, scratchFolder } from "../support/desktop-program";
import { lookUntil } from "../support/waits";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };
// The first bytes of a JPEG and a little more: the service stores whatever it is sent.
const PHOTO = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xc3, 0xa7, 0xff, 0xd9,
]);

/** What `selector` shows once it no longer shows `before`: the page changes it after the picker's answer. */
async function changedText(run: DesktopProgram, selector: string, before: string): Promise<string> {
  // Gives the first differing text a 50 ms poll happens to see, which may be an in-between state
  // rather than the final one.
  return lookUntil(
    `${selector} to show something else than ${JSON.stringify(before)}`,
    () => run.text(selector),
    (shown) => shown !== before,
    {
      everyMs: 50,
    },
  );
}

/**
 * What `#durum` must show before the tap. If the page began with another text, changedText would
 * return it at once and the comparison after it would fail.
 */
const NOTHING_CHOSEN = "Henüz dosya seçilmedi.";

describe("the photo upload field", GUARD, () => {
  let demo: DemoService;
  let program: DesktopProgram | undefined;

  // A clean exit is part of each test: the program must end with status 0, and it is stopped
  // before the service it loads pages from.
  afterEach(async () => {
    assert.equal(await program?.stop(), 0);
    await demo?.close();
  });

  async function openUploadPage(pick: string, folder: string): Promise<DesktopProgram> {
    demo = await startDemo();
    const started = await DesktopProgram.start([
      "--home",
      `${demo.url}fotograf`,
      "--save-dir",
      join(folder, "kaydedilen"),
      "--cache-dir",
      join(folder, "cache"),
      "--launch-log",
      join(folder, "links.txt"),
      "--pick",
      pick,
    ]);
    program = started;
    return started;
  }

  it("uploads the file that --pick names, and the page shows it", async () => {
    const folder = await scratchFolder();
    const photo = join(folder, "vitrin fotoğrafı.jpg");
    await writeFile(photo, PHOTO);
    const run = await openUploadPage(photo, folder);
    // Taken before the tap, so that the wait below also covers lines printed while the tap is
    // still running.
    const from = run.mark;
    await run.tap("label[for=dosya]");
    await run.line(`Picked: ${photo}`, { from });
    let shown = await changedText(run, "#durum", NOTHING_CHOSEN);
    // The poll may catch the progress text or miss it. Only when caught is a second wait needed,
    // now for a change from that text; waiting regardless would hang on a page already at
    // "Yüklendi".
    if (shown.startsWith("Yükleniyor")) shown = await changedText(run, "#durum", shown);
    assert.equal(shown, "Yüklendi: vitrin fotoğrafı.jpg");
    assert.equal(demo.uploads.length, 1);
    assert.equal(demo.uploads[0]!.name, "vitrin fotoğrafı.jpg");
    assert.equal(demo.uploads[0]!.type, "image/jpeg");
    assert.deepEqual(Buffer.from(demo.uploads[0]!.bytes), PHOTO);
    assert.deepEqual(run.stderr, []);
  });

  it("with --pick none, the field is told the choice was cancelled and nothing is uploaded", async () => {
    const folder = await scratchFolder();
    const run = await openUploadPage("none", folder);
    const from = run.mark;
    await run.tap("label[for=dosya]");
    await run.line("Picker left without a pick", { from });
    assert.equal(await changedText(run, "#durum", NOTHING_CHOSEN), "Seçim iptal edildi.");
    assert.deepEqual(demo.uploads, []);
    // An empty `uploads` shows that nothing was stored; this shows that no upload request arrived
    // either.
    assert.ok(!demo.requests.includes("POST /yukle"));
    assert.deepEqual(run.stderr, [], "a user leaving the picker is no failure");
  });

  it("a --pick file that cannot be read is one debug-log line, and the field stays empty", async () => {
    const folder = await scratchFolder();
    const missing = join(folder, "yok.jpg");
    const run = await openUploadPage(missing, folder);
    await run.tap("label[for=dosya]");
    const line = await run.line("Dosya seçme hatası: ", { stream: "stderr" });
    assert.equal(line, `Dosya seçme hatası: the chosen file cannot be read: ${missing}`);
    // The page sees an unreadable file as a cancelled choice; only stderr tells the two apart.
    assert.equal(await changedText(run, "#durum", NOTHING_CHOSEN), "Seçim iptal edildi.");
    assert.deepEqual(demo.uploads, []);
  });
});
