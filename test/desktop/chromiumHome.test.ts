/*
 * Checks the temporary home folder given to the browser: which environment it leads to, when a
 * leftover is removed, and that a real run cleans up after itself. The first two tests call the
 * functions directly, the second on a scratch folder. The last starts the whole program and looks
 * in the system's temporary folder while it runs and after it has stopped. A home belongs to the
 * process whose number is in its owner.pid file.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";
import { HOME_PREFIX, removeStaleHomes, throwAwayEnvironment } from "../../src/desktop/browser/chromiumHome";
import { startFixtureSites } from "../support/desktop-fixtures";
import { DesktopProgram, scratchFolder } from "../support/desktop-program";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };

/** The number of a process that has ended. */
function endedPid(): number {
  // spawnSync returns once the child has exited, so the number it printed belongs to a process
  // that is already gone.
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], { encoding: "utf8" });
  return Number(child.stdout);
}

/** The throw-away homes in the temporary folder that `pid` owns. */
async function homesOf(pid: number): Promise<string[]> {
  const homes: string[] = [];
  for (const name of (await readdir(tmpdir())).filter((n) => n.startsWith(HOME_PREFIX))) {
    // A home may have no owner file yet or vanish between listing and reading. Either gives an
    // empty owner, which matches no process.
    const owner = await readFile(join(tmpdir(), name, "owner.pid"), "utf8").catch(() => "");
    if (owner.trim() === String(pid)) homes.push(name);
  }
  return homes;
}

describe("Chromium's throw-away home", GUARD, () => {
  it("gives Chromium a home and XDG folders of its own, inside the throw-away one", () => {
    const env = throwAwayEnvironment("/tmp/ev", {
      HOME: "/home/kullanici",
      XDG_RUNTIME_DIR: "/run/user/1000",
      PATH: "/usr/bin",
    });
    assert.equal(env.HOME, "/tmp/ev/home");
    for (const name of ["XDG_CONFIG_HOME", "XDG_CACHE_HOME", "XDG_DATA_HOME", "XDG_STATE_HOME"])
      assert.ok(env[name]!.startsWith("/tmp/ev/home/"), name);
    assert.equal(env.XDG_RUNTIME_DIR, "/run/user/1000", "the display's socket stays where it is");
    assert.equal(env.PATH, "/usr/bin");
  });

  it("removes the homes whose owner has ended, and no others", async () => {
    const folder = await scratchFolder();
    // A null owner leaves the file out, like a home whose making has not got that far.
    const make = async (name: string, owner: string | null) => {
      await mkdir(join(folder, name, "profile"), { recursive: true });
      if (owner !== null) await writeFile(join(folder, name, "owner.pid"), owner);
    };
    await make(`${HOME_PREFIX}ended`, `${endedPid()}\n`);
    await make(`${HOME_PREFIX}running`, `${process.pid}\n`);
    await make(`${HOME_PREFIX}being-made`, null);
    await make(`${HOME_PREFIX}garbled`, "not a number");
    await make("someone-else-ended", `${endedPid()}\n`);
    // One of the five goes. A live owner, a missing or unreadable number, or a name without the
    // prefix each keep a folder, even when, as in the last case, its owner has ended.
    assert.deepEqual(await removeStaleHomes(folder), [join(folder, `${HOME_PREFIX}ended`)]);
    assert.deepEqual((await readdir(folder)).sort(), [
      "someone-else-ended",
      `${HOME_PREFIX}being-made`,
      `${HOME_PREFIX}garbled`,
      `${HOME_PREFIX}running`,
    ]);
  });

  it("writes nothing into the user's home, and goes with the program on SIGHUP", async () => {
    const sites = await startFixtureSites();
    const folder = await scratchFolder();
    // An empty folder stands in as the user's home, so anything written there shows up in the
    // final listing.
    const userHome = join(folder, "kullanici");
    await mkdir(userHome);
    const program = await DesktopProgram.start(
      [
        "--home",
        sites.home,
        "--cache-dir",
        join(folder, "cache"),
        "--save-dir",
        join(folder, "saves"),
        "--launch-log",
        join(folder, "links.txt"),
      ],
      { env: { HOME: userHome, XDG_CONFIG_HOME: "", XDG_CACHE_HOME: "", XDG_DATA_HOME: "" } },
    );
    try {
      // Counted by the program's own process number, so homes of other programs running at the
      // same time do not matter.
      assert.equal((await homesOf(program.pid)).length, 1);
    } finally {
      // Stopping in the finally block ends the program even when the count above fails. The checks
      // below have to come after it, since the home goes when the program ends.
      assert.equal(await program.stop("SIGHUP"), 0);
      await sites.close();
    }
    assert.deepEqual(await homesOf(program.pid), []);
    assert.deepEqual(await readdir(userHome), []);
  });
});
