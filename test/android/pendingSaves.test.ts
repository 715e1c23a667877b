// What the Android app decides about a save dialog's result that reaches a new process, and which
// of its cache folders are no longer needed: shared code, run here without Android.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  pendingSaveText,
  readPendingSave,
  unclaimedSaveStep,
  type PendingSave,
} from "../../src/android/services/pendingSaves";
import { stalePickedFolders } from "../../src/android/services/pickedCopies";

/**
 * Three decisions are checked as plain functions of their arguments: whether a kept record is
 * still a usable save, what to do with a result nobody waits for, and which copy folders are
 * stale. The clock and the cache directory are passed in, which lets the limits be tested to the
 * millisecond. Nothing here touches a disk; the functions answer with a record, a step or a list
 * of names.
 */
const CACHE = "/data/user/0/com.tavrino.mobil/cache";
const NOW = 1_766_200_000_000;
const DAY = 86_400_000;
/**
 * The code is 32769. The path lies under the cache directory, which a record must satisfy to be
 * read back.
 */
const SAVE: PendingSave = { requestCode: 0x8001, stagingPath: `${CACHE}/staging/tavrino_rapor.xlsx`, openedAt: NOW };
/**
 * Later fields win, so each call changes what it names and leaves the rest of a sound record
 * alone. A refusal is then due to the changed field. Values of the wrong type are allowed on
 * purpose, as kept text can hold anything.
 */
const kept = (fields: Record<string, unknown>) => JSON.stringify({ kind: "save", ...SAVE, ...fields });

describe("a kept pending save", () => {
  it("reads back what was kept", () => assert.deepEqual(readPendingSave(pendingSaveText(SAVE), CACHE, NOW), SAVE));
  it("reads back with a cache directory written with a trailing slash", () =>
    assert.deepEqual(readPendingSave(pendingSaveText(SAVE), `${CACHE}/`, NOW), SAVE));
  // The limit is inclusive: an age of exactly 86,400,000 ms is accepted, and the refused row one
  // millisecond older marks the other side.
  it("reads back until a day has passed", () =>
    assert.deepEqual(readPendingSave(pendingSaveText(SAVE), CACHE, NOW + DAY), SAVE));

  // The number 0x10000 is 65536, the first beyond 16 bits, while 0xc001 and 0x7a00 fit and are
  // still refused, so the range of save codes is narrower than 16 bits. For paths, a bare prefix
  // test is not enough: the cache path followed by 2/x starts with the same characters, and a path
  // with `..` starts inside the directory but leaves it.
  const REFUSED: [string, string | null][] = [
    ["nothing kept", null],
    ["not JSON", "not json"],
    ["JSON that is no object", "[1]"],
    ["a request code outside 16 bits", kept({ requestCode: 0x10000 })],
    ["a fractional request code", kept({ requestCode: 0x8001 + 0.5 })],
    ["a request code of the media picker", kept({ requestCode: 0xc001 })],
    ["a request code of no kind (counted from one number in every process)", kept({ requestCode: 0x7a00 })],
    [
      "a record of no kind (an earlier version's)",
      JSON.stringify({ requestCode: 0x8001, stagingPath: SAVE.stagingPath }),
    ],
    ["a record of another kind", kept({ kind: "pick" })],
    ["a record opened more than a day ago", kept({ openedAt: NOW - DAY - 1 })],
    ["a record opened more than a day ahead (a clock set back)", kept({ openedAt: NOW + DAY + 1 })],
    ["a record without its opening time", kept({ openedAt: "dün" })],
    ["a path outside the cache", kept({ stagingPath: "/data/user/0/com.tavrino.mobil/files/x" })],
    ["a path beside the cache with the same start", kept({ stagingPath: `${CACHE}2/x` })],
    ["a path that climbs out", kept({ stagingPath: `${CACHE}/../shared_prefs/x.xml` })],
    ["the cache directory itself", kept({ stagingPath: `${CACHE}/` })],
    ["a path with an empty segment", kept({ stagingPath: `${CACHE}//x` })],
  ];
  for (const [name, text] of REFUSED) {
    // Bad text gives null and not an exception, even when it is not JSON, so a caller needs one
    // check for all of these rows.
    it(`is none for ${name}`, () => assert.equal(readPendingSave(text, CACHE, NOW), null));
  }
  it("is none when the cache directory is unknown", () =>
    assert.equal(readPendingSave(pendingSaveText(SAVE), "", NOW), null));
});

describe("a save dialog's result that nobody waits for", () => {
  const DOC = "content://provider/document/7";
  const CASES: {
    name: string;
    save: PendingSave | null;
    picked: boolean;
    document: string | null;
    staging: boolean;
    /**
     * Taking the type from the function keeps the expected steps in line with the kinds it can
     * return.
     */
    expected: ReturnType<typeof unclaimedSaveStep>;
  }[] = [
    {
      name: "picked, staging file there: finish the copy",
      save: SAVE,
      picked: true,
      document: DOC,
      staging: true,
      expected: { kind: "copy", stagingPath: SAVE.stagingPath, document: DOC },
    },
    {
      name: "picked, staging file gone: delete the empty document",
      save: SAVE,
      picked: true,
      document: DOC,
      staging: false,
      expected: { kind: "delete", document: DOC },
    },
    { name: "cancelled", save: SAVE, picked: false, document: null, staging: true, expected: { kind: "none" } },
    { name: "no kept save", save: null, picked: true, document: DOC, staging: true, expected: { kind: "none" } },
    {
      name: "an empty document address",
      save: SAVE,
      picked: true,
      document: "",
      staging: true,
      expected: { kind: "none" },
    },
  ];
  for (const { name, save, picked, document, staging, expected } of CASES) {
    // The function only names the step; carrying it out is left to the caller. A copy step holds
    // both ends of the copy, a delete step just the document.
    it(name, () => assert.deepEqual(unclaimedSaveStep(save, picked, document, staging), expected));
  }
});

describe("picked copies no longer needed", () => {
  const HOUR = 3_600_000;
  // A folder time two hours ahead counts as stale too; without that, a copy made under a wrong
  // clock would stay until the clock caught up. The last row starts with a fresh time but is still
  // stale, so the whole name has to match the pattern.
  const CASES: [string, string, boolean][] = [
    ["a pick of a minute ago", `${NOW - 60_000}-3`, false],
    ["a pick of two hours ago", `${NOW - 2 * HOUR}-1`, true],
    ["a folder from a clock set far ahead", `${NOW + 2 * HOUR}-1`, true],
    ["a name not of the app's pattern", "elle-konmuş", true],
    ["a pattern with a path in it", `${NOW}-1/..`, true],
  ];
  for (const [name, folder, stale] of CASES) {
    // One folder is asked about at a time, so the answer is either that name or an empty list.
    it(`${name}: ${stale ? "removed" : "kept"}`, () =>
      assert.deepEqual(stalePickedFolders([folder], NOW, HOUR), stale ? [folder] : []));
  }
});
