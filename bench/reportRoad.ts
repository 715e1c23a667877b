// The report road on the desktop program: a page's script clicks a blob link to a report, and the time
// runs until the saved copy is in --save-dir; the program tells where the time goes (TAVRINO_TIMINGS).
// Baseline: Chromium's own download of the same blob, in a plain playwright-core page of the same
// Chromium. Then the page's side alone under 4x throttling: the page script and the channel's page
// script reading and sending the report, and the longest task they hold the page in.
// Run alone with `npx tsx bench/reportRoad.ts [MiB…]`.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { launchChromium } from "../src/desktop/browser/chromium";
import { CHANNEL_PIECE } from "../src/bridge/messagePieces";
import { mainFrameScript } from "../src/desktop/engine/pageGuard";
import { pageScript } from "../src/desktop/pageScript";
import type { TimingStep } from "../src/desktop/host/timings";
import { REFERENCE_SCRIPT } from "../test/browser/referencePageScript";
import { startAnsweringAlone, type DesktopProgram } from "../test/support/desktop-program";
import { peakRise, peakTotal, renderersBelow, resetPeaks } from "./lib/processes";
import { scratch } from "./lib/program";
import { reportBytes, reportSeed, startBenchSite, type BenchSite } from "./lib/site";
import { MiB, median, mib, ms, printTable, ratio } from "./lib/stats";
import { until } from "../test/support/waits";

/**
 * The largest report the page script can post: Chromium's file reader makes a data address of at
 * most 2^29 - 24 characters (V8's longest text), and the message is 29 characters longer than it.
 */
export const LARGEST_REPORT = 402_653_085;
export const ROAD_SIZES = [1 * MiB, 8 * MiB, 32 * MiB, 128 * MiB, LARGEST_REPORT];
/** The size of the road's targets, and of the page's side under throttling. */
export const TARGET_SIZE = 32 * MiB;
const THROTTLING = 4;

/** Runs after the warm-up: 9 at the targets' size; the largest sizes, warmed up by the smaller ones, take none. */
function runsFor(size: number): number {
  return size <= MiB || size === TARGET_SIZE ? 9 : size <= 32 * MiB ? 7 : 2;
}

const warmUps = (size: number) => (size > TARGET_SIZE ? 0 : 1);

const label = (size: number) => (size % MiB === 0 ? `${size / MiB} MiB` : `${(size / MiB).toFixed(2)} MiB`);

/** Only a guard against a hang: the largest report takes seconds. */
const WAIT_GUARD_MS = 300_000;

async function waitFor<T>(list: readonly T[], index: number, what: string): Promise<T> {
  await until(what, () => list.length > index, { everyMs: 5, withinMs: WAIT_GUARD_MS });
  return list[index]!;
}

async function sameBytes(path: string, size: number): Promise<void> {
  const saved = await readFile(path);
  if (!saved.equals(reportBytes(reportSeed(size), size))) throw new Error(`${path} does not hold the report's bytes`);
}

/** The steps of the road as the program tells them, from the click. */
const STEPS: readonly { readonly name: string; readonly from: TimingStep | "click"; readonly to: TimingStep }[] = [
  { name: "page: read the blob, make the message, start sending", from: "click", to: "message-start" },
  { name: "channel: carry the message to Node, in pieces", from: "message-start", to: "message-whole" },
  { name: "the handler's turn: read the message, decode", from: "message-whole", to: "message-handled" },
  { name: "name, locate the cache directory, take a turn", from: "message-handled", to: "write-start" },
  { name: "write the staging file", from: "write-start", to: "write-end" },
  { name: "open the dialog", from: "write-end", to: "copy-start" },
  { name: "the dialog's copy into --save-dir", from: "copy-start", to: "copy-end" },
];

export interface RoadRow {
  readonly size: number;
  readonly oursMs: number[];
  readonly chromiumMs: number[];
  /** How far the program's Node process rose above its resident size during its first save (one figure). */
  readonly nodePeak: number[];
  /** The peak resident size of the program's renderers together during that save (a renderer keeps what it once took). */
  readonly rendererPeak: number[];
  readonly chromiumRendererPeak: number[];
  /** Each step's time, per run. */
  readonly steps: Record<string, number[]>;
  /** The longest time Node's thread was held from the message's start to the copy's end, per run. */
  readonly longestTurn: number[];
}

async function timingsSince(program: DesktopProgram, from: number, saved: number): Promise<Map<string, number>> {
  const marks = new Map<string, number>();
  for (let i = from; i <= saved; i++) {
    const m = /^Timing: (\S+) ([\d.]+)$/.exec(program.stdout[i] ?? "");
    if (m !== null) marks.set(m[1]!, Number(m[2]));
  }
  return marks;
}

