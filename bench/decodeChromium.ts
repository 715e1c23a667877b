// Decoding in Chromium, the engine nearest to the app's (Android's WebView is a Chromium, NativeScript
// runs V8): the core's own decodePayload, served to a page as it is, against the engine's decoders on
// the same payloads; then all of it again under 4x CPU throttling, a stand-in for a mid-range phone.
// Run alone with `npx tsx bench/decodeChromium.ts`.
import { pathToFileURL } from "node:url";
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchChromium } from "../src/desktop/browser/chromium";
import { startModuleServer, type ModuleServer } from "../test/browser/corePage";
import type { Impl } from "./page/decodePage";
import { FORMS, type Form } from "./page/payloadMakers";
import { MiB, median, ms, printTable, ratio } from "./lib/stats";

export const CHROMIUM_SIZES_MIB = [1, 16, 64];
export const THROTTLED_SIZES_MIB = [8, 32];
export const THROTTLING = 4;

export interface ChromiumDecodeRow {
  readonly form: Form;
  readonly sizeMiB: number;
  readonly rate: number;
  readonly payloadLength: number;
  /** Median ms per implementation; "portable" is ours in a page without Uint8Array.fromBase64. */
  readonly times: Partial<Record<Impl | "portable", number>>;
  /** Longest task (ms, 0 when under 50 ms) while each implementation ran. */
  readonly longest: Partial<Record<Impl | "portable", number>>;
}

type PageModule = typeof import("./page/decodePage");

async function pageWithModule(
  browser: Browser,
  server: ModuleServer,
  withFastPath: boolean,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage();
  // An engine without the fast path, as Node 20 is: the module finds no fromBase64 when it loads.
  if (!withFastPath) await page.addInitScript("delete Uint8Array.fromBase64;");
  await page.goto(server.base);
  await page.evaluate(
    `import(${JSON.stringify(server.base + "bench/page/decodePage")}).then((m) => { window.decodeBench = m; })`,
  );
  return { page, cdp: await page.context().newCDPSession(page) };
}

/** The sizes whose Base64-mode medians the targets read: at least 9 calls each. */
const TARGET_SIZES: Readonly<Record<number, number>> = { 1: 64, [THROTTLING]: 32 };

function runsFor(sizeMiB: number, rate: number, base64: boolean): number {
  if (base64 && TARGET_SIZES[rate] === sizeMiB) return 9;
  const work = sizeMiB * rate;
  return work <= 4 ? 9 : work <= 64 ? 5 : 3;
}

