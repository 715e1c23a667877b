// The demo's device checklist (/cihaz) over real HTTP on 127.0.0.1, its page in real Chromium with
// the app's own page script: what the page reports from inside the web view, and which checks the
// service then shows as passed, and a script's requests to the automatic checklist.
//
// Longer than 300 lines: the checklist's cases share the Chromium set-up and the stand-ins of the app.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../src/desktop/browser/chromium";
import { pageScript } from "../../src/desktop/pageScript";
import { decodePayload } from "../../src/files/payload";
import { startDemo, yearReport, type DemoService } from "../../demo/server";
import { DEVICE_CHECKS, DEVICE_TEST_LINK, type CheckStatus } from "../../demo/deviceChecks";
import { until } from "../support/waits";

/**
 * Fetches a fresh list on each call, so a returned map is a snapshot and must be asked for again
 * after a change. `demo.url` ends in a slash, which is why paths are added without one. Asking for
 * the status does not count as opening the start page.
 */
async function status(demo: DemoService): Promise<Map<string, CheckStatus>> {
  const list = (await (await fetch(`${demo.url}cihaz/durum`)).json()) as CheckStatus[];
  return new Map(list.map((s) => [s.id, s]));
}

/**
 * Stands in for the app around every page: the channel, and the save dialog that a backup message
 * opens over the whole app, so that from then on every page is hidden.
 */
const APP_AROUND_THE_PAGE = `
  const hide = () => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  };
  if (sessionStorage.getItem("saveDialogOpen") !== null) hide();
  window.TavrinoNativeChannel = {
    postMessage(text) {
      if (JSON.parse(text).type !== "yedek") return;
      sessionStorage.setItem("saveDialogOpen", text);
      hide();
    },
  };`;

