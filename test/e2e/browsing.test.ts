/*
 * Drives the desktop program through a small site and checks each case from two sides: the lines
 * the program prints and the requests the site received. One table of cases runs through one loop,
 * against a single site and a single program. Because both are shared, a case first returns to the
 * start page, then opens its own page, and from there counts only what is new since the positions
 * it noted.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { after, before, describe, it } from "node:test";
import { simplePdf } from "../../demo/pdf";
import { BROWSING_FILES, startBrowsingSite, type BrowsingSite } from "../support/desktop-fixtures";
import { type DesktopProgram, startAnsweringAlone } from "../support/desktop-program";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 240_000 };

/**
 * The site serves these bytes and the cases expect them in the saved files, so a single changed
 * byte fails the comparison.
 */
const PDF = simplePdf(["Tavrino - Belge", "Sayfa 1"]);

/**
 * The presence of "text" tells the two forms apart. A tap with neither "lands" nor "saves" waits
 * for nothing itself; the text step after it does the waiting, as in the fragment case.
 */
type Step =
  /** Taps; waits for the page to land at `lands`, or for the save of a file named `saves` with `bytes`. */
  | {
      readonly tap: string;
      /**
       * The address after the site's home. A string must equal that whole rest, while a pattern is
       * only tested against it and needs its own anchors.
       */
      readonly lands?: string | RegExp;
      /**
       * The name is matched against the full path of the saved file, which is why the patterns
       * begin with a slash and end with "$".
       */
      readonly saves?: { readonly name: RegExp; readonly bytes: Uint8Array };
    }
  /** The element's text comes to be `is`. */
  | { readonly text: string; readonly is: string };

interface BrowsingCase {
  readonly name: string;
  /** The page the case starts on, reached from the site's start page through the link of this id. */
  readonly start: string;
  readonly steps: readonly Step[];
  /** What the site was asked after the start page, "METHOD path body", in order. */
  readonly served: readonly (string | RegExp)[];
}

/**
 * A start value serves twice, as the id of the link on the start page and as the path that link
 * lands on. "{home}" in an expected text is filled in when the step runs, because the table is
 * built before the site has an address.
 */
