// What the phone's JavaScript engine refuses, read from the bundles before they reach it.
//
// The V8 of NativeScript's Android runtime is built without ICU: there is no Intl; a regular
// expression with a Unicode property escape is a SyntaxError when its chunk is parsed, so that one
// such literal anywhere keeps the whole app from starting; localeCompare compares code units; the
// toLocale… conversions ignore the locale they are given; and a case-insensitive Unicode regular
// expression folds ASCII only. The gate parses every chunk, walks it, and names each construct of
// the table below by its source file and line (through the chunk's source map; without a mapping,
// by the webpack module the construct sits in and the chunk's line).
//
// Vendor code that is safe there (guarded, with a fallback, or never reached by this app) is listed
// in ALLOWED, one file and one rule at a time, each with its reason. The app's own sources get none.
import { parse, type Node } from "acorn";
import { full } from "acorn-walk";
import { SourceMapConsumer } from "source-map-js";
import type { Chunk } from "./bundles";

export type RuleName =
  "property-escape" | "v-flag" | "unicode-case-fold" | "intl" | "locale-compare" | "locale-argument";

interface Rule {
  readonly name: RuleName;
  /** Whether `node` (met in an expression position of the chunk) is the construct. */
  readonly test: (node: Node) => boolean;
  readonly why: string;
}

/** The constructs refused. */
export const RULES: readonly Rule[] = [
  {
    name: "property-escape",
    test: usesPropertyEscape,
    why: "\\p{…} and \\P{…} need ICU's property data: a SyntaxError when the chunk is parsed (or the RegExp built)",
  },
  {
    name: "v-flag",
    test: usesUnicodeSets,
    why: "the v flag's set notation and properties of strings rest on the Unicode sets the engine lacks",
  },
  {
    name: "unicode-case-fold",
    test: foldsPastAscii,
    why: "with i and u the engine folds ASCII only: \\w, \\b and characters past ASCII (a range past ASCII ends in one) match less",
  },
  { name: "intl", test: readsIntl, why: "there is no Intl" },
  {
    name: "locale-compare",
    test: readsLocaleCompare,
    why: "localeCompare compares UTF-16 code units, not as the language sorts",
  },
  {
    name: "locale-argument",
    test: passesLocale,
    why: "the toLocale… conversions ignore the locale and options they are given",
  },
];

function usesPropertyEscape(node: Node): boolean {
  const regex = regexOf(node);
  return regex !== null && mayBeUnicode(regex.flags) && scanPattern(regex.pattern, regex.flags).propertyEscape;
}

function usesUnicodeSets(node: Node): boolean {
  return regexOf(node)?.flags?.includes("v") === true;
}

/** Flags not written out may hold i and u. */
function foldsPastAscii(node: Node): boolean {
  const regex = regexOf(node);
  if (regex === null || !mayBeUnicode(regex.flags)) return false;
  const facts = scanPattern(regex.pattern, regex.flags);
  const ignoreCase = regex.flags === null || regex.flags.includes("i") || facts.ignoreCaseGroup;
  return ignoreCase && (facts.wordEscape || facts.nonAscii);
}

/** `Intl` read as a variable, or as a property of the global object. */
function readsIntl(node: Node): boolean {
  if (node.type === "Identifier") return name(node) === "Intl";
  return (
    node.type === "MemberExpression" &&
    GLOBAL_OBJECTS.has(name(field(node, "object")) ?? "") &&
    memberName(node) === "Intl"
  );
}

/** Any read of a localeCompare property: a call, or the method handed on. */
function readsLocaleCompare(node: Node): boolean {
  return node.type === "MemberExpression" && memberName(node) === "localeCompare";
}

function passesLocale(node: Node): boolean {
  return (
    node.type === "CallExpression" &&
    LOCALE_CONVERSIONS.has(memberName(field(node, "callee")) ?? "") &&
    list(node, "arguments").length > 0
  );
}

export interface Allowance {
  /** The vendor file, as the source map names it from node_modules/ on. */
  readonly file: string;
  readonly rule: RuleName;
  readonly reason: string;
}

/**
 * Vendor code safe on the phone's engine, file by file and rule by rule. Empty while the vendor code
 * of both bundles (@nativescript/core, whatwg-url, tr46, webidl-conversions, css-tree, …) uses none
 * of the constructs: a new entry names the file from node_modules/ on, the rule, and why it is safe.
 */
export const ALLOWED: readonly Allowance[] = [];

