// What runs on the ICU-less engine that stands in for the phone's (see phoneEngine.ts): every chunk
// of the Android bundles parsed as the runtime parses it, and the core's tests.
import { basename, join, relative } from "node:path";
import { CheckFailure, lastLines, runTool, walk } from "./tools";

/** What the engine must lack to stand in for the phone's: asked of it, never taken on trust. */
const PROBE = [
  'let escapes = "read";',
  'try { new RegExp("\\\\p{L}", "u"); } catch { escapes = "refused"; }',
  'console.log(JSON.stringify({ intl: typeof Intl, normalize: "e\\u0301".normalize("NFC").length, escapes }));',
].join(" ");

/** Fails unless `engine` is an engine without ICU: no Intl, a normalize that does nothing, no `\p{…}`. */
export async function checkEngineLacksIcu(engine: string, cwd: string): Promise<string> {
  const ran = await runTool(engine, ["-e", PROBE], { cwd, timeout: 30_000 });
  let facts: { intl?: string; normalize?: number; escapes?: string } = {};
  try {
    facts = JSON.parse(ran.output.trim()) as typeof facts;
  } catch {
    // Reported below.
  }
  if (facts.intl !== "undefined" || facts.normalize !== 2 || facts.escapes !== "refused")
    throw new CheckFailure(
      `${engine} is not an engine without ICU (typeof Intl ${facts.intl}, normalize gives length ${facts.normalize}, ` +
        `\\p{L} ${facts.escapes}; status ${ran.status}): build it with "npm run setup -- --phone-engine"\n${lastLines(ran.output, 5)}`,
    );
  return "no Intl, normalize a no-op, \\p{…} refused";
}

/** Parses each chunk as a module on `engine` (`--check`: a syntax error, a refused regex included, fails). */
export async function parseChunks(engine: string, chunks: readonly string[], cwd: string): Promise<string> {
  const ran = await Promise.all(
    chunks.map(async (chunk) => ({ chunk, ran: await runTool(engine, ["--check", chunk], { cwd, timeout: 60_000 }) })),
  );
  const failed = ran.filter(({ ran }) => ran.status !== 0 || ran.timedOut);
  if (failed.length > 0)
    throw new CheckFailure(
      failed
        .map(({ chunk, ran }) => `the phone's engine does not parse ${chunk}:\n${lastLines(ran.output, 12)}`)
        .join("\n"),
    );
  return `${chunks.length} chunks parse (${[...new Set(chunks.map((c) => basename(c)))].join(", ")})`;
}

/** The core's tests, as `npm test` runs them, on `engine`. */
export async function runCoreTests(engine: string, root: string): Promise<string> {
  const tests = walk(join(root, "test/core"))
    .filter((file) => file.endsWith(".test.ts"))
    .map((file) => relative(root, file))
    .sort();
  const ran = await runTool(engine, ["--import", "tsx", "--test", "--test-concurrency=4", ...tests], {
    cwd: root,
    timeout: 240_000,
    env: { ...process.env, NODE_OPTIONS: "" },
  });
  if (ran.timedOut) throw new CheckFailure("the core's tests on the phone's engine: no end after 240 s");
  const count = (name: string) => new RegExp(`^# ${name} (\\d+)$`, "m").exec(ran.output)?.[1];
  if (ran.status !== 0) {
    // The failed tests and what the failing files wrote (a refused regex, a missing global), not the passes.
    const lines = ran.output.split("\n");
    const failed = lines.filter((line) => /^\s*not ok /.test(line));
    const errors = lines
      .flatMap((line, i) =>
        /^\s+error: \|-$/.test(line)
          ? lines.slice(i + 1, i + 3)
          : /^#.*\b\w*Error\b|^\s+(error|location):/.test(line)
            ? [line]
            : [],
      )
      .slice(0, 24);
    throw new CheckFailure(
      `the core's tests fail on the phone's engine (${ran.status}):\n${[...failed, ...errors].join("\n")}`,
    );
  }
  const skipped = count("skipped");
  return `the core's tests pass on it (${count("pass")} of ${count("tests")}${skipped === "0" ? "" : `, ${skipped} skipped`})`;
}
