/*
 * Runs two page scripts, the imported one and the reference, over the same small pages in Chromium
 * and fails where their posts differ. A table holds the pages. A local server hands out each one
 * under its index in the table, and a test per entry loads it in two long-lived browser pages, one
 * for each script. The script runs once after the load, then the entry's changes are made in
 * order, and the posts are gathered step by step. The tests share those two browser pages, so they
 * have to run one after another.
 */
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import type { Browser, CDPSession } from "playwright-core";
import { pageScript } from "../../src/desktop/pageScript";
import { launchChromium } from "../../src/desktop/browser/chromium";
import { ChannelPage } from "../support/bridge-pages";
import { REFERENCE_SCRIPT } from "./referencePageScript";

// Every page below must post, change after change, exactly what the reference script posts.
const GUARD = { timeout: 120_000 };

/**
 * An entry gives a count and no expected texts, since the texts come from the reference at run
 * time. The count is the sum over all steps, the script's first run included. In "added by a later
 * change, then changed again" the first run posts nothing, the added pre element causes one post,
 * the hr causes a second because the backup is still shown, and removing the pre causes none: 0 +
 * 1 + 1 + 0 = 2.
 */
interface PageCase {
  readonly name: string;
  /** The body's markup. */
  readonly body: string;
  /** Served as XHTML rather than HTML. */
  readonly xhtml?: boolean;
  /** Run in the page one after another after the script, each in a task of its own. */
  readonly changes?: readonly string[];
  /** How many backups the reference posts: the table shows both ways, not only silence. */
  readonly posts: number;
}

/**
 * Holds both words exactly as the reference looks for them: the first with its capital, the second
 * with its quotation marks around a small v. It must stay free of apostrophes and angle brackets,
 * because the cases below paste it unescaped into single-quoted attributes, a single-quoted script
 * string and plain markup.
 */
const BACKUP = '{"uygulama":"Pendaro","v":"1.4"}';

/** Rows of a real list whose names and places hold the words' letters in order, never joined. */
const ROWS = Array.from(
  { length: 50 },
  (_, i) =>
    `<div><span>"Pendik" şubesi, Müşteri ${i}</span><span>vadeli, Arnavutköy deposu</span><span class="a">${i},00 ₺</span></div>`,
).join("");

/**
 * Two rules of the reference decide the counts. It searches the body's innerText, so table cells
 * or blocks part "Pen" from "daro", while plain inline elements and hidden ones between them do
 * not. Its observer watches child lists only, so a change of a text's data or of a style is
 * noticed at the next insertion or removal. In the patched rows case the third change completes
 * the second word through data and posts nothing; the fourth sets textContent, which replaces a
 * child node, and brings the single post.
 */
