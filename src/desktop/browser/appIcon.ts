import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import type { IconData } from "./windowSystem";

/** The desktop's copies of the app's launcher icon (made by scripts/desktop-icon.ts). */
export const ICON_FOLDER = join(import.meta.dirname, "icon");
export const ICON_NAME = "tavrino-mobil";
/** The Android launcher icon that the desktop's copies are made from. */
export const LAUNCHER_ICON = join(
  import.meta.dirname,
  "..",
  "..",
  "..",
  "App_Resources",
  "Android",
  "src",
  "main",
  "res",
  "drawable",
  "icon.xml",
);

function attribute(element: string, name: string): string | null {
  return new RegExp(`android:${name}="([^"]*)"`).exec(element)?.[1] ?? null;
}

/** An Android colour "#AARRGGBB" or "#RRGGBB" as SVG's fill and opacity. */
function fill(colour: string): string {
  const hex = colour.replace(/^#/, "");
  const [alpha, rgb] = hex.length === 8 ? [parseInt(hex.slice(0, 2), 16) / 255, hex.slice(2)] : [1, hex];
  return alpha === 1 ? `fill="#${rgb}"` : `fill="#${rgb}" fill-opacity="${alpha.toFixed(3)}"`;
}

/**
 * The SVG form of an Android vector drawable made of filled paths, as the launcher icon is: the same
 * viewport and the same path data, which both formats write alike.
 */
export function vectorToSvg(xml: string): string {
  const vector = /<vector\b[^>]*>/.exec(xml)?.[0];
  if (vector === undefined) throw new Error("not a vector drawable");
  const width = attribute(vector, "viewportWidth");
  const height = attribute(vector, "viewportHeight");
  const paths = [...xml.matchAll(/<path\b[^>]*\/>/g)].map(([path]) => {
    const data = attribute(path, "pathData");
    const colour = attribute(path, "fillColor");
    if (data === null || colour === null) throw new Error("a path of the icon has no fill colour or data");
    return `  <path ${fill(colour)} d="${data}"/>`;
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    ...paths,
    "</svg>",
    "",
  ].join("\n");
}

/** A PNG as _NET_WM_ICON holds an icon: width, height, then the pixels as ARGB numbers. */
function iconData(png: Buffer): IconData {
  const image = PNG.sync.read(png);
  const data: number[] = [image.width, image.height];
  for (let i = 0; i < image.data.length; i += 4) {
    const [r, g, b, a] = [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!, image.data[i + 3]!];
    data.push(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
  }
  return data;
}

/** The window's icon: the launcher icon at 48 and 128 pixels. */
export function windowIcon(): IconData {
  return [48, 128].flatMap((size) => iconData(readFileSync(join(ICON_FOLDER, `${ICON_NAME}-${size}.png`))));
}