const CASES: readonly BrowsingCase[] = [
  {
    name: "a posted form redirected with 307 arrives as the same POST, body and all",
    start: "form-307",
    steps: [
      { tap: "#gonder", lands: "alindi" },
      { text: "#govde", is: "ad=%C3%87a%C4%9Fla" },
    ],
    served: ["POST /gonder ad=%C3%87a%C4%9Fla", "POST /alindi ad=%C3%87a%C4%9Fla"],
  },
  {
    name: "location.replace keeps the history's length",
    start: "yerine",
    steps: [
      { tap: "#degistir", lands: /^yeni\?onceki=\d+$/ },
      { text: "#uzunluk", is: "aynı uzunluk" },
    ],
    served: [/^GET \/yeni\?onceki=\d+$/],
  },
  {
    name: "a link sends the page's address as the Referer",
    start: "kaynak",
    steps: [
      { tap: "#hedef", lands: "hedef" },
      { text: "#gelen", is: "{home}kaynak" },
    ],
    served: ["GET /hedef"],
  },
  {
    name: "a fragment adds one history entry and Back returns to the page's top, asking nothing",
    start: "parca",
    steps: [
      { tap: "#bolum" },
      { text: "#konum", is: "#bolum +1" },
      { tap: "#geri" },
      { text: "#konum", is: "başta +1" },
    ],
    served: [],
  },
  {
    name: "a redirect chain lands once, each hop asked once",
    start: "zincir",
    steps: [{ tap: "#bir", lands: "zincir/3" }],
    served: ["GET /zincir/1", "GET /zincir/2", "GET /zincir/3"],
  },
  {
    name: "a POST answered with 303 lands on the page it names",
    start: "form-303",
    steps: [{ tap: "#kaydet", lands: "kaydedildi" }],
    served: ["POST /kaydet not=a%26b", "GET /kaydedildi"],
  },
  {
    name: "a one-time link is saved byte for byte, asked once",
    start: "tek-link",
    steps: [
      { tap: "#indir", saves: { name: /\/tek-seferlik\.bin$/, bytes: BROWSING_FILES.once } },
      { text: "h1", is: "Tek" },
    ],
    served: ["GET /tek?anahtar=7f3a"],
  },
  {
    name: "an export answered to a POST is saved byte for byte, asked once",
    start: "post-disari",
    steps: [
      { tap: "#aktar", saves: { name: /\/ocak\.csv$/, bytes: BROWSING_FILES.exported } },
      { text: "h1", is: "Dışa aktar" },
    ],
    served: ["POST /disari ay=ocak"],
  },
  {
    name: "a POST to the page's own address answered with an attachment saves the attachment, not the page",
    start: "kendi",
    steps: [
      { tap: "#al", saves: { name: /\/kendi-tablo\.dat$/, bytes: BROWSING_FILES.own } },
      { text: "h1", is: "Kendi" },
    ],
    served: ["POST /kendi bicim=tablo"],
  },
  {
    name: "window.open of a blob PDF is saved under the blob's name with the PDF's extension, and the page stays",
    start: "pdf-blob",
    steps: [
      { tap: "#ac", saves: { name: /\/[0-9a-f-]{36}\.pdf$/, bytes: PDF } },
      { text: "h1", is: "PDF" },
    ],
    served: [],
  },
  {
    name: "a tapped link to a blob PDF is saved, and the page stays",
    start: "pdf-blob",
    steps: [
      { tap: "#bag", saves: { name: /\/[0-9a-f-]{36}\.pdf$/, bytes: PDF } },
      { text: "h1", is: "PDF" },
    ],
    served: [],
  },
  {
    name: "window.open of a data PDF is saved as a PDF, and the page stays",
    start: "pdf-blob",
    steps: [
      { tap: "#veri", saves: { name: /\/download\.pdf$/, bytes: PDF } },
      { text: "h1", is: "PDF" },
    ],
    served: [],
  },
  {
    name: "a CSV report that the page's script clicks as a blob link keeps a name that opens",
    start: "betik",
    steps: [
      { tap: "#csv", saves: { name: /\/tavrino_rapor\.csv$/, bytes: BROWSING_FILES.exported } },
      { text: "h1", is: "Betik" },
    ],
    served: [],
  },
  {
    name: "a PDF report that the page's script clicks as a data link keeps a name that opens",
    start: "betik",
    steps: [
      { tap: "#pdf", saves: { name: /\/tavrino_rapor\.pdf$/, bytes: PDF } },
      { text: "h1", is: "Betik" },
    ],
    served: [],
  },
  {
    name: "a PDF shown inline in a browser is saved under its name, and the page stays",
    start: "pdf-link",
    steps: [
      { tap: "#belge", saves: { name: /\/belge\.pdf$/, bytes: PDF } },
      { text: "h1", is: "PDF" },
    ],
    served: ["GET /belge.pdf"],
  },
  {
    name: "window.open of a PDF address is saved under its name, and the page stays",
    start: "pdf-link",
    steps: [
      { tap: "#pencere", saves: { name: /\/pencere\.pdf$/, bytes: PDF } },
      { text: "h1", is: "PDF" },
    ],
    served: ["GET /pencere.pdf"],
  },
];