export interface Finding {
  readonly build: string;
  readonly chunk: string;
  /** The source file, e.g. "src/files/fileName.ts" or "node_modules/tr46/index.js"; a webpack module id or the chunk where nothing maps. */
  readonly file: string;
  readonly line: number;
  readonly rule: RuleName | "unparsable";
  readonly snippet: string;
}

export interface GateResult {
  /** What is refused: outside the allow table. */
  readonly findings: readonly Finding[];
  readonly allowed: readonly { readonly finding: Finding; readonly reason: string }[];
  /** Entries of the allow table that matched nothing: stale, to be removed. */
  readonly unused: readonly Allowance[];
  /** One `file:line rule: snippet` line for each refused source place, then the stale allowances. */
  readonly failures: readonly string[];
  /** `rule: why` for each rule of a refused finding. */
  readonly reasons: readonly string[];
  readonly passed: boolean;
  readonly summary: string;
}

/** Runs the rules over every chunk; a finding is refused unless the allow table names its file and rule. */
export function gateBundles(chunks: readonly Chunk[], allow: readonly Allowance[] = ALLOWED): GateResult {
  for (const entry of allow)
    if (!entry.file.startsWith("node_modules/"))
      throw new Error(`the allow table is for vendor code only, not ${entry.file}`);
  let regexes = 0;
  const all: Finding[] = [];
  for (const chunk of chunks) {
    const read = readChunk(chunk);
    regexes += read.regexes;
    all.push(...read.findings);
  }
  const used = new Set<Allowance>();
  const findings: Finding[] = [];
  const allowed: { finding: Finding; reason: string }[] = [];
  for (const finding of all) {
    const entry = allow.find((a) => a.file === finding.file && a.rule === finding.rule);
    if (entry === undefined) findings.push(finding);
    else {
      used.add(entry);
      allowed.push({ finding, reason: entry.reason });
    }
  }
  const unused = allow.filter((a) => !used.has(a));
  const failures = [
    ...new Set(findings.map(formatFinding)),
    ...unused.map((a) => `${a.file} ${a.rule}: allowed, but no longer in the bundles; remove it from the allow table`),
  ];
  const builds = new Set(chunks.map((c) => c.build)).size;
  const perBuild = builds > 0 && chunks.length % builds === 0 ? `${chunks.length / builds} chunks` : "chunks";
  const read = `${perBuild} × ${builds} builds, ${regexes} regexes`;
  const places = new Set(allowed.map(({ finding }) => `${finding.file}:${finding.line}:${finding.rule}`)).size;
  const vendor = places > 0 ? ` (${places} vendor places allowed)` : "";
  return {
    findings,
    allowed,
    unused,
    failures,
    reasons: RULES.filter((rule) => findings.some((f) => f.rule === rule.name)).map((r) => `${r.name}: ${r.why}`),
    passed: failures.length === 0,
    summary:
      failures.length === 0
        ? `gate: ${read}, no construct the phone's engine refuses${vendor}`
        : `gate: ${read}, ${failures.length} refused${vendor}`,
  };
}

export function formatFinding(finding: Finding): string {
  return `${finding.file}:${finding.line} ${finding.rule}: ${finding.snippet}`;
}

/** The findings of one chunk and the number of regular expressions in it. */
function readChunk(chunk: Chunk): { findings: Finding[]; regexes: number } {
  const locate = locator(chunk);
  let program: Node;
  try {
    program = parse(chunk.code, {
      ecmaVersion: "latest",
      sourceType: chunk.module ? "module" : "script",
      locations: true,
      allowHashBang: true,
    });
  } catch (error) {
    const at = (error as { pos?: number }).pos ?? 0;
    return { findings: [{ ...locate(at), rule: "unparsable", snippet: String(error) }], regexes: 0 };
  }
  const modules = moduleRanges(program);
  locate.modules = modules;
  const findings: Finding[] = [];
  let regexes = 0;
  full(program, (node, _state, type) => {
    // Identifiers are met as bindings too (type "VariablePattern"): only expression positions count.
    if (type !== node.type) return;
    if (regexOf(node) !== null) regexes++;
    for (const rule of RULES) if (rule.test(node)) findings.push({ ...locate(node.start, node.end), rule: rule.name });
  });
  return { findings, regexes };
}

interface Locator {
  (start: number, end?: number): Omit<Finding, "rule">;
  modules: readonly ModuleRange[];
}