/**
 * The program's road, one program for each size: its first save of that size is the memory run, made
 * before any other save, so that no memory that an earlier save left in the process (which Node and
 * the allocator keep for reuse) hides what this one takes; the timed runs follow.
 */
async function ours(
  site: BenchSite,
  sizes: readonly number[],
): Promise<Map<number, Omit<RoadRow, "chromiumMs" | "chromiumRendererPeak">>> {
  const results = new Map<number, Omit<RoadRow, "chromiumMs" | "chromiumRendererPeak">>();
  for (const size of sizes) results.set(size, await oursAt(site, size));
  return results;
}

async function oursAt(site: BenchSite, size: number): Promise<Omit<RoadRow, "chromiumMs" | "chromiumRendererPeak">> {
  const page = `${site.url}raporlar`;
  const { program } = await startAnsweringAlone(page, [], { firstPage: false, env: { TAVRINO_TIMINGS: "1" } });
  try {
    await program.line((l) => l === `Page finished: ${page}`);
    const prepared = site.prepared.length;
    await program.tap(`#p-${size}`);
    await until(
      `the report of ${label(size)} prepared`,
      () => site.prepared.length > prepared && site.prepared[site.prepared.length - 1] === size,
      { everyMs: 5, withinMs: WAIT_GUARD_MS },
    );
    const row = {
      size,
      oursMs: [] as number[],
      nodePeak: [] as number[],
      rendererPeak: [] as number[],
      steps: {} as Record<string, number[]>,
      longestTurn: [] as number[],
    };
    // Run -1 measures memory only; then the warm-ups, then the timed runs.
    for (let run = -1 - warmUps(size); run < runsFor(size); run++) {
      const clickIndex = site.clicks.length;
      const from = program.mark;
      const node = await resetPeaks([program.pid]);
      const renderers = await resetPeaks(await renderersBelow(program.pid));
      await program.tap(`#r-${size}`);
      const line = await program.lineIndex((l) => l.startsWith("Saved: "), { from });
      const click = (await waitFor(site.clicks, clickIndex, "the tap's arrival at the site")).at;
      const took = program.stdoutAt[line]! - click;
      const nodeRise = await peakRise(node);
      const rendererRise = await peakTotal(renderers);
      const marks = await timingsSince(program, from, line);
      marks.set("click", click);
      await sameBytes(program.stdout[line]!.slice("Saved: ".length), size);
      if (run === -1 - warmUps(size)) {
        row.nodePeak.push(nodeRise);
        row.rendererPeak.push(rendererRise);
      }
      if (run < 0) continue;
      row.oursMs.push(took);
      row.longestTurn.push(marks.get("longest-turn")!);
      for (const step of STEPS) (row.steps[step.name] ??= []).push(marks.get(step.to)! - marks.get(step.from)!);
    }
    const logged = program.stderr.filter((l) => l !== "");
    if (logged.length > 0) throw new Error(`the program logged:\n${logged.join("\n")}`);
    return row;
  } finally {
    await program.stop();
  }
}

async function chromiumDownload(
  site: BenchSite,
  sizes: readonly number[],
  folder: string,
): Promise<Map<number, { ms: number[]; rendererPeak: number[] }>> {
  const browser = await launchChromium();
  const results = new Map<number, { ms: number[]; rendererPeak: number[] }>();
  try {
    const context = await browser.newContext({ acceptDownloads: true });
    for (const size of sizes) {
      const runs: number[] = [];
      const peaks: number[] = [];
      for (let run = -warmUps(size); run < runsFor(size); run++) {
        // A page of its own for each download: Chromium holds back a page's further downloads now and then.
        const page = await context.newPage();
        await page.goto(`${site.url}raporlar`);
        const prepared = site.prepared.length;
        await page.click(`#p-${size}`);
        await waitFor(site.prepared, prepared, "the report prepared");
        const clickIndex = site.clicks.length;
        const renderers = await resetPeaks(await renderersBelow(process.pid));
        const download = page.waitForEvent("download");
        await page.click(`#r-${size}`);
        const path = join(folder, `chromium-${size}-${run + 1}.xlsx`);
        await (await download).saveAs(path);
        const took = Date.now() - (await waitFor(site.clicks, clickIndex, "the tap's arrival at the site")).at;
        const rise = await peakTotal(renderers);
        await page.close();
        await sameBytes(path, size);
        if (run >= 0) {
          runs.push(took);
          peaks.push(rise);
        }
      }
      results.set(size, { ms: runs, rendererPeak: peaks });
    }
  } finally {
    await browser.close();
  }
  return results;
}

