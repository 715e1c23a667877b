// The targets `npm run bench` ends with, one line each: `target NAME: FIGURE (limit LIMIT) met|missed`.
import type { ChromiumDecodeRow } from "./decodeChromium";
import { base64Ratio, THROTTLING } from "./decodeChromium";
import { memoryLimit, oursPeakAbove, type DecodeRow } from "./decode";
import { FORMS } from "./page/payloadMakers";
import type { Holds } from "./messageHold";
import type { PageScriptResult } from "./pageScript";
import { TARGET_SIZE, type RoadResult } from "./reportRoad";
import { busiestOf, droppedOf, frameTargetMet } from "./pageScript";
import { median, mib, MiB, ms } from "./lib/stats";

/** Node 20 decodes with the plain decoder: within this many times the read floor measured beside it. */
const NODE_FLOOR_LIMIT = 2;

/**
 * The verdict in met is computed apart from the two texts, so a changed limit has to be changed
 * both in the limit text and in the comparison.
 */
interface Target {
  readonly name: string;
  readonly figure: string;
  readonly limit: string;
  readonly met: boolean;
}

/**
 * Rounds for display only, while the verdicts compare the unrounded value: 1.204 prints as 1.20x
 * and still misses a limit of 1.2. NaN, which stands for a missing measurement, prints as a dash.
 */
const x = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : "-");