/**
 * Each of `impls` called `runs` times after one warm-up, taking turns call by call: this machine's
 * speed changes by up to 2x for seconds at a time, and sides timed in turns meet the same changes.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  impls: readonly Impl[],
  runs: number,
): Promise<Map<Impl, { median: number; longest: number }>> {
  const times = new Map<Impl, number[]>(impls.map((impl) => [impl, []]));
  for (let i = -1; i < runs; i++) {
    for (const impl of impls) {
      await cdp.send("HeapProfiler.collectGarbage");
      const took = await page.evaluate(
        (which) => (window as unknown as { decodeBench: PageModule }).decodeBench.runOnce(which),
        impl,
      );
      if (i >= 0) times.get(impl)!.push(took);
    }
  }
  // Long-task entries reach their observer a little after the task.
  await page.waitForTimeout(100);
  const results = new Map<Impl, { median: number; longest: number }>();
  for (const impl of impls) {
    const longest = await page.evaluate(
      (which) => (window as unknown as { decodeBench: PageModule }).decodeBench.longestTask(which),
      impl,
    );
    results.set(impl, { median: median(times.get(impl)!), longest });
  }
  return results;
}

async function prepare(page: Page, form: Form, size: number): Promise<{ payloadLength: number }> {
  return page.evaluate(
    ([f, s]) => (window as unknown as { decodeBench: PageModule }).decodeBench.prepare(f as Form, s as number),
    [form, size] as const,
  );
}

export async function runDecodeChromium(
  sizes: readonly number[] = CHROMIUM_SIZES_MIB,
  throttledSizes: readonly number[] = THROTTLED_SIZES_MIB,
): Promise<ChromiumDecodeRow[]> {
  const server = await startModuleServer();
  const browser = await launchChromium();
  const rows: ChromiumDecodeRow[] = [];
  try {
    for (const [rate, list] of [
      [1, sizes],
      [THROTTLING, throttledSizes],
    ] as const) {
      for (const { form, base64 } of FORMS) {
        for (const sizeMiB of list) {
          const runs = runsFor(sizeMiB, rate, base64);
          const times: ChromiumDecodeRow["times"] = {};
          const longest: ChromiumDecodeRow["longest"] = {};
          let payloadLength = 0;
          for (const withFastPath of [true, false]) {
            const { page, cdp } = await pageWithModule(browser, server, withFastPath);
            try {
              payloadLength = (await prepare(page, form, sizeMiB * MiB)).payloadLength;
              const natives: Impl[] = base64 ? ["fromBase64", "atob"] : ["textDecoder"];
              // Both columns of ours, the portable one too, give the engine's bytes, byte for byte.
              for (const impl of natives) {
                const same = await page.evaluate(
                  (i) =>
                    (window as unknown as { decodeBench: PageModule }).decodeBench.sameAs(i as Exclude<Impl, "ours">),
                  impl,
                );
                if (!same)
                  throw new Error(`ours${withFastPath ? "" : " (portable)"} and ${impl} decode ${form} differently`);
              }
              await cdp.send("Emulation.setCPUThrottlingRate", { rate });
              const impls: Impl[] = withFastPath ? ["ours", ...natives] : ["ours"];
              for (const [impl, got] of await measure(page, cdp, impls, runs)) {
                const key = withFastPath ? impl : "portable";
                times[key] = got.median;
                longest[key] = got.longest;
              }
            } finally {
              await page.close();
            }
          }
          rows.push({ form, sizeMiB, rate, payloadLength, times, longest });
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}

const task = (value: number | undefined) => (value === undefined ? "-" : value === 0 ? "< 50 ms" : ms(value));

export function printDecodeChromium(rows: readonly ChromiumDecodeRow[], chromium: string): void {
  for (const rate of [1, THROTTLING]) {
    const mine = rows.filter((r) => r.rate === rate);
    if (mine.length === 0) continue;
    printTable(
      rate === 1 ? "Decoding in Chromium" : `Decoding in Chromium under ${rate}x CPU throttling`,
      rate === 1
        ? [
            `${chromium}, launched by playwright-core; the core's src/files files served to a page of 127.0.0.1`,
            "as ES modules (each file transpiled alone by TypeScript), payloads made in the page (flat strings).",
            '"ours": decodePayload, which takes Uint8Array.fromBase64 where the engine has it; "portable": the',
            "same call in a page whose Uint8Array has no fromBase64, so the plain ECMAScript decoder runs, as on",
            "Node 20. Native: Uint8Array.fromBase64(data), and atob(data) copied into a Uint8Array; text mode:",
            "TextDecoder (fatal) of fromBase64's bytes, or decodeURIComponent, then trim and TextEncoder. Times:",
            "median of 3 to 9 calls after one warm-up (9 at the targets' sizes), the sides of a page taking",
            "turns call by call, each in a task of its own after a GC (CDP); both columns of ours checked byte",
            "for byte against the engine's bytes. Longest task: the longest task (Long Tasks API, 50 ms or",
            "more) that held one of the calls.",
          ]
        : [
            `Emulation.setCPUThrottlingRate ${rate} (the page's main thread runs ${rate}x slower), after the payload`,
            "was made; otherwise as above.",
          ],
      [
        "form",
        "size",
        "ours",
        "portable",
        "native",
        "ours/native",
        "portable/native",
        "atob + copy",
        "longest task ours",
        "portable",
        "native",
      ],
      mine.map((r) => {
        const base64 = FORMS.find((f) => f.form === r.form)!.base64;
        const nativeTime = base64 ? r.times.fromBase64 : r.times.textDecoder;
        const nativeTask = base64 ? r.longest.fromBase64 : r.longest.textDecoder;
        return [
          r.form,
          `${r.sizeMiB} MiB`,
          ms(r.times.ours ?? NaN),
          ms(r.times.portable ?? NaN),
          ms(nativeTime ?? NaN),
          ratio(r.times.ours ?? NaN, nativeTime ?? NaN),
          ratio(r.times.portable ?? NaN, nativeTime ?? NaN),
          base64 ? ms(r.times.atob ?? NaN) : "",
          task(r.longest.ours),
          task(r.longest.portable),
          task(nativeTask),
        ];
      }),
    );
  }
}

/** The largest ratio of ours to Uint8Array.fromBase64 over the Base64-mode forms of one size and rate. */
export function base64Ratio(rows: readonly ChromiumDecodeRow[], sizeMiB: number, rate: number): number {
  let worst = NaN;
  for (const r of rows) {
    if (r.sizeMiB !== sizeMiB || r.rate !== rate || !FORMS.find((f) => f.form === r.form)!.base64) continue;
    const value = (r.times.ours ?? NaN) / (r.times.fromBase64 ?? NaN);
    worst = Number.isNaN(worst) ? value : Math.max(worst, value);
  }
  return worst;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const rows = await runDecodeChromium();
  printDecodeChromium(rows, "Chromium");
}
