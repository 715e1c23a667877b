// scripts/clean-run.ts, run on small commands: what they leave in its home, runtime and temporary
// folders is named and fails the run; a command that leaves nothing keeps its own exit status.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, it } from "node:test";

/**
 * The working directory for the runs: the script's relative path and the `tsx` import are both
 * resolved from it.
 */
const ROOT = join(import.meta.dirname, "..", "..");

/**
 * Runs `script` in a shell under the clean run and joins both output streams, so the tests need
 * not know which one a message goes to. A run killed by the timeout has status null, which equals
 * no expected status.
 */
function cleanRun(script: string) {
  const ran = spawnSync(process.execPath, ["--import", "tsx", "scripts/clean-run.ts", "sh", "-c", script], {
    cwd: ROOT,
    encoding: "utf8",
    timeout: 60_000,
  });
  return { status: ran.status, said: `${ran.stdout}${ran.stderr}` };
}

describe("the clean run", () => {
  it("fails on what is left in the home, the runtime and the temporary folder, naming each file", () => {
    const { status, said } = cleanRun(
      'mkdir -p "$HOME/.cache/openbox" && touch "$HOME/.cache/openbox/openbox.log" "$TMPDIR/tavrino-glue-1" && mkdir "$XDG_RUNTIME_DIR/dconf"',
    );
    assert.equal(status, 1);
    // The two spaces and the line end make this match a whole listed line. An empty folder is
    // listed too, marked by a trailing slash.
    for (const left of ["home/.cache/openbox/openbox.log", "tmp/tavrino-glue-1", "runtime/dconf/"])
      assert.ok(said.includes(`  ${left}\n`), said);
  });

  it("runs the command with the XDG folders below its own home", () => {
    // The shell falls back to `$HOME/.cache` when the variable is unset or empty, so both ways
    // must lead into the run's own home.
    const { status, said } = cleanRun('mkdir -p "${XDG_CACHE_HOME:-$HOME/.cache}/tavrino-mobil"');
    assert.equal(status, 1);
    assert.ok(said.includes("  home/.cache/tavrino-mobil/\n"), said);
  });

  it("keeps the command's status when it leaves nothing, tsx's cache aside", () => {
    // Leftovers turn only a status of 0 into 1; 3 stays 3, and the files are still named.
    assert.equal(cleanRun('mkdir "$TMPDIR/tsx-cache-0" && exit 0').status, 0);
    assert.equal(cleanRun("exit 3").status, 3);
    const left = cleanRun('touch "$HOME/x"; exit 3');
    assert.equal(left.status, 3, "a failing command's own status wins");
    assert.ok(left.said.includes("  home/x\n"), left.said);
  });

  it("removes its folders at the end", () => {
    const { said } = cleanRun('echo "home: $HOME"');
    // The command prints its home while it exists; the parent checked below is the folder that
    // holds it.
    const home = /^home: (.+)$/m.exec(said)?.[1];
    assert.ok(home !== undefined, said);
    assert.equal(existsSync(dirname(home)), false, `${dirname(home)} is still there`);
  });
});