export function targets(
  node: readonly DecodeRow[],
  chromium: readonly ChromiumDecodeRow[],
  pageScript: PageScriptResult,
  hold: Holds,
  road: RoadResult,
): Target[] {
  const list: Target[] = [];
  // A missing row or time becomes NaN instead of throwing. Ours at 120 ms against 100 ms gives
  // 1.2.
  const chromiumAt = (sizeMiB: number, rate: number, form: string) => {
    const r = chromium.find((row) => row.sizeMiB === sizeMiB && row.rate === rate && row.form === form);
    return r === undefined ? NaN : (r.times.ours ?? NaN) / (r.times.fromBase64 ?? NaN);
  };
  // Only the leading ratio is held against the limit by the targets below; the two forms in
  // brackets show what each contributes.
  const base64Figure = (sizeMiB: number, rate: number) =>
    `${x(base64Ratio(chromium, sizeMiB, rate))} of Uint8Array.fromBase64 (76-char lines ${x(chromiumAt(sizeMiB, rate, "report-data-lines"))}, bare ${x(chromiumAt(sizeMiB, rate, "report-bare"))})`;

  list.push({
    name: "decoding 64 MiB in Chromium, Base64 mode",
    figure: base64Figure(64, 1),
    limit: "1.20x",
    met: base64Ratio(chromium, 64, 1) <= 1.2,
  });

  // NaN for a missing row carries through the division, and NaN <= 2 is false, so a form that was
  // not measured counts as missed. Both forms must pass: 90 ms over a floor of 50 ms is 1.8 and
  // passes, but 110 ms in the other form is 2.2 and misses the whole target.
  const nodeAt = (form: string, side: "ours" | "floor") => {
    const r = node.find((row) => row.form === form && row.sizeMiB === 64);
    return r === undefined ? NaN : median(r.timesMs[side]);
  };
  const nodeRatio = (form: string) => nodeAt(form, "ours") / nodeAt(form, "floor");
  list.push({
    name: "decoding 64 MiB in Node 20 (no fast path), Base64 mode",
    figure: ["report-data-lines", "report-bare"]
      .map(
        (form) =>
          `${form === "report-bare" ? "bare" : "76-char lines"} ${x(nodeRatio(form))} of the read floor (${ms(nodeAt(form, "ours"))} against ${ms(nodeAt(form, "floor"))})`,
      )
      .join(", "),
    limit: `${NODE_FLOOR_LIMIT.toFixed(2)}x of the read floor, timed in turns with it`,
    met: nodeRatio("report-data-lines") <= NODE_FLOOR_LIMIT && nodeRatio("report-bare") <= NODE_FLOOR_LIMIT,
  });

  // Every page changing in every frame, under 4x throttling: the worst of them is the figure.
  const throttledFrames = pageScript.table.filter((row) => row.rate === 4);
  const framesFigure = (part: (row: (typeof throttledFrames)[number]) => string) =>
    throttledFrames.map((row) => `${row.scenario} ${part(row)}`).join(", ");
  // The length check is needed because every() is true for an empty list: without it, a run with
  // no row at this rate would count as met.
  list.push({
    name: "page script, frames dropped at 4x throttling against the page without it",
    figure: framesFigure((row) => `${droppedOf(row, "with")} against ${droppedOf(row, "without")}`),
    limit: "1.2x of the page without the script + 2 frames, on every page",
    met: throttledFrames.length > 0 && throttledFrames.every((row) => frameTargetMet(row).dropped),
  });
  list.push({
    name: "page script, busiest frame at 4x throttling against the page without it",
    figure: framesFigure((row) => `${ms(busiestOf(row, "with"))} against ${ms(busiestOf(row, "without"))}`),
    limit: "+16 ms, on every page",
    met: throttledFrames.length > 0 && throttledFrames.every((row) => frameTargetMet(row).busiest),
  });

  const throttled = base64Ratio(chromium, 32, THROTTLING);
  list.push({
    name: `decoding a 32 MiB report under ${THROTTLING}x throttling in Chromium`,
    figure: base64Figure(32, THROTTLING),
    limit: "1.20x",
    met: throttled <= 1.2,
  });

  // Every size counts; the figure shows each form at its largest size.
  let worstOver = -Infinity;
  // Filled in the order of FORMS, one entry for each form that has rows.
  const parts: string[] = [];
  for (const { form } of FORMS) {
    const mine = node.filter((row) => row.form === form);
    // Keeps the largest distance from the limit over all forms and sizes, negative while under it.
    // Distances of -5, -1 and +2 MiB give +2, so one size over its limit misses the target even if
    // the size shown in the figure is within its own.
    for (const r of mine) worstOver = Math.max(worstOver, r.payloadBytes + oursPeakAbove(r) - memoryLimit(r));
    // Takes the last row as the largest size, which holds only as long as the rows of a form
    // arrive in ascending order of size.
    const r = mine[mine.length - 1];
    if (r === undefined) continue;
    const limit = memoryLimit(r);
    const peak = r.payloadBytes + oursPeakAbove(r);
    // Rounded up, so that an excess of a single byte reads as 1 KiB over and not as 0 KiB beside a
    // missed verdict.
    parts.push(
      `${form} ${peak <= limit ? `${mib(peak)} of ${mib(limit)}` : `${Math.ceil((peak - limit) / 1024)} KiB over ${mib(limit)}`} at ${r.sizeMiB} MiB`,
    );
  }
  list.push({
    name: "peak memory while decoding (Node)",
    figure: parts.join("; "),
    limit: "payload + 2x the decoded bytes at every size; over by any amount is missed",
    met: worstOver <= 0,
  });
  // Only today's script is judged; the former one's median is shown for comparison.
  const page = median(road.page.longestMs.today);
  list.push({
    name: `report road at ${road.page.size / MiB} MiB under 4x throttling, longest task on the page`,
    figure: `${ms(page)} (the former page script ${ms(median(road.page.longestMs.former))})`,
    limit: "200 ms",
    met: page <= 200,
  });
  // These rows give their size in MiB, so TARGET_SIZE is divided to 32; the road's rows further
  // down are matched in bytes.
  const held = hold.whole.find((row) => row.sizeMiB === TARGET_SIZE / MiB && row.fastPath);
  const inPieces = hold.pieces.find((row) => row.sizeMiB === TARGET_SIZE / MiB);
  const roadAt = road.rows.find((r) => r.size === TARGET_SIZE);
  // The worst run and not the median, as in the road's own table. It is shown in the figure but
  // does not enter the verdict.
  const desktopTurn = roadAt === undefined ? NaN : Math.max(...roadAt.longestTurn);
  // Parse and decode are added because they run in one turn when the message comes whole. The
  // larger value is picked within each run, before the median: runs of 120/20, 20/120 and 20/20 ms
  // give 120, whereas the median of each column would be 20 and hide the long turns.
  const whole = held === undefined ? NaN : median(held.runs.map((r) => Math.max(r.longestTask, r.parse + r.decode)));
  const app = inPieces === undefined ? NaN : median(inPieces.runs.map((r) => Math.max(r.longestTask, r.longestTurn)));
  list.push({
    name: `report message of ${TARGET_SIZE / MiB} MiB under 4x throttling, longest task on the app's thread`,
    figure:
      inPieces === undefined
        ? "-"
        : `${ms(app)} (in ${inPieces.runs[0]?.calls} calls, as Android's web view hands it over with the channel's document-start script; a web view without such scripts hands it over whole, ${ms(whole)} in one turn); the desktop program ${ms(desktopTurn)} unthrottled`,
    limit: "100 ms",
    met: app <= 100,
  });
  const row = road.rows.find((r) => r.size === TARGET_SIZE);
  // nodePeak holds a single figure, from the memory run, so the median just returns it. Both sides
  // are in bytes: a rise of 48 MiB for 32 MiB is 1.5.
  const perByte = row === undefined ? NaN : median(row.nodePeak) / row.size;
  list.push({
    name: `report road at ${TARGET_SIZE / MiB} MiB, peak of the program's Node process`,
    figure:
      row === undefined
        ? "-"
        : `${perByte.toFixed(2)} bytes per report byte (${mib(median(row.nodePeak))}; renderer ${mib(median(row.rendererPeak))})`,
    limit: "2.00 bytes per report byte",
    met: perByte <= 2,
  });
  // A ratio of two medians, not a median of ratios: the two sides are measured in separate passes,
  // so their runs do not pair up. 900 ms against 300 ms is exactly 3 and still met.
  const roadRatio = row === undefined ? NaN : median(row.oursMs) / median(row.chromiumMs);
  list.push({
    name: `report road at ${TARGET_SIZE / MiB} MiB against Chromium's own download, unthrottled`,
    figure:
      row === undefined ? "-" : `${x(roadRatio)} (${ms(median(row.oursMs))} against ${ms(median(row.chromiumMs))})`,
    limit: "3.00x",
    met: roadRatio <= 3,
  });
  return list;
}

/**
 * Only prints: a missed target neither throws nor sets an exit code, so the benchmark run still
 * ends normally.
 */
export function printTargets(list: readonly Target[]): void {
  process.stdout.write(
    `\n## Targets\n\n${list.map((t) => `target ${t.name}: ${t.figure} (limit ${t.limit}) ${t.met ? "met" : "missed"}`).join("\n")}\n`,
  );
}