// One Chromium serves the whole group, while each test starts its own demo service and opens its
// own page. Check results live in the service, so no test sees those of another.
describe("the device checklist", () => {
  let browser: Browser;

  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    // `browser` is still undefined if the launch failed; the optional call keeps that error from
    // being hidden behind a second one.
    await browser?.close();
  });

  async function open(demo: DemoService, path: string, withApp: boolean): Promise<Page> {
    const page = await browser.newPage();
    // An init script runs in every new document before the page's own scripts, so the channel is
    // there when the page looks for it. The flag in `sessionStorage` outlives navigation within
    // the tab, which keeps later pages hidden once the save dialog has opened.
    if (withApp) await page.addInitScript(APP_AROUND_THE_PAGE);
    // As the app does: the page script in every page once it has finished loading.
    if (withApp) page.on("load", () => void page.evaluate(pageScript).catch(() => undefined));
    // The load listener is attached before this call, or the first page would miss the page
    // script. An evaluation cut off by the next navigation rejects, and the listener's catch drops
    // that. `slice(1)` removes the leading slash because `demo.url` already ends in one.
    await page.goto(demo.url + path.slice(1));
    return page;
  }

  it("lists every check with a result place, and starts with all of them waiting", async () => {
    const demo = await startDemo();
    try {
      const page = await open(demo, "/cihaz", false);
      // Arrays are compared, so the rows must also stand in the order of `DEVICE_CHECKS`, with
      // none missing or doubled.
      assert.deepEqual(
        await page.$$eval("[data-denetim]", (rows) => rows.map((r) => (r as HTMLElement).dataset.denetim)),
        DEVICE_CHECKS.map((c) => c.id),
      );
      const states = await status(demo);
      // Opening the checklist is itself what passes this check, so it is the exception to the
      // waiting state.
      assert.equal(states.get("acilis")!.state, "geçti");
      assert.ok([...states.values()].filter((s) => s.id !== "acilis").every((s) => s.state === "bekliyor"));
      await page.close();
    } finally {
      await demo.close();
    }
  });

  it("in the app: the page script, the channel and the test backup reaching the save dialog pass", async () => {
    const demo = await startDemo();
    try {
      // `oto=1` starts the automatic run, so nothing has to be clicked. The wait below spans a
      // trip to the backup's page and back, so it must hold across navigation.
      const page = await open(demo, "/cihaz?oto=1", true);
      // The checklist opens the backup's page; the page script posts the backup and goes back.
      await page.waitForFunction(
        () => document.querySelector('[data-sonuc="yedek"]')?.getAttribute("data-durum") === "geçti",
        undefined,
        { polling: 500 },
      );
      const states = await status(demo);
      for (const id of ["acilis", "betik", "kanal", "yedek"]) assert.equal(states.get(id)!.state, "geçti", id);
      // What opened the stand-in dialog is the page script's own backup message.
      const posted = JSON.parse(String(await page.evaluate("sessionStorage.getItem('saveDialogOpen')"))) as {
        type: string;
        content: string;
      };
      assert.equal(posted.type, "yedek");
      assert.match(posted.content, /"Pendaro"/);
      // The page script goes back to the checklist after posting, which loads the automatic run
      // again. It must not open the backup a second time, or the two pages would send each other
      // round without end.
      assert.equal(
        demo.requests.filter((r) => r === "GET /cihaz/yedek").length,
        1,
        "the automatic run opens the backup once",
      );
      // Back from the backup's page, the checklist waits for a script's requests.
      await until(
        "the checklist's ask for requests after the backup",
        () => demo.requests.includes("GET /cihaz/istek?bekle=1"),
        { everyMs: 200, withinMs: 10_000, seen: () => demo.requests },
      );
      await page.close();
    } finally {
      await demo.close();
    }
  });

  it("outside the app: the page script and the channel fail, and the page says so", async () => {
    const demo = await startDemo();
    try {
      const page = await open(demo, "/cihaz", false);
      // Without `withApp` there is neither a channel nor a page script, and the page has to find
      // this out for itself. Waiting for the failed row shows that the verdict reaches the page as
      // well as the service.
      await page.waitForFunction(
        () => document.querySelector('[data-sonuc="kanal"]')?.getAttribute("data-durum") === "kaldı",
      );
      const states = await status(demo);
      assert.equal(states.get("betik")!.state, "kaldı");
      // The detail tells a channel that is absent from one that failed in some other way.
      assert.equal(states.get("kanal")!.detail, "kanal yok");
      await page.close();
    } finally {
      await demo.close();
    }
  });

  it("a person's confirmation is recorded and shown", async () => {
    const demo = await startDemo();
    try {
      const page = await open(demo, "/cihaz", false);
      // `data-onay` records a pass and `data-ret` a failure, so one test covers both answers a
      // person can give. The wait that follows reads the page's row, while the asserts read the
      // service.
      await page.click('[data-onay="karanlik"]');
      await page.click('[data-ret="centik"]');
      await page.waitForFunction(
        () => document.querySelector('[data-sonuc="centik"]')?.getAttribute("data-durum") === "kaldı",
      );
      const states = await status(demo);
      assert.equal(states.get("karanlik")!.state, "geçti");
      assert.equal(states.get("centik")!.state, "kaldı");
      await page.close();
    } finally {
      await demo.close();
    }
  });
});

/**
 * The app around the automatic checklist after its backup: every message the page script posts is
 * kept, a report's opens the stand-in save dialog (the page is hidden), and every link clicked is kept.
 */
const APP_AFTER_THE_BACKUP = `
  sessionStorage.setItem("otoYapildi", "1");
  window.posted = [];
  window.clicked = [];
  document.addEventListener("click", (event) => {
    const link = event.target.closest && event.target.closest("a");
    if (link) window.clicked.push(link.href);
  }, true);
  window.TavrinoNativeChannel = {
    postMessage(text) {
      window.posted.push(JSON.parse(text));
      if (JSON.parse(text).type !== "excel") return;
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    },
  };`;

