/*
 * Parses the page script and its sibling page-side files as ES5 text, then evaluates the page
 * script in Chromium and checks what it posts. A browser test opens its own channel page on a
 * fixture, evaluates the script there, makes a change or clicks a link, and compares the collected
 * posts with the expected messages. The browser and the fixture server are shared by all of these
 * tests, while each page is closed by the test that opened it. Any change to the page's engine
 * must come before the script runs, and posts that follow a fetch must be waited for before they
 * are compared.
 */
import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { parse } from "acorn";
import type { Browser } from "playwright-core";
import { pageScript } from "../../src/desktop/pageScript";
import { mainFrameScript, pageFile, SUB_FRAME_GUARD } from "../../src/desktop/engine/pageGuard";
import { windowScript } from "../../src/desktop/engine/mainFrameLoads";
import { launchChromium } from "../../src/desktop/browser/chromium";
import { ChannelPage, message, startFixtureServer } from "../support/bridge-pages";
import { freshDirectory } from "../support/core-ports";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 60_000 };
/** The bytes the page script reads of a blob at a time. */
const SLICE = 3 * 1024 * 1024;
/** The engines the page script meets, made in a fixture page before the script runs. */
const ENGINES = [
  { name: "an engine with toBase64", prepare: () => countBase64Encodes(), encodes: true },
  { name: "an older engine", prepare: () => withoutToBase64(), encodes: false },
];
/**
 * Holds both words the backup check looks for, the capitalised name and the v in double quotes.
 * Its letters outside ASCII must come through the channel unchanged for the comparisons to hold.
 */
const BACKUP_TEXT = '{"uygulama":"Pendaro","v":"1.4","kayitlar":[{"ad":"Çağla","tutar":12.5}]}';

describe("the page script file", () => {
  it("is one ES5 script: no later syntax reaches an older engine", () => {
    // acorn refuses everything after ES5 (let, arrows, a trailing comma in a call, ...) at ecmaVersion 5.
    const program = parse(pageScript, { ecmaVersion: 5, sourceType: "script" });
    // A lone expression statement declares no top-level variable or function, so evaluating the
    // script leaves no such name among the page's globals.
    assert.deepEqual(
      program.body.map((statement) => statement.type),
      ["ExpressionStatement"],
      "one function that calls itself",
    );
  });

  it("has beside it the engines' page-side files, each one ES5 function named as its file", () => {
    // The list comes from the folder itself, so a new .js file there is checked without being
    // named here. pageScript.js is left out because it is an expression, not a named function.
    const names = readdirSync(new URL("../../src/bridge/", import.meta.url)).filter(
      (name) => name.endsWith(".js") && name !== "pageScript.js",
    );
    // With an empty list the loop below would pass without checking anything.
    assert.notDeepEqual(names, []);
    for (const name of names) {
      const program = parse(pageFile(name), { ecmaVersion: 5, sourceType: "script" });
      // A statement that is not a function gives its type instead of a name, so a file x.js with a
      // stray variable before its function yields ["VariableDeclaration", "x"] and fails against
      // ["x"].
      const declared = program.body.map((s) => (s.type === "FunctionDeclaration" ? s.id.name : s.type));
      assert.deepEqual(declared, [name.replace(/\.js$/, "")], name);
    }
    // Put together for the page, they stay one ES5 script.
    for (const script of [mainFrameScript("b", ["Kanal"]), SUB_FRAME_GUARD, windowScript("b")]) {
      // The parse refuses later syntax, and the length shows that the assembled text is still a
      // single top-level statement.
      assert.equal(parse(script, { ecmaVersion: 5, sourceType: "script" }).body.length, 1);
    }
  });
});

