// How long one large report message holds the thread it is handled on, in Chromium under 4x CPU
// throttling: the handler's reading of the message, the saver's decoding in the same turn, and the
// saver's start of the write once the cache directory is known; before the Base64 fast path (a page
// without Uint8Array.fromBase64) and with it. Then the same message in the calls that the channel's
// script makes of it for Android's web message listener, each in a task of its own, read back and
// decoded as they come. Run alone with `npx tsx bench/messageHold.ts`.
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { launchChromium } from "../src/desktop/browser/chromium";
import { pageFile } from "../src/desktop/engine/pageGuard";
import { startModuleServer } from "../test/browser/corePage";
import type { HoldTimes, PieceTimes } from "./page/holdPage";
import { MiB, median, ms, printTable } from "./lib/stats";

/**
 * Measures a report message handled whole, without and with the engine's Base64 decoder, and then
 * the same message handed over in pieces. Each size and mode gets a fresh page, where the message
 * is prepared once and then run repeatedly under throttling. runMessageHold sorts the results into
 * two lists, since whole and pieced runs report different times. printMessageHold prints a table
 * for each list, and holdDecode reads one median from the whole-message rows.
 */
export const HOLD_SIZES_MIB = [8, 32, 128];
const RATE = 4;
const RUNS = 5;
/** The channel's page-side files, as the app carries them: their text. */
const FILES = { pieceSender: pageFile("pieceSender.js"), piecedChannelScript: pageFile("piecedChannelScript.js") };

export interface HoldRow {
  readonly sizeMiB: number;
  readonly fastPath: boolean;
  readonly messageLength: number;
  readonly runs: readonly HoldTimes[];
}

/**
 * Has no fastPath field because pieced runs are made only in pages that keep the decoder.
 */
export interface PieceRow {
  readonly sizeMiB: number;
  readonly runs: readonly PieceTimes[];
}

/**
 * For every size measured, whole gets two rows and pieces one: the three default sizes give six
 * and three.
 */
export interface Holds {
  readonly whole: readonly HoldRow[];
  readonly pieces: readonly PieceRow[];
}

type PageModule = typeof import("./page/holdPage");

/**
 * Pages are opened one after another, so no two measurements compete for the processor. An error
 * in any run rejects the whole call once the page, browser and server are closed; rows already
 * gathered are not returned.
 */
export async function runMessageHold(sizes: readonly number[] = HOLD_SIZES_MIB): Promise<Holds> {
  const server = await startModuleServer();
  const browser = await launchChromium();
  const rows: HoldRow[] = [];
  const pieces: PieceRow[] = [];
  try {
    for (const sizeMiB of sizes) {
      for (const mode of ["before", "after", "pieces"] as const) {
        // True for "pieces" as well as "after"; only "before" loses the decoder.
        const fastPath = mode !== "before";
        const page: Page = await browser.newPage();
        try {
          // Must come before goto: init scripts apply to later navigations, and the decoder has to
          // be gone before the bench module is evaluated.
          if (!fastPath) await page.addInitScript("delete Uint8Array.fromBase64;");
          await page.goto(server.base);
          // evaluate waits for the promise of the import, so holdBench is set on window before
          // prepare is called through it.
          await page.evaluate(
            `import(${JSON.stringify(server.base + "bench/page/holdPage")}).then((m) => { window.holdBench = m; })`,
          );
          // The callback runs in the page and cannot see this function's variables, so the size
          // and the file texts travel as an argument. "as const" keeps the pair a tuple, which
          // gives n and files their separate types.
          const messageLength = await page.evaluate(
            ([n, files]) => (window as unknown as { holdBench: PageModule }).holdBench.prepare(n, files),
            [sizeMiB * MiB, FILES] as const,
          );
          const cdp = await page.context().newCDPSession(page);
          // Comes after prepare, so that only the runs are slowed, and is set again for every page
          // because each has a new session.
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
          const runs: (HoldTimes | PieceTimes)[] = [];
          // Starts at -1 for one warm-up pass, whose times are dropped below; with RUNS at 5 the
          // page does six runs and five count.
          for (let i = -1; i < RUNS; i++) {
            // Collecting before each run keeps the garbage of the previous one, large strings and
            // byte arrays, from being charged to the next.
            await cdp.send("HeapProfiler.collectGarbage");
            // One callback serves both kinds of run; the mode is passed in as a flag because the
            // page cannot read it from here.
            const times = await page.evaluate((pieced): Promise<HoldTimes | PieceTimes> => {
              const bench = (window as unknown as { holdBench: PageModule }).holdBench;
              return pieced ? bench.runPieces() : bench.run();
            }, mode === "pieces");
            if (i >= 0) runs.push(times);
          }
          // The casts hold because mode is fixed for the whole page, so all entries in runs are of
          // one kind. This test has to stay the same as the flag given to evaluate above.
          if (mode === "pieces") pieces.push({ sizeMiB, runs: runs as PieceTimes[] });
          else rows.push({ sizeMiB, fastPath, messageLength, runs: runs as HoldTimes[] });
        } finally {
          // Closed even when a run fails, and before the next mode opens its page, so one mode's
          // message does not take up memory during another's runs.
          await page.close();
        }
      }
    }
  } finally {
    // The browser goes first, while the server it loads from is still up.
    await browser.close();
    await server.close();
  }
  return { whole: rows, pieces };
}

