// The boot of the Android development bundle on a JavaScript engine, against the recording fake of
// the Android world (test/android/fakes): bootBundle.ts builds this file and the fake into one plain
// ES module, and the engine under test runs it as a child process:
//
//   ENGINE boot.mjs BUNDLE_FOLDER APP_PACKAGE_JSON FILES_FOLDER
//
// It installs what NativeScript's Android runtime gives JavaScript before the bundle runs, imports
// the chunks one by one (runtime.mjs, vendor.mjs, then bundle.mjs, which runs core's globals, the
// entry src/android/app.ts and so Application.run, then registers core's activity), evaluates every
// module the app's chunk registers, then plays Android's start of the launcher activity
// (com.tns.NativeScriptActivity: onCreate, onStart, onResume, onPostResume) and, until a deadline,
// the runnables posted to the main thread, until the web view is asked to load the start page with
// the page channel registered before it. One line of what it saw on success; otherwise the failure
// with its chunk line and source line, exit 1. A clean start writes nothing to the app's log: a line
// there (a failure the app caught and reported) fails the boot too.
//
// What the fake does not carry of core's start, so the boot does not see it:
//  - core's native views: the activity's onCreate runs core's application and window set-up, the
//    app's activity-created handlers (edge to edge, recorded), and the root view's creation (the
//    app's create(): the screen's state and its set-up, which requests the start page, then the
//    Frame and its Page with the web view's Placeholder), and ends in the fake where core builds the
//    Frame's native view (org.nativescript.widgets.ContentLayout throws NotCarried). So no onStart,
//    onResume or onPostResume, no fragment or its transactions, no Placeholder's creatingView (where
//    the toolkit hands the page the web view's container), no layout, measure or drawing;
//  - threads: the UI thread is the engine's one loop; posted runnables run in turn;
//  - class generation: `extend`, `__extends`, JavaProxy and Interfaces on a Java class make a
//    JavaScript subclass of the fake, so a Java proxy's name, interfaces and method signatures are not
//    checked (the static binding generator does that in the Android build check);
//  - module resolution: the engine's own, for the chunks; "~/package.json" is the package.json the
//    CLI writes beside the bundle; the runtime's `require` finds nothing outside the bundle;
//  - anything after the start page's request: no page loads, no channel message, no system dialog.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { register } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { SourceMapConsumer } from "source-map-js";
import { FakeWebView, messageListeners, documentStartScripts } from "../../../test/android/fakes/androidWorld";
import {
  asked,
  installRuntime,
  logged,
  NotCarried,
  playActivityStart,
  runMainThread,
} from "../../../test/android/fakes/runtimeWorld";

const CHUNKS = ["runtime.mjs", "vendor.mjs", "bundle.mjs"] as const;
/** Everything the boot waits for ends within this. */
const DEADLINE_MS = 50_000;
const started = Date.now();

const [folder, packageJson, files] = process.argv.slice(2);
if (folder === undefined || packageJson === undefined || files === undefined)
  fail("usage: boot.mjs BUNDLE_FOLDER APP_PACKAGE_JSON FILES_FOLDER");

/** Ends the boot with `text` and status 1, whatever is still pending. */
function fail(text: string): never {
  process.stdout.write(`boot failed: ${text}\n`);
  const log = logged();
  if (log.length > 0) process.stdout.write(`the app's log:\n${log.map((line) => `  ${line}`).join("\n")}\n`);
  process.exit(1);
}

const maps = new Map<string, SourceMapConsumer | null>();
function sourceMap(chunk: string): SourceMapConsumer | null {
  if (!maps.has(chunk)) {
    let map: SourceMapConsumer | null = null;
    try {
      map = new SourceMapConsumer(JSON.parse(readFileSync(join(folder!, `${chunk}.map`), "utf8")));
    } catch {
      // No map beside the chunk: the chunk's line alone.
    }
    maps.set(chunk, map);
  }
  return maps.get(chunk)!;
}

