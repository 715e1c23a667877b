// The baseline of the start-up benchmark: a bare playwright-core launch that opens one page and says so.
import { launchChromium } from "../src/desktop/browser/chromium";

const address = process.argv[2];
if (address === undefined) throw new Error("usage: startupBare.ts ADDRESS");
const browser = await launchChromium();
const page = await browser.newPage();
await page.goto(address, { waitUntil: "load" });
process.stdout.write(`Page finished: ${address}\n`);
await browser.close();
