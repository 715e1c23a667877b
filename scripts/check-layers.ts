// Fails when a file imports what its layer may not: every folder below src/ (and demo/) is a layer
// with a fixed list of layers it may import, and whether it may import packages (npm packages and
// Node modules alike). The platform-neutral core imports no package at all; the core's tsconfig (no
// "types", ES library only) keeps platform globals such as Buffer or console out of it as well.
// Imports are read with the TypeScript compiler, so a multi-line import, an `import type`, a dynamic
// `import()` or an `import("...")` type query counts, and an import inside a comment or a string
// does not. The layers must not form a cycle either, even one the table would allow piece by piece.
//
//   tsx scripts/check-layers.ts [root]      (root: the repository root by default)
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { isBuiltin } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import ts from "typescript";

// --- The layer table ------------------------------------------------------------------------------
// A layer is a folder below src/ (or src/main.ts on its own, or demo/). `may` lists the layers its
// files may import; `packages` whether they may import packages, or the only packages they may import
// (pure ECMAScript packages that run unchanged in Node, Chromium and NativeScript's V8); `entries`
// names single files that may import more than the rest of their layer.

const CORE = ["src/main.ts", "src/app", "src/screen", "src/bridge", "src/files", "src/webview", "src/ports", "src/lib"];

interface Layer {
  may: readonly string[];
  packages: boolean | readonly string[];
  entries?: Readonly<Record<string, readonly string[]>>;
}

export const LAYERS: Readonly<Record<string, Layer>> = {
  // The URL standard's own parser (with IDNA through tr46): one reading of an address for the whole app.
  "src/lib": { may: ["src/lib"], packages: ["whatwg-url", "unorm"] },
  "src/ports": { may: ["src/ports"], packages: false },
  "src/bridge": { may: ["src/bridge", "src/ports", "src/lib"], packages: false },
  "src/files": { may: ["src/files", "src/ports", "src/lib"], packages: false },
  "src/webview": { may: ["src/webview", "src/ports", "src/lib"], packages: false },
  "src/screen": { may: CORE, packages: false },
  "src/app": { may: CORE, packages: false },
  "src/main.ts": { may: CORE, packages: false },
  "src/android": { may: [...CORE, "src/android"], packages: true },
  "src/desktop": {
    may: [...CORE, "src/desktop"],
    packages: true,
    entries: { "src/desktop/program/cli.ts": ["demo"] },
  },
  demo: { may: ["demo", "src/lib"], packages: true },
};

// --- The rooms of a platform -----------------------------------------------------------------------
// A platform folder is split into rooms: its sub-folders, and its own files as its root room. `ROOMS`
// lists for each room the other rooms of its platform its files may import. Android's engine and
// services lean on its root (the activity, the context) and never on each other. The desktop's rooms
// stand in a strict order, each importing only rooms below it: the program (start, options, the one
// instance, acting on standard input) over the port glue at the root, over the engine and the services
// (never each other), over the browser (Chromium and its window), over the host (the machine's
// environment, its processes, the start errors and the timing lines, which every room may need).

const DESKTOP_BELOW_ROOT = ["src/desktop/engine", "src/desktop/services", "src/desktop/browser", "src/desktop/host"];

export const ROOMS: Readonly<Record<string, readonly string[]>> = {
  "src/android": ["src/android/engine", "src/android/services", "src/android/types"],
  "src/android/engine": ["src/android", "src/android/types"],
  "src/android/services": ["src/android", "src/android/types"],
  "src/android/types": [],
  "src/desktop/program": ["src/desktop", ...DESKTOP_BELOW_ROOT],
  "src/desktop": DESKTOP_BELOW_ROOT,
  "src/desktop/engine": ["src/desktop/browser", "src/desktop/host"],
  "src/desktop/services": ["src/desktop/browser", "src/desktop/host"],
  "src/desktop/browser": ["src/desktop/host"],
  "src/desktop/host": [],
};

