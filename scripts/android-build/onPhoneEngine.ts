// What runs on the ICU-less engine that stands in for the phone's (see phoneEngine.ts): every chunk
// of the Android bundles parsed as the runtime parses it, and the core's tests.
import { basename, join, relative } from "node:path";
import { CheckFailure, lastLines, runTool, walk } from "./tools";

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
  if (ran.status !== 0)
    throw new CheckFailure(
      `the core's tests fail on the phone's engine (${ran.status}):\n${lastLines(ran.output, 40)}`,
    );
  return `the core's tests pass on it (${count("pass")} of ${count("tests")})`;
}
