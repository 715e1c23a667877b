// The page script as a phone shows it: a page of 10,000 rows that changes in every animation frame for
// a few seconds, with the script and without it, at 1x and under 4x CPU throttling; frames dropped and
// the longest frame's work. Run alone with `npx tsx bench/pageScript.ts [rows]`.
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { pageScript } from "../src/desktop/pageScript";
import { launchChromium } from "../src/desktop/browser/chromium";
import { SCENARIOS, type Scenario } from "./lib/framesPage";
import { startBenchSite, type BenchSite } from "./lib/site";
import { median, ms, printTable } from "./lib/stats";

export const FRAME_ROWS = 10_000;
export const RATES = [1, 4] as const;
/**
 * Pairs of runs at each rate. Under 4x throttling a page on the edge of its frame budget drops
 * from none to some 70 of its 150 frames from one run to the next, on the same work (measured here
 * in pairs of the same page at once); the target's medians rest on 15 pairs there.
 */
const runsAt = (rate: number) => (rate === 4 ? 15 : 5);
const DURATION_MS = 2500;
const FRAME_MS = 1000 / 60;

const VARIANTS = ["without", "with"] as const;
type Variant = (typeof VARIANTS)[number];

export interface Run {
  readonly dropped: number;
  readonly frames: number;
  readonly busiestMs: number;
}

export interface FrameRow {
  readonly scenario: Scenario;
  readonly rate: number;
  readonly runs: Record<Variant, Run[]>;
  /** The script's own first run on the loaded page, at this rate. */
  readonly injectMs: number[];
}

export interface PageScriptResult {
  readonly rows: number;
  readonly table: readonly FrameRow[];
}