/**
 * The page scripts of the page's side: today's, today's in an engine without
 * Uint8Array.prototype.toBase64 (as older Android web views are), and the former one.
 */
const VARIANTS = ["today", "older", "former"] as const;
type Variant = (typeof VARIANTS)[number];

export interface PageSide {
  readonly size: number;
  /** The longest task (Long Tasks API) from the click until every piece had left the page. */
  readonly longestMs: Record<Variant, number[]>;
  /** From the click (the page's Date.now) until the message's first piece reached the channel's binding. */
  readonly readMs: Record<Variant, number[]>;
}

/**
 * The page's side of the road under 4x throttling: a page with the channel's page script (on a CDP
 * binding of its own, as the program adds it) and the page script, today's and the former one (one
 * read of the whole blob, JSON.stringify of the message), clicking the report's blob link. Today's
 * runs also in a page whose engine lacks Uint8Array.prototype.toBase64 (deleted before the script runs).
 */
async function pageSide(browser: Browser, site: BenchSite, size: number): Promise<PageSide> {
  const longestMs: PageSide["longestMs"] = { today: [], older: [], former: [] };
  const readMs: PageSide["readMs"] = { today: [], older: [], former: [] };
  for (let run = -1; run < 3; run++) {
    for (const variant of VARIANTS) {
      const page = await browser.newPage();
      try {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Runtime.enable");
        await cdp.send("Page.enable");
        await cdp.send("Runtime.addBinding", { name: "__benchChannel" });
        await cdp.send("Page.addScriptToEvaluateOnNewDocument", {
          source: mainFrameScript("__benchChannel", ["TavrinoNativeChannel"]),
        });
        let announced = -1;
        let received = 0;
        let started = 0;
        cdp.on("Runtime.bindingCalled", (e) => {
          if (e.name !== "__benchChannel") return;
          if (started === 0 && (e.payload.startsWith("s") || e.payload.startsWith("m"))) started = Date.now();
          if (e.payload.startsWith("s")) announced = Number(e.payload.slice(e.payload.indexOf("\n") + 1));
          else if (e.payload.startsWith("c")) received += e.payload.length - 1;
          else if (e.payload.startsWith("m")) announced = received = e.payload.length;
        });
        await page.goto(`${site.url}raporlar`);
        if (variant === "older") await page.evaluate("delete Uint8Array.prototype.toBase64");
        await page.evaluate(variant === "former" ? REFERENCE_SCRIPT : pageScript);
        await page.evaluate(`
          window.benchTasks = [];
          new PerformanceObserver((list) => { for (const e of list.getEntries()) window.benchTasks.push(e.duration); })
            .observe({ type: "longtask" });`);
        const prepared = site.prepared.length;
        await page.click(`#p-${size}`);
        await waitFor(site.prepared, prepared, "the report prepared");
        await page.waitForTimeout(200);
        await page.evaluate("window.benchTasks.length = 0");
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING });
        const clickIndex = site.clicks.length;
        await page.click(`#r-${size}`);
        await until(`every piece of the ${label(size)} report`, () => announced >= 0 && received >= announced, {
          everyMs: 10,
          withinMs: WAIT_GUARD_MS,
        });
        await page.waitForTimeout(200);
        const tasks = (await page.evaluate("window.benchTasks")) as number[];
        if (run >= 0) {
          longestMs[variant].push(Math.max(0, ...tasks));
          readMs[variant].push(started - (await waitFor(site.clicks, clickIndex, "the tap's arrival at the site")).at);
        }
      } finally {
        await page.close();
      }
    }
  }
  return { size, longestMs, readMs };
}

export interface RoadResult {
  readonly rows: RoadRow[];
  readonly page: PageSide;
}

export async function runReportRoad(sizes: readonly number[] = ROAD_SIZES): Promise<RoadResult> {
  const site = await startBenchSite({ reportSizes: sizes });
  const folder = await scratch();
  try {
    const mine = await ours(site, sizes);
    const theirs = await chromiumDownload(site, sizes, folder.path);
    const browser = await launchChromium();
    let page: PageSide;
    try {
      page = await pageSide(browser, site, sizes.includes(TARGET_SIZE) ? TARGET_SIZE : sizes[sizes.length - 1]!);
    } finally {
      await browser.close();
    }
    const rows = sizes.map((size) => ({
      ...mine.get(size)!,
      chromiumMs: theirs.get(size)!.ms,
      chromiumRendererPeak: theirs.get(size)!.rendererPeak,
    }));
    return { rows, page };
  } finally {
    await folder.done();
    await site.close();
  }
}