/** The room of a path inside a platform folder (`src/desktop/browser`, or `src/desktop` for its own
 *  files), or undefined outside the platform folders. A sub-folder that is no room is named as well,
 *  so that the check can refuse it. */
export function roomOf(path: string): string | undefined {
  const parts = path.split(/[\\/]/);
  if (parts[0] !== "src" || (parts[1] !== "android" && parts[1] !== "desktop")) return undefined;
  return parts.slice(0, parts.length > 3 ? 3 : 2).join("/");
}

// --- Reading imports ------------------------------------------------------------------------------

export interface Import {
  /** null for a dynamic import whose specifier is not a string literal */
  specifier: string | null;
  line: number;
}

/** Every module a TypeScript file names: imports, re-exports, `import x = require()`, `require()`,
 *  dynamic `import()`, `import("...")` types and `/// <reference>` directives. */
export function readImports(fileName: string, text: string): Import[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: Import[] = [];
  const at = (pos: number) => source.getLineAndCharacterOfPosition(pos).line + 1;
  const add = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteralLike(node)) found.push({ specifier: node.text, line: at(node.getStart(source)) });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node.moduleReference.expression);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal);
    } else if (ts.isCallExpression(node)) {
      const dynamic = node.expression.kind === ts.SyntaxKind.ImportKeyword;
      const required = ts.isIdentifier(node.expression) && node.expression.text === "require";
      const [first] = node.arguments;
      if ((dynamic || required) && first && ts.isStringLiteralLike(first)) add(first);
      else if (dynamic) found.push({ specifier: null, line: at(node.getStart(source)) });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // Path references name files relative to this one even without "./"; type references name packages.
  for (const ref of source.referencedFiles)
    found.push({ specifier: "./" + ref.fileName.replace(/^\.\//, ""), line: at(ref.pos) });
  for (const ref of source.typeReferenceDirectives) found.push({ specifier: ref.fileName, line: at(ref.pos) });
  return found.sort((a, b) => a.line - b.line);
}

// --- Files and layers ----------------------------------------------------------------------------

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : path.endsWith(".ts") ? [path] : [];
    });
}

/** The layer of a path relative to the root: its first folder below src/, a file directly in src/
 *  on its own, or demo; undefined outside src/ and demo/. */
export function layerOf(path: string): string | undefined {
  const parts = path.split(/[\\/]/);
  if (parts[0] === "demo" && parts.length > 1) return "demo";
  if (parts[0] === "src" && parts.length > 1) return `src/${parts[1]}`;
  return undefined;
}

/** The file a relative specifier names: X, X.ts, X/index.ts, with a .js suffix read as .ts; with "?raw"
 *  (a file the bundle carries as text) exactly X. */