const med = (row: HoldRow, key: keyof HoldTimes) => median(row.runs.map((r) => r[key]));

/** The median decoding time of one size with or without the fast path. */
export function holdDecode(rows: readonly HoldRow[], sizeMiB: number, fastPath: boolean): number {
  const row = rows.find((r) => r.sizeMiB === sizeMiB && r.fastPath === fastPath);
  // NaN, not an error, when the size was left out of the run.
  return row === undefined ? NaN : med(row, "decode");
}

export function printMessageHold({ whole: rows, pieces }: Holds): void {
  printTable(
    `One report message under ${RATE}x CPU throttling in Chromium: how long each step holds the thread`,
    [
      "The core's channel handler and saver in a page of 127.0.0.1 (modules served as for the decoding",
      "table), Emulation.setCPUThrottlingRate " + RATE + ". The message is what the page script posts for a blob: a",
      "data address of the report as the file reader makes it, in JSON. Reading: channelSaveOrder (JSON.parse",
      "and the checks). Decoding: the rest of the handler's turn, DownloadSaver.save up to its first wait",
      "(decodePayload, then the locator's call). Write start: the task in which the located cache directory",
      "comes back, until the file writer has taken the bytes (the saver's turns, the path, the Android",
      "writer's own step of taking the bytes' buffer). Both steps of the handler's turn run in one task:",
      "the longest task (Long Tasks API) is that one. Before: a page without Uint8Array.fromBase64 (the",
      `plain decoder, as on Node 20); after: with it. Medians of ${RUNS} runs after one warm-up, a GC before each.`,
    ],
    ["report", "message", "fast path", "reading", "decoding", "write start", "longest task"],
    rows.map((r) => [
      `${r.sizeMiB} MiB`,
      `${(r.messageLength / MiB).toFixed(1)} Mi chars`,
      r.fastPath ? "after" : "before",
      ms(med(r, "parse")),
      ms(med(r, "decode")),
      ms(med(r, "writeStart")),
      med(r, "longestTask") === 0 ? "< 50 ms" : ms(med(r, "longestTask")),
    ]),
  );
  // The counterpart of med for pieced rows, again with a separate median for each key.
  const pmed = (row: PieceRow, key: keyof PieceTimes) => median(row.runs.map((r) => r[key]));
  // The number of calls is taken from the first kept run, not as a median, with "-" if a row has
  // no runs. As in the first table, a longest task of 0 means none reached 50 ms.
  printTable(
    `The same message in pieces, as Android's web view hands it over with the channel's script, under ${RATE}x`,
    [
      "The page script's message given to the channel's document-start script over a native object that",
      "keeps each call; each call then in a task of its own (a MessageChannel message), as the web view",
      "hands each of its web messages to the app's thread: the channel's reader, which decodes a report as",
      "it comes, and with the last call the handler's reading and the saver's start. Longest turn: the",
      "longest such task, timed in it; last turn: the last call's; span: from the first call's turn to the",
      "end of the last; write start as above. Java's strings and their crossing into the app's engine are",
      `not in it: only a device shows those. Medians of ${RUNS} runs after one warm-up, a GC before each.`,
    ],
    ["report", "calls", "longest turn", "last turn", "span", "write start", "longest task"],
    pieces.map((r) => [
      `${r.sizeMiB} MiB`,
      String(r.runs[0]?.calls ?? "-"),
      ms(pmed(r, "longestTurn")),
      ms(pmed(r, "lastTurn")),
      ms(pmed(r, "span")),
      ms(pmed(r, "writeStart")),
      pmed(r, "longestTask") === 0 ? "< 50 ms" : ms(pmed(r, "longestTask")),
    ]),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  printMessageHold(await runMessageHold());
}
