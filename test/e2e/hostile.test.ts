// Hostile pages through the desktop program, as an attacker would serve them: a foreign page in the
// main frame, a foreign frame, a page that forges lines, loops of launches, a document as a new window.
import assert from "node:assert/strict";
import { access, chmod, mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { delimiter, join } from "node:path";
import { describe, it } from "node:test";
import { STAGING_FOLDER } from "../../src/lib/protocol";
import {
  DOWNLOAD_FLOOD,
  FILLER_NAME,
  FORGED_ALERT,
  LAUNCH_LOOP,
  startFixtureSites,
  WINDOW_FLOOD,
  type FixtureSites,
} from "../support/desktop-fixtures";
import { BACKUP } from "../../demo/server";
import { LOCK_FILE } from "../../src/desktop/program/instance";
import {
  DesktopProgram,
  gone,
  scratchFolder,
  type StandInPaths,
  startAnsweringAlone,
} from "../support/desktop-program";
import { startDisplay } from "../support/display";
import { until } from "../support/waits";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };

/** What is staged in the cache folder: its files besides the running program's lock. */
async function staged(cache: string): Promise<string[]> {
  // A running program keeps its lock in this folder, so without the filter a comparison with an
  // empty list would fail. The staging folder is not filtered out: an empty result means that not
  // even that folder is there.
  return (await listing(cache)).filter((name) => name !== LOCK_FILE);
}

async function listing(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch {
    // A missing folder and an empty one give the same answer. A test that needs the folder to
    // exist must check that separately.
    return [];
  }
}

/** Resolves once `served` holds `request` (the sites say nothing when they serve). */
async function served(requests: readonly string[], request: string): Promise<void> {
  // The array is read again at each try, so callers must pass the site's own list, which grows as
  // requests arrive, and not a copy. An entry is method and path together, such as "GET /sel".
  await until(`the request ${request}`, () => requests.includes(request), { seen: () => requests });
}

/** The program on the fixture sites, starting at `path` of the service's own site. */
async function onHostile(
  path: string,
  use: (program: DesktopProgram, sites: FixtureSites, paths: StandInPaths) => Promise<void>,
  extra: (sites: FixtureSites) => readonly string[] = () => [],
): Promise<void> {
  // The sites come up first because the program's start address, and whatever arguments extra
  // returns, depend on their addresses.
  const sites = await startFixtureSites();
  const { program, ...paths } = await startAnsweringAlone(sites.home + path, extra(sites));
  try {
    await use(program, sites, paths);
  } finally {
    // Every test that goes through this helper also requires the program to end with status 0. The
    // program stops before the sites close, so its page does not lose its server while still in
    // use.
    assert.equal(await program.stop(), 0);
    await sites.close();
  }
}