/** A freshly loaded page of `scenario` at `rate`, with `script` run in it once loaded (`null`: none). */
async function openPage(
  browser: Browser,
  site: BenchSite,
  scenario: (typeof SCENARIOS)[number],
  rate: number,
  script: string | null,
): Promise<{ page: Page; injectMs: number }> {
  const page: Page = await browser.newPage();
  try {
    // The script posts only on a backup page, which this is not; the channel is there as in the app.
    await page.addInitScript("window.TavrinoNativeChannel = { postMessage: function () {} };");
    await page.goto(`${site.url}${scenario.letters ? "liste-harfler" : "liste"}`, { waitUntil: "load" });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    let injectMs = NaN;
    if (script !== null) {
      // As the web view's script run does: the page's global scope, once the page has loaded.
      injectMs = (await page.evaluate(
        `(function () { var s = performance.now(); (0, eval)(${JSON.stringify(script)}); return performance.now() - s; })()`,
      )) as number;
    }
    return { page, injectMs };
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** The page's frames while it changes in every frame for DURATION_MS. */
async function frames(page: Page, scenario: (typeof SCENARIOS)[number]): Promise<Run> {
  const { stamps, busiest } = (await page.evaluate(
    `window.frameBench.run(${JSON.stringify(scenario.name)}, ${DURATION_MS})`,
  )) as { stamps: number[]; busiest: number };
  const span = stamps[stamps.length - 1]! - stamps[0]!;
  const expected = Math.round(span / FRAME_MS) + 1;
  return { dropped: Math.max(0, expected - stamps.length), frames: expected, busiestMs: busiest };
}

/** One page of `scenario` at `rate`, with `script` run in it once loaded (`null`: none), alone. */
export async function onePage(
  browser: Browser,
  site: BenchSite,
  scenario: (typeof SCENARIOS)[number],
  rate: number,
  script: string | null,
): Promise<{ run: Run; injectMs: number }> {
  const { page, injectMs } = await openPage(browser, site, scenario, rate, script);
  try {
    await page.waitForTimeout(300);
    return { run: await frames(page, scenario), injectMs };
  } finally {
    await page.close();
  }
}

/**
 * The page with the script and the page without it at the same time, each in a tab (and renderer
 * process) of its own, `first` opened first. This machine's speed changes by up to 2x for seconds at
 * a time; two pages measured at once meet the same changes, where pages measured one after the
 * other do not.
 */
async function pair(
  browser: Browser,
  site: BenchSite,
  scenario: (typeof SCENARIOS)[number],
  rate: number,
  first: Variant,
): Promise<{ runs: Record<Variant, Run>; injectMs: number }> {
  const order: readonly Variant[] = first === "with" ? ["with", "without"] : ["without", "with"];
  const opened: { page: Page; injectMs: number }[] = [];
  try {
    for (const variant of order)
      opened.push(await openPage(browser, site, scenario, rate, variant === "with" ? pageScript : null));
    await opened[0]!.page.waitForTimeout(300);
    const got = await Promise.all(opened.map(({ page }) => frames(page, scenario)));
    const at = (v: Variant) => order.indexOf(v);
    return { runs: { with: got[at("with")]!, without: got[at("without")]! }, injectMs: opened[at("with")]!.injectMs };
  } finally {
    await Promise.all(opened.map(({ page }) => page.close()));
  }
}

export async function runPageScript(rows = FRAME_ROWS): Promise<PageScriptResult> {
  const site = await startBenchSite({ frameRows: rows });
  const browser = await launchChromium();
  const table: FrameRow[] = [];
  try {
    for (const rate of RATES) {
      for (const scenario of SCENARIOS) {
        const row: FrameRow = { scenario: scenario.name, rate, runs: { without: [], with: [] }, injectMs: [] };
        // One warm-up pair at the first page of a rate; the side opened first alternates.
        for (let run = scenario === SCENARIOS[0] ? -1 : 0; run < runsAt(rate); run++) {
          const got = await pair(browser, site, scenario, rate, run % 2 === 0 ? "with" : "without");
          if (run < 0) continue;
          for (const variant of VARIANTS) row.runs[variant].push(got.runs[variant]);
          row.injectMs.push(got.injectMs);
        }
        table.push(row);
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  return { rows, table };
}

export const droppedOf = (row: FrameRow, v: Variant) => median(row.runs[v].map((r) => r.dropped));
export const busiestOf = (row: FrameRow, v: Variant) => median(row.runs[v].map((r) => r.busiestMs));

/** The frame target: dropped frames within 1.2x of the page without the script plus 2, busiest frame within +16 ms. */
export function frameTargetMet(row: FrameRow): { dropped: boolean; busiest: boolean } {
  return {
    dropped: droppedOf(row, "with") <= 1.2 * droppedOf(row, "without") + 2,
    busiest: busiestOf(row, "with") <= busiestOf(row, "without") + 16,
  };
}

export function printPageScript(r: PageScriptResult): void {
  printTable(
    `Page script on a list of ${r.rows.toLocaleString("en")} rows changing in every frame`,
    [
      `Chromium (launchChromium), a page of 127.0.0.1: ${r.rows.toLocaleString("en")} rows in chunks of 100 with content-visibility:`,
      "auto, a search field and a status label. The page changes in every animation frame for",
      `${DURATION_MS / 1000} s (${Math.round(DURATION_MS / FRAME_MS)} frames at 60 a second), with today's page script run in it once loaded and without it,`,
      "on freshly loaded pages, the two at once in tabs of their own (the one opened first alternating);",
      `medians of ${runsAt(1)} pairs at 1x and ${runsAt(4)} at 4x (one warm-up pair at every rate). Rate: CPU`,
      "throttling (Emulation.setCPUThrottlingRate). Dropped: frames the page did not get in that time",
      "(from requestAnimationFrame's times). Busiest frame: the longest time from a frame's callback to",
      "a message posted in it, which runs after the frame's work: the change, the observers' callbacks,",
      "style, layout and paint. Script run: the script's first run on the loaded page (its one-off check).",
      "Target: dropped frames within 1.2x of the page without the script + 2, busiest frame within +16 ms.",
    ],
    ["rate", "page changes", "dropped with", "without", "busiest with", "without", "script run", "met"],
    r.table.map((row) => {
      const met = frameTargetMet(row);
      return [
        `${row.rate}x`,
        SCENARIOS.find((s) => s.name === row.scenario)!.label,
        `${droppedOf(row, "with")} of ${row.runs.with[0]?.frames ?? "-"}`,
        String(droppedOf(row, "without")),
        ms(busiestOf(row, "with")),
        ms(busiestOf(row, "without")),
        ms(median(row.injectMs)),
        met.dropped && met.busiest ? "yes" : met.dropped ? "no (busiest)" : met.busiest ? "no (dropped)" : "no",
      ];
    }),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const rows = Number(process.argv[2]);
  printPageScript(await runPageScript(rows > 0 ? rows : FRAME_ROWS));
}