function resolveRelative(fromFile: string, specifier: string): string | undefined {
  if (specifier.endsWith("?raw")) {
    const file = resolve(dirname(fromFile), specifier.slice(0, -"?raw".length));
    return existsSync(file) && statSync(file).isFile() ? file : undefined;
  }
  const base = resolve(dirname(fromFile), specifier);
  const candidates = /\.[cm]?js$/.test(base)
    ? [base.replace(/js$/, "ts"), base]
    : [base, base + ".ts", base + ".d.ts", join(base, "index.ts")];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

const isRelative = (specifier: string) =>
  specifier.startsWith("./") || specifier.startsWith("../") || specifier === "." || specifier === "..";

// --- The check -----------------------------------------------------------------------------------

export interface LayerReport {
  files: number;
  folders: number;
  problems: string[];
}

export function checkLayers(root: string): LayerReport {
  const files = [...walk(join(root, "src")), ...walk(join(root, "demo"))];
  const rel = (path: string) => relative(root, path).split(sep).join("/");
  const problems: string[] = [];
  const folders = new Set<string>();
  const untabled = new Map<string, number>();
  const unroomed = new Map<string, number>();
  // layer → layer → the "a imports b" pairs behind that edge
  const edges = new Map<string, Map<string, string[]>>();

  for (const file of files) {
    const path = rel(file);
    const layerName = layerOf(path)!;
    const layer = LAYERS[layerName];
    folders.add(layerName);
    if (!layer) untabled.set(layerName, (untabled.get(layerName) ?? 0) + 1);
    const room = roomOf(path);
    if (room && !ROOMS[room]) unroomed.set(room, (unroomed.get(room) ?? 0) + 1);
    const allowed = new Set([...(layer?.may ?? []), ...(layer?.entries?.[path] ?? [])]);

    for (const { specifier, line } of readImports(file, readFileSync(file, "utf8"))) {
      const refuse = (what: string) =>
        problems.push(`${path}:${line}: ${layerName} may not import "${specifier}" (${what})`);
      if (specifier === null) {
        problems.push(`${path}:${line}: ${layerName} imports a computed specifier, which cannot be checked`);
        continue;
      }
      if (!isRelative(specifier)) {
        const packages = layer?.packages ?? true;
        const named = Array.isArray(packages) && packages.includes(specifier) && !isBuiltin(specifier);
        if (packages === false || (packages !== true && !named))
          refuse(isBuiltin(specifier) ? "Node module" : "package");
        continue;
      }
      const target = resolveRelative(file, specifier);
      if (!target) {
        problems.push(`${path}:${line}: ${layerName} imports "${specifier}", which names no file`);
        continue;
      }
      const targetPath = rel(target);
      const targetLayer = layerOf(targetPath);
      if (!targetLayer) {
        if (layer) refuse("outside src/ and demo/");
        continue;
      }
      if (layer && !allowed.has(targetLayer)) refuse(targetLayer);
      const [fromRoom, toRoom] = [roomOf(path), roomOf(targetPath)];
      if (
        fromRoom &&
        toRoom &&
        fromRoom !== toRoom &&
        targetLayer === layerName &&
        ROOMS[fromRoom]?.includes(toRoom) === false
      )
        refuse(`${toRoom}: not a room ${fromRoom} may import`);
      if (targetLayer !== layerName) {
        const out = edges.get(layerName) ?? new Map<string, string[]>();
        edges.set(layerName, out);
        out.set(targetLayer, [...(out.get(targetLayer) ?? []), `${path} imports ${targetPath}`]);
      }
    }
  }

  for (const [room, count] of unroomed) {
    problems.push(`${room}: folder not in the room table (${count} file${count === 1 ? "" : "s"})`);
  }
  for (const [layerName, count] of untabled) {
    problems.push(`${layerName}: folder not in the layer table (${count} file${count === 1 ? "" : "s"})`);
  }
  for (const cycle of findCycles(edges)) {
    // one import per edge, and how many more make the same edge
    const why = cycle.slice(1).map((to, i) => {
      const [first, ...more] = edges.get(cycle[i]!)!.get(to)!;
      return more.length > 0 ? `${first} (and ${more.length} more)` : first;
    });
    problems.push(`cycle: ${cycle.join(" → ")} (${why.join("; ")})`);
  }
  return { files: files.length, folders: folders.size, problems };
}

/** Every elementary cycle of the layer graph, each once, starting and ending at its first layer in
 *  sorted order. The graph has a dozen nodes at most, so a plain search suffices. */
export function findCycles(edges: ReadonlyMap<string, ReadonlyMap<string, unknown>>): string[][] {
  const cycles: string[][] = [];
  const starts = [...edges.keys()].sort();
  for (const start of starts) {
    const path = [start];
    const extend = (node: string) => {
      for (const next of [...(edges.get(node)?.keys() ?? [])].sort()) {
        if (next === start) cycles.push([...path, start]);
        else if (next > start && !path.includes(next)) {
          path.push(next);
          extend(next);
          path.pop();
        }
      }
    };
    extend(start);
  }
  return cycles;
}

// --- Command line --------------------------------------------------------------------------------

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), ".."));
  const { files, folders, problems } = checkLayers(root);
  if (problems.length > 0) {
    console.error(problems.join("\n"));
    process.exit(1);
  }
  console.log(`layers: ${files} files in ${folders} folders import only what the table allows`);
}
