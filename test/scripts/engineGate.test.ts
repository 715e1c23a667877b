// The engine gate of scripts/android-build/engineGate.ts on small chunks with hand-made source maps,
// and the reading of a build's output folder.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { SourceMapGenerator } from "source-map-js";
import { readChunks, type Chunk } from "../../scripts/android-build/bundles";
import { gateBundles, type Allowance } from "../../scripts/android-build/engineGate";

interface Piece {
  /** The source file the piece's lines come from, or null for lines without a mapping. */
  readonly source: string | null;
  /** The piece's first line in that file. */
  readonly line: number;
  readonly text: string;
}

/** A chunk made of pieces, each line of a piece mapped (at its first column) to its source line. */
function chunk(pieces: readonly Piece[], options: { name?: string; module?: boolean; map?: boolean } = {}): Chunk {
  const map = new SourceMapGenerator({ file: options.name ?? "bundle.mjs" });
  const lines: string[] = [];
  for (const piece of pieces) {
    piece.text.split("\n").forEach((text, i) => {
      lines.push(text);
      if (piece.source !== null)
        map.addMapping({
          generated: { line: lines.length, column: 0 },
          original: { line: piece.line + i, column: 0 },
          source: piece.source,
        });
    });
    if (piece.source !== null) map.setSourceContent(piece.source, "\n".repeat(piece.line - 1) + piece.text + "\n");
  }
  return {
    build: "development",
    name: options.name ?? "bundle.mjs",
    path: options.name ?? "bundle.mjs",
    code: lines.join("\n"),
    map: options.map === false ? null : JSON.parse(map.toString()),
    module: options.module ?? true,
  };
}

/** The refused lines for one line of code, found at line 7 of src/case.ts. */
function refused(code: string): readonly string[] {
  const result = gateBundles(
    [
      chunk([
        { source: null, line: 1, text: "// header" },
        { source: "webpack://tavrino-mobil/./src/case.ts", line: 7, text: code },
      ]),
    ],
    [],
  );
  return result.failures;
}

describe("each rule refuses its construct and passes its near miss", () => {
  // [code, the rules it breaks]
  const CASES: [string, string[]][] = [
    ["const a = /^[\\p{L}\\p{Nd}]+$/u;", ["property-escape"]],
    ["const a = /\\P{Lu}/u;", ["property-escape"]],
    ['const a = new RegExp("\\\\p{Cf}", "u");', ["property-escape"]],
    ["const a = RegExp(`\\\\p{Cf}`, flags);", ["property-escape"]],
    ["const a = new RegExp(/\\p{Cf}/u);", ["property-escape"]],
    ["const a = /\\p{L}/;", []],
    ["const a = /[\\\\p{L}]/u;", []],
    ['const a = new RegExp("\\\\p{Cf}");', []],
    ['const a = new RegExp(pattern, "u");', []],
    ["const a = /[\\p{L}--[a-z]]/v;", ["property-escape", "v-flag"]],
    ["const a = /[a-z]/v;", ["v-flag"]],
    ["const a = /\\w+/iu;", ["unicode-case-fold"]],
    ["const a = /\\bsoft\\B/ui;", ["unicode-case-fold"]],
    ["const a = /ı/iu;", ["unicode-case-fold"]],
    ["const a = /\\u0131/iu;", ["unicode-case-fold"]],
    ["const a = /\\u{1F600}/iu;", ["unicode-case-fold"]],
    ["const a = /[\\0-\\xFF]/iu;", ["unicode-case-fold"]],
    ['const a = new RegExp("\\\\w", "giu");', ["unicode-case-fold"]],
    ["const a = /(?i:\\w)/u;", ["unicode-case-fold"]],
    ["const a = /\\w/u;", []],
    ["const a = /\\w/i;", []],
    ["const a = /ı/u;", []],
    ["const a = /[a-z]/iu;", []],
    ["const a = /[\\x00-\\x7F]/iu;", []],
    ["const a = /[\\b]/iu;", []],
    ["const a = /\\\\w/iu;", []],
    ["const a = /(?-i:\\w)/u;", []],
    ["const a = typeof Intl;", ["intl"]],
    ['const a = new Intl.Collator("tr");', ["intl"]],
    ["const a = globalThis.Intl;", ["intl"]],
    ['const a = global["Intl"];', ["intl"]],
    ["const a = x.Intl;", []],
    ["const a = { Intl: 1 };", []],
    ["function a(Intl) { return 1; }", []],
    ['const a = "a".localeCompare("b");', ["locale-compare"]],
    ['const a = "a".localeCompare;', ["locale-compare"]],
    ["names.sort((a, b) => a?.localeCompare(b));", ["locale-compare"]],
    ['const a = x["localeCompare"];', ["locale-compare"]],
    ["const a = { localeCompare: 1 };", []],
    ['const a = s.toLocaleLowerCase("tr");', ["locale-argument"]],
    ['const a = s.toLocaleUpperCase("tr-TR");', ["locale-argument"]],
    ['const a = n.toLocaleString("de-DE");', ["locale-argument"]],
    ['const a = d.toLocaleDateString(undefined, { month: "long" });', ["locale-argument"]],
    ['const a = d.toLocaleTimeString("en");', ["locale-argument"]],
    ["const a = x.toLocaleString();", []],
    ["const a = s.toLocaleLowerCase();", []],
  ];
  for (const [code, rules] of CASES)
    it(code, () =>
      assert.deepEqual(
        refused(code),
        rules.map((rule) => `src/case.ts:7 ${rule}: ${code}`),
      ),
    );
});