const CASES: readonly PageCase[] = [
  // Pages without the two words.
  { name: "a page without either word", body: "<h1>Müşteri listesi</h1><p>İstanbul, Ankara</p>", posts: 0 },
  { name: "only one of the words", body: '<p>Pendaro yedeği</p><p>"w"</p>', posts: 0 },
  { name: "the words in other letter case", body: '<p>pendaro "V"</p>', posts: 0 },
  { name: "the letters in order, never joined", body: '<p>Pen daro</p><p>"</p><p>v"</p>', posts: 0 },
  {
    name: "the letters in order in one text, with a space",
    body: '<p>Pendik depo ara, oda "ve" Pen daro</p>',
    posts: 0,
  },
  // Shown as they are.
  { name: "both words in one paragraph", body: `<p>${BACKUP}</p>`, posts: 1 },
  { name: "in <pre>, with its white space", body: `<pre>{\n  "uygulama": "Pendaro",\n  "v": "1.4"\n}</pre>`, posts: 1 },
  {
    name: "split across inline elements",
    body: '<p><b>Pen</b><i>da</i>ro <span>"</span>v<span>"</span></p>',
    posts: 1,
  },
  { name: "split by a comment", body: '<p>Pen<!-- ara -->daro "v"</p>', posts: 1 },
  // Split so that the rendered text breaks them apart.
  { name: "split across table cells", body: '<table><tr><td>Pen</td><td>daro</td><td>"v"</td></tr></table>', posts: 0 },
  { name: "split across blocks", body: '<div>Pen</div><div>daro</div><p>"v"</p>', posts: 0 },
  { name: "split by a line break", body: '<p>Pen<br>daro "v"</p>', posts: 0 },
  // Hidden text.
  { name: "both words inside a hidden element", body: `<div hidden>${BACKUP}</div><p>görünen</p>`, posts: 0 },
  { name: "inside display: none", body: `<div style="display:none">${BACKUP}</div>`, posts: 0 },
  { name: "inside visibility: hidden", body: `<div style="visibility:hidden">${BACKUP}</div>`, posts: 0 },
  { name: "inside a closed <details>", body: `<details><summary>Yedek</summary>${BACKUP}</details>`, posts: 0 },
  { name: "only in a <textarea>", body: `<textarea>${BACKUP}</textarea>`, posts: 0 },
  {
    name: "only in a script and a style",
    body: `<script>var yedek = '${BACKUP}';</script><style>/* Pendaro "v" */</style>`,
    posts: 0,
  },
  {
    name: "only in form controls' values and an image's text",
    body: `<input value='${BACKUP}'><input type="button" value='${BACKUP}'><img alt='${BACKUP}'>`,
    posts: 0,
  },
  {
    name: "only in list markers",
    body: '<style>li::marker { content: "Pendaro \\"v\\" " }</style><ul><li>x</li></ul>',
    posts: 0,
  },
  {
    name: "quotation marks only generated around a <q>",
    body: `<style>q { quotes: '"' '"' }</style><p>Pendaro <q>v</q></p>`,
    posts: 0,
  },
  { name: "only in an option's label", body: `<select><option label='${BACKUP}'>x</option></select>`, posts: 0 },
  { name: "shown right to left", body: `<bdo dir="rtl">${BACKUP}</bdo>`, posts: 1 },
  { name: "in a button's text", body: `<button>${BACKUP}</button>`, posts: 1 },
  {
    name: "only in generated content",
    body: '<style>p::before { content: "Pendaro \\"v\\"" }</style><p>x</p>',
    posts: 0,
  },
  {
    name: "a word joined across a hidden element",
    body: '<p>Pen<span style="display:none">XX</span>daro "<span hidden>yok</span>v"</p>',
    posts: 1,
  },
  {
    name: "a word joined across invisible text",
    body: '<p>Pen<span style="visibility:hidden">gizli</span>daro "v"</p>',
    posts: 1,
  },
  { name: "a word joined across a script", body: '<p>"v" Pe<script>var x = 1;</script>ndaro</p>', posts: 1 },
  {
    name: "a word joined where white space at a box's end goes",
    body: '<p><span style="display:inline-block">Pen </span>daro "v"</p>',
    posts: 1,
  },
  // Letter case changed by style.
  {
    name: "capitalised by text-transform",
    body: '<p style="text-transform:capitalize">pendaro</p><p>"v"</p>',
    posts: 1,
  },
  {
    name: "lower-cased by text-transform",
    body: '<p style="text-transform:lowercase">"V" P<span style="text-transform:none">ENDARO</span></p>',
    posts: 0,
  },
  {
    name: "joined from transformed pieces",
    body: '<p><span style="text-transform:uppercase">p</span><span style="text-transform:lowercase">ENDARO</span> "<span style="text-transform:lowercase">V</span>"</p>',
    posts: 1,
  },
  { name: "upper-cased by text-transform", body: `<p style="text-transform:uppercase">${BACKUP}</p>`, posts: 0 },
  // Shadow roots: their text is not the body's text, slotted text is.
  {
    name: "in an open and a closed shadow root",
    body: `<div id="a"></div><div id="b"></div><script>
document.getElementById("a").attachShadow({ mode: "open" }).innerHTML = "<p>Pendaro</p>";
document.getElementById("b").attachShadow({ mode: "closed" }).innerHTML = '<p>"v"</p>';
</script>`,
    posts: 0,
  },
  {
    name: "slotted into a shadow root in another order",
    body: `<div id="h"><span slot="b">daro "v"</span><span slot="a">Pen</span></div><script>
document.getElementById("h").attachShadow({ mode: "open" }).innerHTML = '<slot name="a"></slot><slot name="b"></slot>';
</script>`,
    posts: 0,
  },
  // XHTML: character data sections are text too.
  { name: "in a CDATA section of an XHTML page", body: '<p><![CDATA[Pendaro "v"]]></p>', xhtml: true, posts: 1 },
  {
    name: "joined across a CDATA section of an XHTML page",
    body: '<p>Pen<![CDATA[da]]>ro "v"</p>',
    xhtml: true,
    posts: 1,
  },
  // Later changes: each batch of insertions runs the check again.
  {
    name: "added by a later change, then changed again",
    body: "<h1>Yükleniyor</h1>",
    changes: [
      `document.body.append(Object.assign(document.createElement("pre"), { textContent: ${JSON.stringify(BACKUP)} }))`,
      `document.body.append(document.createElement("hr"))`,
      `document.querySelector("pre").remove()`,
    ],
    posts: 2,
  },
  {
    name: "shown by a style change, seen at the next insertion",
    body: `<div id="y" style="display:none">${BACKUP}</div>`,
    changes: [
      `document.getElementById("y").style.display = "block"`,
      `document.body.append(document.createElement("span"))`,
    ],
    posts: 1,
  },
  {
    name: "hidden by a style change, then an insertion",
    body: `<div id="y">${BACKUP}</div>`,
    changes: [`document.getElementById("y").hidden = true`, `document.body.append(document.createElement("span"))`],
    posts: 1,
  },
  {
    name: "a word completed by a later insertion",
    body: '<p id="p">Pen</p><p>"v"</p>',
    changes: [`document.getElementById("p").append(document.createElement("b"), "daro")`],
    posts: 1,
  },
  // What the check remembers between changes (that a word cannot be formed) must not outlive the text.
  {
    name: "a word formed by a change of a text's data, seen at the next insertion",
    body: '<p id="p">Pen</p><p>"v"</p>',
    changes: [
      `document.body.append(document.createElement("hr"))`,
      `document.getElementById("p").firstChild.data = "Pendaro"`,
      `document.body.append(document.createElement("span"))`,
    ],
    posts: 1,
  },
  {
    name: "a text's data changed and a node inserted in one task",
    body: '<p id="p">Pen</p><p>"v"</p><hr>',
    changes: [
      `document.body.append(document.createElement("span"))`,
      `document.getElementById("p").firstChild.appendData("daro"); document.body.append(document.createElement("i"))`,
    ],
    posts: 1,
  },
  {
    name: "a word whose middle is inserted later",
    body: '<p>"v" Pe<span id="s"></span>aro</p>',
    changes: [`document.body.append(document.createElement("hr"))`, `document.getElementById("s").append("nd")`],
    posts: 1,
  },
  {
    name: "a word whose start is inserted later",
    body: '<p id="p">daro "v"</p>',
    changes: [`document.body.append(document.createElement("hr"))`, `document.getElementById("p").prepend("Pen")`],
    posts: 1,
  },
  {
    name: "a word's start inserted in an element whose text holds only its capital",
    body: '<p>"v" <span id="s"></span>endaro</p>',
    changes: [
      `document.body.append(document.createElement("hr"))`,
      `document.getElementById("s").insertAdjacentHTML("beforeend", "<b>12</b><b> <i>P</i></b>")`,
    ],
    posts: 1,
  },
  {
    name: "inserted elements without the words' letters, then one whose text starts the word after a false start",
    body: '<p>"v" <span id="s"></span>daro</p>',
    changes: [
      `document.body.append(document.createElement("hr"))`,
      `document.getElementById("s").insertAdjacentHTML("beforeend", "<b>12</b><i> </i>")`,
      `document.getElementById("s").insertAdjacentHTML("beforeend", "<b>pek Pen</b>")`,
    ],
    posts: 1,
  },
  {
    name: "text split and joined again",
    body: '<p id="p">Pendaro "v"</p>',
    changes: [
      `document.getElementById("p").firstChild.splitText(3)`,
      `document.getElementById("p").normalize(); document.body.append(document.createElement("hr"))`,
    ],
    posts: 3,
  },
  {
    name: "an element's text replaced",
    body: '<p id="p">yok</p><p>"v"</p>',
    changes: [
      `document.body.append(document.createElement("hr"))`,
      `document.getElementById("p").textContent = "Pendaro"`,
      `document.getElementById("p").textContent = "yine yok"`,
    ],
    posts: 1,
  },
  {
    name: "a new body, then a change under the old one",
    body: '<p id="p">yok</p>',
    changes: [
      `window.oldBody = document.body; var b = document.createElement("body"); b.innerHTML = ${JSON.stringify(`<p>${BACKUP}</p>`)}; document.documentElement.replaceChild(b, window.oldBody)`,
      `window.oldBody.append(document.createElement("hr"))`,
    ],
    posts: 1,
  },
  {
    name: "a word inserted while the other one was missing",
    body: '<p id="v">"v"</p>',
    changes: [
      `document.body.append(document.createElement("hr"))`,
      `document.getElementById("v").remove()`,
      `document.body.append("Pendaro")`,
      `document.body.append('"v"')`,
    ],
    posts: 1,
  },
  // Text nodes patched in place, as a framework updates a page: what the check remembers follows the
  // changed nodes, not the body.
  {
    name: "rows holding the words' letters, patched, then a word formed by a patch",
    body: `<div id="t">${ROWS}</div><p id="s">hazır</p><p id="v">"w"</p>`,
    changes: [
      `document.querySelectorAll(".a").forEach((c, i) => (c.firstChild.data = i + ",50 ₺")); document.getElementById("s").textContent = "güncellendi"`,
      `document.querySelector(".a").firstChild.data = "Pendaro"; document.getElementById("s").textContent = "bir"`,
      `document.getElementById("v").firstChild.data = '"v"'`,
      `document.getElementById("s").textContent = "iki"`,
    ],
    posts: 1,
  },
  {
    name: "a word joined across inline elements by a patch",
    body: '<p><span id="a">Pen</span><span id="b">xx</span> "v"</p>',
    changes: [
      `document.body.append(document.createElement("hr"))`,
      `document.getElementById("b").firstChild.data = "daro"`,
      `document.body.append(document.createElement("hr"))`,
    ],
    posts: 1,
  },
  {
    name: "a patch forms the word and the next one breaks it before any insertion",
    body: '<p id="p">Pen</p><p>"v"</p>',
    changes: [
      `document.body.append(document.createElement("hr"))`,
      `document.getElementById("p").firstChild.data = "Pendaro"`,
      `document.getElementById("p").firstChild.data = "Pen daro"`,
      `document.body.append(document.createElement("hr"))`,
    ],
    posts: 0,
  },
  {
    name: "the other word formed by a patch while the first was missing",
    body: '<p id="p">Pendaro</p><p id="q">"w"</p>',
    changes: [
      `document.body.append(document.createElement("hr"))`,
      `document.getElementById("q").firstChild.data = 'x "v" x'`,
      `document.body.append(document.createElement("hr"))`,
    ],
    posts: 1,
  },
  {
    name: "a patch of a text inside an element inserted in the same task",
    body: '<p>"v"</p>',
    changes: [
      `document.body.append(document.createElement("hr"))`,
      `var p = document.createElement("p"); p.textContent = "Pen"; document.body.append(p); p.firstChild.appendData("daro")`,
    ],
    posts: 1,
  },
  {
    name: "a field typed into, its preview patched and a label replaced",
    body: '<input id="q"><span id="s">0</span><span id="w"> </span><p>"v"</p>',
    changes: [
      ..."Pendar"
        .split("")
        .map(
          (letter) =>
            `var q = document.getElementById("q"); q.value += ${JSON.stringify(letter)}; document.getElementById("w").firstChild.data = q.value; document.getElementById("s").textContent = String(q.value.length)`,
        ),
      `var q = document.getElementById("q"); q.value += "o"; document.getElementById("w").firstChild.data = q.value; document.getElementById("s").textContent = String(q.value.length)`,
    ],
    posts: 1,
  },
  {
    name: "a bulk insert of rows holding the words' letters",
    body: '<div id="t"></div>',
    changes: [
      `document.getElementById("t").insertAdjacentHTML("beforeend", ${JSON.stringify(ROWS.repeat(20))})`,
      `document.getElementById("t").insertAdjacentHTML("beforeend", '<p>Pendaro "v"</p>')`,
    ],
    posts: 1,
  },
  {
    name: "only a text's data changed: no change is observed",
    body: '<p id="p">Pen</p><p>"v"</p>',
    changes: [`document.getElementById("p").firstChild.data = "Pendaro"`],
    posts: 0,
  },
];