describe("navigations and downloads as a browser does them", GUARD, () => {
  let site: BrowsingSite;
  let program: DesktopProgram;

  before(async () => {
    // Several cases share a start page, for example "pdf-blob", so the set hands each page name to
    // the site once.
    site = await startBrowsingSite(PDF, [...new Set(CASES.map((c) => c.start))]);
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variable.
    ({ program } = await startAnsweringAlone(site.home));
  });
  after(async () => {
    // The exit status is part of the test. The program stops before the site closes, so it does
    // not lose its site while still running.
    assert.equal(await program?.stop(), 0);
    await site?.close();
  });

  // Builds the test that program.line applies to each line. With the path "hedef", only the home
  // address followed by exactly "hedef" passes; the empty path stands for the start page itself.
  const landed = (path: string | RegExp) => (line: string) => {
    if (!line.startsWith(`Page finished: ${site.home}`)) return false;
    const rest = line.slice(`Page finished: ${site.home}`.length);
    return typeof path === "string" ? rest === path : path.test(rest);
  };

  async function tapAndLand(selector: string, path: string | RegExp): Promise<void> {
    // The position is taken before the tap. Taken afterwards, it could lie behind the line of a
    // page that finished quickly, and the wait would never end.
    const from = program.mark;
    await program.tap(selector);
    await program.line(landed(path), { from });
  }

  /** Reads the element's text until it is `expected`, or gives what it shows after a number of reads. */
  async function textOf(selector: string, expected: string): Promise<string> {
    let shown = await program.text(selector);
    // At most 51 reads are made, the first one included. Giving back the last text instead of
    // throwing lets the caller's assertion show what the element really held.
    for (let reads = 0; shown !== expected && reads < 50; reads++) shown = await program.text(selector);
    return shown;
  }

  // This loop registers the tests while the file loads, before the hook above has run, so the site
  // and the program may be used only inside the test bodies.
  for (const { name, start, steps, served } of CASES) {
    it(name, async () => {
      // The first case can find the program already on the start page. Later cases go back through
      // the "#ana" link, so a page on which a case ends must offer it.
      if (program.pagesFinished().at(-1) !== site.home) await tapAndLand("#ana", "");
      await tapAndLand(`#${start}`, start);
      // These three positions are noted after the case's page has landed, so the requests and the
      // finished page of the way there are not counted.
      const asked = site.served.length;
      const from = program.mark;
      const logged = program.stderr.length;
      const lands: (string | RegExp)[] = [];
      for (const step of steps) {
        if ("text" in step) {
          assert.equal(
            await textOf(step.text, step.is.replace("{home}", site.home)),
            step.is.replace("{home}", site.home),
          );
          continue;
        }
        // Each tap gets a position of its own. With the one of the whole case, a second save could
        // be answered by the line of the first.
        const mark = program.mark;
        await program.tap(step.tap);
        if (step.lands !== undefined) {
          lands.push(step.lands);
          await program.line(landed(step.lands), { from: mark });
        }
        if (step.saves !== undefined) {
          const path = (await program.line("Saved: ", { from: mark })).slice("Saved: ".length);
          assert.match(path, step.saves.name);
          // The strict comparison also compares prototypes, so the Buffer from readFile is turned
          // into a plain Uint8Array first.
          assert.deepEqual(new Uint8Array(await readFile(path)), step.saves.bytes);
        }
      }
      const finished = program.pagesFinished(from).map((address) => address.slice(site.home.length));
      // This catches pages that no step expected. A case that only saves has an empty list here,
      // so a single finished page means that the program left the page it should have stayed on.
      assert.equal(finished.length, lands.length, `pages finished: ${finished.join(", ")}`);
      // The line is put together again so that the same rule judges it as during the wait, this
      // time by position, which also checks the order.
      finished.forEach((path, i) => assert.ok(landed(lands[i]!)(`Page finished: ${site.home}${path}`), path));
      // Gives for example "POST /kaydet not=a%26b". A request without a body ends after its path,
      // with no trailing space.
      const seen = site.served.slice(asked).map((r) => `${r.method} ${r.path}${r.body === "" ? "" : ` ${r.body}`}`);
      // The lengths are compared first, so a request sent twice fails here with the full list, and
      // the loop below has an expected entry for each request.
      assert.equal(seen.length, served.length, `served: ${seen.join(", ")}`);
      seen.forEach((request, i) => {
        const expected = served[i]!;
        if (typeof expected === "string") assert.equal(request, expected);
        else assert.match(request, expected);
      });
      assert.deepEqual(program.stderr.slice(logged), [], "no debug-log line");
    });
  }
});