describe("a script's requests to the automatic checklist", () => {
  let browser: Browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });

  // The init script marks the backup as already done before the page's own scripts run, so the
  // automatic run goes straight to waiting for requests. `posted` and `clicked` are emptied in
  // each new document, so they hold only what happened since the last load. The click listener
  // sits in the capture phase and sees a click even if a handler on the link stops it.
  async function openAutomatic(demo: DemoService): Promise<Page> {
    const page = await browser.newPage();
    await page.addInitScript(APP_AFTER_THE_BACKUP);
    page.on("load", () => void page.evaluate(pageScript).catch(() => undefined));
    await page.goto(`${demo.url}cihaz?oto=1`);
    return page;
  }
  // `istek` is the only field sent. The answer's status tells whether the request was accepted,
  // not whether the page has carried it out.
  const ask = (demo: DemoService, istek: unknown) =>
    fetch(`${demo.url}cihaz/istek`, { method: "POST", body: JSON.stringify({ istek }) });

  it("the test report: the page script posts the demo's year workbook whole, and the dialog's check passes", async () => {
    const demo = await startDemo();
    try {
      const page = await openAutomatic(demo);
      assert.equal((await ask(demo, "rapor")).status, 200);
      await page.waitForFunction(
        () => document.querySelector('[data-sonuc="rapor"]')?.getAttribute("data-durum") === "geçti",
        undefined,
        { polling: 500 },
      );
      const posted = (await page.evaluate("window.posted")) as { type: string; content: string }[];
      // Filtered by type because the channel keeps every message, then counted, so a report posted
      // twice fails here.
      const reports = posted.filter((m) => m.type === "excel");
      assert.equal(reports.length, 1, "one request, one report");
      // The bytes the app saves, read from the message as the app reads it.
      const saved = decodePayload(reports[0]!.content, true);
      // The test on `kind` comes first because `bytes` exists only in that form of the result;
      // another kind fails the assert instead of throwing.
      assert.ok(
        saved.kind === "bytes" && Buffer.from(saved.bytes).equals(yearReport()),
        "the year's report, byte for byte",
      );
      // Without `bekle=1` this asks what is still pending. Null shows that the page's own fetch
      // took the request away, so it cannot be carried out twice.
      assert.deepEqual(await (await fetch(`${demo.url}cihaz/istek`)).json(), { istek: null }, "taken once");
      await page.close();
    } finally {
      await demo.close();
    }
  });

  it("the test link: the page clicks the phone number once, and only when asked", async () => {
    const demo = await startDemo();
    try {
      const page = await openAutomatic(demo);
      // The page waits for a request: three seconds without one click nothing.
      await page.waitForTimeout(3000);
      assert.deepEqual(await page.evaluate("window.clicked"), []);
      assert.equal((await ask(demo, "baglanti")).status, 200);
      await page.waitForFunction("window.clicked.length > 0", undefined, { polling: 200 });
      // Leaves time for a second click to show up, since the comparison below allows exactly one.
      await page.waitForTimeout(1500);
      assert.deepEqual(await page.evaluate("window.clicked"), [DEVICE_TEST_LINK]);
      await page.close();
    } finally {
      await demo.close();
    }
  });

  it("the test backup, asked for while the page's timers are held, is posted from the page at once", async () => {
    const demo = await startDemo();
    try {
      const page = await openAutomatic(demo);
      // The app in the background: the page hidden and its timers held (no timer fires from now on).
      await page.waitForFunction(() => document.readyState === "complete");
      // Shared by both polling loops: the first may use ten seconds, the second runs until twenty
      // seconds from here.
      const deadline = Date.now() + 10_000;
      // The page must already be waiting for a request before its timers are held; otherwise a
      // timer could still be needed for its first ask and the test would measure something else.
      while ((await status(demo)).get("arka-yedek")!.detail !== "sayfa istek bekliyor") {
        assert.ok(Date.now() < deadline, "the page waits for no request");
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      // The replacements return an id and never run their callback, so any later step of the page
      // that relies on a timer stalls. Only the page is affected: the pauses in this test use
      // Node's own `setTimeout`.
      await page.evaluate(`
        window.setTimeout = window.setInterval = window.requestAnimationFrame = () => 0;
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });`);
      // One request taken with the timers held, then the backup: the page asks again without a timer.
      assert.equal((await ask(demo, "baglanti")).status, 200);
      await page.waitForFunction("window.clicked.length > 0", undefined, { polling: 200 });
      assert.equal((await ask(demo, "yedek")).status, 200);
      let state = (await status(demo)).get("arka-yedek")!;
      // Polls the service and not the page's row, so the result does not depend on the page
      // redrawing itself while its timers are held.
      while (state.state === "bekliyor") {
        assert.ok(Date.now() < deadline + 10_000, "the page did not post the backup with its timers held");
        await new Promise((resolve) => setTimeout(resolve, 200));
        state = (await status(demo)).get("arka-yedek")!;
      }
      assert.deepEqual([state.state, state.detail], ["geçti", "sayfa gizliyken gönderdi"]);
      const posted = (await page.evaluate("window.posted")) as { type: string; content: string }[];
      // One message in all: the link request posts nothing, and the backup is posted once.
      assert.deepEqual(
        posted.map((m) => m.type),
        ["yedek"],
      );
      assert.match(posted[0]!.content, /"Pendaro"/);
      // The page script steps back in history after a backup. That step has to end on the
      // checklist's own address, with no fragment left over.
      assert.equal(new URL(page.url()).hash, "", "the page script's step back stays on the checklist");
      // The question mark limits the count to the checklist page itself; `/cihaz/istek` and
      // `/cihaz/durum` do not match. A reload would also have emptied `posted`.
      assert.equal(
        demo.requests.filter((r) => r.startsWith("GET /cihaz?")).length,
        1,
        "the checklist is not loaded again",
      );
      await page.close();
    } finally {
      await demo.close();
    }
  });

  // Each body breaks one rule. "cokme" is the name of a check but not an accepted request, the
  // third has a known value under the wrong field, and the last would be valid but for its 5000
  // extra characters.
  const BAD: [string, string][] = [
    ["not JSON", "{"],
    ["an unknown request", JSON.stringify({ istek: "cokme" })],
    ["no request", JSON.stringify({ check: "rapor" })],
    ["too long", JSON.stringify({ istek: "rapor", detail: "x".repeat(5000) })],
  ];
  for (const [name, body] of BAD) {
    it(`refuses a request that is ${name}, and the page is asked nothing`, async () => {
      const demo = await startDemo();
      try {
        assert.equal((await fetch(`${demo.url}cihaz/istek`, { method: "POST", body })).status, 400);
        // The status alone would not show whether something was stored before the refusal; null
        // proves that nothing waits for the page.
        assert.deepEqual(await (await fetch(`${demo.url}cihaz/istek`)).json(), { istek: null });
      } finally {
        await demo.close();
      }
    });
  }
});