export function printReportRoad({ rows, page }: RoadResult): void {
  printTable(
    "Report road: blob link to saved copy (desktop program)",
    [
      "Ours: the desktop program (--headless --save-dir) on a page of 127.0.0.1 whose script clicks a link",
      "to a blob of random bytes; from the click (the page's Date.now) to the program's \"Saved:\" line, the",
      "copy checked byte for byte. Chromium: the same page and blob in a plain playwright-core page",
      "(launchChromium, acceptDownloads), from the click to download.saveAs done. Medians of 9 runs after",
      "one warm-up (7 at 8 MiB; 2 and no warm-up above 32 MiB), a program of its own for each size. Peak Node: how far the",
      "program's Node process rose above its resident size during its first save, before any other (VmHWM after",
      "clear_refs; a later save reuses what an earlier one left); per byte: that over the report's bytes. Peak renderer: the peak",
      "resident size of each side's renderers together during a save (a renderer keeps the memory it once",
      "took, so its rise alone would hide it). The largest size is the largest report the page script",
      "can post (its data address is 29 characters short of V8's longest text). Longest turn in Node: the longest",
      "time the program's Node thread was held from the message's start to the copy's end, the worst of the runs",
      "(its event loop's delay, sampled every millisecond; TAVRINO_TIMINGS).",
    ],
    [
      "size",
      "ours",
      "Chromium download",
      "ratio",
      "longest turn in Node",
      "peak Node",
      "per byte",
      "peak renderer ours",
      "Chromium",
    ],
    rows.map((r) => [
      label(r.size),
      ms(median(r.oursMs)),
      ms(median(r.chromiumMs)),
      ratio(median(r.oursMs), median(r.chromiumMs)),
      ms(Math.max(...r.longestTurn)),
      mib(median(r.nodePeak)),
      (median(r.nodePeak) / r.size).toFixed(2),
      mib(median(r.rendererPeak)),
      mib(median(r.chromiumRendererPeak)),
    ]),
  );
  const sized = rows.find((r) => r.size === TARGET_SIZE) ?? rows[rows.length - 1]!;
  const total = median(sized.oursMs);
  const share = (x: number) => `${((100 * x) / total).toFixed(0)} %`;
  const known = STEPS.reduce((sum, step) => sum + median(sized.steps[step.name] ?? []), 0);
  printTable(
    `Report road at ${label(sized.size)}: where the time goes`,
    [
      "Told by the program itself (TAVRINO_TIMINGS=1: one line per step, the wall clock), in the same runs",
      "as the table above, medians; from the page's click to the \"Saved:\" line. The rest: from the copy's",
      'end to the "Saved:" line, and the steps\' medians not adding up to the median of the whole.',
    ],
    ["step", "time", "share of the road"],
    [
      ...STEPS.map((step) => [
        step.name,
        ms(median(sized.steps[step.name] ?? [])),
        share(median(sized.steps[step.name] ?? [])),
      ]),
      ["the rest", ms(total - known), share(total - known)],
      ["the whole road (median)", ms(total), "100 %"],
    ],
  );
  printTable(
    `The page's side of a ${label(page.size)} report under ${THROTTLING}x CPU throttling`,
    [
      "A plain page of 127.0.0.1 with the channel's page script on a CDP binding of its own, as the program",
      `adds it (pieces of ${CHANNEL_PIECE / 1024} Ki characters, a few in each task), and the page script; from the click until`,
      "every piece has left the page. Today's page script reads the blob in slices and makes the message",
      "without JSON.stringify, encoding the slices' bytes with Uint8Array.prototype.toBase64; in an older",
      "engine, without it (deleted before the script runs), the file reader makes each slice's Base64. The",
      "former one read the whole blob at once and stringified the message. Longest task: Long Tasks API",
      "(50 ms or more). Read: from the click (the page's Date.now) until the message's first piece reached",
      "the channel's binding. Medians of 3 runs after one warm-up.",
    ],
    ["page script", "longest task", "read"],
    [
      ["today's", ms(median(page.longestMs.today)), ms(median(page.readMs.today))],
      ["today's, older engine", ms(median(page.longestMs.older)), ms(median(page.readMs.older))],
      ["former", ms(median(page.longestMs.former)), ms(median(page.readMs.former))],
    ],
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0)
    .map((n) => Math.round(n * MiB));
  printReportRoad(await runReportRoad(sizes.length > 0 ? sizes : ROAD_SIZES));
}
