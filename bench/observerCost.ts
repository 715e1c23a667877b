// What the page script's frames cost is made of, on the pages whose text nodes are patched in every
// frame, under 4x CPU throttling: the page without any script, with the page script, with only two
// observers of the page script's options whose callbacks do nothing, and with only the child-list
// observer. Not part of `npm run bench`; run alone with `npx tsx bench/observerCost.ts [runs]`.
import { pageScript } from "../src/desktop/pageScript";
import { launchChromium } from "../src/desktop/browser/chromium";
import { SCENARIOS } from "./lib/framesPage";
import { startBenchSite } from "./lib/site";
import { median, ms, printTable } from "./lib/stats";
import { FRAME_ROWS, onePage, type Run } from "./pageScript";

const RATE = 4;
const observer = (options: string) => `new MutationObserver(function () {}).observe(document.body, ${options});`;
const VARIANTS: readonly { name: string; script: string | null }[] = [
  { name: "no script", script: null },
  { name: "the page script", script: pageScript },
  {
    name: "two empty observers (child lists; characters)",
    script: observer("{ childList: true, subtree: true }") + observer("{ characterData: true, subtree: true }"),
  },
  { name: "the child-list observer alone, empty", script: observer("{ childList: true, subtree: true }") },
];

const runs = Number(process.argv[2] ?? 5);
const site = await startBenchSite({ frameRows: FRAME_ROWS });
const browser = await launchChromium();
const rows: string[][] = [];
try {
  for (const scenario of SCENARIOS.filter((s) => s.name === "patches" || s.name === "letters")) {
    const got = new Map<string, Run[]>(VARIANTS.map((v) => [v.name, []]));
    // The variants take turns, so that the machine's changes fall on all of them alike.
    for (let run = 0; run < runs; run++) {
      for (const v of VARIANTS) got.get(v.name)!.push((await onePage(browser, site, scenario, RATE, v.script)).run);
    }
    for (const v of VARIANTS) {
      const mine = got.get(v.name)!;
      const dropped = mine.map((r) => r.dropped).sort((a, b) => a - b);
      rows.push([
        scenario.label,
        v.name,
        `${median(dropped)} (${dropped[0]}–${dropped[dropped.length - 1]})`,
        ms(median(mine.map((r) => r.busiestMs))),
      ]);
    }
  }
} finally {
  await browser.close();
  await site.close();
}
printTable(
  `What the page script's frames cost is made of, at ${RATE}x`,
  [
    `The frame benchmark's page of ${FRAME_ROWS.toLocaleString("en")} rows, changing in every frame for 2.5 s, as in`,
    "bench/pageScript.ts; each variant run once loaded. Dropped frames: median (range) of " + runs + " runs",
    "each, the variants taking turns; busiest frame: median.",
  ],
  ["page changes", "run in it", "dropped", "busiest frame"],
  rows,
);