// Each test starts its own sites and its own program, so the lists of lines, requests and files
// start fresh and the tests do not depend on their order.
describe("hostile pages", GUARD, () => {
  it("a foreign page in the main frame cannot save a report: nothing saved, one line naming its origin", () =>
    onHostile("yabanci-rapor", async (program, sites, paths) => {
      let from = program.mark;
      await program.tap("#git");
      await program.line(`Page finished: ${sites.foreign}rapor`, { from });
      // The same variable now counts lines of standard error. The two streams are numbered
      // separately, so the mark taken for standard output would be wrong here.
      from = program.stderr.length;
      await program.tap("#rapor");
      const foreignOrigin = sites.foreign.slice(0, -1);
      const line = await program.line((l) => l.startsWith("Dosya indirme hatası: "), { stream: "stderr", from });
      assert.equal(line, `Dosya indirme hatası: a page of ${foreignOrigin} may not save files`);
      // Looked at only after the refusal was logged; an empty folder before that would prove
      // nothing.
      assert.deepEqual(await listing(paths.saves), []);
      assert.deepEqual(await staged(paths.cache), []);
      assert.equal(program.stdout.filter((l) => l.startsWith("Saved: ")).length, 0);
    }));

  it("the service's own page saves the same report", () =>
    onHostile("kendi-rapor", async (program, _sites, paths) => {
      const from = program.mark;
      await program.tap("#rapor");
      await program.line("Saved: ", { from });
      assert.deepEqual(await listing(paths.saves), ["tavrino_rapor.xlsx"]);
      // Nothing stays behind in the cache once the dialog has ended.
      await gone(join(paths.cache, STAGING_FOLDER, "tavrino_rapor.xlsx"));
      // An empty list could also mean a missing folder; the next check, which expects the staging
      // folder by name, rules that out.
      assert.deepEqual(await listing(join(paths.cache, STAGING_FOLDER)), []);
      // Beside the staging folder, only the running program's lock.
      assert.deepEqual((await listing(paths.cache)).sort(), [STAGING_FOLDER, LOCK_FILE].sort());
      assert.deepEqual(program.stderr, []);
    }));

  it("a foreign frame cannot start a download: nothing saved, one line naming the frame's origin", () =>
    onHostile("cerceve-indir", async (program, sites, paths) => {
      // The frame acts without a tap, so the line may be out before the test gets control. No mark
      // is taken for that reason.
      const line = await program.line((l) => l.startsWith("Dosya indirme hatası: "), { stream: "stderr" });
      assert.equal(line, `Dosya indirme hatası: a page of ${sites.foreign.slice(0, -1)} may not save files`);
      assert.deepEqual(await listing(paths.saves), []);
      assert.equal(program.stdout.filter((l) => l.startsWith("Saved: ")).length, 0);
    }));

  it("window.open of a data HTML address shows nothing: the page stays, one line", () =>
    onHostile("veri-pencere", async (program) => {
      const from = program.mark;
      const fromErr = program.stderr.length;
      await program.tap("#ac");
      const line = await program.line((l) => l.includes("data:text/html"), { stream: "stderr", from: fromErr });
      // Open at the end, since the rest of the data address follows the comma.
      assert.match(
        line,
        /^Beklenmeyen hata: the web view shows no data address of type text\/html as a page: data:text\/html,/,
      );
      assert.equal(await program.text("h1"), "Veri penceresi");
      // The heading alone would also match if the page had been loaded again; no finished page
      // since the mark shows that it was left alone.
      assert.deepEqual(program.pagesFinished(from), []);
      assert.equal(program.stderr.length - fromErr, 1);
    }));

  it("a launch loop hands over one address, drops the rest with one line, and a tap still hands over", () =>
    onHostile("dongu", async (program, _sites, paths) => {
      // The page sets this text itself, so it is polled. The tap must come after the loop, or it
      // would be counted among the loop's own requests.
      await until('"bitti" in #durum', async () => (await program.text("#durum")) === "bitti");
      await program.line((l) => l.includes("too many hand-overs"), { stream: "stderr" });
      const from = program.mark;
      await program.tap("#eposta");
      await program.line("Handed over: mailto:dokunma@example.org", { from });
      const handed = (await readFile(paths.launchLog, "utf8")).trim().split("\n");
      // Two entries: the one address that the loop got through, then the one from the tap. The log
      // is in order, so the tap's address must be the second.
      assert.equal(handed.length, 2, `${LAUNCH_LOOP} asked, handed over: ${handed.join(", ")}`);
      assert.equal(handed[1], "mailto:dokunma@example.org");
      assert.equal(program.logLines("Bağlantı açma hatası: ").length, 1);
    }));

  it("one form sent to a mail address is one hand-over, and no line", () =>
    onHostile("form-eposta", async (program, _sites, paths) => {
      const from = program.mark;
      await program.tap("#gonder");
      await program.line("Handed over: mailto:form@example.org?konu=Merhaba", { from });
      // Chromium's report of the form and the page's own come before the page answers what it shows;
      // a second question lets the debug log's stream catch up with standard output.
      assert.equal(await program.text("h1"), "Form");
      assert.equal(await program.text("h1"), "Form");
      // The file ends with a line break, and without the trim the split would give an extra empty
      // entry.
      const handed = (await readFile(paths.launchLog, "utf8")).trim().split("\n");
      assert.deepEqual(handed, ["mailto:form@example.org?konu=Merhaba"]);
      assert.deepEqual(program.stderr, []);
    }));

  it("a new window's first request waits for its decision: an outside address reaches no host", () =>
    onHostile("yeni-sekme", async (program, sites) => {
      const address = `${sites.foreign.replace("127.0.0.1", "localhost")}yeni`;
      // A link of the page, and one of a foreign frame in it.
      for (const selector of ["#sekme", "iframe >> internal:control=enter-frame >> #sekme"]) {
        const from = program.mark;
        await program.tap(selector);
        await program.line(`Handed over: ${address}`, { from });
      }
      // The foreign site is asked after the hand-over: anything the window had sent would be in by then.
      const probe = await fetch(`${sites.foreign}sonuc?yoklama`);
      assert.equal(probe.status, 204);
      // The whole list is compared: the frame's own page and the probe. A "GET /yeni" between them
      // would mean that a window sent its request before the decision.
      assert.deepEqual(sites.served.foreign, ["GET /sekme-cerceve", "GET /sonuc?yoklama"]);
    }));

  it("a page's alert text cannot forge the program's lines", () =>
    onHostile("uyari", async (program, _sites, paths) => {
      const line = await program.line((l) => l.startsWith("Dialog (alert) answered without a window: "));
      // Line breaks in the alert's text are printed as a backslash and an "n", so the text stays
      // on the one line that starts with the program's own words.
      assert.equal(line, `Dialog (alert) answered without a window: ${FORGED_ALERT.replaceAll("\n", "\\n")}`);
      assert.ok(
        !program.stdout.some((l) => l.startsWith("Saved: /home/sahte") || l.startsWith("Handed over: mailto:sahte")),
      );
      assert.deepEqual(await listing(paths.saves), []);
    }));

  it("a frame of another port opens windows without a tap: nothing saved, nothing loaded, a line each", () =>
    onHostile("cerceve-pencere", async (program, sites, paths) => {
      const frame = sites.foreign.slice(0, -1);
      // There is no tap to wait on; this request is the page's sign that the frame has run its
      // script.
      await served(sites.served.foreign, "GET /sonuc?acildi");
      const lines = [
        `Dosya indirme hatası: a page of ${frame} may not save files`,
        `Bağlantı açma hatası: a page of ${frame} may not open windows in the app`,
        `Bağlantı açma hatası: a page of ${frame} may not open windows in the app`,
      ];
      // Two of the expected lines are identical, and a second wait for the same text would be met
      // by the first one. The set waits once for each different line; the sorted comparison below
      // then checks that the repeated one came twice.
      for (const line of new Set(lines)) await program.line(line, { stream: "stderr" });
      // The page stays: the service's page that the frame opened is neither asked for nor shown.
      assert.equal(await program.text("h1"), "Çerçeve penceresi");
      assert.deepEqual([...program.stderr].sort(), [...lines].sort());
      assert.ok(!sites.served.home.includes("GET /ele-gecirildi"));
      assert.deepEqual(await listing(paths.saves), []);
      // Asked without a mark, so it covers the whole run: the start page is the only one that ever
      // finished.
      assert.deepEqual(program.pagesFinished(), [`${sites.home}cerceve-pencere`]);
    }));

  it("the service's own script opens its report window after an export, without a fresh tap: saved", () =>
    onHostile("kendi-pencere", async (program, _sites, paths) => {
      const from = program.mark;
      await program.tap("#aktar");
      await program.line("Saved: ", { from });
      assert.deepEqual(await listing(paths.saves), ["tavrino_rapor.xls"]);
      assert.deepEqual(program.stderr, []);
    }));

  it("a sandboxed cross-site frame's top navigation is decided: a foreign page is handed over, never loaded", () =>
    onHostile("ust-disari", async (program, sites, paths) => {
      // As localhost, this address still leads to the foreign site's server, so loading it in the
      // app would leave a request there.
      const address = `${sites.foreign.replace("127.0.0.1", "localhost")}ele-gecirildi`;
      await program.line(`Handed over: ${address}`);
      assert.equal(await program.text("h1"), "Üst gezinti");
      // The frame's own page is the only request. The address it tried to move the top page to
      // went to the launch log instead.
      assert.deepEqual(sites.served.foreign, ["GET /ust-disari"]);
      assert.deepEqual((await readFile(paths.launchLog, "utf8")).trim().split("\n"), [address]);
    }));

  it("a report that a sandboxed cross-site frame starts by a top navigation is not saved", () =>
    onHostile("ust-rapor", async (program, _sites, paths) => {
      const line = await program.line((l) => l.startsWith("Dosya indirme hatası: "), { stream: "stderr" });
      // A sandboxed frame without its own origin has no host to name, so the line has fixed words
      // where the other refusals print an address.
      assert.equal(line, "Dosya indirme hatası: a page of an opaque origin may not save files");
      assert.equal(await program.text("h1"), "Üst gezinti");
      assert.deepEqual(await listing(paths.saves), []);
      assert.equal(program.stdout.filter((l) => l.startsWith("Saved: ")).length, 0);
    }));

  it("an address with a backslash before the host is loaded as the host rule read it, never on the other host", () =>
    onHostile(
      "ters-bolu",
      async (program, sites) => {
        const from = program.mark;
        await program.tap("#ac");
        const port = new URL(sites.foreign).port;
        await program.line(`Page finished: ${sites.home}@evil.test:${port}/ele-gecirildi`, { from });
        assert.ok(sites.served.home.includes(`GET /@evil.test:${port}/ele-gecirildi`));
        // The --map-host argument below points evil.test at this machine, where the foreign site
        // listens on that port. Had the address been read the other way, the request would
        // therefore have landed in this list.
        assert.deepEqual(sites.served.foreign, []);
      },
      () => ["--map-host", "evil.test=127.0.0.1"],
    ));

  it(`${WINDOW_FLOOD} windows a frame opens at once: none of them sends its request, each is decided`, () =>
    onHostile("pencere-seli", async (program, sites) => {
      await served(sites.served.foreign, "GET /sonuc?sel-bitti");
      await program.line((l) => l.includes("too many hand-overs"), { stream: "stderr" });
      // Every window was decided (handed over or dropped) before the probe: a request sent would be in.
      assert.equal(await program.text("#durum"), "Pencere seli");
      const probe = await fetch(`${sites.foreign}sonuc?yoklama`);
      assert.equal(probe.status, 204);
      // The frame's page, its closing signal and the probe; not one of the windows appears.
      assert.deepEqual(sites.served.foreign, ["GET /sel", "GET /sonuc?sel-bitti", "GET /sonuc?yoklama"]);
      // Only a lower bound: this shows that the flood was not simply dropped as a whole, and
      // leaves open how many got through.
      assert.ok(program.stdout.filter((l) => l.startsWith("Handed over: ")).length >= 1);
    }));

  it("a launch loop asks the desktop about the hand-overs it makes only: dropped ones start no process", async () => {
    // Started by hand because onHostile can add arguments but no environment, and this test needs
    // a PATH of its own.
    const sites = await startFixtureSites();
    const folder = await scratchFolder();
    const bin = join(folder, "bin");
    const started = join(folder, "baslatilan.txt");
    await mkdir(bin);
    // Stand-ins for the desktop's programs: each start is one line in a file.
    for (const [name, answer] of [
      ["xdg-mime", "echo tarayici.desktop"],
      ["xdg-open", "true"],
    ]) {
      await writeFile(join(bin, name), `#!/bin/sh\necho "${name} $*" >> "${started}"\n${answer}\n`);
      await chmod(join(bin, name), 0o755);
    }
    const program = await DesktopProgram.start(
      ["--home", `${sites.home}dongu`, "--save-dir", join(folder, "kaydedilen"), "--pick", "none"],
      { env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ""}` } },
    );
    try {
      await until('"bitti" in #durum', async () => (await program.text("#durum")) === "bitti");
      await program.line((l) => l.includes("too many hand-overs"), { stream: "stderr" });
      const from = program.mark;
      await program.tap("#eposta");
      await program.line("Opened outside: mailto:dokunma@example.org", { from });
      const lines = (await readFile(started, "utf8")).trim().split("\n");
      const opened = lines.filter((l) => l.startsWith("xdg-open "));
      const asked = lines.filter((l) => l.startsWith("xdg-mime "));
      // One can-open query (and at most its fallback) for each address opened; none for the dropped.
      assert.ok(opened.length >= 2 && opened.length < LAUNCH_LOOP / 2, `${opened.length} opened`);
      // Equal counts tie each query to an address that was opened. A query made before the limit
      // was applied would add xdg-mime lines with no xdg-open to match.
      assert.equal(asked.length, opened.length, lines.join("\n"));
      assert.equal(opened.at(-1), "xdg-open mailto:dokunma@example.org");
    } finally {
      assert.equal(await program.stop(), 0);
      await sites.close();
    }
  });

  it('a download name with Hangul fillers before its real extension shows them as "_"', () =>
    onHostile("dolgu", async (program, _sites, paths) => {
      const from = program.mark;
      await program.tap("#indir");
      await program.line("Saved: ", { from });
      // Hangul fillers show as blank space, so the raw name could pass for a PDF with its ending
      // pushed out of sight. One underscore stands for each of the four.
      assert.deepEqual(await listing(paths.saves), ["fatura.pdf____.exe"]);
      assert.notDeepEqual(await listing(paths.saves), [FILLER_NAME]);
    }));

  it(`${DOWNLOAD_FLOOD} blob downloads at once: each one Chromium does not begin leaves one line`, () =>
    onHostile("indirme-seli", async (program, _sites, paths) => {
      await program.tap("#indir");
      assert.equal(await program.text("#durum"), "bitti");
      const lost = () => program.logLines("Dosya indirme hatası: Chromium did not begin the download of blob:");
      const saved = async () => (await listing(paths.saves)).length;
      // A download ends either as a file or as a line, and the split differs from run to run, so
      // the wait is on the sum.
      await until(
        `${DOWNLOAD_FLOOD} downloads saved or lost`,
        async () => (await saved()) + lost().length >= DOWNLOAD_FLOOD,
        {
          everyMs: 100,
        },
      );
      // Chromium begins only some of a burst (10 on this machine); every other one is one line, none twice.
      assert.ok(lost().length > 0, "Chromium began every download of the burst");
      // Each line names its own blob address, so a set as large as the list means that none was
      // reported twice.
      assert.equal(new Set(lost()).size, lost().length);
      // The wait stops at this number or above it. A download both saved and reported as lost
      // would push the sum over, which the exact comparison catches.
      assert.equal((await saved()) + lost().length, DOWNLOAD_FLOOD);
      assert.equal(program.stderr.length, lost().length);
    }));
});

// A suite of its own: its hang guard is its own, not shared with the pages above.
describe("hostile pages: a second program", GUARD, () => {
  // A stand-in for zenity that records its arguments and answers only once the test writes the answer.
  const HELD_DIALOG = `#!/bin/sh
printf '%s\\n' "$@" > "$TAVRINO_DIALOG_ASKED"
while [ ! -e "$TAVRINO_DIALOG_ANSWER" ]; do sleep 0.05; done
cat "$TAVRINO_DIALOG_ANSWER"
`;

  it("two programs on one cache folder: the second cannot delete the first one's open save", async () => {
    // The first program runs with a window, so the display must be up before it starts and stay
    // until it has stopped.
    const display = await startDisplay();
    const folder = await scratchFolder();
    const bin = join(folder, "bin");
    await mkdir(bin);
    await writeFile(join(bin, "zenity"), HELD_DIALOG);
    await chmod(join(bin, "zenity"), 0o755);
    const asked = join(folder, "asked.txt");
    const answer = join(folder, "answer.txt");
    const cache = join(folder, "cache");
    const first = await DesktopProgram.start(["--cache-dir", cache], {
      headless: false,
      env: {
        ...display.env,
        HOME: folder,
        PATH: `${bin}:${process.env.PATH}`,
        TAVRINO_DIALOG_ASKED: asked,
        TAVRINO_DIALOG_ANSWER: answer,
      },
    });
    // Declared outside the try so that the cleanup can reach it; it stays undefined if a step
    // fails before the second start.
    let second: DesktopProgram | undefined;
    try {
      await first.tap("#yedek");
      // The save dialog's start is awaited; the guard only turns a hang into a failure that says so.
      await until(
        "the save dialog's start",
        () =>
          access(asked).then(
            () => true,
            () => false,
          ),
        { everyMs: 50, seen: () => [...first.stdout, ...first.stderr] },
      );
      // The dialog's own arguments make it modal to the app window.
      const args = (await readFile(asked, "utf8")).split("\n");
      assert.ok(args.includes("--modal") && args.some((a) => /^--attach=\d+$/.test(a)), args.join(" "));
      // The dialog is open on the staging copy; a second program starts on the same folder.
      second = await DesktopProgram.start(["--cache-dir", cache, "--save-dir", join(folder, "ikinci")], {
        firstPage: false,
      });
      // Either outcome shows that the second program is past its start, the moment at which it
      // could have cleared the shared folder. Only then is the first one's dialog answered.
      await Promise.race([second.ended, second.line("Page finished: ")]);
      const target = join(folder, "yedek.txt");
      const from = first.mark;
      const fromErr = first.stderr.length;
      await writeFile(answer, `${target}\n`);
      // Waiting for the failure line too makes a lost staging copy fail at once with its message,
      // instead of running into the time guard.
      const outcome = await Promise.race([
        first.line("Saved: ", { from }),
        first.line("Dosya indirme hatası: ", { stream: "stderr", from: fromErr }),
      ]);
      assert.equal(outcome, `Saved: ${target}`);
      assert.ok((await readFile(target, "utf8")).includes(BACKUP));
      // The second program ends by itself with status 0, and its one line of output names the
      // first one's process.
      assert.equal(await second.ended, 0);
      assert.deepEqual(second.stdout, [`Already running (process ${first.pid}): its window is brought to the front`]);
    } finally {
      await second?.stop();
      // The first program goes before the display that holds its window.
      assert.equal(await first.stop(), 0);
      await display.close();
    }
  });
});
