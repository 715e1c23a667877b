// The page script on a large, busy page: its run on a table of 10,000 rows, and what each observed
// change costs while the page keeps adding rows, against the same page without the script and with the
// former script (whose backup check read the rendered text on every change). Two pages: the table as
// it is, and the same table whose rows hold the letters of the backup words in order, so that the
// check has to look node by node. Run alone with `npx tsx bench/page-script.ts [rows]`.
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { pageScript } from "../src/desktop/pageScript";
import { launchChromium } from "../src/desktop/chromium";
import { REFERENCE_SCRIPT } from "../test/browser/referencePageScript";
import { startBenchSite, type BenchSite } from "./lib/site";
import { median, mib, ms, printTable, ratio } from "./lib/stats";

export const TABLE_ROWS = 10_000;
const RUNS = 5;
const BATCHES = 30;
const ROWS_PER_BATCH = 10;

const PAGES = [
  { path: "tablo", label: "the table" },
  { path: "tablo-harfler", label: "rows holding the words' letters" },
] as const;
const SCRIPTS = { without: null, today: pageScript, former: REFERENCE_SCRIPT } as const;
type Variant = keyof typeof SCRIPTS;

async function freshPage(browser: Browser, site: BenchSite, path: string): Promise<Page> {
  const page = await browser.newPage();
  // The script posts only on a backup page, which this is not; the channel is there as in the app.
  await page.addInitScript("window.TavrinoNativeChannel = { postMessage: function () {} };");
  await page.goto(`${site.url}${path}`, { waitUntil: "load" });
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
function inject(page: Page, script: string): Promise<number> {
  return page.evaluate((text) => {
    const start = performance.now();
    (0, eval)(text);
    return performance.now() - start;
  }, script);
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

export interface VariantRuns {
  readonly loadMs: number[];
  readonly injectMs: number[];
  readonly busyMs: number[];
  readonly heap: number[];
}

export interface PageScriptResult {
  readonly rows: number;
  readonly pages: readonly {
    readonly path: string;
    readonly label: string;
    readonly runs: Record<Variant, VariantRuns>;
  }[];
}

export async function runPageScript(rows = TABLE_ROWS): Promise<PageScriptResult> {
  const site = await startBenchSite({ rows });
  const browser = await launchChromium();
  const pages: PageScriptResult["pages"][number][] = [];
  try {
    for (const { path, label } of PAGES) {
      const empty = (): VariantRuns => ({ loadMs: [], injectMs: [], busyMs: [], heap: [] });
      const runs: Record<Variant, VariantRuns> = { without: empty(), today: empty(), former: empty() };
      for (let run = -1; run < RUNS; run++) {
        // Each variant on a freshly loaded page, taking turns.
        for (const variant of Object.keys(SCRIPTS) as Variant[]) {
          const page = await freshPage(browser, site, path);
          const load = await loadTime(page);
          const script = SCRIPTS[variant];
          const injected = script === null ? NaN : await inject(page, script);
          const busy = await addRows(page);
          const heap = await heapUsed(page);
          await page.close();
          if (run < 0) continue;
          runs[variant].loadMs.push(load);
          runs[variant].injectMs.push(injected);
          runs[variant].busyMs.push(busy);
          runs[variant].heap.push(heap);
        }
      }
      pages.push({ path, label, runs });
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return { rows, pages };
}

/** Cost per observed change of one variant on one page, in ms. */
export function perChange(r: PageScriptResult, path: string, variant: Variant): number {
  const page = r.pages.find((p) => p.path === path);
  return page === undefined ? NaN : median(page.runs[variant].busyMs) / BATCHES;
}

export function printPageScript(r: PageScriptResult): void {
  printTable(
    `Page script on a table of ${r.rows.toLocaleString("en")} rows`,
    [
      "Chromium (launchChromium), a page of 127.0.0.1; each run on freshly loaded pages, without the script,",
      "with today's and with the former script (whose backup check read the rendered text on every change),",
      `taking turns; medians of ${RUNS} runs after one warm-up, timed in the page (performance.now). Injection:`,
      "the script evaluated in the page's global scope, against the page's own load (navigation start to load",
      `event end). Busy page: ${BATCHES} changes of ${ROWS_PER_BATCH} new rows, each in a task of its own, until the task after`,
      'the last; every change runs the backup check. "the table": rows of numbers, names and places;',
      "\"rows holding the words' letters\": the same rows with '\"Pendik\" şubesi' and 'vadeli, Arnavutköy",
      "deposu' in them, so that the check walks the text nodes. Memory: the page's JS heap after a GC",
      "(Runtime.getHeapUsage) at the end of the run.",
    ],
    [
      "page",
      "measure",
      "today's script",
      "former script",
      "without",
      "today/without",
      "former/without",
      "JS heap today",
      "without",
    ],
    r.pages.flatMap(({ label, runs }) => {
      const per = (v: Variant) => median(runs[v].busyMs) / BATCHES;
      return [
        [
          label,
          "injection / page load",
          ms(median(runs.today.injectMs)),
          ms(median(runs.former.injectMs)),
          ms(median(runs.without.loadMs)),
          ratio(median(runs.today.injectMs), median(runs.without.loadMs)),
          ratio(median(runs.former.injectMs), median(runs.without.loadMs)),
          "",
          "",
        ],
        [
          label,
          "cost per observed change",
          ms(per("today")),
          ms(per("former")),
          ms(per("without")),
          ratio(per("today"), per("without")),
          ratio(per("former"), per("without")),
          mib(median(runs.today.heap)),
          mib(median(runs.without.heap)),
        ],
      ];
    }),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const rows = Number(process.argv[2]);
  printPageScript(await runPageScript(rows > 0 ? rows : TABLE_ROWS));
}