/** `chunk:line:column`, and the source line the chunk's map gives for it. */
function place(chunk: string, line: number, column: number): string {
  const at = `${chunk}:${line}:${column}`;
  const original = sourceMap(chunk)?.originalPositionFor({ line, column: Math.max(0, column - 1) });
  if (original?.source === undefined || original.source === null) return at;
  // A package's module from its node_modules folder on, wherever that folder lies.
  const source = original.source.replace(/^webpack:\/\/[^/]*\//, "").replace(/^.*?(?=node_modules\/)/, "");
  return `${at} (${source}:${original.line}:${(original.column ?? 0) + 1})`;
}

/** The frames of `error`'s stack that lie in the bundle's chunks, placed. */
function bundleFrames(error: unknown): string[] {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  const base = pathToFileURL(folder!).href + "/";
  const frames: string[] = [];
  for (const match of stack.matchAll(/(file:\/\/[^\s)]+):(\d+):(\d+)/g)) {
    if (!match[1]!.startsWith(base)) continue;
    frames.push(place(match[1]!.slice(base.length), Number(match[2]), Number(match[3])));
  }
  return frames;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A throw at `stage`: the error, and where in the bundle it came from. */
function failAt(stage: string, error: unknown): never {
  const frames = bundleFrames(error);
  const where = frames.length === 0 ? "outside the bundle" : `at ${frames.slice(0, 4).join("\n    from ")}`;
  fail(`${stage}: ${describe(error)}\n  ${where}`);
}

/**
 * A SyntaxError from outside the bundle's code on importing `chunk`: a chunk the engine does not
 * parse, whose line the engine's own check names, or (when every chunk parses) imports that do not link.
 */
function parseFailure(chunk: string, error: unknown): never {
  const path = join(folder!, chunk);
  const checked = spawnSync(process.execPath, ["--check", path], { encoding: "utf8", timeout: 20_000 });
  if (checked.status === 0) fail(`${chunk} parses but does not link: ${describe(error)}`);
  const located = new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}:(\\d+)`).exec(checked.stderr ?? "");
  if (located === null) fail(`${chunk} does not parse: ${describe(error)} (the engine's check names no line)`);
  const line = Number(located[1]);
  const text = readFileSync(path, "utf8").split("\n")[line - 1] ?? "";
  // The caret line under the source line gives the column.
  const caret = /\n( *)\^/.exec(checked.stderr.slice(located.index));
  const column = caret === null ? 1 : caret[1]!.length + 1;
  fail(
    `${chunk} does not parse: ${describe(error)}\n  at ${place(chunk, line, column)}\n  ${text.trim().slice(0, 160)}`,
  );
}

// "~/package.json", the one module the bundle leaves to the runtime: the app's package.json.
const hooks = `
const PACKAGE = ${JSON.stringify(pathToFileURL(packageJson!).href)};
export async function resolve(specifier, context, next) {
  if (specifier === "~/package.json") return { url: "tavrino-app:package.json", shortCircuit: true };
  return next(specifier, context);
}
export async function load(url, context, next) {
  if (url !== "tavrino-app:package.json") return next(url, context);
  const { readFileSync } = await import("node:fs");
  const text = readFileSync(new URL(PACKAGE), "utf8");
  return { format: "module", source: "export default " + text + ";", shortCircuit: true };
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);

const deadline = setTimeout(() => fail(`no start page requested within ${DEADLINE_MS / 1000} s`), DEADLINE_MS);

try {
  installRuntime({ filesFolder: files! });
} catch (error) {
  failAt("installing the runtime's globals", error);
}

interface Chunk {
  __webpack_esm_modules__?: Record<string, unknown>;
  __webpack_require__?: (id: string) => unknown;
}

const loaded: Record<string, Chunk> = {};
for (const chunk of CHUNKS) {
  try {
    loaded[chunk] = (await import(pathToFileURL(join(folder!, chunk)).href)) as Chunk;
  } catch (error) {
    if (error instanceof SyntaxError && bundleFrames(error).length === 0) parseFailure(chunk, error);
    failAt(`evaluating ${chunk}`, error);
  }
}

const require = loaded["runtime.mjs"]!.__webpack_require__;
const appModules = Object.keys(loaded["bundle.mjs"]!.__webpack_esm_modules__ ?? {});
if (require === undefined || appModules.length === 0) fail("the chunks are not webpack's ES module chunks");
for (const id of appModules) {
  try {
    require(id);
  } catch (error) {
    failAt(`evaluating module ${id}`, error);
  }
}

/** Where the fake ended core's start, if it did: what it does not carry, and the bundle's line that asked for it. */
let stopped: string | null = null;
try {
  playActivityStart();
} catch (error) {
  if (!(error instanceof NotCarried)) failAt("the activity's start", error);
  stopped = `${error.message}, asked for at ${bundleFrames(error)[0] ?? "a line outside the bundle"}`;
}

/**
 * The start page's request on a web view that had the page channel registered before it (a web
 * message listener, and the document-start script where the WebView runs them): address and channel.
 */
function startPage(): { address: string; channel: string; script: boolean } | null {
  for (const view of FakeWebView.made) {
    const load = view.asked.findIndex((text) => text.startsWith("loadUrl("));
    const listener = view.asked.findIndex((text) => text.startsWith("addWebMessageListener("));
    if (load < 0 || listener < 0 || listener > load) continue;
    const channel = messageListeners.find((registered) => registered.view === view)!.name;
    const script = documentStartScripts.some((added) => added.view === view && !added.removed);
    return { address: view.asked[load]!.slice("loadUrl(".length).split(", ")[0]!, channel, script };
  }
  return null;
}

let seen = startPage();
while (seen === null) {
  try {
    if (!(await runMainThread())) break;
  } catch (error) {
    failAt("a runnable on the main thread", error);
  }
  seen = startPage();
}
clearTimeout(deadline);
const views = FakeWebView.made.map((view) => `web view ${view.id} was asked: ${view.asked.join("; ") || "nothing"}`);
if (seen === null) {
  fail(
    `the start page was never requested with the channel registered before it\n  ${views.join("\n  ") || "no web view made"}`,
  );
}
// A clean start writes nothing to the app's log: a line there is a failure the app caught and reported.
if (logged().length > 0) fail("the app reported failures at start");
process.stdout.write(
  `boot: ${CHUNKS.length} chunks evaluated, ${appModules.length} modules of the app's chunk, ` +
    `start page ${seen.address} requested with the channel ${seen.channel} registered before it ` +
    `(web message listener${seen.script ? " and document-start script" : ", no document-start script"}); ` +
    `${stopped === null ? "the activity's start ran to its end" : `core's start ends in the fake: ${stopped}`}; ` +
    `${Date.now() - started} ms\n`,
);
for (const view of views) process.stdout.write(`  ${view}\n`);
process.stdout.write(`  asked beyond the glue's fake: ${asked.join("; ") || "nothing"}\n`);
process.exit(0);
