// Decoding benchmark: our payload decoding (decodePayload, plain ECMAScript) against Node's native
// decoders on the same payloads. Run alone with `npx tsx bench/decode.ts [sizes in MiB…]`.
import { pathToFileURL } from "node:url";
import type { DecodeCaseResult } from "./decodeCase";
import { FORMS } from "./lib/flatPayloads";
import { MiB, median, mib, ms, printTable, ratio, runChild } from "./lib/stats";

/**
 * Sizes asked of the payload maker, not payload lengths: a 1 MiB report as bare Base64 is a string
 * of 1398104 characters.
 */
export const DECODE_SIZES_MIB = [1, 16, 64];

/** Fresh processes whose first call gives our decoder's peak memory; the figure is their median. */
const MEMORY_RUNS = 3;

/**
 * Printed above the first form's table only. Just the process count is filled in from its
 * constant; the other figures (64 KiB, 9 to 15 calls, 2 warm-up rounds) are literals that must be
 * kept in step with decodeCase.ts and printDecode by hand.
 */
const HEADER = [
  "Each case runs in Node processes of its own (--expose-gc). Peak memory: after three calls on a",
  "64 KiB payload of the same form (tables, compiled code), the process's resident size is settled by",
  "garbage collection with the payload held, its high-water mark is reset (/proc/self/clear_refs), the",
  'first call is made and the result held, and the mark is read (VmHWM); "peak" is the payload\'s own',
  `bytes (a one-byte string) plus that rise, ours the median of ${MEMORY_RUNS} processes (each of them in`,
  "brackets where they differ by more than 64 KiB), native one process. The limit is the payload plus",
  "twice the decoded bytes. Times: in one of those processes, the three sides taking turns call by call,",
  "a full GC before each call; median of 9 to 15 calls of each after 2 warm-up rounds.",
  'Native: Buffer.from(data, "base64"); text mode adds TextDecoder (fatal), trim and TextEncoder, and',
  'the percent-encoded form uses decodeURIComponent, trim and TextEncoder. "read floor": one pass of',
  "charCodeAt and a table lookup over the data, no decoding: what any ECMAScript decoder pays at least.",
];

export interface DecodeRow {
  readonly form: string;
  readonly sizeMiB: number;
  readonly payloadBytes: number;
  /**
   * For the backup forms this counts the text after trimming, so it need not equal sizeMiB.
   */
  readonly decodedBytes: number;
  /** Each side's calls, timed in turns in one process. */
  readonly timesMs: NonNullable<DecodeCaseResult["timesMs"]>;
  /** How far our decoder's first call raised a settled process's resident size, in each of its processes. */
  readonly oursPeaksAbove: readonly number[];
  readonly nativePeakAbove: number;
}

/** Our decoder's peak rise: the median of its processes. */
export const oursPeakAbove = (row: DecodeRow) => median(row.oursPeaksAbove);

/** The payload plus twice the decoded bytes. */
export const memoryLimit = (row: DecodeRow) => row.payloadBytes + 2 * row.decodedBytes;

/**
 * Children run strictly one after another, so no two cases compete for processor time or memory. A
 * child that fails rejects the whole run, and the rows gathered so far are not returned.
 */
export async function runDecode(sizes: readonly number[] = DECODE_SIZES_MIB): Promise<DecodeRow[]> {
  const rows: DecodeRow[] = [];
  for (const { form } of FORMS) {
    for (const sizeMiB of sizes) {
      // For "report-bare" at 16 MiB this gives ["report-bare", "16777216", "native"]. The child
      // refuses a fourth argument other than "timed", so it is left out rather than passed empty.
      const args = (impl: string, timed = false) => [form, String(sizeMiB * MiB), impl, ...(timed ? ["timed"] : [])];
      const native = await runChild<DecodeCaseResult>("decodeCase.ts", args("native"));
      // This run also counts as the first memory process: the child reads its peak before its
      // timing rounds begin. Only a run with "timed" returns timesMs, which the non-null assertion
      // below relies on.
      const timed = await runChild<DecodeCaseResult>("decodeCase.ts", args("ours", true));
      const ours = [timed];
      while (ours.length < MEMORY_RUNS) ours.push(await runChild<DecodeCaseResult>("decodeCase.ts", args("ours")));
      rows.push({
        form,
        sizeMiB,
        payloadBytes: timed.payloadBytes,
        decodedBytes: timed.decodedBytes,
        timesMs: timed.timesMs!,
        oursPeaksAbove: ours.map((r) => r.peakAbove),
        nativePeakAbove: native.peakAbove,
      });
    }
  }
  return rows;
}

export function printDecode(rows: readonly DecodeRow[]): void {
  for (const { form, label } of FORMS) {
    const mine = rows.filter((r) => r.form === form);
    if (mine.length === 0) continue;
    printTable(
      `Decoding in Node: ${label}`,
      form === FORMS[0]!.form ? HEADER : [],
      [
        "size",
        "payload",
        "ours",
        "native",
        "ratio",
        "read floor",
        "floor/native",
        "peak ours",
        "peak native",
        "limit",
        "within",
      ],
      mine.map((row) => {
        const { ours, native, floor } = row.timesMs;
        const limit = memoryLimit(row);
        // The payload is in both peak and limit, so the verdict rests on the median rise alone:
        // for 1 MiB decoded it may reach 2 MiB.
        const peak = row.payloadBytes + oursPeakAbove(row);
        const spread = Math.max(...row.oursPeaksAbove) - Math.min(...row.oursPeaksAbove);
        // Exactly at the limit still passes. An excess is rounded up, so a single byte over shows
        // as "+1 KiB", not as zero.
        const over = peak - limit;
        return [
          `${row.sizeMiB} MiB`,
          mib(row.payloadBytes),
          ms(median(ours)),
          ms(median(native)),
          ratio(median(ours), median(native)),
          ms(median(floor)),
          ratio(median(floor), median(native)),
          spread > 64 * 1024
            ? `${mib(peak)} (${row.oursPeaksAbove.map((p) => mib(row.payloadBytes + p)).join(", ")})`
            : mib(peak),
          mib(row.payloadBytes + row.nativePeakAbove),
          mib(limit),
          over <= 0 ? "yes" : `no (+${Math.ceil(over / 1024)} KiB)`,
        ];
      }),
    );
  }
}

// True only when started as the script itself; importing the module runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  // Words that are not numbers become NaN and fail the comparison, as do zero and negatives: "16
  // x" measures 16 MiB alone, and "x" falls back to the default sizes.
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  printDecode(await runDecode(sizes.length > 0 ? sizes : DECODE_SIZES_MIB));
}
