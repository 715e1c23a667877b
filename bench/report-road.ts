// The report road on the desktop program: a page script clicks a blob link to a report, and the time
// runs until the saved copy is in --save-dir. Baseline: Chromium's own download of the same blob, in a
// plain playwright-core page of the same Chromium. Run alone with `npx tsx bench/report-road.ts [MiB…]`.
import { copyFile, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { decodePayload } from "../src/files/payload";
import { launchChromium } from "../src/desktop/chromium";
import { CHANNEL_PIECE } from "../src/desktop/engine/pageGuard";
import { startAnsweringAlone } from "../test/support/desktop-program";
import { resetPeakOf, scratch, statusOf } from "./lib/program";
import { reportBytes, startBenchSite, type BenchSite } from "./lib/site";
import { MiB, median, mib, ms, printTable, ratio } from "./lib/stats";

export const ROAD_SIZES_MIB = [1, 8, 32];
const REPORT_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
/** How often each step of the road is timed alone. */
const STEP_RUNS = 5;

function runsFor(sizeMiB: number): number {
  return sizeMiB <= 1 ? 9 : sizeMiB <= 8 ? 7 : 5;
}

/** The click the page noted at or after `index`; it may arrive a little after the save. */
async function clickAt(site: BenchSite, index: number): Promise<number> {
  while (site.clicks.length <= index) await new Promise((resolve) => setTimeout(resolve, 5));
  return site.clicks[index]!.at;
}

async function sameBytes(path: string, sizeMiB: number): Promise<void> {
  const saved = await readFile(path);
  if (!saved.equals(reportBytes(sizeMiB, sizeMiB * MiB))) throw new Error(`${path} does not hold the report's bytes`);
}

export interface RoadRow {
  readonly sizeMiB: number;
  readonly oursMs: number[];
  readonly chromiumMs: number[];
  /** How far the program's Node process rose above its resident size during each save. */
  readonly oursPeakAbove: number[];
}

export interface RoadStages {
  readonly sizeMiB: number;
  readonly messageChars: number;
  readonly pageReadMs: number;
  /** A text of the message's length from the page to Node through a CDP binding in pieces, as the channel carries it. */
  readonly carryMs: number;
  readonly parseMs: number;
  readonly decodeMs: number;
  readonly writeMs: number;
  readonly copyMs: number;
}

async function ours(site: BenchSite, sizes: readonly number[]): Promise<Map<number, { ms: number[]; peak: number[] }>> {
  const page = `${site.url}raporlar`;
  const { program } = await startAnsweringAlone(page, [], { firstPage: false });
  const results = new Map<number, { ms: number[]; peak: number[] }>();
  try {
    await program.line((l) => l === `Page finished: ${page}`);
    for (const sizeMiB of sizes) {
      const times: number[] = [];
      const peaks: number[] = [];
      for (let run = -1; run < runsFor(sizeMiB); run++) {
        const clickIndex = site.clicks.length;
        const from = program.mark;
        const resident = await resetPeakOf(program.pid);
        await program.tap(`#r-${sizeMiB}`);
        const line = await program.lineIndex((l) => l.startsWith("Saved: "), { from });
        const took = program.stdoutAt[line]! - (await clickAt(site, clickIndex));
        const peak = (await statusOf(program.pid, "VmHWM")) - resident;
        await sameBytes(program.stdout[line]!.slice("Saved: ".length), sizeMiB);
        if (run >= 0) {
          times.push(took);
          peaks.push(peak);
        }
      }
      results.set(sizeMiB, { ms: times, peak: peaks });
    }
    if (program.stderr.length > 0) throw new Error(`the program logged:\n${program.stderr.join("\n")}`);
  } finally {
    await program.stop();
  }
  return results;
}

async function chromiumDownload(
  site: BenchSite,
  sizes: readonly number[],
  folder: string,
): Promise<{ times: Map<number, number[]>; stages: RoadStages | null }> {
  const browser = await launchChromium();
  const times = new Map<number, number[]>();
  let stages: RoadStages | null = null;
  try {
    const context = await browser.newContext({ acceptDownloads: true });
    // A page of its own for each download: Chromium holds back a page's further downloads now and then.
    const freshPage = async () => {
      const page = await context.newPage();
      await page.goto(`${site.url}raporlar`);
      return page;
    };
    for (const sizeMiB of sizes) {
      const runs: number[] = [];
      for (let run = -1; run < runsFor(sizeMiB); run++) {
        const page = await freshPage();
        const clickIndex = site.clicks.length;
        const download = page.waitForEvent("download");
        await page.click(`#r-${sizeMiB}`);
        const path = join(folder, `chromium-${sizeMiB}-${run + 1}.xlsx`);
        await (await download).saveAs(path);
        const took = Date.now() - (await clickAt(site, clickIndex));
        await page.close();
        await sameBytes(path, sizeMiB);
        if (run >= 0) runs.push(took);
      }
      times.set(sizeMiB, runs);
    }
    const page = await freshPage();
    stages = await stagesAt(page, Math.max(...sizes), folder);
  } finally {
    await browser.close();
  }
  return { times, stages };
}

/**
 * The steps of the road, each timed alone at `sizeMiB` (median of five): the page's reading of the
 * blob as the page script does it (XHR, FileReader), and in Node the message's JSON parse, the
 * decoding, the staging file's write and the dialog's copy; and the carrying of a text of the
 * message's length from the page to Node through a CDP binding, the way the desktop channel carries it.
 */
async function stagesAt(page: Page, sizeMiB: number, folder: string): Promise<RoadStages> {
  const pageRead: number[] = [];
  for (let i = 0; i < STEP_RUNS; i++) {
    pageRead.push(
      await page.evaluate(
        (n) =>
          new Promise<number>((resolve, reject) => {
            // The page's own blobs, a top-level binding of its script.
            const blobs = (0, eval)("blobs") as Record<number, Blob>;
            const href = URL.createObjectURL(blobs[n]!);
            const start = performance.now();
            const xhr = new XMLHttpRequest();
            xhr.open("GET", href, true);
            xhr.responseType = "blob";
            xhr.onload = () => {
              const reader = new FileReader();
              reader.onloadend = () => resolve(performance.now() - start);
              reader.readAsDataURL(xhr.response as Blob);
            };
            xhr.onerror = () => reject(new Error("the blob could not be read"));
            xhr.send();
          }),
        sizeMiB,
      ),
    );
  }
  const carry: number[] = [];
  const session = await page.context().newCDPSession(page);
  await session.send("Runtime.addBinding", { name: "__benchCarry" });
  // The page tells the text's length only once it has sent it, and the pieces may all be in by then:
  // the carrying ends with the last piece and Node's join of them.
  let pieces: string[] = [];
  let missing = 0;
  let lastAt = 0;
  let arrived: (at: number) => void = () => undefined;
  const joinIfWhole = () => {
    if (missing !== 0) return;
    const start = Date.now();
    if (pieces.join("").length === 0) throw new Error("nothing was carried");
    arrived(lastAt + Date.now() - start);
  };
  session.on("Runtime.bindingCalled", (e) => {
    if (e.name !== "__benchCarry") return;
    pieces.push(e.payload);
    missing -= e.payload.length;
    lastAt = Date.now();
    joinIfWhole();
  });
  for (let i = 0; i < STEP_RUNS; i++) {
    const received = new Promise<number>((resolve) => (arrived = resolve));
    pieces = [];
    const [sent, chars] = await page.evaluate(
      async ([n, piece]) => {
        const blobs = (0, eval)("blobs") as Record<number, Blob>;
        const dataAddress = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onloadend = () => resolve(reader.result as string);
          reader.readAsDataURL(blobs[n]!);
        });
        const text = JSON.stringify({ type: "excel", content: dataAddress });
        const send = (globalThis as unknown as { __benchCarry(text: string): void }).__benchCarry;
        const at = Date.now();
        for (let start = 0; start < text.length; start += piece) send(text.slice(start, start + piece));
        return [at, text.length];
      },
      [sizeMiB, CHANNEL_PIECE] as const,
    );
    missing += chars;
    joinIfWhole();
    carry.push((await received) - sent);
  }
  await session.detach();
  const bytes = reportBytes(sizeMiB, sizeMiB * MiB);
  const text = JSON.stringify({
    type: "excel",
    content: `data:${REPORT_TYPE};base64,${Buffer.from(bytes).toString("base64")}`,
  });
  const timed = async (work: () => unknown): Promise<number> => {
    const runs: number[] = [];
    for (let i = 0; i < STEP_RUNS; i++) {
      const start = performance.now();
      await work();
      runs.push(performance.now() - start);
    }
    return median(runs);
  };
  let content = "";
  const parseMs = await timed(() => (content = (JSON.parse(text) as { content: string }).content));
  let decoded: Uint8Array = new Uint8Array(0);
  const decodeMs = await timed(() => {
    const d = decodePayload(content, true);
    if (d.kind !== "bytes") throw new Error("the report did not decode");
    decoded = d.bytes;
  });
  const staging = join(folder, "staging.xlsx");
  const writeMs = await timed(() => writeFile(staging, decoded));
  let copies = 0;
  const copyMs = await timed(() => copyFile(staging, join(folder, `copy-${copies++}.xlsx`)));
  return {
    sizeMiB,
    messageChars: text.length,
    pageReadMs: median(pageRead),
    carryMs: median(carry),
    parseMs,
    decodeMs,
    writeMs,
    copyMs,
  };
}

