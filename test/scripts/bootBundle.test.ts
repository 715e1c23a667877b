// The boot's failures on small hand-made bundles of webpack's ES module chunk shape: a module of the
// app's chunk that the entry never reaches still runs, and a throw there or a chunk the engine does
// not parse is named by its chunk line and, through the chunk's source map, its source line. The
// real bundle's boot is the Android check's own.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { SourceMapGenerator } from "source-map-js";
import { bootBundle } from "../../scripts/android-build/bootBundle";
import { CheckFailure } from "../../scripts/android-build/tools";

const RUNTIME = `const modules = {};
const cache = {};
export function __webpack_require__(id) {
  if (id in cache) return cache[id].exports;
  const module = (cache[id] = { exports: {} });
  modules[id](module, module.exports, __webpack_require__);
  return module.exports;
}
__webpack_require__.C = (chunk) => Object.assign(modules, chunk.__webpack_esm_modules__);
`;

const VENDOR = `export const __webpack_esm_ids__ = ["vendor"];
export const __webpack_esm_modules__ = {};
`;

/** An app chunk whose entry is an empty module, with `late` among its modules (from line 5 on). */
function appChunk(late: string): string {
  return `export const __webpack_esm_ids__ = ["bundle"];
export const __webpack_esm_modules__ = {
  "./src/entry.ts"() {},
  "./src/late.ts"() {
${late}
  },
};
import { __webpack_require__ } from "./runtime.mjs";
import * as vendor from "./vendor.mjs";
__webpack_require__.C(vendor);
__webpack_require__.C({ __webpack_esm_ids__, __webpack_esm_modules__ });
__webpack_require__("./src/entry.ts");
`;
}

/** Boots the chunks (bundle.mjs's line 6, late's second, mapped to src/late.ts's line 12); the boot's failure. */
async function bootFailure(late: string): Promise<string> {
  const work = mkdtempSync(join(tmpdir(), "tavrino-boot-"));
  try {
    const folder = join(work, "bundle");
    const map = new SourceMapGenerator({ file: "bundle.mjs" });
    map.addMapping({
      generated: { line: 6, column: 0 },
      original: { line: 12, column: 0 },
      source: "webpack://tavrino-mobil/./src/late.ts",
    });
    const files: Record<string, string> = {
      "runtime.mjs": RUNTIME,
      "vendor.mjs": VENDOR,
      "bundle.mjs": appChunk(late),
      "bundle.mjs.map": map.toString(),
    };
    mkdirSync(folder);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    const error = await bootBundle(process.execPath, folder, work).then(
      () => assert.fail("the boot passed"),
      (failure: unknown) => failure,
    );
    assert.ok(error instanceof CheckFailure, String(error));
    return error.message;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

describe("the boot of a hand-made bundle", () => {
  it("runs a module of the app's chunk that the entry never reaches, and names the line of its throw", async () => {
    const text = await bootFailure(`    const t = 1;\n    throw new TypeError("late " + t);`);
    assert.match(text, /evaluating module \.\/src\/late\.ts: TypeError: late 1/);
    assert.match(text, /at bundle\.mjs:6:\d+ \(src\/late\.ts:12:1\)/);
  });

  it("names the line of a chunk the engine does not parse", async () => {
    const text = await bootFailure(`    const t = 1;\n    const p = /[\\p{No_Such_Property}]/u;`);
    assert.match(text, /bundle\.mjs does not parse: SyntaxError: Invalid regular expression/);
    assert.match(text, /at bundle\.mjs:6:\d+ \(src\/late\.ts:12:1\)/);
  });
});
