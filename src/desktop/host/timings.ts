/*
 * Where a save's time goes, told by the program itself: with TAVRINO_TIMINGS=1 in its environment,
 * each step of a report's road writes one line to standard output, "Timing: NAME MS", MS being the
 * wall clock in milliseconds with fractions (the clock a page's Date.now reads). At the copy's end a
 * last line, "Timing: longest-turn MS", tells the longest time that Node's thread was held from the
 * message's start on (the event loop's delay, sampled every millisecond). The benchmarks read them;
 * without the variable nothing is written.
 */
import { monitorEventLoopDelay, performance } from "node:perf_hooks";

const on = process.env.TAVRINO_TIMINGS === "1";
const delay = on ? monitorEventLoopDelay({ resolution: 1 }) : null;

/** The steps of a report's road in the program, in their order. */
export type TimingStep =
  "message-start" | "message-whole" | "message-handled" | "write-start" | "write-end" | "copy-start" | "copy-end";

export function timing(step: TimingStep): void {
  if (!on) return;
  process.stdout.write(`Timing: ${step} ${(performance.timeOrigin + performance.now()).toFixed(2)}\n`);
  if (step === "message-start") {
    delay!.disable();
    delay!.reset();
    delay!.enable();
  } else if (step === "copy-end") {
    // The delay beyond the sampling interval, in nanoseconds.
    process.stdout.write(`Timing: longest-turn ${(delay!.max / 1e6).toFixed(2)}\n`);
  }
}
