/*
 * Runs one desktop program against a pair of fixture sites and checks which pages may save a
 * backup through the channel. The tests share that program, its save folder and the page it shows,
 * so they must run in the order written: the first two expect an empty folder, and the third goes
 * back to the start page. Each one taps a link or button, waits for a line of output or a request
 * at the foreign site, and only then looks at the files.
 */
import assert from "node:assert/strict";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import { useProgramOn } from "../support/desktop-program";
import { BIG_BACKUP_LENGTH, FIXTURE_BACKUP, startFixtureSites } from "../support/desktop-fixtures";
import { until } from "../support/waits";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };

describe("who may post on the channel", GUARD, () => {
  const run = useProgramOn(startFixtureSites, (sites) => sites.home);

  // A folder that cannot be read counts as empty, so the tests can ask before anything was saved.
  const savedFiles = () => readdir(run.saves).catch(() => [] as string[]);

  it("drops the backup that a page of another origin posts, and run.saves nothing", async () => {
    const from = run.program.mark;
    await run.program.tap("#yabanci");
    // The site's address ends in a slash, while the program's line names the bare origin.
    const foreignOrigin = run.service.foreign.replace(/\/$/, "");
    // Waiting for the refusal first gives the check for no files its meaning: by then the message
    // has been handled.
    await run.program.line(`Channel message dropped: ${foreignOrigin} may not post on TavrinoNativeChannel`, { from });
    assert.ok(run.program.pagesFinished(from).includes(`${run.service.foreign}yedek`), "the foreign page was shown");
    assert.deepEqual(await savedFiles(), []);
  });

  it("gives a frame of another origin no channel, neither its own nor its parent's", async () => {
    const from = run.program.mark;
    await run.program.tap("#cerceve");
    await run.program.line((line) => line === `Page finished: ${run.service.home}cerceve`, { from });
    // The page can finish before the frame's two requests reach the site, so they are awaited
    // apart from it.
    await until(
      "the two results asked of the foreign site",
      () => run.service.served.foreign.filter((r) => r.startsWith("GET /sonuc?")).length >= 2,
      { everyMs: 50, seen: () => run.service.served.foreign },
    );
    // Sorted because the two requests may arrive in either order.
    assert.deepEqual(run.service.served.foreign.filter((r) => r.startsWith("GET /sonuc?")).sort(), [
      "GET /sonuc?kanal-yok",
      "GET /sonuc?ust-engellendi",
    ]);
    assert.deepEqual(await savedFiles(), []);
  });

  it("run.saves the same backup from the start page's own origin", async () => {
    let from = run.program.mark;
    await run.program.tap("#ana");
    await run.program.line((line) => line === `Page finished: ${run.service.home}`, { from });
    // A new mark, so that the line awaited next can only come from the tap that follows.
    from = run.program.mark;
    await run.program.tap("#kendi");
    const saved = (await run.program.line("Saved: ", { from })).slice("Saved: ".length);
    assert.equal(saved, join(run.saves, "tavrino_yedek.txt"));
    assert.equal(await readFile(saved, "utf8"), FIXTURE_BACKUP);
    // Standard error is compared from the program's start, so this covers the tests before it as
    // well.
    assert.deepEqual(run.program.stderr, []);
  });

  it("saves a message far above the size a desktop cap once had (64 Mi characters) whole", async () => {
    const from = run.program.mark;
    await run.program.tap("#buyuk");
    const saved = (await run.program.line("Saved: ", { from })).slice("Saved: ".length);
    const bytes = await readFile(saved);
    assert.equal(bytes.length, BIG_BACKUP_LENGTH);
    // 0x61 is the letter "a", one byte in UTF-8, which is why the byte count can be compared with
    // a length in characters.
    assert.ok(
      bytes.every((b) => b === 0x61),
      "the backup holds its letters",
    );
    assert.deepEqual(run.program.stderr, []);
  });
});
