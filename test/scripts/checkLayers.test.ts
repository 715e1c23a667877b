// The layer check of scripts/check-layers.ts, run on small source trees written to a temporary folder.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { test } from "node:test";
import { checkLayers, findCycles, ROOMS, type LayerReport } from "../../scripts/check-layers";

/**
 * Lays out `files`, keyed by path from the tree's root, in a fresh folder and gives the check's
 * report on it. The sources are only written, not run by these tests, so they can name packages
 * and start servers without effect.
 */
function check(files: Record<string, string>): LayerReport {
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  try {
    for (const [path, text] of Object.entries(files)) {
      // `recursive` creates the missing parents and also accepts a folder that is already there,
      // as when `src/files` gets its second file.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    // The report is complete before `finally` removes the tree, because checkLayers returns it
    // synchronously. If it ever returned a promise, this would have to await it, or the files
    // would vanish while being read.
    return checkLayers(root);
  } finally {
    // Runs also when the check throws, so a failing test leaves no tree behind.
    rmSync(root, { recursive: true, force: true });
  }
}

// Besides the allowed directions, the tree varies how an import is written: a `.js` ending for a
// `.ts` file, a folder standing for its index file, type-only imports, bare side-effect imports
// and a re-export. A new allowed import belongs here as well as in the table, and it changes the
// counts below if it brings a file.
test("a tree whose every import the table allows passes", () => {
  const report = check({
    "src/main.ts": `import { start } from "./app";\nstart();\n`,
    "src/app/index.ts": `import { settings } from "../screen/settings.js";\nexport const start = () => settings;\n`,
    "src/screen/settings.ts": `import type { Port } from "../ports/port";\nimport { ok } from "../lib/ok";\nexport const settings: Port = { ok };\n`,
    "src/bridge/channel.ts": `import type { Port } from "../ports/port";\nimport { ok } from "../lib/ok";\nexport { ok };\n`,
    "src/files/saver.ts": `import { ok } from "../lib/ok";\nimport "./names";\n`,
    "src/files/names.ts": `export const name = "report.pdf";\n`,
    "src/webview/view.ts": `export type { Port } from "../ports/port";\n`,
    "src/ports/port.ts": `import type { Ok } from "./ok";\nexport interface Port { ok: Ok }\n`,
    "src/ports/ok.ts": `export type Ok = 1;\n`,
    "src/lib/ok.ts": `export const ok = 1;\n`,
    "src/android/app.ts": `import { Application } from "@nativescript/core";\nimport "../main";\nexport { Application };\n`,
    "src/desktop/program/cli.ts": `import { chromium } from "playwright-core";\nimport { serve } from "../../../demo/server";\nimport { start } from "../../app";\n`,
    "demo/server.ts": `import { createServer } from "node:http";\nimport { ok } from "../src/lib/ok";\nexport const serve = createServer;\n`,
  });
  // Compares the whole report, so a file the check overlooked shows up in the counts even though
  // it raises no problem. `src/files` and `src/ports` hold two files each and the other nine
  // folders one: 13 files in 11 folders.
  assert.deepEqual(report, { files: 13, folders: 11, problems: [] });
});

const failing: { name: string; files: Record<string, string>; problems: string[] }[] = [
  {
    name: "a core file may import neither a package nor a Node module",
    files: { "src/app/a.ts": `import { chromium } from "playwright-core";\nimport { readFileSync } from "node:fs";\n` },
    problems: [
      `src/app/a.ts:1: src/app may not import "playwright-core" (package)`,
      `src/app/a.ts:2: src/app may not import "node:fs" (Node module)`,
    ],
  },
  {
    name: "lib may not import ports",
    files: { "src/lib/a.ts": `import type { P } from "../ports/p";\n`, "src/ports/p.ts": `export type P = 1;\n` },
    problems: [`src/lib/a.ts:1: src/lib may not import "../ports/p" (src/ports)`],
  },
  {
    name: "bridge may not import files",
    files: { "src/bridge/b.ts": `import { f } from "../files/f";\n`, "src/files/f.ts": `export const f = 1;\n` },
    problems: [`src/bridge/b.ts:1: src/bridge may not import "../files/f" (src/files)`],
  },
  {
    name: "android may not import desktop",
    files: { "src/android/a.ts": `import { d } from "../desktop/d";\n`, "src/desktop/d.ts": `export const d = 1;\n` },
    problems: [`src/android/a.ts:1: src/android may not import "../desktop/d" (src/desktop)`],
  },
  {
    name: "a platform's engine and services never import each other; its root may import both",
    files: {
      "src/android/engine/e.ts": `import { s } from "../services/s";\n`,
      "src/android/services/s.ts": `export const s = 1;\n`,
      "src/android/app.ts": `import { s } from "./services/s";\nimport { e } from "./engine/e";\n`,
      "src/desktop/services/t.ts": `import { e } from "../engine/e";\n`,
      "src/desktop/engine/e.ts": `export const e = 1;\n`,
    },
    problems: [
      `src/android/engine/e.ts:1: src/android may not import "../services/s" (src/android/services: not a room src/android/engine may import)`,
      `src/desktop/services/t.ts:1: src/desktop may not import "../engine/e" (src/desktop/engine: not a room src/desktop/services may import)`,
    ],
  },
  {
    name: "the desktop's rooms import only rooms below them: program, root, engine and services, browser, host",
    files: {
      "src/desktop/program/cli.ts": [
        `import { component } from "../component";`,
        `import { e } from "../engine/e";`,
        `import { s } from "../services/s";`,
        `import { w } from "../browser/w";`,
        `import { h } from "../host/h";`,
        ``,
      ].join("\n"),
      "src/desktop/component.ts": `import { e } from "./engine/e";\nimport { w } from "./browser/w";\nexport const component = e;\n`,
      "src/desktop/engine/e.ts": `import { w } from "../browser/w";\nimport { h } from "../host/h";\nexport const e = w + h;\n`,
      "src/desktop/services/s.ts": `import { component } from "../component";\nexport const s = 1;\n`,
      "src/desktop/browser/w.ts": `import { h } from "../host/h";\nimport { o } from "../program/o";\nexport const w = h;\n`,
      "src/desktop/host/h.ts": `import type { W } from "../browser/w";\nexport const h = 1;\n`,
      "src/desktop/program/o.ts": `export const o = 1;\n`,
    },
    problems: [
      `src/desktop/browser/w.ts:2: src/desktop may not import "../program/o" (src/desktop/program: not a room src/desktop/browser may import)`,
      `src/desktop/host/h.ts:1: src/desktop may not import "../browser/w" (src/desktop/browser: not a room src/desktop/host may import)`,
      `src/desktop/services/s.ts:1: src/desktop may not import "../component" (src/desktop: not a room src/desktop/services may import)`,
    ],
  },
  {
    name: "a platform sub-folder missing from the room table fails",
    files: { "src/desktop/window/x.ts": `export const x = 1;\n` },
    problems: [`src/desktop/window: folder not in the room table (1 file)`],
  },
  {
    name: "only the desktop entry file may import the demo",
    files: {
      "src/desktop/program/cli.ts": `import { serve } from "../../../demo/server";\n`,
      "src/desktop/program/options.ts": `import { serve } from "../../../demo/server";\n`,
      "demo/server.ts": `export const serve = 1;\n`,
    },
    problems: [`src/desktop/program/options.ts:1: src/desktop may not import "../../../demo/server" (demo)`],
  },
  {
    name: "type queries, dynamic and multi-line type imports count; comments and strings do not",
    files: {
      "src/lib/a.ts": [
        `// import { x } from "../app/x";`,
        `/* export * from "node:fs"; */`,
        `const note = 'import y from "node:os"';`,
        `export type T = import("../ports/p").P;`,
        `export const load = () => import("../files/f");`,
        `import type {`,
        `  Q,`,
        `} from "../bridge/q";`,
        `import os = require("node:os");`,
        ``,
      ].join("\n"),
      "src/ports/p.ts": `export type P = 1;\n`,
      "src/files/f.ts": `export const f = 1;\n`,
      "src/bridge/q.ts": `export type Q = 1;\n`,
    },
    problems: [
      `src/lib/a.ts:4: src/lib may not import "../ports/p" (src/ports)`,
      `src/lib/a.ts:5: src/lib may not import "../files/f" (src/files)`,
      `src/lib/a.ts:8: src/lib may not import "../bridge/q" (src/bridge)`,
      `src/lib/a.ts:9: src/lib may not import "node:os" (Node module)`,
    ],
  },
  {
    name: "a cycle between two folders fails even where the table allows each import",
    files: {
      "src/app/a.ts": `import { b } from "../screen/b";\nexport const a = 1;\n`,
      "src/screen/b.ts": `import { a } from "../app/a";\nexport const b = a;\n`,
    },
    problems: [
      `cycle: src/app → src/screen → src/app (src/app/a.ts imports src/screen/b.ts; src/screen/b.ts imports src/app/a.ts)`,
    ],
  },
  {
    name: "a folder missing from the table fails",
    files: { "src/platform/x.ts": `export const x = 1;\n` },
    problems: [`src/platform: folder not in the layer table (1 file)`],
  },
];

// Only the problems are compared, so a row need not state file or folder counts. The comparison is
// exact: an extra problem fails, and so does another order. That order follows the file paths, not
// the order of writing: in the row on the desktop's rooms, browser comes before host and services
// although services is written first.
for (const { name, files, problems } of failing) {
  test(name, () => assert.deepEqual(check(files).problems, problems));
}

// Tests the table itself rather than a tree, so a bad entry is found even if no source file uses
// it yet.
test("the desktop's room table names only its rooms and holds no cycle", () => {
  // The prefix keeps the desktop's root, `src/desktop`, along with the rooms below it.
  const desktop = Object.entries(ROOMS).filter(([room]) => room.startsWith("src/desktop"));
  // A misspelt room in an allow list would match no folder and so quietly permit nothing; each
  // allowed name must therefore be a key of the table too.
  for (const [, may] of desktop) for (const room of may) assert.ok(room in ROOMS, room);
  // Turns the table into the nested map findCycles takes, from room to room, with `true` as the
  // value of each edge. A row allowing B and C for A becomes A → {B → true, C → true}.
  const edges = new Map(desktop.map(([room, may]) => [room, new Map(may.map((to) => [to, true]))]));
  // With no cycle among the allowed directions, imports that keep to the table cannot tie the
  // desktop's rooms into one, whichever files are added later.
  assert.deepEqual(findCycles(edges), []);
});
