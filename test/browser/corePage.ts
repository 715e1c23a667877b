// The core's own files in a Chromium page: each TypeScript file under src/ (and the benchmarks'
// page modules under bench/page/) is served from 127.0.0.1 as an ES module, transpiled alone with
// TypeScript (types dropped, nothing bundled), so the page runs the very code the app runs.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join, normalize, sep } from "node:path";
import ts from "typescript";

const ROOT = join(import.meta.dirname, "..", "..");
const SERVED = [join(ROOT, "src") + sep, join(ROOT, "bench", "page") + sep];
const BLANK =
  '<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Tavrino</title></head><body></body></html>';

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
    if (path === "/") return void response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(BLANK);
    const source = await moduleSource(path);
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
