// `npm run bench`: the benchmarks, one after another, each printing its tables, then the targets, one
// line each. Every one of them talks only to 127.0.0.1 and cleans up the folders it makes.
import { execFileSync } from "node:child_process";
import { availableParallelism, cpus } from "node:os";
import { findChromium } from "../src/desktop/browser/chromium";
import { printDecode, runDecode } from "./decode";
import { printDecodeChromium, runDecodeChromium } from "./decodeChromium";
import { printMessageHold, runMessageHold } from "./messageHold";
import { printPageScript, runPageScript } from "./pageScript";
import { printReportRoad, runReportRoad } from "./reportRoad";
import { printStartup, runStartup } from "./startup";
import { printTargets, targets } from "./targets";

function chromiumVersion(): string {
  try {
    // Debian's wrapper script complains on standard error about its own memory check; not ours to show.
    return execFileSync(findChromium(), ["--version"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch (error) {
    return `unknown (${(error as Error).message.split("\n")[0]})`;
  }
}

const chromium = chromiumVersion();
process.stdout.write(
  [
    "# Tavrino Mobil benchmarks",
    "",
    `Machine: ${availableParallelism()} CPUs, ${cpus()[0]?.model ?? "unknown CPU"}; Node ${process.version} (V8 ${process.versions.v8}); ${chromium}.`,
    "Ratios are ours against the baseline measured in the same run; absolute times depend on the machine.",
    "",
  ].join("\n"),
);

const node = await runDecode();
printDecode(node);
const inChromium = await runDecodeChromium();
printDecodeChromium(inChromium, chromium);
const hold = await runMessageHold();
printMessageHold(hold);
const road = await runReportRoad();
printReportRoad(road);
const pageScript = await runPageScript();
printPageScript(pageScript);
printStartup(await runStartup());
printTargets(targets(node, inChromium, pageScript, hold, road));