describe("the checklist's download and crash checks, from the requests the service received", () => {
  // One request is sent per entry, in order: the first stands for the web view's, the second for
  // the app's own. Null sends no cookie header. The second entry of the passing case puts another
  // cookie in front, so the service has to find its own by name and not by position.
  const DOWNLOADS: { name: string; cookies: (string | null)[]; state: string }[] = [
    {
      name: "the web view's request alone: the app's own is still awaited",
      cookies: ["cihaz-oturum=1"],
      state: "bekliyor",
    },
    {
      name: "both requests with the page's cookie",
      cookies: ["cihaz-oturum=1", "dil=tr; cihaz-oturum=1"],
      state: "geçti",
    },
    { name: "the app's request without the cookie", cookies: ["cihaz-oturum=1", null], state: "kaldı" },
  ];
  for (const { name, cookies, state } of DOWNLOADS) {
    it(name, async () => {
      const demo = await startDemo();
      try {
        for (const cookie of cookies) {
          const answer = await fetch(`${demo.url}cihaz/indir`, { headers: cookie === null ? {} : { cookie } });
          // Both headers are expected on every answer, even on the request without the cookie,
          // which is judged in the checklist and not refused.
          assert.match(answer.headers.get("content-disposition") ?? "", /attachment/);
          assert.match(answer.headers.get("set-cookie") ?? "", /^cihaz-indirme=\d+;/);
        }
        assert.equal((await status(demo)).get("indirme")!.state, state);
      } finally {
        await demo.close();
      }
    });
  }

  // Each row holds the name, the event posted as the mark and the check it arms. The mark and the
  // check have different ids, so `passed: true` on the mark passes nothing by itself.
  const AFTER_MARK: [string, string, string][] = [
    ["a crash", "cokme-istendi", "cokme"],
    ["a start that was made to fail", "yukleme-engellendi", "yeniden"],
  ];
  for (const [name, mark, check] of AFTER_MARK) {
    it(`${name} passes once the start page is asked for again after its mark`, async () => {
      const demo = await startDemo();
      try {
        const post = (body: unknown) => fetch(`${demo.url}cihaz/olay`, { method: "POST", body: JSON.stringify(body) });
        // The same request is made before and after the mark, and only the second one counts. This
        // order shows that the service remembers when the mark came, not merely that the start
        // page was once asked for.
        await fetch(demo.url);
        assert.equal((await status(demo)).get(check)!.state, "bekliyor", "a start before the mark does not count");
        assert.equal((await post({ check: mark, passed: true })).status, 200);
        assert.equal((await status(demo)).get(check)!.state, "bekliyor");
        await fetch(demo.url);
        assert.equal((await status(demo)).get(check)!.state, "geçti");
      } finally {
        await demo.close();
      }
    });
  }

  // The last two name the real check "yedek", one without `passed` and one that is merely too
  // long, so a body accepted by mistake could change the state that is read after the refusal.
  const BAD: [string, string][] = [
    ["not JSON", "{"],
    ["an unknown check", JSON.stringify({ check: "baska", passed: true })],
    ["no verdict", JSON.stringify({ check: "yedek" })],
    ["too long", JSON.stringify({ check: "yedek", passed: true, detail: "x".repeat(5000) })],
  ];
  for (const [name, body] of BAD) {
    it(`refuses an event that is ${name}`, async () => {
      const demo = await startDemo();
      try {
        assert.equal((await fetch(`${demo.url}cihaz/olay`, { method: "POST", body })).status, 400);
        assert.equal((await status(demo)).get("yedek")!.state, "bekliyor");
      } finally {
        await demo.close();
      }
    });
  }
});

