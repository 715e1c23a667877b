// Decoding benchmark: our payload decoding (decodePayload, plain ECMAScript) against Node's native
// decoders on the same payloads. Run alone with `npx tsx bench/decode.ts [sizes in MiB…]`.
import { pathToFileURL } from "node:url";
import type { DecodeCaseResult } from "./decode-case";
import { FORMS } from "./lib/payloads";
import { MiB, median, mib, ms, printTable, ratio, runChild } from "./lib/stats";

export const DECODE_SIZES_MIB = [1, 16, 64];

const HEADER = [
  "Each case runs in its own Node process (--expose-gc), one side at a time. Peak memory: after three",
  "calls on a 64 KiB payload of the same form (tables, compiled code), the process's resident size is",
  "settled by garbage collection with the payload held, its high-water mark is reset",
  "(/proc/self/clear_refs), the first call is made and the result held, and the mark is read (VmHWM);",
  '"peak" is the payload\'s own bytes (a one-byte string) plus that rise. The limit is the payload plus',
  "twice the decoded bytes. Times: median of 9 to 15 calls after 2 warm-up calls, a full GC before each.",
  'Native: Buffer.from(data, "base64"); text mode adds TextDecoder (fatal), trim and TextEncoder, and',
  'the percent-encoded form uses decodeURIComponent, trim and TextEncoder. "read floor": one pass of',
  "charCodeAt and a table lookup over the data, no decoding: what any ECMAScript decoder pays at least.",
];

export interface DecodeRow {
  readonly form: string;
  readonly sizeMiB: number;
  readonly ours: DecodeCaseResult;
  readonly native: DecodeCaseResult;
  readonly floor: DecodeCaseResult;
}

export async function runDecode(sizes: readonly number[] = DECODE_SIZES_MIB): Promise<DecodeRow[]> {
  const rows: DecodeRow[] = [];
  for (const { form } of FORMS) {
    for (const sizeMiB of sizes) {
      const args = (impl: string) => [form, String(sizeMiB * MiB), impl];
      const native = await runChild<DecodeCaseResult>("decode-case.ts", args("native"));
      const ours = await runChild<DecodeCaseResult>("decode-case.ts", args("ours"));
      const floor = await runChild<DecodeCaseResult>("decode-case.ts", args("floor"));
      rows.push({ form, sizeMiB, ours, native, floor });
    }
  }
  return rows;
}

function peak(result: DecodeCaseResult): number {
  return result.payloadBytes + result.peakAbove;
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
      mine.map(({ sizeMiB, ours, native, floor }) => {
        const limit = ours.payloadBytes + 2 * ours.decodedBytes;
        const over = peak(ours) - limit;
        return [
          `${sizeMiB} MiB`,
          mib(ours.payloadBytes),
          ms(median(ours.runsMs)),
          ms(median(native.runsMs)),
          ratio(median(ours.runsMs), median(native.runsMs)),
          ms(median(floor.runsMs)),
          ratio(median(floor.runsMs), median(native.runsMs)),
          mib(peak(ours)),
          mib(peak(native)),
          mib(limit),
          over <= 0 ? "yes" : `no (+${Math.ceil(over / 1024)} KiB)`,
        ];
      }),
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  printDecode(await runDecode(sizes.length > 0 ? sizes : DECODE_SIZES_MIB));
}
