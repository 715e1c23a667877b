/*
 * Exercises the lock file that keeps one program at a time on a folder, and the socket on which a
 * second start reaches the owner. The locks are real files in scratch folders and the claims run
 * against them, with this test process standing for the live owner. A claim is judged by its
 * answer and by what the folder then holds, since a refused claim must leave the other's lock as
 * it was.
 */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import {
  askToRaise,
  claimFolder,
  InstanceLocks,
  isLive,
  listenForSecondStarts,
  LOCK_FILE,
  processStart,
  type LockRecord,
} from "../../src/desktop/program/instance";
import { scratchFolder } from "../support/desktop-program";

/** The number of a process that has ended. */
function endedPid(): number {
  // spawnSync returns only after the child has exited, so the number it printed belongs to no
  // running child any more.
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], { encoding: "utf8" });
  return Number(child.stdout);
}

/**
 * This process is alive for the whole run, so a record made from its number and start time counts
 * as live; the cases copy it and change one field.
 */
const ME: LockRecord = { pid: process.pid, started: processStart(process.pid), socket: "/yok/soket" };

describe("the lock on a folder", () => {
  it("reads a process's start time, and tells a reused process number from its owner", () => {
    assert.match(ME.started ?? "", /^\d+$/);
    assert.equal(isLive(ME), true);
    assert.equal(isLive({ ...ME, started: "1" }), false, "the same number, started at another time");
    assert.equal(isLive({ ...ME, started: null }), true, "a lock that could not say when");
    assert.equal(isLive({ ...ME, pid: endedPid() }), false);
  });

  // What a second program finds in the folder, and what it does with it.
  const FOUND: { name: string; lock: () => string; takes: boolean }[] = [
    { name: "nothing", lock: () => "", takes: true },
    { name: "a live program's lock", lock: () => JSON.stringify({ ...ME, socket: "/canli" }), takes: false },
    { name: "an ended program's lock", lock: () => JSON.stringify({ ...ME, pid: endedPid() }), takes: true },
    { name: "a reused process number", lock: () => JSON.stringify({ ...ME, started: "1" }), takes: true },
    { name: "a garbled lock", lock: () => "{yarım", takes: true },
  ];
  for (const { name, lock, takes } of FOUND) {
    it(`${takes ? "takes" : "leaves"} the folder when it finds ${name}`, async () => {
      const folder = await scratchFolder();
      const found = lock();
      if (found !== "") await writeFile(join(folder, LOCK_FILE), found);
      // The claimant has the same process number and start time as the live lock, and only the
      // socket path differs; the claim must still come back held.
      const record = { ...ME, socket: "/ikinci" };
      const claim = await claimFolder(folder, record);
      assert.equal(claim.kind, takes ? "owned" : "held");
      if (claim.kind === "held") assert.equal(claim.holder.socket, "/canli");
      assert.equal(await readFile(join(folder, LOCK_FILE), "utf8"), takes ? JSON.stringify(record) : found);
      assert.deepEqual(await readdir(folder), [LOCK_FILE], "nothing else is left in the folder");
    });
  }

  it("claims folders in order, gives all back when one is held, and removes only its own locks", async () => {
    const [free, held] = [await scratchFolder(), await scratchFolder()];
    const theirs = JSON.stringify({ ...ME, socket: "/onlarin" });
    await writeFile(join(held, LOCK_FILE), theirs);
    const locks = new InstanceLocks({ ...ME, socket: "/benim" });
    // The free folder comes first on purpose: its lock is already taken when the held one refuses,
    // so there is something to give back.
    const answer = await locks.claim([free, held]);
    assert.equal(answer?.folder, held);
    assert.equal(answer?.holder.socket, "/onlarin");
    assert.deepEqual(await readdir(free), [], "the free folder's lock is given back");
    assert.equal(await readFile(join(held, LOCK_FILE), "utf8"), theirs);

    assert.equal(await new InstanceLocks({ ...ME, socket: "/benim" }).claim([free]), null);
    await writeFile(join(free, LOCK_FILE), theirs);
    locks.release();
    assert.equal(await readFile(join(free, LOCK_FILE), "utf8"), theirs, "a lock taken over by another stays");
  });

  it("a second start is answered on the owner's socket; a socket nobody listens on is no answer", async () => {
    const folder = await scratchFolder();
    const socket = join(folder, "s");
    let raised = 0;
    const server = await listenForSecondStarts(socket, async () => {
      raised++;
      return "raised";
    });
    try {
      // The answer is the text the owner's callback returned, carried back over the socket.
      assert.equal(await askToRaise(socket), "raised");
      assert.equal(raised, 1);
      assert.equal(await askToRaise(join(folder, "yok")), null);
    } finally {
      // A server left listening would keep the test process from ending.
      server.close();
    }
  });
});
