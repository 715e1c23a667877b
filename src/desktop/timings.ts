/*
 * Where a save's time goes, told by the program itself: with TAVRINO_TIMINGS=1 in its environment,
 * each step of a report's road writes one line to standard output, "Timing: NAME MS", MS being the
 * wall clock in milliseconds with fractions (the clock a page's Date.now reads). The benchmarks read
 * them; without the variable nothing is written.
 */
import { performance } from "node:perf_hooks";

const on = process.env.TAVRINO_TIMINGS === "1";

/** The steps of a report's road in the program, in their order. */
export type TimingStep =
  "message-start" | "message-whole" | "message-handled" | "write-start" | "write-end" | "copy-start" | "copy-end";

export function timing(step: TimingStep): void {
  if (on) process.stdout.write(`Timing: ${step} ${(performance.timeOrigin + performance.now()).toFixed(2)}\n`);
}
