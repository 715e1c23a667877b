import assert from "node:assert/strict";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { CHANNEL_MESSAGE_CAP } from "../../src/desktop/engine/pageGuard";
import { type DesktopProgram, startAnsweringAlone } from "../support/desktop-program";
import { FIXTURE_BACKUP, startFixtureSites, type FixtureSites } from "../support/desktop-fixtures";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };

describe("who may post on the channel", GUARD, () => {
  let sites: FixtureSites;
  let program: DesktopProgram;
  let saves: string;

  before(async () => {
    sites = await startFixtureSites();
    ({ program, saves } = await startAnsweringAlone(sites.home));
  });
  after(async () => {
    assert.equal(await program?.stop(), 0);
    await sites?.close();
  });

  const savedFiles = () => readdir(saves).catch(() => [] as string[]);

  it("drops the backup that a page of another origin posts, and saves nothing", async () => {
    const from = program.mark;
    await program.tap("#yabanci");
    const foreignOrigin = sites.foreign.replace(/\/$/, "");
    await program.line(`Channel message dropped: ${foreignOrigin} may not post on TavrinoNativeChannel`, { from });
    assert.ok(program.pagesFinished(from).includes(`${sites.foreign}yedek`), "the foreign page was shown");
    assert.deepEqual(await savedFiles(), []);
  });

  it("gives a frame of another origin no channel, neither its own nor its parent's", async () => {
    const from = program.mark;
    await program.tap("#cerceve");
    await program.line((line) => line === `Page finished: ${sites.home}cerceve`, { from });
    while (sites.served.foreign.filter((r) => r.startsWith("GET /sonuc?")).length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.deepEqual(sites.served.foreign.filter((r) => r.startsWith("GET /sonuc?")).sort(), [
      "GET /sonuc?kanal-yok",
      "GET /sonuc?ust-engellendi",
    ]);
    assert.deepEqual(await savedFiles(), []);
  });

  it("saves the same backup from the start page's own origin", async () => {
    let from = program.mark;
    await program.tap("#ana");
    await program.line((line) => line === `Page finished: ${sites.home}`, { from });
    from = program.mark;
    await program.tap("#kendi");
    const saved = (await program.line("Saved: ", { from })).slice("Saved: ".length);
    assert.equal(saved, join(saves, "tavrino_yedek.txt"));
    assert.equal(await readFile(saved, "utf8"), FIXTURE_BACKUP);
    assert.deepEqual(program.stderr, []);
  });

  it("refuses a message above the size cap with one debug-log line, and saves nothing", async () => {
    const before = await savedFiles();
    await program.tap("#buyuk");
    const length = JSON.stringify({ type: "yedek", content: "a".repeat(CHANNEL_MESSAGE_CAP) }).length;
    const line = await program.line("Kanal veri hatası: ", { stream: "stderr" });
    assert.equal(line, `Kanal veri hatası: ileti ${length} karakter; ${CHANNEL_MESSAGE_CAP} karakterden uzun ileti alınmaz`);
    assert.deepEqual(program.stderr, [line]);
    assert.deepEqual(await savedFiles(), before);
  });
});