describe("the place of a finding", () => {
  it("is the source file and line the map gives, with the source line as snippet", () => {
    // A minified chunk: two modules on one line, each mapped at its start.
    const code = `export const m={"./src/a.ts"(e){e.x=/\\w/iu},"../main/node_modules/pkg/b.js"(e){e.y=typeof Intl}};`;
    const map = new SourceMapGenerator({ file: "vendor.mjs" });
    const a = "webpack://tavrino-mobil/./src/a.ts";
    const b = "webpack://tavrino-mobil/../main/node_modules/pkg/b.js";
    map.addMapping({
      generated: { line: 1, column: code.indexOf("e.x") },
      original: { line: 3, column: 2 },
      source: a,
    });
    map.addMapping({
      generated: { line: 1, column: code.indexOf("e.y") },
      original: { line: 12, column: 4 },
      source: b,
    });
    map.setSourceContent(a, "// a\n\n  export const x = /\\w/iu;\n");
    map.setSourceContent(b, "\n".repeat(11) + "    exports.y = typeof Intl;\n");
    const result = gateBundles(
      [
        {
          build: "production",
          name: "vendor.mjs",
          path: "vendor.mjs",
          code,
          map: JSON.parse(map.toString()),
          module: true,
        },
      ],
      [],
    );
    assert.deepEqual(result.failures, [
      "src/a.ts:3 unicode-case-fold: export const x = /\\w/iu;",
      "node_modules/pkg/b.js:12 intl: exports.y = typeof Intl;",
    ]);
    assert.match(result.summary, /^gate: 1 chunks × 1 builds, 1 regexes, 2 refused$/);
    assert.deepEqual(
      result.reasons.map((reason) => reason.split(":")[0]),
      ["unicode-case-fold", "intl"],
    );
  });

  it("is webpack's module id and the chunk's line where nothing maps", () => {
    const code = [
      "export const __webpack_esm_modules__ = {",
      '/***/ "./src/files/x.ts"',
      "(m) {",
      '  m.a = "a".localeCompare("b");',
      "},",
      '/***/ "../main/node_modules/tr46/index.js"',
      "(m) {",
      "  m.b = /\\p{Mn}/u;",
      "}};",
      "const c = Intl;",
    ].join("\n");
    const result = gateBundles([chunk([{ source: null, line: 1, text: code }], { map: false })], []);
    assert.deepEqual(result.failures, [
      'src/files/x.ts:4 locale-compare: "a".localeCompare',
      "node_modules/tr46/index.js:8 property-escape: /\\p{Mn}/u",
      "bundle.mjs:10 intl: Intl",
    ]);
  });

  it("names the chunk's place that acorn cannot read", () => {
    const result = gateBundles(
      [chunk([{ source: "webpack://t/./src/b.ts", line: 4, text: "const a = /\\p{Nope}/u;" }])],
      [],
    );
    assert.equal(result.findings.length, 1);
    assert.equal(result.findings[0]!.rule, "unparsable");
    assert.equal(result.findings[0]!.file, "src/b.ts");
    assert.equal(result.findings[0]!.line, 4);
  });

  it("reads a script as a script", () => {
    const script = chunk([{ source: null, line: 1, text: "with (x) { y = 1; }" }], { name: "a.js", module: false });
    assert.equal(gateBundles([script], []).passed, true);
    assert.equal(gateBundles([{ ...script, module: true }], []).findings[0]?.rule, "unparsable");
  });
});

