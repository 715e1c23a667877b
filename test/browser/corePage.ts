// The core's own files in a Chromium page: each TypeScript file under src/ (and the benchmarks'
// page modules under bench/page/) is served from 127.0.0.1 as an ES module, transpiled alone with
// TypeScript (types dropped, nothing bundled), so the page runs the very code the app runs. The npm
// packages the core imports are bundled once each (esbuild) and found through the page's import map.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, normalize, sep } from "node:path";
import { build } from "esbuild";
import { createRequire } from "node:module";
import ts from "typescript";

const ROOT = join(import.meta.dirname, "..", "..");
const SERVED = [join(ROOT, "src") + sep, join(ROOT, "bench", "page") + sep];
/** The packages the core imports, and where the page finds each. */
const PACKAGES: Readonly<Record<string, string>> = { "whatwg-url": "/packages/whatwg-url" };
const BLANK = `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Tavrino</title><script type="importmap">${JSON.stringify({ imports: PACKAGES })}</script></head><body></body></html>`;

const bundles = new Map<string, Promise<string>>();
const require = createRequire(import.meta.url);

function packageSource(urlPath: string): Promise<string> | null {
  const name = Object.keys(PACKAGES).find((key) => PACKAGES[key] === urlPath);
  if (name === undefined) return null;
  let bundle = bundles.get(name);
  if (bundle === undefined) {
    // A CommonJS package: its members are named exports of the bundle, as Node gives them.
    const members = Object.keys(require(name) as object).filter((member) => /^[A-Za-z_$][\w$]*$/.test(member));
    bundle = build({
      stdin: {
        contents: `import all from ${JSON.stringify(name)};\nexport const { ${members.join(", ")} } = all;`,
        resolveDir: ROOT,
      },
      absWorkingDir: ROOT,
      bundle: true,
      format: "esm",
      platform: "browser",
      write: false,
      logLevel: "silent",
    }).then((result) => result.outputFiles[0]!.text);
    bundles.set(name, bundle);
  }
  return bundle;
}

export interface ModuleServer {
  /** The address of a blank page; modules are at `base + "src/lib/codecs/base64"` and so on. */
  readonly base: string;
  close(): Promise<void>;
}

async function moduleSource(urlPath: string): Promise<string | null> {
  const relative = decodeURIComponent(urlPath).replace(/^\/+/, "");
  const file = normalize(join(ROOT, relative.endsWith(".ts") ? relative : `${relative}.ts`));
  if (!SERVED.some((folder) => file.startsWith(folder))) return null;
  let source: string;
  try {
    source = await readFile(file, "utf8");
  } catch {
    return null;
  }
  return ts.transpileModule(source, {
    fileName: file,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true },
  }).outputText;
}

export async function startModuleServer(): Promise<ModuleServer> {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
    // Cross-origin isolated, as an app's own engine is: SharedArrayBuffer, which a package names, is there.
    if (path === "/")
      return void response
        .writeHead(200, {
          "content-type": "text/html; charset=utf-8",
          "cross-origin-opener-policy": "same-origin",
          "cross-origin-embedder-policy": "require-corp",
        })
        .end(BLANK);
    const source = await (packageSource(path) ?? moduleSource(path));
    if (source === null) return void response.writeHead(404, { "content-type": "text/plain" }).end("yok");
    response
      .writeHead(200, { "content-type": "text/javascript; charset=utf-8", "cache-control": "no-store" })
      .end(source);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
