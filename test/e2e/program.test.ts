/*
 * Starts the desktop program from its source and checks what a user or script sees of it: its
 * output lines, its exit status and the pages it shows. Runs that end by themselves go through
 * spawnSync and are judged afterwards; runs that must stay alive go through DesktopProgram, which
 * is tapped, read and then stopped. Where a test waits for a line that may have been printed
 * before, it takes a mark ahead of the action and searches from there. Two tables, one of failing
 * starts and one of languages, yield a test per row, and onFixtures gives several page tests their
 * sites, folders and clean stop.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { describe, it } from "node:test";
import { startDemo } from "../../demo/server";
import { DesktopProgram, programEnvironment, scratchFolder } from "../support/desktop-program";
import { startFixtureSites, type FixtureSites } from "../support/desktop-fixtures";
import { unusedDisplay } from "../support/display";
import { lookUntil } from "../support/waits";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };
/**
 * Two levels above this folder. The runs through spawnSync use it as their working directory,
 * which is what makes the relative CLI path resolve.
 */
const ROOT = join(import.meta.dirname, "..", "..");
const CLI = "src/desktop/program/cli.ts";

describe("the desktop program", GUARD, () => {
  it("starts on the demo service without options, says where things go, and ends cleanly", async () => {
    const program = await DesktopProgram.start([]);
    // The demo service's line has to be the very first one. The captured address, port included,
    // is then compared with the pages loaded, which proves that the program opened that service
    // and nothing else.
    const demo = /^Demo service: (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(program.stdout[0]!);
    assert.ok(demo, program.stdout[0]);
    assert.deepEqual(program.pagesFinished(), [demo[1]]);
    for (const what of [
      "Home: ",
      "Window: none",
      "Saves: into ",
      "Picker: answers that the user left it",
      "Outside links: xdg-open",
      "Cache: ",
    ]) {
      // Only the beginning of a line is compared, and in no fixed order, because the rest can
      // depend on the machine, such as a folder's path.
      assert.ok(
        program.stdout.some((line) => line.startsWith(what)),
        what,
      );
    }
    assert.equal((await program.text("header h1")).trim(), "Tavrino İşletme");
    assert.equal(await program.stop("SIGTERM"), 0);
    assert.equal(program.stdout.at(-1), "Closing: terminated");
    assert.deepEqual(program.stderr, []);
  });

  it("ends cleanly on a quit that comes before the first page: exit 0, no line of an unexpected failure", async () => {
    const sites = await startFixtureSites();
    try {
      // How far the start has come when the quit arrives can differ from run to run, so one clean
      // end would say little.
      for (let run = 0; run < 3; run++) {
        const program = await DesktopProgram.start(["--home", sites.home], { firstPage: false });
        // The quit follows as soon as this line is out, without a wait for any page.
        await program.line("Debug log: standard error");
        assert.equal(await program.quit(), 0);
        assert.deepEqual(program.stderr, []);
      }
    } finally {
      await sites.close();
    }
  });

  it("answers --help with the usage text and exit status 0", () => {
    const run = spawnSync(process.execPath, ["--import", "tsx", CLI, "--help"], {
      cwd: ROOT,
      encoding: "utf8",
    });
    assert.equal(run.status, 0);
    assert.match(run.stdout, /^Usage: tavrino-desktop/m);
  });

  it("takes every standard-input command that --help lists, and ends on its quit", async () => {
    const help = spawnSync(process.execPath, ["--import", "tsx", CLI, "--help"], { cwd: ROOT, encoding: "utf8" });
    // Cuts off what stands above the command list, so that options are not taken for commands.
    // Were the heading missing, indexOf would give -1 and the slice only the last character; no
    // command would be found and the check below would fail.
    const block = help.stdout.slice(help.stdout.indexOf("lines on standard input act for the user:"));
    // A command is a name indented by exactly two spaces; deeper indented lines are passed over.
    // One listed with SELECTOR is sent with "body", an element found on any page, and the others
    // are sent bare.
    const commands = [...block.matchAll(/^ {2}(\S+)( SELECTOR)?\s/gm)].map(([, name, selector]) =>
      selector === undefined ? name! : `${name} body`,
    );
    // Guards the parsing, since an empty list would otherwise pass for a list without unknown
    // commands. The quit must come last because the test waits for the program to end, and a
    // command after it might never be read.
    assert.ok(commands.includes("foreground") && commands.at(-1) === "quit", commands.join(", "));
    const sites = await startFixtureSites();
    try {
      const program = await DesktopProgram.start(["--home", sites.home]);
      // Sent in one go, without waiting for effects: the test asks only whether each name is
      // known.
      for (const command of commands) program.send(command);
      assert.equal(await program.ended, 0);
      assert.deepEqual(
        program.stdout.filter((line) => line.startsWith("Unknown command")),
        [],
      );
    } finally {
      await sites.close();
    }
  });

  // Every way of not starting: one line with the cause and the fix, exit status 2, no stack trace.
  const NOT_A_FOLDER = join(ROOT, "package.json");
  // The args follow --fresh-profile on the command line, env is laid over the test environment,
  // and says is matched against the last line of standard output.
  const CANNOT_START: { name: string; args: string[]; env?: NodeJS.ProcessEnv; says: RegExp }[] = [
    {
      name: "an ftp start address",
      args: ["--home", "ftp://127.0.0.1/"],
      says: /^--home needs an http or https address: .*\(give one such as https:/,
    },
    {
      name: "a start address that is not one",
      args: ["--home", "127.0.0.1"],
      says: /^--home needs an absolute address: 127\.0\.0\.1 \(give/,
    },
    {
      name: "an unknown option",
      args: ["--renk", "mavi"],
      says: /^Unknown option '--renk'\. Fix: see tavrino-desktop --help/,
    },
    { name: "an option without its value", args: ["--save-dir"], says: /--save-dir.*Fix: see tavrino-desktop --help/ },
    {
      name: "a save folder below a file",
      args: ["--headless", "--save-dir", join(NOT_A_FOLDER, "kayit")],
      says: /^The save folder .*package\.json\/kayit cannot be used: .*package\.json is not a folder\. Fix: give --save-dir a folder/,
    },
    {
      name: "a cache folder below a file",
      args: ["--headless", "--cache-dir", join(NOT_A_FOLDER, "cache")],
      says: /^The cache folder .* cannot be used: .*is not a folder\. Fix: give --cache-dir/,
    },
    // A PATH of one empty folder: no Chromium on it (Node itself is started by its full path).
    {
      name: "no Chromium on PATH",
      args: ["--headless"],
      env: { PATH: join(ROOT, "test", "e2e", "no-such-folder"), TAVRINO_CHROMIUM: "" },
      says: /^No Chromium found on PATH\. Fix: run "npm run setup"/,
    },
    {
      name: "a TAVRINO_CHROMIUM that is not a program",
      args: ["--headless"],
      env: { TAVRINO_CHROMIUM: NOT_A_FOLDER },
      says: /^TAVRINO_CHROMIUM names .*, which is not a program\. Fix: /,
    },
    {
      name: "a Chromium that ends at once",
      args: ["--headless"],
      env: { TAVRINO_CHROMIUM: "/bin/false" },
      says: /^Chromium \(\/bin\/false\) did not start: it ended at once with exit status 1\. Fix: /,
    },
    (() => {
      // Chosen once, while the table is built, so that the environment and the expected message
      // name the same display.
      const display = unusedDisplay();
      return {
        name: "a display that cannot be opened",
        args: [],
        env: { DISPLAY: display, WAYLAND_DISPLAY: "" },
        says: new RegExp(`^The display ${display} cannot be opened\\. Fix: .*--headless`),
      };
    })(),
  ];
  // A test per row, so that a failure names its case and the other rows still run.
  for (const { name, args, env, says } of CANNOT_START) {
    it(`does not start with ${name}: one line, exit status 2`, async () => {
      // A program that did start would keep a profile and a cache of its own, not the user's.
      const run = spawnSync(process.execPath, ["--import", "tsx", CLI, "--fresh-profile", ...args], {
        cwd: ROOT,
        encoding: "utf8",
        env: { ...(await programEnvironment()), ...env },
        timeout: 120_000,
      });
      assert.equal(run.status, 2, run.stdout + run.stderr);
      const lines = run.stdout.split("\n").filter((line) => line !== "");
      // Only the last line has to give the cause, because a start may print other lines before it
      // fails.
      assert.match(lines.at(-1)!, says);
      assert.ok(!lines.includes("Window: app window"), "no window is announced that never opened");
      assert.ok(!/^\s+at /m.test(run.stdout + run.stderr), "no stack trace");
      assert.equal(run.stderr, "", "not a debug-log line");
    });
  }

  it("answers a confirm with no and refuses the position, without a window to ask in", async () => {
    const demo = await startDemo();
    const folder = await scratchFolder();
    const program = await DesktopProgram.start([
      "--home",
      `${demo.url}onay`,
      "--cache-dir",
      join(folder, "cache"),
      "--save-dir",
      folder,
    ]);
    try {
      // The tap brings up the page's confirm. With no window to ask in the answer is no, and the
      // page then says that the order stands.
      await program.tap("#iptal");
      assert.equal(await program.text("#durum"), "Vazgeçildi, sipariş duruyor.");
      const from = program.mark;
      await program.tap("header a");
      await program.line((line) => line === `Page finished: ${demo.url}`, { from });
      await program.tap("#konum");
      await program.line((line) => line === `Page finished: ${demo.url}konum`, { from });
      await program.tap("#bul");
      // The page first shows "Konum isteniyor…" and replaces it when the answer arrives. Waiting
      // for any other text, and comparing it afterwards, lets a wrong answer show up as such
      // instead of as a wait that never ends.
      const shown = await lookUntil(
        "the position's answer in #durum",
        () => program.text("#durum"),
        (text) => text !== "Konum isteniyor…",
      );
      assert.equal(shown, "Konum izni verilmedi.");
    } finally {
      assert.equal(await program.stop(), 0);
      await demo.close();
    }
  });

  /** Runs the program on the fixture sites, starting at `path` of the service's own site. */
  async function onFixtures(
    path: string,
    use: (program: DesktopProgram, sites: FixtureSites) => Promise<void>,
    extra: readonly string[] = [],
  ): Promise<void> {
    const sites = await startFixtureSites();
    const folder = await scratchFolder();
    const program = await DesktopProgram.start([
      "--home",
      sites.home + path,
      "--cache-dir",
      join(folder, "cache"),
      "--save-dir",
      folder,
      "--launch-log",
      join(folder, "links.txt"),
      ...extra,
    ]);
    try {
      await use(program, sites);
    } finally {
      // The program is stopped before its sites close, so that it never runs against a service
      // that is gone. The exit status is checked here for every test that uses this helper.
      assert.equal(await program.stop(), 0);
      await sites.close();
    }
  }

  // With an empty domain every web address stays in the app, so only the resolver keeps it home.
  it("resolves no host but loopback: a page of another host name shows Chromium's error", () =>
    onFixtures(
      "",
      async (program) => {
        const from = program.mark;
        await program.tap("#disari");
        await program.line((line) => line === "Page finished: http://tavrino.example/?geri=127.0.0.1", { from });
        // A page counts as finished under the address that was asked for even when the lookup
        // failed, so the line above alone proves nothing; the body tells that this is the error
        // page.
        assert.match(await program.text("body"), /ERR_NAME_NOT_RESOLVED/);
      },
      ["--domain", ""],
    ));

  // Chromium's own pages (its error pages) speak the service's language: Turkish, unless the locale or
  // --lang names another.
  const NO_LOCALE = { LANG: "", LC_ALL: "", LC_MESSAGES: "" };
  // Each row's env starts from the emptied locale variables, so that the language of the machine
  // running the tests cannot decide the outcome.
  const LANGUAGES: { name: string; args: string[]; env: NodeJS.ProcessEnv; says: string }[] = [
    { name: "in Turkish without a locale", args: [], env: NO_LOCALE, says: "Bu siteye ulaşılamıyor" },
    {
      name: "in the locale's language",
      args: [],
      env: { ...NO_LOCALE, LANG: "de_DE.UTF-8" },
      says: "Die Website ist nicht erreichbar",
    },
    {
      name: "in the language of --lang over the locale's",
      args: ["--lang", "en-GB"],
      env: { ...NO_LOCALE, LANG: "de_DE.UTF-8" },
      says: "This site can’t be reached",
    },
  ];
  for (const { name, args, env, says } of LANGUAGES) {
    it(`shows Chromium's error page ${name}`, async () => {
      const folder = await scratchFolder();
      const program = await DesktopProgram.start(
        ["--home", "http://yok.example/", "--cache-dir", join(folder, "cache"), "--save-dir", folder, ...args],
        { env },
      );
      try {
        // The sentence must open the body and fill its first line; [^]* then spans any text, line
        // breaks included, up to the error's name. The host cannot resolve, so the start page
        // itself is the error page.
        assert.match(await program.text("body"), new RegExp(`^${says}\\n[^]*ERR_NAME_NOT_RESOLVED`));
      } finally {
        assert.equal(await program.stop(), 0);
      }
    });
  }

  it("hands over an address of another host that holds the service's domain only in its query", () =>
    onFixtures("", async (program) => {
      const from = program.mark;
      await program.tap("#disari");
      await program.line((line) => line === "Handed over: http://tavrino.example/?geri=127.0.0.1", { from });
      // Looked at after the hand-over line, and from the same mark: the address went out and no
      // page was loaded for it in the app.
      assert.deepEqual(program.pagesFinished(from), []);
    }));

  it("cancels HTTP authentication: the service's 401 page shows", () =>
    onFixtures("", async (program, sites) => {
      const from = program.mark;
      await program.tap("#kilitli");
      await program.line((line) => line === `Page finished: ${sites.home}kilitli`, { from });
      assert.equal(await program.text("h1"), "Giriş gerekli");
      // The list must hold exactly one request. Had the program answered the 401 with a login, the
      // same path would have been asked for twice.
      assert.deepEqual(
        sites.served.home.filter((r) => r === "GET /kilitli"),
        ["GET /kilitli"],
        "no second try with a login",
      );
    }));

  it("blocks service workers: a registration gets nothing and the worker's script is never fetched", () =>
    onFixtures("isci", async (program, sites) => {
      // The text changes from "bekleniyor" once the registration is settled. Only then does the
      // missing request for the worker's script mean something; checked earlier, it might merely
      // not have been sent yet.
      const shown = await lookUntil(
        "the registration's answer in #durum",
        () => program.text("#durum"),
        (text) => text !== "bekleniyor",
      );
      assert.equal(shown, "kayıt yok");
      assert.ok(!sites.served.home.includes("GET /sw.js"));
    }));
});
