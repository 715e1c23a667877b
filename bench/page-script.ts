// The page script as a phone shows it: a page of 10,000 rows that changes in every animation frame for
// a few seconds, with the script and without it, at 1x and under 4x CPU throttling; frames dropped and
// the longest frame's work. Run alone with `npx tsx bench/page-script.ts [rows]`.
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { pageScript } from "../src/desktop/pageScript";
import { launchChromium } from "../src/desktop/chromium";
import { SCENARIOS, type Scenario } from "./lib/framesPage";
import { startBenchSite, type BenchSite } from "./lib/site";
import { median, ms, printTable } from "./lib/stats";

export const FRAME_ROWS = 10_000;
export const RATES = [1, 4] as const;
const RUNS = 3;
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

/** One page of `scenario` at `rate`, with `script` run in it once loaded (`null`: none). */
export async function onePage(
  browser: Browser,
  site: BenchSite,
  scenario: (typeof SCENARIOS)[number],
  rate: number,
  script: string | null,
): Promise<{ run: Run; injectMs: number }> {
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
    await page.waitForTimeout(300);
    const { stamps, busiest } = (await page.evaluate(
      `window.frameBench.run(${JSON.stringify(scenario.name)}, ${DURATION_MS})`,
    )) as { stamps: number[]; busiest: number };
    const span = stamps[stamps.length - 1]! - stamps[0]!;
    const expected = Math.round(span / FRAME_MS) + 1;
    return { run: { dropped: Math.max(0, expected - stamps.length), frames: expected, busiestMs: busiest }, injectMs };
  } finally {
    await page.close();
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
        // One warm-up of each at the first page of a rate, then the two taking turns.
        for (let run = scenario === SCENARIOS[0] ? -1 : 0; run < RUNS; run++) {
          for (const variant of VARIANTS) {
            const got = await onePage(browser, site, scenario, rate, variant === "with" ? pageScript : null);
            if (run < 0) continue;
            row.runs[variant].push(got.run);
            if (variant === "with") row.injectMs.push(got.injectMs);
          }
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
      `taking turns on freshly loaded pages; medians of ${RUNS} runs (one warm-up of each at every rate). Rate: CPU`,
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
