// Start-up: from launching the desktop program to its first page finished ("Page finished:" on its
// standard output), against a bare playwright-core launch that opens the same page. Run alone with
// `npx tsx bench/startup.ts`.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { pathToFileURL } from "node:url";
import { startAnsweringAlone } from "../test/support/desktop-program";
import { statusOf } from "./lib/program";
import { startBenchSite } from "./lib/site";
import { median, mib, ms, printTable, ratio, ROOT } from "./lib/stats";

/**
 * An odd count, so the median is the time of a real run and not the mean of two.
 */
const RUNS = 5;

interface Start {
  readonly ms: number;
  /** The Node process's peak resident size when the page had finished. */
  readonly peak: number;
}

/**
 * The end time is the one stored in stdoutAt for the line, so reading the peak afterwards adds
 * nothing to ms. The peak comes from the live process's status and therefore has to be read before
 * stop.
 */
async function ours(address: string): Promise<Start> {
  const { program } = await startAnsweringAlone(address, [], { firstPage: false });
  try {
    const line = await program.lineIndex((l) => l === `Page finished: ${address}`);
    const peak = await statusOf(program.pid, "VmHWM");
    return { ms: program.stdoutAt[line]! - program.startedAt, peak };
  } finally {
    await program.stop();
  }
}

/**
 * Settles when the child closes: it resolves only with exit code 0 and a result in hand, so a
 * child that ends normally without having printed the line is rejected too, with 0 in the message.
 */
function bare(address: string): Promise<Start> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // Node runs the script itself with tsx as a loader, so child.pid is the very process whose
    // peak is wanted, not a wrapper around it.
    const child = spawn(process.execPath, ["--import", "tsx", join(ROOT, "bench", "startupBare.ts"), address], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "inherit"],
    });
    let result: Start | undefined;
    createInterface({ input: child.stdout }).on("line", (line) => {
      if (line !== `Page finished: ${address}` || result !== undefined) return;
      // Taken before the peak is asked for, so that the asynchronous status read does not count as
      // start-up time.
      const took = Date.now() - started;
      statusOf(child.pid!, "VmHWM").then((peak) => (result = { ms: took, peak }), reject);
    });
    child.on("error", reject);
    child.on("close", (code) =>
      code === 0 && result !== undefined ? resolve(result) : reject(new Error(`the bare launch ended with ${code}`)),
    );
  });
}

export interface StartupResult {
  readonly ours: Start[];
  readonly bare: Start[];
}

export async function runStartup(): Promise<StartupResult> {
  const site = await startBenchSite();
  const result: StartupResult = { ours: [], bare: [] };
  try {
    // Run -1 launches both sides and drops their figures, which leaves RUNS entries in each list.
    // Alternating inside the loop spreads a slow spell of the machine over both sides.
    for (let run = -1; run < RUNS; run++) {
      const mine = await ours(site.url);
      const theirs = await bare(site.url);
      if (run < 0) continue;
      result.ours.push(mine);
      result.bare.push(theirs);
    }
  } finally {
    await site.close();
  }
  return result;
}

export function printStartup(r: StartupResult): void {
  const at = (starts: readonly Start[]) => median(starts.map((s) => s.ms));
  printTable(
    "Start-up: launch to first page finished",
    [
      "Ours: `node --import tsx src/desktop/program/cli.ts --headless --home URL …` from the spawn to its",
      '"Page finished: URL" line. Bare: `node --import tsx bench/startupBare.ts URL` (launchChromium,',
      "newPage, goto until load) from the spawn to the same line. A small page of 127.0.0.1; medians of " + RUNS,
      "runs after one warm-up, the two taking turns. Peak: the Node process's peak resident size (VmHWM)",
      "when the page had finished; Chromium's processes are not counted.",
    ],
    ["", "ours", "bare launch", "ratio", "peak ours (Node)", "peak bare (Node)"],
    [
      [
        "to first page finished",
        ms(at(r.ours)),
        ms(at(r.bare)),
        ratio(at(r.ours), at(r.bare)),
        mib(median(r.ours.map((s) => s.peak))),
        mib(median(r.bare.map((s) => s.peak))),
      ],
    ],
  );
}

// run.ts imports this module as well; without this check the import alone would start the
// benchmark.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  printStartup(await runStartup());
}
