// Makes the desktop's copies of the app's launcher icon from the Android vector drawable: an SVG, and
// PNGs of 48 and 128 pixels drawn by Chromium from it (transparent outside the circle).
//
//   npx tsx scripts/desktop-icon.ts
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { ICON_FOLDER, ICON_NAME, LAUNCHER_ICON, vectorToSvg } from "../src/desktop/browser/appIcon";
import { launchChromium } from "../src/desktop/browser/chromium";

const svg = vectorToSvg(await readFile(LAUNCHER_ICON, "utf8"));
await writeFile(join(ICON_FOLDER, `${ICON_NAME}.svg`), svg);
const browser = await launchChromium();
try {
  for (const size of [48, 128]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = svg.replace(/width="[^"]*" height="[^"]*"/, `width="${size}" height="${size}"`);
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
    await page.screenshot({ path: join(ICON_FOLDER, `${ICON_NAME}-${size}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
