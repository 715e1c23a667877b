// One program per user, as Android runs one instance of the app: the pages' logins kept across
// starts, a second start handed to the first, the cache folder never shared by two live programs.
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import { LOCK_FILE, processStart } from "../../src/desktop/program/instance";
import { DesktopProgram, scratchFolder } from "../support/desktop-program";
import { startFixtureSites } from "../support/desktop-fixtures";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };

/** A service that logs the user in with a 30-day cookie and keeps a note in DOM storage. */
async function startLoginService(): Promise<{ url: string; close(): Promise<void> }> {
  // The handler ignores the path, so whatever is requested gets the same page. The cookie sent
  // with a request decides both parts of its answer: a visit without it shows "giriş yok" even
  // though that same response sets the cookie, and only the next request can show the login.
  const server = createServer((request, response) => {
    // The name must stand at the start of the header or right after a semicolon: "a=1;
    // oturum=acik" gives "acik", while "xoturum=acik" gives undefined, as does a request without
    // cookies.
    const login = /(?:^|;\s*)oturum=([^;]*)/.exec(request.headers.cookie ?? "")?.[1];
    response.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      ...(login === undefined ? { "set-cookie": "oturum=acik; Max-Age=2592000; Path=/" } : {}),
    });
    // The script reads the note before it writes it. A first visit therefore shows "boş", and
    // "kalıcı" appears only when the storage outlived an earlier visit; in the other order both
    // visits would show the same.
    response.end(`<!doctype html><meta charset="utf-8"><title>Giriş</title>
<h1 id="giris">${login === undefined ? "giriş yok" : `giriş: ${login}`}</h1><p id="not"></p>
<script>document.getElementById("not").textContent = localStorage.getItem("not") ?? "boş";
localStorage.setItem("not", "kalıcı");</script>`);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Where a test's programs keep their default folders, as one user's. */
async function oneUser(): Promise<{ folder: string; env: NodeJS.ProcessEnv }> {
  const folder = await scratchFolder();
  // A caller that passes the same env to two starts makes them one user's; a new call gives a user
  // with nothing stored yet.
  return { folder, env: { XDG_DATA_HOME: join(folder, "veri"), XDG_CACHE_HOME: join(folder, "onbellek") } };
}

describe("one program per user", GUARD, () => {
  it("keeps a 30-day login and DOM storage across a restart with the kept profile, and not with a throw-away one", async () => {
    const service = await startLoginService();
    try {
      // The throw-away round is the control: it shows that the login seen at the second start
      // comes from the kept profile and not from the service or the cache folder.
      for (const keptProfile of [true, false]) {
        const { env } = await oneUser();
        const seen: string[][] = [];
        for (let start = 0; start < 2; start++) {
          const program = await DesktopProgram.start(["--home", service.url], { keptProfile, env });
          seen.push([await program.text("#giris"), await program.text("#not")]);
          if (start === 0 && keptProfile) {
            assert.ok(program.stdout.includes(`Profile: ${join(env.XDG_DATA_HOME!, "tavrino-mobil", "profile")}`));
          }
          // The first program has to be gone before the next round starts on the same folders, or
          // that start would be handed over to it instead of opening the page.
          assert.equal(await program.stop(), 0);
        }
        // One row per start, each holding the heading and then the note. Only the second row
        // differs between the two rounds.
        assert.deepEqual(
          seen,
          keptProfile
            ? [
                ["giriş yok", "boş"],
                ["giriş: acik", "kalıcı"],
              ]
            : [
                ["giriş yok", "boş"],
                ["giriş yok", "boş"],
              ],
          keptProfile ? "the kept profile" : "a throw-away profile",
        );
      }
    } finally {
      await service.close();
    }
  });

  it("a second start hands over to the first and ends: one program, one demo service", async () => {
    const { env } = await oneUser();
    const first = await DesktopProgram.start([], { keptProfile: true, env });
    try {
      // Taken before the second start, so that the wait below counts only what the first program
      // prints from here on.
      const from = first.mark;
      // A start that hands over shows no page of its own, so there is no first page to wait for.
      const second = await DesktopProgram.start([], { keptProfile: true, env, firstPage: false });
      assert.equal(await second.ended, 0);
      assert.deepEqual(second.stdout, [`Already running (process ${first.pid}), without a window`]);
      assert.deepEqual(second.stderr, []);
      // This line shows that the message reached the first program; the checks after it then look
      // at a program that has already dealt with the second start.
      await first.line("Second start: no window to raise", { from });
      assert.equal(first.stdout.filter((l) => l.startsWith("Demo service: ")).length, 1);
      assert.equal((await first.text("header h1")).trim(), "Tavrino İşletme", "the first goes on");
    } finally {
      assert.equal(await first.stop(), 0);
    }
  });

  it("two programs with throw-away profiles on one cache folder: the second hands over", async () => {
    const sites = await startFixtureSites();
    const folder = await scratchFolder();
    const args = ["--home", sites.home, "--cache-dir", join(folder, "cache"), "--save-dir", folder];
    const first = await DesktopProgram.start(args);
    try {
      const second = await DesktopProgram.start(args, { firstPage: false });
      assert.equal(await second.ended, 0);
      assert.deepEqual(second.stdout, [`Already running (process ${first.pid}), without a window`]);
      assert.deepEqual(sites.served.home.filter((r) => r === "GET /").length, 1, "the service is asked once");
    } finally {
      assert.equal(await first.stop(), 0);
      await sites.close();
    }
    // Checked only after the stop in the finally block, since the lock stays in the folder as long
    // as its program runs.
    assert.ok(!(await readdir(join(folder, "cache"))).includes(LOCK_FILE), "the lock goes with its program");
  });

  it("a live program that does not answer is named, with exit status 2; an ended one's lock is taken over", async () => {
    const sites = await startFixtureSites();
    const folder = await scratchFolder();
    const cache = join(folder, "cache");
    const args = ["--home", sites.home, "--cache-dir", cache, "--save-dir", folder];
    try {
      // This test's own process holds the folder, and listens on nothing.
      const lock = { pid: process.pid, started: processStart(process.pid), socket: join(folder, "yok.sock") };
      await mkdir(cache);
      // The process id and its start time both fit a live process, so the lock counts as held,
      // while nobody answers on its socket path.
      await writeFile(join(cache, LOCK_FILE), JSON.stringify(lock));
      const refused = await DesktopProgram.start(args, { firstPage: false });
      assert.equal(await refused.ended, 2);
      assert.deepEqual(refused.stdout, [
        `Another Tavrino Mobil (process ${process.pid}) holds ${cache} and does not answer. Fix: end process ${process.pid}, or give --cache-dir and --profile folders of their own`,
      ]);
      assert.deepEqual(sites.served.home, [], "nothing started");

      // The process id is still alive, but the start time no longer fits it. That is how a lock
      // looks when its program has ended and the system gave its number to another process, so the
      // next start may take it over.
      await writeFile(join(cache, LOCK_FILE), JSON.stringify({ ...lock, started: "1" }));
      const program = await DesktopProgram.start(args);
      const taken = JSON.parse(await readFile(join(cache, LOCK_FILE), "utf8")) as { pid: number };
      // The taker writes its own process id into the lock, in place of this test's.
      assert.equal(taken.pid, program.pid);
      assert.equal(await program.stop(), 0);
    } finally {
      await sites.close();
    }
  });
});