/**
 * Puts a case's markup, unescaped, into a whole document. The XHTML form goes through the XML
 * parser, so such a body must be well formed.
 */
function documentOf(c: PageCase): string {
  // The namespace is what makes these HTML elements; without it document.body would be null and
  // the script could not read or observe it. Only the XML parser turns a CDATA section in the body
  // into text: the HTML parser would make a comment of it, and the CDATA cases would lose their
  // words.
  return c.xhtml
    ? `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body>${c.body}</body></html>`
    : `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>t</title></head><body>${c.body}</body></html>`;
}

// Each script has one page of its own for all the cases: a case is a new document in it (its own
// navigation, its history reset), so the page's set-up (a browser context, the channel's binding) is
// made twice in all rather than twice a case; the two scripts run side by side.
describe("the backup check posts what the reference posts, page by page", GUARD, () => {
  let browser: Browser;
  let server: ReturnType<typeof createServer>;
  // Ends with a slash, so adding a case's index gives its whole address.
  let base: string;
  // Filled in by the set-up hook. The tests are registered before that, so they may read it only
  // inside their own callbacks.
  let pages: { readonly reference: ScriptPage; readonly today: ScriptPage };

  before(async () => {
    server = createServer((request, response) => {
      // The path is the index: "/12" becomes 12. Any path that is no number, such as a browser's
      // own request for "/favicon.ico", becomes NaN, finds no entry and gets the 404 below. A bare
      // "/" becomes 0 and so gives the first case.
      const index = Number(new URL(request.url ?? "/", "http://127.0.0.1").pathname.slice(1));
      const c = CASES[index];
      if (c === undefined) return void response.writeHead(404).end();
      // The content type, not the markup, decides which parser the browser uses, so it has to
      // follow the same flag as documentOf. The charset matters as well, since the pages hold
      // Turkish letters and a currency sign.
      response
        .writeHead(200, {
          "content-type": c.xhtml ? "application/xhtml+xml; charset=utf-8" : "text/html; charset=utf-8",
        })
        .end(documentOf(c));
    });
    // Port 0 lets the system choose a free one, so the port is known only once the server listens.
    // Reading the address before this wait would give null.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await launchChromium();
    // Both are opened in the same browser, so the two scripts are compared under one engine and
    // one layout.
    pages = { reference: await ScriptPage.open(browser), today: await ScriptPage.open(browser) };
  });
  after(async () => {
    // Goes before the server because the server's close waits for open connections, and the
    // browser may still hold some. The question mark covers a set-up that failed before the
    // browser was launched.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  /** What `script` posts on the page of case `index`, loaded anew in `on`: after its run, and after each change. */
  async function postsOf(on: ScriptPage, index: number, script: string): Promise<unknown[][]> {
    const { channel, cdp } = on;
    // Drops what the previous case left in the recording before the new document loads.
    channel.clear();
    // Waits for the load event, so the cases' inline scripts have already attached their shadow
    // roots when the page script runs. The new document also discards the previous case's observer
    // and any globals its changes made.
    await channel.page.goto(base + index);
    // The first entry of its history, so that going back leaves the page where it is.
    await cdp.send("Page.resetNavigationHistory");
    // Run once per document, after the load, because the script reads and observes document.body
    // straight away. The observer it installs stays for all the changes that follow.
    await channel.page.evaluate(script);
    // The first entry is what the script posted by itself, before any change; it is there even
    // when empty, so a case with n changes gives n + 1 entries.
    const steps: unknown[][] = [await channel.flush()];
    // Strictly in order, since later changes build on earlier ones: normalize() can only join the
    // text that splitText(3) has parted.
    for (const change of CASES[index]!.changes ?? []) {
      // Emptied before each change, so that a post counts for the step that caused it.
      channel.clear();
      // Observer callbacks run once the evaluated code has finished, so all the insertions of one
      // change lead to a single check. In "text split and joined again" the last change both
      // normalizes and appends, yet adds one post: 1 for the first run, 1 for the split and 1 for
      // this, 3 in all.
      await channel.page.evaluate(change);
      steps.push(await channel.flush());
    }
    // Kept grouped by step, so that a post made one change too early or too late shows as a
    // difference even when the totals agree.
    return steps;
  }

  // The same index picks the address and the changes, so entries may be added or moved freely.
  for (const [index, c] of CASES.entries()) {
    // The runner takes the tests of a suite one at a time by default. Making them concurrent would
    // let two cases navigate the same page and mix their posts.
    it(c.name, async () => {
      // These two can overlap because each works on its own page, channel and session.
      const [reference, today] = await Promise.all([
        postsOf(pages.reference, index, REFERENCE_SCRIPT),
        postsOf(pages.today, index, pageScript),
      ]);
      // Checked first, because two silent scripts would also be equal: this proves that the page
      // does what its case claims. flat() removes the grouping by step, so [[], [m], [m], []]
      // counts 2.
      assert.equal(reference.flat().length, c.posts, "the reference's posts");
      // Strict and deep: the number of steps, the posts in each, their order and their contents
      // must all match.
      assert.deepEqual(today, reference);
    });
  }
});

/** A recording channel page and a protocol session on it, kept for every case of one script. */
class ScriptPage {
  /**
   * Private because opening the page and its session is asynchronous, which a constructor cannot
   * await; open() hands over both ready for use.
   */
  private constructor(
    readonly channel: ChannelPage,
    readonly cdp: CDPSession,
  ) {}

  /**
   * Nothing here closes the page or the session: they last until the browser is closed after the
   * last test.
   */
  static async open(browser: Browser): Promise<ScriptPage> {
    const channel = await ChannelPage.open(browser);
    // The session belongs to this one page and outlives its navigations, so one is enough for
    // resetting the history in every case. Protocol sessions exist for Chromium browsers only.
    return new ScriptPage(channel, await channel.page.context().newCDPSession(channel.page));
  }
}