// The function under test is imported inside the group, and the import is awaited before the cases
// below are registered with it.
describe("waiting for the expected device checks", async () => {
  const { outstanding } = await import("../../scripts/android-device-check");
  // Fills in only the id and the state; the cast stands in for the other fields, so `outstanding`
  // has to work from these two.
  const s = (id: string, state: CheckStatus["state"]) => ({ id, state }) as CheckStatus;
  it("the start page counts only when a page of the app asked for it", async () => {
    const demo = await startDemo();
    try {
      assert.equal((await status(demo)).get("acilis")!.state, "bekliyor", "asking for the status is no start");
      await fetch(`${demo.url}cihaz?oto=1`);
      assert.equal((await status(demo)).get("acilis")!.state, "geçti");
    } finally {
      await demo.close();
    }
  });

  // Both ids are expected in every case. A failed check does not hide one that still waits:
  // "acilis" failed and "yedek" pending gives one entry in each list. An expected id that is
  // absent from the statuses counts as waiting, so a short list is not taken for success.
  const CASES: { name: string; statuses: CheckStatus[]; failed: string[]; waiting: string[] }[] = [
    { name: "all passed", statuses: [s("acilis", "geçti"), s("yedek", "geçti")], failed: [], waiting: [] },
    {
      name: "one still waiting",
      statuses: [s("acilis", "geçti"), s("yedek", "bekliyor")],
      failed: [],
      waiting: ["yedek"],
    },
    {
      name: "one failed",
      statuses: [s("acilis", "kaldı"), s("yedek", "bekliyor")],
      failed: ["acilis"],
      waiting: ["yedek"],
    },
    { name: "a check the service does not list yet", statuses: [s("acilis", "geçti")], failed: [], waiting: ["yedek"] },
  ];
  for (const { name, statuses, failed, waiting } of CASES) {
    it(name, () => assert.deepEqual(outstanding(statuses, ["acilis", "yedek"]), { failed, waiting }));
  }
});
