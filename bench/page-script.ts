// The page script on a large, busy page: its run on a table of 10,000 rows, and what each observed
// change costs while the page keeps adding rows, against the same page without the script. Run alone
// with `npx tsx bench/page-script.ts [rows]`.
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { pageScript } from "../src/bridge/pageScript";
import { launchChromium } from "../src/desktop/chromium";
import { startBenchSite, type BenchSite } from "./lib/site";
import { median, mib, ms, printTable, ratio } from "./lib/stats";

export const TABLE_ROWS = 10_000;
const RUNS = 5;
const BATCHES = 30;
const ROWS_PER_BATCH = 10;

async function freshPage(browser: Browser, site: BenchSite): Promise<Page> {
  const page = await browser.newPage();
  // The script posts only on a backup page, which this is not; the channel is there as in the app.
  await page.addInitScript("window.TavrinoNativeChannel = { postMessage: function () {} };");
  await page.goto(`${site.url}tablo`, { waitUntil: "load" });
  return page;
}

/** The page's own load: from the start of its navigation to the end of its load event. */
function loadTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const [entry] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
    return entry!.loadEventEnd - entry!.startTime;
  });
}

/** Runs the page script in the page's global scope, as the web view's script run does, timed in the page. */
function inject(page: Page): Promise<number> {
  return page.evaluate((script) => {
    const start = performance.now();
    (0, eval)(script);
    return performance.now() - start;
  }, pageScript);
}

/**
 * The page adds `batches` batches of rows, each in a task of its own (so each is one observed
 * change), and the time runs until the task after the last one: the observer's callbacks included.
 */
function addRows(page: Page): Promise<number> {
  return page.evaluate(
    ({ batches, perBatch }) =>
      new Promise<number>((resolve) => {
        const body = document.querySelector("#t tbody")!;
        const channel = new MessageChannel();
        let done = 0;
        const start = performance.now();
        channel.port1.onmessage = () => {
          if (done === batches) {
            resolve(performance.now() - start);
            return;
          }
          for (let i = 0; i < perBatch; i++) {
            const row = document.createElement("tr");
            row.innerHTML = `<td>yeni</td><td>Müşteri ${done}-${i}</td><td>Ankara</td><td>1,00 ₺</td>`;
            body.appendChild(row);
          }
          done++;
          channel.port2.postMessage(null);
        };
        channel.port2.postMessage(null);
      }),
    { batches: BATCHES, perBatch: ROWS_PER_BATCH },
  );
}

async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send("HeapProfiler.collectGarbage");
  const { usedSize } = await session.send("Runtime.getHeapUsage");
  await session.detach();
  return usedSize;
}

export interface PageScriptResult {
  readonly rows: number;
  readonly loadMs: number[];
  readonly injectMs: number[];
  readonly busyWithMs: number[];
  readonly busyWithoutMs: number[];
  readonly heapWith: number[];
  readonly heapWithout: number[];
}

export async function runPageScript(rows = TABLE_ROWS): Promise<PageScriptResult> {
  const site = await startBenchSite({ rows });
  const browser = await launchChromium();
  const result: PageScriptResult = { rows, loadMs: [], injectMs: [], busyWithMs: [], busyWithoutMs: [], heapWith: [], heapWithout: [] };
  try {
    for (let run = -1; run < RUNS; run++) {
      // Without the script, then with it, each on a freshly loaded page.
      const plain = await freshPage(browser, site);
      const load = await loadTime(plain);
      const busyWithout = await addRows(plain);
      const heapWithout = await heapUsed(plain);
      await plain.close();
      const page = await freshPage(browser, site);
      const injected = await inject(page);
      const busyWith = await addRows(page);
      const heapWith = await heapUsed(page);
      await page.close();
      if (run < 0) continue;
      result.loadMs.push(load);
      result.injectMs.push(injected);
      result.busyWithoutMs.push(busyWithout);
      result.busyWithMs.push(busyWith);
      result.heapWith.push(heapWith);
      result.heapWithout.push(heapWithout);
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return result;
}

export function printPageScript(r: PageScriptResult): void {
  const perChangeWith = median(r.busyWithMs) / BATCHES;
  const perChangeWithout = median(r.busyWithoutMs) / BATCHES;
  printTable(
    `Page script on a table of ${r.rows.toLocaleString("en")} rows`,
    [
      "Chromium (launchChromium), a page of 127.0.0.1; each run on freshly loaded pages, without the script",
      "and with it; medians of " + RUNS + " runs after one warm-up, timed in the page (performance.now).",
      "Injection: pageScript evaluated in the page's global scope, against the page's own load (navigation",
      `start to load event end). Busy page: ${BATCHES} changes of ${ROWS_PER_BATCH} new rows, each in a task of its own, until the`,
      "task after the last; with the script every change runs the backup check, which reads the body's whole",
      "rendered text. Memory: the page's JS heap after a GC (Runtime.getHeapUsage) at the end of the run.",
    ],
    ["measure", "with the script", "without", "ratio", "JS heap with", "JS heap without"],
    [
      ["injection / page load", ms(median(r.injectMs)), ms(median(r.loadMs)), ratio(median(r.injectMs), median(r.loadMs)), "", ""],
      [
        "cost per observed change",
        ms(perChangeWith),
        ms(perChangeWithout),
        ratio(perChangeWith, perChangeWithout),
        mib(median(r.heapWith)),
        mib(median(r.heapWithout)),
      ],
    ],
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const rows = Number(process.argv[2]);
  printPageScript(await runPageScript(rows > 0 ? rows : TABLE_ROWS));
}
