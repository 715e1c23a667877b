/*
 * Turns two tables of cases into one test apiece, for the messages shown when the program cannot
 * start. folderProblem gets its view of the disk from a probe object, so the folder cases run on
 * paths held in memory and touch no real disk. launchFailure gets a raw browser error, the
 * Chromium path and the display, and returns an error whose message must equal the expected line
 * to the letter.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { folderProblem, launchFailure, type FolderProbe } from "../../src/desktop/host/startErrors";

describe("why the program cannot start", () => {
  // A file system of a few paths: folders (writable or not) and one file.
  const probe = (paths: Record<string, "folder" | "locked" | "file">): FolderProbe => ({
    // A path that is not in the table gives null, meaning that nothing exists there. "locked"
    // still counts as a folder here; it differs from "folder" only in what writable answers.
    kind: (path) => (paths[path] === undefined ? null : paths[path] === "file" ? "other" : "folder"),
    writable: (path) => paths[path] === "folder",
  });
  // Only /home/ayse is writable, so a result of null must come from that folder and not from one
  // above it.
  const DISK = probe({
    "/": "locked",
    "/home": "locked",
    "/home/ayse": "folder",
    "/home/ayse/notlar.txt": "file",
    "/srv": "locked",
  });
  // A folder that does not exist yet is judged by the nearest path above it that does. For
  // /home/ayse/Downloads/yeni, both yeni and Downloads are absent, so writable /home/ayse decides
  // and the result is null. For /srv/kayit it is /srv, which the message then names instead of the
  // folder asked for.
  const FOLDERS = [
    { folder: "/home/ayse", problem: null },
    { folder: "/home/ayse/Downloads/yeni", problem: null },
    { folder: "/home/ayse/notlar.txt/kayit", problem: "/home/ayse/notlar.txt is not a folder" },
    { folder: "/srv/kayit", problem: "/srv cannot be written" },
    { folder: "/home", problem: "/home cannot be written" },
  ];
  for (const { folder, problem } of FOLDERS) {
    it(`the folder ${folder}: ${problem ?? "can be used"}`, () => {
      assert.equal(folderProblem(folder, DISK), problem);
    });
  }

  // All three errors open with the same sentence, so the cause has to be found in the browser log
  // lines after it. The expected lines carry neither the pid marks nor the terminal colour codes.
  const LAUNCHES = [
    {
      name: "no X server for a window",
      error:
        "browserType.launchPersistentContext: Target page, context or browser has been closed\nBrowser logs:\n[pid=7][err] Missing X server or $DISPLAY",
      display: ":0",
      line: "The display :0 cannot be opened. Fix: run the program inside the desktop session, or give --headless",
    },
    {
      name: "a library missing",
      error:
        "browserType.launchPersistentContext: Target page, context or browser has been closed\nCall log:\n\u001b[2m  - [pid=9][err] chromium: error while loading shared libraries: libnss3.so\u001b[22m\n",
      display: null,
      line: 'Chromium (/usr/bin/chromium) did not start: chromium: error while loading shared libraries: libnss3.so. Fix: check that "/usr/bin/chromium --version" runs, or set TAVRINO_CHROMIUM to another Chromium',
    },
    {
      name: "an exit without a word",
      error:
        "browserType.launchPersistentContext: Target page, context or browser has been closed\n  - [pid=3] <process did exit: exitCode=1, signal=null>",
      display: null,
      line: 'Chromium (/usr/bin/chromium) did not start: it ended at once with exit status 1. Fix: check that "/usr/bin/chromium --version" runs, or set TAVRINO_CHROMIUM to another Chromium',
    },
  ];
  for (const { name, error, display, line } of LAUNCHES) {
    it(`a launch that failed with ${name}`, () => {
      assert.equal(launchFailure(new Error(error), "/usr/bin/chromium", display).message, line);
    });
  }
});