/** Maps a chunk offset to the source file and line, with a snippet of the source (or the chunk). */
function locator(chunk: Chunk): Locator {
  const consumer = chunk.map === null ? null : new SourceMapConsumer(chunk.map);
  const lineStarts = [0];
  for (let i = chunk.code.indexOf("\n"); i !== -1; i = chunk.code.indexOf("\n", i + 1)) lineStarts.push(i + 1);
  const locate = ((start: number, end = start) => {
    const line = upperBound(lineStarts, start);
    const column = start - lineStarts[line - 1]!;
    const base = { build: chunk.build, chunk: chunk.name };
    const original = consumer?.originalPositionFor({ line, column });
    if (consumer !== null && original?.source && original.line !== null) {
      const text = consumer.sourceContentFor(original.source, true);
      const sourceLine = text?.split("\n")[original.line - 1];
      return {
        ...base,
        file: sourceFile(original.source),
        line: original.line,
        snippet: sourceLine === undefined ? clip(chunk.code.slice(start, end), 0) : clip(sourceLine, original.column),
      };
    }
    const module = innermost(locate.modules, start);
    return {
      ...base,
      file: module === null ? chunk.name : sourceFile(module.id),
      line,
      snippet: clip(chunk.code.slice(start, end), 0),
    };
  }) as Locator;
  locate.modules = [];
  return locate;
}