describe("page script in Chromium", GUARD, () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startFixtureServer>>;

  before(async () => {
    server = await startFixtureServer();
    browser = await launchChromium();
  });
  after(async () => {
    // Either variable is still unset if the setup failed before reaching it, hence the optional
    // calls.
    await browser?.close();
    await server?.close();
  });

  /** Opens a fixture page as the first and only entry of its page's history. */
  async function open(name: string): Promise<ChannelPage> {
    const channel = await ChannelPage.open(browser);
    await channel.page.goto(server.base + name);
    const cdp = await channel.page.context().newCDPSession(channel.page);
    // Loading the fixture leaves the tab's starting page behind it in the history. Dropping that
    // entry keeps the script's going back from leaving the fixture in the tests that expect to
    // stay on it.
    await cdp.send("Page.resetNavigationHistory");
    await cdp.detach();
    return channel;
  }

  // The script is passed as a string, so the page evaluates it as it stands. An exception thrown
  // by it rejects this promise, which the test of pages without a body relies on.
  const run = (channel: ChannelPage) => channel.page.evaluate(pageScript);

  describe("backup check", () => {
    it("posts the trimmed text of a page that shows both words, again on every change", async () => {
      const channel = await open("backup.html");
      await run(channel);
      // Flushing does not empty the channel: these posts are returned again by later flushes until
      // clear is called.
      assert.deepEqual(await channel.flush(), [message("yedek", BACKUP_TEXT)]);
      // The first history entry: going back does nothing, the page stays.
      assert.equal(await channel.page.evaluate(() => history.length), 1);
      assert.equal(channel.page.url(), server.base + "backup.html");
      // The two changes are made in separate evaluations on purpose. A mutation observer gets the
      // changes of one task together, so adding and removing the span in a single call could give
      // one post instead of two. With the post from the run itself that makes the three expected
      // below.
      await channel.page.evaluate(() => document.body.append(document.createElement("span")));
      await channel.page.evaluate(() => document.querySelector("span")!.remove());
      assert.deepEqual(await channel.flush(), Array(3).fill(message("yedek", BACKUP_TEXT)));
      await channel.page.close();
    });

    it("posts nothing for a page with only one of the two words", async () => {
      const channel = await open("plain.html");
      // Each text fails one half of the check: the first has no quoted v, the second no name, the
      // third has the name in lower case, and the fourth has the v in single quotes.
      for (const text of ["Pendaro yedeği", '{"v":"1.4"}', 'pendaro "v"', "Pendaro 'v'"]) {
        await channel.page.evaluate((t) => (document.getElementById("main")!.textContent = t), text);
        await run(channel);
      }
      assert.deepEqual(await channel.flush(), []);
      await channel.page.close();
    });

    it("asks to go back and posts the backup before the page is left", async () => {
      const channel = await open("plain.html");
      // The first fixture is the only history entry after opening, so this second load gives the
      // script a page to go back to.
      await channel.page.goto(server.base + "backup.html");
      // The going back may end the page's context before the run reports back: that is the point.
      await run(channel).catch((error: unknown) => {
        // Only the error of a context lost to the navigation is let through; any other failure of
        // the script still fails the test.
        if (!/Execution context was destroyed/.test(String(error))) throw error;
      });
      await channel.page.waitForURL(server.base + "plain.html");
      // The post is read after the page has already changed, which shows that it was sent before
      // the backup page went away.
      assert.deepEqual(await channel.flush(), [message("yedek", BACKUP_TEXT)]);
      await channel.page.close();
    });
  });

  describe("download interception", () => {
    // The content is given only where the posted address differs from the href: resolving a link
    // puts the scheme in lower case, so DATA: is posted as data:. Capitals in a download name do
    // not matter, as Notlar.TXT still makes a backup, while TEXT/PLAIN in the address does not.
    const DATA_LINKS: readonly { href: string; download?: string; type: string; content?: string }[] = [
      { href: "data:text/plain;charset=utf-8,Yedek%20metni", type: "yedek" },
      { href: "data:application/octet-stream;base64,QUJD", download: "YEDEK_2024.BIN", type: "yedek" },
      { href: "data:application/octet-stream;base64,QUJD", download: "Notlar.TXT", type: "yedek" },
      { href: "data:application/vnd.ms-excel;base64,QUJD", download: "rapor.xlsx", type: "excel" },
      { href: "data:application/octet-stream;base64,QUJD", type: "excel" },
      // The address tests are case-sensitive, on the address as the link resolves it.
      { href: "data:TEXT/PLAIN,x", type: "excel" },
      { href: "DATA:text/plain,x", type: "yedek", content: "data:text/plain,x" },
    ];

    it("posts a data link's resolved address with the link's kind, instead of clicking it", async () => {
      const channel = await open("links.html");
      await run(channel);
      for (const { href, download } of DATA_LINKS) {
        await channel.page.evaluate(([h, d]) => clickLink(h!, d), [href, download]);
      }
      // One ordered comparison covers all the clicks, so a missing, doubled or swapped post fails
      // as well as a wrong one.
      assert.deepEqual(
        await channel.flush(),
        DATA_LINKS.map(({ href, type, content }) => message(type, content ?? href)),
      );
      assert.equal(channel.page.url(), server.base + "links.html");
      await channel.page.close();
    });

    it("posts a fetched blob as a Base64 data address; only the download name makes it a backup", async () => {
      const channel = await open("links.html");
      await run(channel);
      // A text/plain blob without a download name counts as "excel", unlike a data link of that
      // type. In the last case bytes 0, 1, 2 encode to AAEC and the remaining 255 to /w==, so both
      // the slash and the padding are covered.
      const blobs = [
        {
          parts: ["Merhaba"],
          type: "text/plain",
          download: "",
          expected: message("excel", "data:text/plain;base64,TWVyaGFiYQ=="),
        },
        {
          parts: ["Merhaba"],
          type: "text/plain",
          download: "yedek.TXT",
          expected: message("yedek", "data:text/plain;base64,TWVyaGFiYQ=="),
        },
        {
          parts: [[0, 1, 2, 255]],
          type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
          download: "rapor.xlsx",
          expected: message(
            "excel",
            "data:application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;base64,AAEC/w==",
          ),
        },
      ];
      for (const [i, { parts, type, download }] of blobs.entries()) {
        await channel.page.evaluate(
          ([p, t, d]) => {
            // Arguments reach the page as plain data, so bytes travel as number arrays and become
            // a Uint8Array here. A Blob given the bare array would hold the text "0,1,2,255".
            const bytes = (p as unknown[]).map((part) =>
              typeof part === "string" ? part : new Uint8Array(part as number[]),
            );
            clickLink(blobAddress(bytes, t as string), d as string);
          },
          [parts, type, download],
        );
        // Posted after the fetch and the read: wait for each before the next, so the order is known.
        assert.deepEqual((await channel.waitForPosts(i + 1))[i], blobs[i]!.expected);
      }
      assert.equal(channel.page.url(), server.base + "links.html");
      await channel.page.close();
    });

    it("reads a blob in slices into the message one read of the whole blob gives, with toBase64 or without", async () => {
      // The sizes cover an empty blob, an exact multiple of the slice, and remainders of one, two
      // and five bytes. A full slice is a multiple of three bytes, so its Base64 has no padding
      // and can be followed directly by the next slice's. The types bring quotes, a backslash and
      // letters outside ASCII; what becomes of them is taken from the engine's own read, not
      // written down here.
      const blobs = [
        { size: 0, type: "" },
        { size: 1, type: "application/vnd.ms-excel" },
        { size: 2 * SLICE, type: "application/vnd.ms-excel" },
        { size: 2 * SLICE + 5, type: 'application/x-"rapor"\\eski' },
        { size: SLICE + 2, type: 'application/vnd.ms-excel; name="Çağla"' },
        { size: 4, type: "application/rapor-ğ" },
        { size: 7 * 1024 * 1024 + 1, type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" },
      ];
      for (const { name, prepare, encodes } of ENGINES) {
        const channel = await open("links.html");
        await channel.page.evaluate(prepare);
        await run(channel);
        for (const [i, { size, type }] of blobs.entries()) {
          const whole = await channel.page.evaluate(
            ([n, t]) =>
              new Promise<string>((resolve) => {
                // Made in the page, so megabytes need not cross from the test. The second term
                // moves the pattern on by one every 2048 bytes: byte 0 is 0, byte 2048 is 1.
                const bytes = Uint8Array.from({ length: n as number }, (_, k) => (k * 7 + (k >> 11)) & 0xff);
                const address = URL.createObjectURL(new Blob([bytes], { type: t as string }));
                // What the former script posted: one read of the whole blob that the fetch gives.
                const xhr = new XMLHttpRequest();
                xhr.open("GET", address);
                xhr.responseType = "blob";
                // The link is clicked only once this fetch has its blob, so the expected text and
                // the posted one come from the same address.
                xhr.onload = () => {
                  const reader = new FileReader();
                  reader.onloadend = () => resolve(reader.result as string);
                  reader.readAsDataURL(xhr.response as Blob);
                  clickLink(address, "rapor.xlsx");
                };
                xhr.send();
              }),
            [size, type] as const,
          );
          assert.ok(whole.startsWith("data:"), `${name}, blob ${i}: the whole blob was read`);
          const posted = (await channel.waitForPosts(i + 1))[i] as string;
          // A plain condition with its own message, because the largest text has 9,786,712
          // characters and an equality failure would try to show both in full.
          assert.ok(
            posted === message("excel", whole),
            `${name}, blob ${i}: ${posted.length} against ${whole.length} characters, beginning ${posted.slice(0, 90)}`,
          );
        }
        if (encodes) {
          // Each slice's bytes encoded once by the engine.
          const slices = blobs.reduce((sum, { size }) => sum + Math.ceil(size / SLICE), 0);
          // For these sizes the slices add up to 0 + 1 + 2 + 3 + 2 + 1 + 3 = 12. A higher count
          // would mean that some bytes were encoded more than once.
          assert.equal(await channel.page.evaluate(() => base64Encodes), slices, name);
        }
        await channel.page.close();
      }
    });

    it("posts nothing, and does not navigate, for a blob fetch that fails or answers 404", async () => {
      const channel = await open("links.html");
      await run(channel);
      await channel.page.evaluate(() => {
        const address = blobAddress(["eski"], "text/plain");
        // Revoking the address before the click makes the script's fetch fail, while the link
        // still carries a blob address.
        URL.revokeObjectURL(address);
        clickLink(address, "rapor.xlsx");
      });
      // Nothing is posted in this case, so there is no message to wait for. The count of ended
      // requests shows that the script has had its answer before the posts are checked.
      await channel.page.waitForFunction(() => xhrEnded === 1);
      await channel.page.evaluate(() => {
        // A 404 is a completed request with a body, not a network error, so the script has to tell
        // it apart by more than the request having loaded.
        sendBlobFetchesTo("/yok.xlsx");
        clickLink(blobAddress(["rapor"], "application/vnd.ms-excel"), "rapor.xlsx");
      });
      await channel.page.waitForFunction(() => xhrEnded === 2);
      assert.deepEqual(await channel.flush(), []);
      assert.equal(channel.page.url(), server.base + "links.html");
      await channel.page.close();
    });

    it("posts null as the content when a slice of the blob cannot be read, with toBase64 or without", async () => {
      for (const { name, prepare } of ENGINES) {
        // Each engine gets its own file, since the change made below spoils it for reading.
        const dir = await freshDirectory("tavrino-read-");
        const file = join(dir, "yedek.txt");
        await writeFile(file, "ilk hali");
        const channel = await open("links.html");
        await channel.page.setInputFiles("#picked", file);
        // Chromium takes a picked file's size and time when they are first asked for: ask before the change.
        await channel.page.evaluate(() => {
          const picked = (document.getElementById("picked") as HTMLInputElement).files![0]!;
          return [picked.size, picked.lastModified];
        });
        await writeFile(file, "sonradan değişti");
        // The new text already changes the size; moving the time a minute ahead makes the file
        // differ from what the browser noted even where file times are coarse. Chromium then
        // refuses to read it.
        await utimes(file, new Date(), new Date(Date.now() + 60_000));
        await channel.page.evaluate(prepare);
        await run(channel);
        // The first slice, then only the second of a blob of two.
        for (const [i, { from, size }] of [
          { from: 0, size: 5 },
          { from: SLICE, size: SLICE + 1 },
        ].entries()) {
          // Five bytes fit in one slice, so the only read fails. With SLICE + 1 bytes the failing
          // second slice holds a single byte, after a first slice that was read.
          await channel.page.evaluate(
            ([f, n]) => {
              readPickedFileFrom(f!);
              clickLink(blobAddress([new Uint8Array(n!)], "text/plain"), "yedek.txt");
            },
            [from, size],
          );
          // Content already read from an earlier slice is not posted: one failed slice makes the
          // whole content null, and the download name still decides the type.
          assert.equal((await channel.waitForPosts(i + 1))[i], message("yedek", null), `${name}, from ${from}`);
        }
        await channel.page.close();
      }
    });

    it("lets the ordinary click happen for every other link, taken by a test or not", async () => {
      const channel = await open("links.html");
      // Served here without leaving the machine.
      await channel.page.route("https://raporlar.example.org/**", (route) =>
        route.fulfill({ contentType: "text/html", body: "<p>Rapor</p>" }),
      );
      const links = [
        "https://raporlar.example.org/excel/indir", // "excel": taken, neither posted nor fetched
        server.base + "plain.html?rapor=EXCEL", // capitals only: not taken
        server.base + "plain.html", // no test holds
      ];
      for (const href of links) {
        // The click of the previous round left this page, and a new document has no interception,
        // so both the load and the run are repeated for each link.
        await channel.page.goto(server.base + "links.html");
        await run(channel);
        // The wait starts together with the click, so a quick navigation cannot be missed.
        await Promise.all([channel.page.waitForURL(href), channel.page.evaluate((h) => clickLink(h), href)]);
      }
      assert.deepEqual(await channel.flush(), []);
      await channel.page.close();
    });
  });

  it("installs the interception once per document, while every run adds an observer", GUARD, async () => {
    const channel = await open("backup.html");
    await run(channel);
    // The function is kept on the page's window because it cannot cross to the test as itself, and
    // only its identity tells whether the second run replaced it.
    await channel.page.evaluate(
      () => ((window as { firstClick?: unknown }).firstClick = HTMLAnchorElement.prototype.click),
    );
    await run(channel);
    assert.ok(
      await channel.page.evaluate(
        () => (window as { firstClick?: unknown }).firstClick === HTMLAnchorElement.prototype.click,
      ),
    );
    assert.deepEqual(await channel.flush(), Array(2).fill(message("yedek", BACKUP_TEXT)));
    channel.clear();
    await channel.page.evaluate(() => document.body.append(document.createElement("span")));
    // A single change gives two posts, one from the observer of each run.
    assert.deepEqual(await channel.flush(), Array(2).fill(message("yedek", BACKUP_TEXT)));
    channel.clear();
    // The link is never added to the document, so the post comes from the replaced click method.
    // One post after two runs shows that the interception was not stacked.
    await channel.page.evaluate(() => {
      const a = document.createElement("a");
      a.href = "data:text/plain,bir";
      a.click();
    });
    assert.deepEqual(await channel.flush(), [message("yedek", "data:text/plain,bir")]);
    await channel.page.close();
  });

  it("installs nothing in a page without a body", GUARD, async () => {
    // A document that comes without a body and one that loses it before the run must end the same
    // way.
    const pages = [
      { name: "no-body.xhtml", prepare: async () => {} },
      { name: "plain.html", prepare: (c: ChannelPage) => c.page.evaluate(() => document.body.remove()) },
    ];
    for (const { name, prepare } of pages) {
      const channel = await open(name);
      await prepare(channel);
      // This is the wording of Chromium's own error for reading a property of null, so the script
      // must stop at its read of the body's text.
      await assert.rejects(run(channel), /of null \(reading 'textContent'\)/, name);
      // An anchor normally inherits click from HTMLElement.prototype, so an own click on the
      // anchor prototype can only be one that was installed. Both values being false shows that
      // the body is read before anything is put in place.
      const state = await channel.page.evaluate(() => ({
        flag: "excelBlobIntercepted" in window,
        ownClick: Object.hasOwn(HTMLAnchorElement.prototype, "click"),
      }));
      assert.deepEqual(state, { flag: false, ownClick: false }, name);
      assert.deepEqual(await channel.flush(), [], name);
      await channel.page.close();
    }
  });
});

// The fixture pages' own helpers (test/fixtures/pages/links.html).
declare global {
  // Types only: these let callbacks given to evaluate use the helpers by their bare names. Such a
  // callback runs in the page, where it sees the page's globals and its arguments but none of this
  // module's variables.
  function clickLink(href: string, download?: string): void;
  function blobAddress(parts: BlobPart[], type: string): string;
  function sendBlobFetchesTo(address: string): void;
  function readPickedFileFrom(from: number): void;
  function countBase64Encodes(): void;
  function withoutToBase64(): void;
  // Grows over the life of a page, so a test with several fetches waits for 1, then 2.
  var xhrEnded: number;
  var base64Encodes: number;
}