describe("the allow table", () => {
  const vendor = "webpack://tavrino-mobil/../main/node_modules/pkg/format.js";
  const chunks = [
    chunk([
      { source: vendor, line: 20, text: 'const f = typeof Intl !== "undefined" ? Intl.NumberFormat : null;' },
      { source: vendor, line: 40, text: 'const s = n.toLocaleString("en");' },
      { source: "webpack://tavrino-mobil/./src/app/a.ts", line: 2, text: "const t = typeof Intl;" },
    ]),
  ];
  const intl: Allowance = { file: "node_modules/pkg/format.js", rule: "intl", reason: "guarded, with a fallback" };

  it("allows its file and rule only, never the app's sources", () => {
    const result = gateBundles(chunks, [intl]);
    assert.deepEqual(
      result.allowed.map(({ finding, reason }) => `${finding.file}:${finding.line} ${finding.rule} (${reason})`),
      [
        "node_modules/pkg/format.js:20 intl (guarded, with a fallback)",
        "node_modules/pkg/format.js:20 intl (guarded, with a fallback)",
      ],
    );
    assert.deepEqual(result.failures, [
      'node_modules/pkg/format.js:40 locale-argument: const s = n.toLocaleString("en");',
      "src/app/a.ts:2 intl: const t = typeof Intl;",
    ]);
    assert.throws(() => gateBundles(chunks, [{ ...intl, file: "src/app/a.ts" }]), /vendor code only/);
  });

  it("passes with every finding allowed, and refuses an entry that matches nothing", () => {
    const clean = [chunks[0]!].map((c) => ({ ...c, code: c.code.split("\n").slice(0, 2).join("\n") }));
    const argument: Allowance = { ...intl, rule: "locale-argument", reason: "never reached" };
    const passed = gateBundles(clean, [intl, argument]);
    assert.equal(passed.passed, true);
    assert.equal(
      passed.summary,
      "gate: 1 chunks × 1 builds, 0 regexes, no construct the phone's engine refuses (2 vendor places allowed)",
    );
    const stale: Allowance = { ...intl, rule: "locale-compare" };
    assert.deepEqual(gateBundles(clean, [intl, argument, stale]).failures, [
      "node_modules/pkg/format.js locale-compare: allowed, but no longer in the bundles; remove it from the allow table",
    ]);
  });
});

describe("a build's output folder", () => {
  it("gives its JavaScript files, each with the map its last comment names", () => {
    const folder = mkdtempSync(join(tmpdir(), "engine-gate-"));
    try {
      const map = { version: 3, sources: ["webpack://t/./src/a.ts"], names: [], mappings: "AAAA" };
      mkdirSync(join(folder, "tns_modules"));
      writeFileSync(join(folder, "bundle.mjs"), "export {};\n//# sourceMappingURL=bundle.mjs.map");
      writeFileSync(join(folder, "bundle.mjs.map"), JSON.stringify(map));
      const inline = Buffer.from(JSON.stringify(map)).toString("base64");
      writeFileSync(
        join(folder, "tns_modules/inspector.mjs"),
        `export {};\n//# sourceMappingURL=data:application/json;charset=utf-8;base64,${inline}\n`,
      );
      writeFileSync(join(folder, "runtime.js"), "var a;\n");
      writeFileSync(join(folder, "vendor.mjs.LICENSE.txt"), "MIT\n");
      const chunks = readChunks("production", folder);
      assert.deepEqual(
        chunks.map((c) => [c.name, c.module, c.map?.sources ?? null]),
        [
          ["bundle.mjs", true, map.sources],
          ["runtime.js", false, null],
          ["tns_modules/inspector.mjs", true, map.sources],
        ],
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