/** The 1-based index of the last entry of `sorted` not above `value`. */
function upperBound(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sorted[middle]! <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A source map's or webpack's name for a module, from the project's root or from node_modules/ on. */
export function sourceFile(source: string): string {
  const path = source.replace(/^webpack:\/\/[^/]*\//, "").replace(/^\.\//, "");
  const vendor = path.indexOf("node_modules/");
  return vendor === -1 ? path : path.slice(vendor);
}

/** One line of text around `column`, whitespace run together, at most 100 characters. */
function clip(text: string, column: number): string {
  const from = text.length > 100 ? Math.max(0, column - 30) : 0;
  const line = text
    .slice(from, from + 100)
    .replace(/\s+/g, " ")
    .trim();
  return (from > 0 ? "…" : "") + line + (from + 100 < text.length ? "…" : "");
}

interface ModuleRange {
  readonly id: string;
  readonly start: number;
  readonly end: number;
}

/** The chunk's webpack modules: properties keyed by a module's path ("./src/…", "../…"), a function each. */
function moduleRanges(program: Node): ModuleRange[] {
  const ranges: ModuleRange[] = [];
  full(program, (node) => {
    if (node.type !== "Property") return;
    const key = field(node, "key");
    const value = field(node, "value");
    const id = key?.type === "Literal" ? (key as unknown as { value: unknown }).value : undefined;
    if (typeof id === "string" && /^\.\.?\//.test(id) && /Function/.test(value?.type ?? ""))
      ranges.push({ id, start: node.start, end: node.end });
  });
  return ranges;
}

function innermost(ranges: readonly ModuleRange[], at: number): ModuleRange | null {
  let found: ModuleRange | null = null;
  for (const range of ranges)
    if (range.start <= at && at < range.end && (found === null || range.start >= found.start)) found = range;
  return found;
}

// Reading the syntax tree.

const GLOBAL_OBJECTS = new Set(["globalThis", "global", "window", "self"]);
const LOCALE_CONVERSIONS = new Set([
  "toLocaleLowerCase",
  "toLocaleUpperCase",
  "toLocaleString",
  "toLocaleDateString",
  "toLocaleTimeString",
]);

function field(node: Node | null | undefined, key: string): Node | null {
  const value = (node as unknown as Record<string, unknown> | null | undefined)?.[key];
  return value !== null && typeof value === "object" && "type" in value ? (value as Node) : null;
}

function list(node: Node, key: string): readonly Node[] {
  return ((node as unknown as Record<string, unknown>)[key] as Node[] | undefined) ?? [];
}

function name(node: Node | null): string | undefined {
  return node?.type === "Identifier" ? (node as unknown as { name: string }).name : undefined;
}

/** The property a member expression reads, when it is written out: `a.b` or `a["b"]`. */
function memberName(node: Node | null): string | undefined {
  if (node?.type !== "MemberExpression") return undefined;
  const property = field(node, "property");
  if (!(node as unknown as { computed: boolean }).computed) return name(property);
  const value = property?.type === "Literal" ? (property as unknown as { value: unknown }).value : undefined;
  return typeof value === "string" ? value : undefined;
}

interface RegexSource {
  readonly pattern: string;
  /** null where the flags are not written out: they may be any. */
  readonly flags: string | null;
}

/** A regular expression literal, or RegExp(…) / new RegExp(…) with its pattern written out. */
export function regexOf(node: Node): RegexSource | null {
  const literal = (node as unknown as { regex?: { pattern: string; flags: string } }).regex;
  if (node.type === "Literal" && literal !== undefined) return literal;
  if (node.type !== "NewExpression" && node.type !== "CallExpression") return null;
  const callee = field(node, "callee");
  if (name(callee) !== "RegExp" && memberName(callee) !== "RegExp") return null;
  const [pattern, flags] = list(node, "arguments");
  if (pattern === undefined) return null;
  // RegExp(/…/u) keeps the literal's flags unless others are given.
  const inner = regexOf(pattern);
  const source = inner?.pattern ?? written(pattern);
  if (source === undefined) return null;
  if (flags === undefined) return { pattern: source, flags: inner?.flags ?? "" };
  return { pattern: source, flags: written(flags) ?? null };
}

/** A string literal's or a template without substitutions' value. */
function written(node: Node): string | undefined {
  const value = (node as unknown as { value: unknown }).value;
  if (node.type === "Literal" && typeof value === "string") return value;
  if (node.type === "TemplateLiteral" && list(node, "expressions").length === 0)
    return (list(node, "quasis")[0] as unknown as { value: { cooked: string } }).value.cooked;
  return undefined;
}

function mayBeUnicode(flags: string | null): boolean {
  return flags === null || flags.includes("u") || flags.includes("v");
}

export interface PatternFacts {
  readonly propertyEscape: boolean;
  /** \w, \W, or \b and \B outside a class (inside one \b is a backspace). */
  readonly wordEscape: boolean;
  /** A character past ASCII, written or escaped (\u…, \u{…}, \x…). */
  readonly nonAscii: boolean;
  /** A group that turns case-insensitivity on: (?i:…). */
  readonly ignoreCaseGroup: boolean;
}

/** What a regular expression's source uses, read escape by escape (classes nest with the v flag only). */
export function scanPattern(pattern: string, flags: string | null = ""): PatternFacts {
  const nested = flags === null || flags.includes("v");
  let propertyEscape = false;
  let wordEscape = false;
  let nonAscii = false;
  let ignoreCaseGroup = false;
  let inClass = 0;
  let i = 0;
  const code = (from: number, digits: number) => Number.parseInt(pattern.slice(from, from + digits), 16);
  while (i < pattern.length) {
    const point = pattern.codePointAt(i)!;
    const char = String.fromCodePoint(point);
    if (char === "\\") {
      const next = pattern[i + 1] ?? "";
      if ((next === "p" || next === "P") && pattern[i + 2] === "{") {
        propertyEscape = true;
        const close = pattern.indexOf("}", i);
        i = close === -1 ? pattern.length : close + 1;
        continue;
      }
      if (next === "w" || next === "W" || ((next === "b" || next === "B") && inClass === 0)) wordEscape = true;
      if (next === "u" && pattern[i + 2] === "{") {
        const close = pattern.indexOf("}", i);
        if (Number.parseInt(pattern.slice(i + 3, close), 16) > 0x7f) nonAscii = true;
        i = close === -1 ? pattern.length : close + 1;
        continue;
      }
      if (next === "u" && /^[\da-fA-F]{4}$/.test(pattern.slice(i + 2, i + 6))) {
        if (code(i + 2, 4) > 0x7f) nonAscii = true;
        i += 6;
        continue;
      }
      if (next === "x" && /^[\da-fA-F]{2}$/.test(pattern.slice(i + 2, i + 4))) {
        if (code(i + 2, 2) > 0x7f) nonAscii = true;
        i += 4;
        continue;
      }
      const escaped = pattern.codePointAt(i + 1) ?? 0;
      if (escaped > 0x7f) nonAscii = true;
      i += 1 + (escaped > 0xffff ? 2 : 1);
      continue;
    }
    if (point > 0x7f) nonAscii = true;
    if (char === "[" && (inClass === 0 || nested)) inClass++;
    else if (char === "]" && inClass > 0) inClass--;
    else if (char === "(" && inClass === 0) {
      const modifiers = /^\?([a-z]*)(?:-[a-z]*)?:/.exec(pattern.slice(i + 1));
      if (modifiers?.[1]?.includes("i")) ignoreCaseGroup = true;
    }
    i += char.length;
  }
  return { propertyEscape, wordEscape, nonAscii, ignoreCaseGroup };
}
