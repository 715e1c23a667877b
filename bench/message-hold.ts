// How long one large report message holds the thread it is handled on, in Chromium under 4x CPU
// throttling: the handler's reading of the message, the saver's decoding in the same turn, and the
// saver's start of the write once the cache directory is known; before the Base64 fast path (a page
// without Uint8Array.fromBase64) and with it. Run alone with `npx tsx bench/message-hold.ts`.
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { launchChromium } from "../src/desktop/chromium";
import { startModuleServer } from "../test/browser/corePage";
import type { HoldTimes } from "./page/hold-page";
import { MiB, median, ms, printTable } from "./lib/stats";

/**
 * For each report size, two fresh pages are loaded, one with the engine's Base64 decoder removed
 * and one with it; each builds its message once and then handles it several times. runMessageHold
 * keeps the raw times of each run, and medians are taken only when a row is read. printMessageHold
 * turns the rows into a table, while holdDecode picks one figure out of them. Measuring starts by
 * itself only when this file is the script that was run, so importing it launches no browser.
 */
export const HOLD_SIZES_MIB = [8, 32, 128];
const RATE = 4;
const RUNS = 5;

export interface HoldRow {
  readonly sizeMiB: number;
  readonly fastPath: boolean;
  /**
   * Characters of the JSON text, not bytes: Base64 makes 4 characters of 3 bytes, so a 32 MiB
   * report gives about 42.7 Mi.
   */
  readonly messageLength: number;
  readonly runs: readonly HoldTimes[];
}

/**
 * A type only: Node never loads the page module, which the page imports for itself by URL.
 */
type PageModule = typeof import("./page/hold-page");

export async function runMessageHold(sizes: readonly number[] = HOLD_SIZES_MIB): Promise<HoldRow[]> {
  const server = await startModuleServer();
  const browser = await launchChromium();
  const rows: HoldRow[] = [];
  try {
    for (const sizeMiB of sizes) {
      for (const fastPath of [false, true]) {
        const page: Page = await browser.newPage();
        try {
          // An init script runs before the page's own scripts, so the decoder is already gone when
          // the bench module is evaluated.
          if (!fastPath) await page.addInitScript("delete Uint8Array.fromBase64;");
          await page.goto(server.base);
          // Sent as text so that the import runs in the page; the module is left on window for the
          // later evaluate calls to find.
          await page.evaluate(
            `import(${JSON.stringify(server.base + "bench/page/hold-page")}).then((m) => { window.holdBench = m; })`,
          );
          const messageLength = await page.evaluate(
            (n) => (window as unknown as { holdBench: PageModule }).holdBench.prepare(n),
            sizeMiB * MiB,
          );
          const cdp = await page.context().newCDPSession(page);
          // Set only after prepare, so building the message is not slowed.
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
          const runs: HoldTimes[] = [];
          // The pass at -1 is the warm-up: six calls, of which five are kept.
          for (let i = -1; i < RUNS; i++) {
            await cdp.send("HeapProfiler.collectGarbage");
            const times = await page.evaluate(() => (window as unknown as { holdBench: PageModule }).holdBench.run());
            if (i >= 0) runs.push(times);
          }
          rows.push({ sizeMiB, fastPath, messageLength, runs });
        } finally {
          await page.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}

/**
 * Each key has its own median, so the figures of one printed row may come from different runs.
 */
const med = (row: HoldRow, key: keyof HoldTimes) => median(row.runs.map((r) => r[key]));

/** The median decoding time of one size with or without the fast path. */
export function holdDecode(rows: readonly HoldRow[], sizeMiB: number, fastPath: boolean): number {
  const row = rows.find((r) => r.sizeMiB === sizeMiB && r.fastPath === fastPath);
  // NaN marks a size and variant that was not measured, which a 0 would hide.
  return row === undefined ? NaN : med(row, "decode");
}

/**
 * A longest-task median of 0 is printed as "< 50 ms", because shorter tasks are not reported by
 * the Long Tasks API.
 */
export function printMessageHold(rows: readonly HoldRow[]): void {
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
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  printMessageHold(await runMessageHold());
}