export async function runReportRoad(
  sizes: readonly number[] = ROAD_SIZES_MIB,
): Promise<{ rows: RoadRow[]; stages: RoadStages | null }> {
  const site = await startBenchSite({ reportSizesMiB: sizes });
  const folder = await scratch();
  try {
    const mine = await ours(site, sizes);
    const theirs = await chromiumDownload(site, sizes, folder.path);
    const rows = sizes.map((sizeMiB) => ({
      sizeMiB,
      oursMs: mine.get(sizeMiB)!.ms,
      oursPeakAbove: mine.get(sizeMiB)!.peak,
      chromiumMs: theirs.times.get(sizeMiB)!,
    }));
    return { rows, stages: theirs.stages };
  } finally {
    await folder.done();
    await site.close();
  }
}

export function printReportRoad({ rows, stages }: { rows: readonly RoadRow[]; stages: RoadStages | null }): void {
  printTable(
    "Report road: blob link to saved copy (desktop program)",
    [
      "Ours: the desktop program (--headless --save-dir) on a page of 127.0.0.1 whose script clicks a link",
      "to a blob of random bytes; from the click (the page's Date.now) to the program's \"Saved:\" line, the",
      "copy checked byte for byte. Chromium: the same page and blob in a plain playwright-core page",
      "(launchChromium, acceptDownloads), from the click to download.saveAs done. Median after one",
      "warm-up. Peak: how far the program's Node process rose above its resident size (VmHWM after",
      "clear_refs) during a save; Chromium's own processes are not counted on either side.",
    ],
    ["size", "ours", "Chromium download", "ratio", "peak ours (Node)"],
    rows.map((r) => [
      `${r.sizeMiB} MiB`,
      ms(median(r.oursMs)),
      ms(median(r.chromiumMs)),
      ratio(median(r.oursMs), median(r.chromiumMs)),
      mib(median(r.oursPeakAbove)),
    ]),
  );
  if (stages === null) return;
  const total = median(rows.find((r) => r.sizeMiB === stages.sizeMiB)!.oursMs);
  const known = stages.pageReadMs + stages.carryMs + stages.parseMs + stages.decodeMs + stages.writeMs + stages.copyMs;
  const share = (x: number) => `${((100 * x) / total).toFixed(0)} %`;
  printTable(
    `Report road at ${stages.sizeMiB} MiB: where the time goes`,
    [
      `Each step timed alone (median of five) on the same report; the message is ${(stages.messageChars / MiB).toFixed(1)} Mi characters.`,
      `The channel's carrying: a text of that length through a CDP binding (Runtime.addBinding) of a plain`,
      `page in pieces of ${CHANNEL_PIECE / 1024} Ki characters, as the channel sends it, from the first call in the page until`,
      "Node has joined the pieces: Chromium's CDP messages, the pipe, Playwright's JSON parse of each. The",
      "rest: what the steps timed alone do not show (it may come out below zero, as the steps vary from run",
      "to run).",
    ],
    ["step", "time", "share of the road"],
    [
      ["page: read the blob (XHR, FileReader)", ms(stages.pageReadMs), share(stages.pageReadMs)],
      ["channel: carry the text to Node (CDP binding, pieces)", ms(stages.carryMs), share(stages.carryMs)],
      ["JSON.parse of the message", ms(stages.parseMs), share(stages.parseMs)],
      ["decode (decodePayload)", ms(stages.decodeMs), share(stages.decodeMs)],
      ["write the staging file", ms(stages.writeMs), share(stages.writeMs)],
      ["the dialog's copy into --save-dir", ms(stages.copyMs), share(stages.copyMs)],
      ["the rest", ms(total - known), share(total - known)],
      ["the whole road (median)", ms(total), "100 %"],
    ],
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  printReportRoad(await runReportRoad(sizes.length > 0 ? sizes : ROAD_SIZES_MIB));
}
