// The Android bundles as webpack.config.cjs builds them, development and production, each into a
// folder of the caller's work folder, for reading rather than shipping.
//
// @nativescript/webpack writes an Android build to <buildPath>/android/app/src/main/assets/app
// (its android platform's dist path), "platforms" by default; --env buildPath=<work folder> moves
// it out of the tree. USER_PROJECT_PLATFORMS_ANDROID would move it elsewhere again: it is left out
// of the builds' environment.
//
// Development builds carry source maps of their own (.map files from the Android runtime 9 on).
// Production builds carry none; this production build is given them with --env sourceMap=source-map,
// which changes nothing in the chunks but their last line (a sourceMappingURL comment): the gate
// reads what is shipped, and can name the source file and line of what it finds. The
// hidden-source-map choice would write the maps under the project's own folder, not the work folder.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { basename, dirname, join, relative } from "node:path";
import type { RawSourceMap } from "source-map-js";
import { CheckFailure, runOrFail, walk } from "./tools";

export type BuildName = "development" | "production";

/** One emitted JavaScript file of a build, with its source map when it has one. */
export interface Chunk {
  readonly build: BuildName;
  /** Its path under the build's output folder, e.g. "vendor.mjs" or "tns_modules/inspector_modules.mjs". */
  readonly name: string;
  /** Where it was written. */
  readonly path: string;
  readonly code: string;
  readonly map: RawSourceMap | null;
  /** An ES module (.mjs) or a script. */
  readonly module: boolean;
}

export interface Built {
  readonly chunks: readonly Chunk[];
  /** Each build's output folder. */
  readonly folders: Readonly<Record<BuildName, string>>;
  /** Seconds each build took, the two running side by side. */
  readonly seconds: Readonly<Record<BuildName, number>>;
  readonly line: string;
}

const BUILDS: readonly { readonly name: BuildName; readonly env: readonly string[] }[] = [
  { name: "development", env: [] },
  { name: "production", env: ["--env", "production", "--env", "sourceMap=source-map"] },
];

/** The output folder @nativescript/webpack derives from --env buildPath for Android. */
function outputFolder(buildPath: string): string {
  return join(buildPath, "android/app/src/main/assets/app");
}

/** Builds both bundles of the project at `root` under `work`, side by side, and reads their chunks. */
export async function buildBundles(root: string, work: string): Promise<Built> {
  const webpack = join(root, "node_modules/webpack/bin/webpack.js");
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: "1" };
  delete env.USER_PROJECT_PLATFORMS_ANDROID;
  const seconds: Partial<Record<BuildName, number>> = {};
  const chunks = await Promise.all(
    BUILDS.map(async ({ name, env: extra }) => {
      const buildPath = join(work, `bundle-${name}`);
      mkdirSync(buildPath, { recursive: true });
      const started = Date.now();
      await runOrFail(
        process.execPath,
        [
          webpack,
          "--config",
          join(root, "webpack.config.cjs"),
          "--env",
          "android",
          "--env",
          "typecheck=false",
          "--env",
          `buildPath=${buildPath}`,
          ...extra,
        ],
        // The project's root is the working folder: @nativescript/webpack takes it as the project.
        { cwd: root, env, timeout: 240_000 },
      );
      seconds[name] = (Date.now() - started) / 1000;
      return readChunks(name, outputFolder(buildPath));
    }),
  );
  const all = chunks.flat();
  const names = (build: BuildName) =>
    all
      .filter((c) => c.build === build)
      .map((c) => c.name)
      .join(", ");
  return {
    chunks: all,
    folders: {
      development: outputFolder(join(work, "bundle-development")),
      production: outputFolder(join(work, "bundle-production")),
    },
    seconds: seconds as Record<BuildName, number>,
    line:
      `bundles: development (${names("development")}) in ${seconds.development!.toFixed(1)} s and ` +
      `production (${names("production")}) in ${seconds.production!.toFixed(1)} s, side by side`,
  };
}

/** The JavaScript files of a build's output folder, each with the source map it names or carries. */
export function readChunks(build: BuildName, folder: string): Chunk[] {
  if (!existsSync(folder)) throw new CheckFailure(`the ${build} bundle wrote nothing to ${folder}`);
  const chunks = walk(folder)
    .filter((path) => /\.(mjs|cjs|js)$/.test(path))
    .sort()
    .map((path) => {
      const code = readFileSync(path, "utf8");
      return {
        build,
        name: relative(folder, path),
        path,
        code,
        map: sourceMap(path, code),
        module: path.endsWith(".mjs"),
      };
    });
  if (!chunks.some((c) => basename(c.name) === "bundle.mjs" || basename(c.name) === "bundle.js"))
    throw new CheckFailure(`the ${build} bundle has no bundle chunk in ${folder}`);
  return chunks;
}

/** The map a chunk's last sourceMappingURL comment names: a file beside it or a data: address. */
function sourceMap(path: string, code: string): RawSourceMap | null {
  const url = /\/\/# sourceMappingURL=(\S+)\s*$/.exec(code)?.[1];
  if (url === undefined) return null;
  const inline = /^data:application\/json(?:;charset=[\w-]+)?;base64,(.*)$/.exec(url);
  const text = inline ? Buffer.from(inline[1]!, "base64").toString("utf8") : readMapFile(join(dirname(path), url));
  return text === null ? null : (JSON.parse(text) as RawSourceMap);
}

function readMapFile(path: string): string | null {
  return existsSync(path) ? readFileSync(path, "utf8") : null;
}
