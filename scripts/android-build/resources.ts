// Debian's aapt2 (android-sdk-build-tools) compiles the app's resources as the build does, so a
// malformed resource fails here, and links them against Debian's framework-res.apk
// (android-framework-res, Android 10's resources) with the merged manifest. Linking against
// platform 36's android.jar, with AppCompat's and Material's real resources, only the hosted build does.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { CheckFailure, lastLines, runTool, walk } from "./tools";

export async function compileResources(resourceRoots: readonly string[], work: string): Promise<string> {
  let files = 0;
  for (const [index, res] of resourceRoots.entries()) {
    if (!existsSync(res) || readdirSync(res).length === 0) continue;
    const ran = await runTool("aapt2", ["compile", "--dir", res, "-o", join(work, `resources-${index}.zip`)], {
      cwd: work,
      timeout: 60_000,
    });
    if (ran.timedOut || ran.status !== 0 || /\berror\b/i.test(ran.output))
      throw new CheckFailure(`aapt2 compile ${res}:\n${lastLines(ran.output, 20)}`);
    files += walk(res).length;
  }
  return `aapt2: ${files} resource files compiled (${resourceRoots.length} folders)`;
}

/** Debian's framework-res.apk (android-framework-res): Android 10's framework resources, API 29. */
export const FRAMEWORK_RES = "/usr/share/android-framework-res/framework-res.apk";
export const FRAMEWORK_LEVEL = 29;
/** Manifest elements that came after API 29, which Debian's aapt2 (build-tools 29) does not read. */
const LATER_ELEMENTS = ["queries", "property", "uses-native-library"];

/**
 * The merged manifest as Debian's aapt2 can read it: without the elements of later levels and the
 * android: attributes that the typings' android.R.attr declare from a level after framework-res's.
 * Any other attribute or element stays, so that aapt2 refuses what Android does not know.
 */
export function reducedManifest(
  xml: string,
  attributes: ReadonlyMap<string, number>,
): { xml: string; dropped: string[] } {
  const dropped = new Set<string>();
  let text = xml;
  for (const element of LATER_ELEMENTS) {
    text = text.replace(new RegExp(`<${element}\\b[^>]*?(?:/>|>[\\s\\S]*?</${element}\\s*>)`, "g"), () => {
      dropped.add(`<${element}>`);
      return "";
    });
  }
  text = text.replace(/\s+android:(\w+)\s*=\s*"[^"]*"/g, (whole, name: string) => {
    const since = attributes.get(name);
    if (since === undefined || since <= FRAMEWORK_LEVEL) return whole;
    dropped.add(`android:${name} (API ${since})`);
    return "";
  });
  return { xml: text, dropped: [...dropped].sort() };
}

/**
 * aapt2 links the resources as the build does: the libraries' resources and the stand-ins of
 * Maven's (AppCompat, Material) first, the app's main and debug resources over them, against
 * Android's framework resources, with the reduced merged manifest. An unknown android: attribute,
 * an unknown manifest element or a reference to a resource that nothing defines fails the link.
 */
export async function linkResources(options: {
  manifest: string;
  libraries: readonly string[];
  app: readonly string[];
  attributes: ReadonlyMap<string, number>;
  minSdk: number;
  targetSdk: number;
  work: string;
}): Promise<string> {
  const { manifest, libraries, app, attributes, minSdk, targetSdk, work } = options;
  const folder = join(work, "link");
  mkdirSync(folder);
  const compile = async (res: string, index: number) => {
    const out = join(folder, `${index}.zip`);
    const ran = await runTool("aapt2", ["compile", "--dir", res, "-o", out], { cwd: folder, timeout: 60_000 });
    if (ran.timedOut || ran.status !== 0 || /\berror\b/i.test(ran.output))
      throw new CheckFailure(`aapt2 compile ${res}:\n${lastLines(ran.output, 20)}`);
    return out;
  };
  const present = (dirs: readonly string[]) => dirs.filter((d) => existsSync(d) && readdirSync(d).length > 0);
  const base = await Promise.all(present(libraries).map((d, i) => compile(d, i)));
  const overlays = await Promise.all(present(app).map((d, i) => compile(d, 100 + i)));
  const reduced = reducedManifest(readFileSync(manifest, "utf8"), attributes);
  const reducedPath = join(folder, "AndroidManifest.xml");
  writeFileSync(reducedPath, reduced.xml);
  const args = ["link", "-I", FRAMEWORK_RES, "--manifest", reducedPath, "-o", join(folder, "linked.apk")];
  args.push("--auto-add-overlay", "--min-sdk-version", String(minSdk), "--target-sdk-version", String(targetSdk));
  args.push(...base, ...overlays.flatMap((o) => ["-R", o]));
  const ran = await runTool("aapt2", args, { cwd: folder, timeout: 60_000 });
  if (ran.timedOut || ran.status !== 0 || /\berror\b/i.test(ran.output))
    throw new CheckFailure(
      `aapt2 link against framework-res (API ${FRAMEWORK_LEVEL}) refused:\n${lastLines(ran.output, 20)}`,
    );
  return (
    `aapt2 link: ${base.length + overlays.length} resource folders and the merged manifest linked against ` +
    `Android's framework resources (framework-res.apk, API ${FRAMEWORK_LEVEL}): every android: attribute, manifest ` +
    `element and reference resolves; left out for this aapt2, as of later levels: ${reduced.dropped.join(", ") || "nothing"}`
  );
}
