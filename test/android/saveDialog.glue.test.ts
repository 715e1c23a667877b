// The Android save dialog's glue against a recording fake of the Android classes it calls: the
// document's type, the pending save kept while the dialog is open, and a result that reaches a new
// process after Android ended the one that opened the dialog.
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { beforeEach, describe, it } from "node:test";
import { freshDirectory } from "../support/scratch";
import { AndroidSaveDialog, type SaveDialogHost } from "../../src/android/services/saveDialog";
import { pendingSaveText, type PendingSave, type PendingSaveStore } from "../../src/android/services/pendingSaves";
import {
  calls,
  fakeContext,
  FakeIntent,
  installAndroidWorld,
  RESULT_CANCELED,
  RESULT_OK,
  resultIntent,
} from "./fakes/androidWorld";

installAndroidWorld();

const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
const DOCUMENT = "content://com.android.providers.downloads.documents/document/42";

/**
 * Keeps each record as text, in the same form as the real store, so the dialog has to parse it
 * again. The log notes puts and removals in order. Tests that need a damaged or old record write
 * to texts directly, which leaves no log entry.
 */
class MemoryStore implements PendingSaveStore {
  readonly texts = new Map<number, string>();
  readonly log: string[] = [];
  put(save: PendingSave): void {
    this.log.push(`put ${save.requestCode}`);
    this.texts.set(save.requestCode, pendingSaveText(save));
  }
  get(requestCode: number): string | null {
    return this.texts.get(requestCode) ?? null;
  }
  remove(requestCode: number): void {
    this.log.push(`remove ${requestCode}`);
    this.texts.delete(requestCode);
  }
  /**
   * Returns a copy, so the dialog can remove records while it goes through the list.
   */
  all(): readonly string[] {
    return [...this.texts.values()];
  }
}

/**
 * Everything one test can observe: what the dialog asked of its host and its store, and the lines
 * it logged.
 */
interface Rig {
  dialog: AndroidSaveDialog;
  store: MemoryStore;
  intents: FakeIntent[];
  copies: [string, string][];
  deletions: string[];
  lines: string[];
  cache: string;
  /** What the store held when the dialog was shown. */
  keptWhileShown: string[];
}

/**
 * The answer function plays the user. Returning an Error instead of a result makes the host's
 * startForResult reject, as when no app can show the dialog.
 */
async function rig(
  answer: (intent: FakeIntent) => { resultCode: number; data: android.content.Intent | null } | Error,
): Promise<Rig> {
  const cache = await freshDirectory("tavrino-glue-");
  const store = new MemoryStore();
  // The host's functions write into this object, so it has to exist before the dialog that
  // receives the host. The null stands in until the real dialog is assigned below, before the rig
  // is handed out.
  const r: Rig = {
    dialog: null as unknown as AndroidSaveDialog,
    store,
    intents: [],
    copies: [],
    deletions: [],
    lines: [],
    cache,
    keptWhileShown: [],
  };
  const host: SaveDialogHost = {
    context: () => fakeContext(cache),
    startForResult: async (intent, beforeStart, _taken) => {
      const fake = intent as unknown as FakeIntent;
      r.intents.push(fake);
      // The request code is reported before any answer exists. The dialog has to store its record
      // in this call, because the process may end while the user is still choosing.
      beforeStart(0x8005);
      // Taken between the start and the answer, this is what a new process would find if the old
      // one ended now.
      r.keptWhileShown = [...store.texts.values()];
      const result = answer(fake);
      // Thrown after beforeStart has run, so the record has already been kept when the failure
      // reaches the dialog.
      if (result instanceof Error) throw result;
      return result;
    },
    // Only noted, not carried out, so tests that go through saveFile need no staging file on disk.
    copyFileToDocument: async (source, document) => void r.copies.push([source, document]),
    deleteDocument: async (document) => {
      r.deletions.push(document);
      return true;
    },
  };
  r.dialog = new AndroidSaveDialog(host, store, { write: (line) => void r.lines.push(line) });
  return r;
}

describe("the Android save dialog", () => {
  beforeEach(() => void calls.splice(0));

  // A media type that is given is used as it is, without asking Android. With null, the extension
  // is looked up in MimeTypeMap: webp gives image/webp, while qqq is not found and falls back to
  // application/octet-stream.
  const TYPES: { name: string; file: string; mediaType: string | null; expected: string; asksMimeTypeMap: boolean }[] =
    [
      {
        name: "the backup as text/plain",
        file: "tavrino_yedek.txt",
        mediaType: "text/plain",
        expected: "text/plain",
        asksMimeTypeMap: false,
      },
      {
        name: "the report as a spreadsheet",
        file: "tavrino_rapor.xlsx",
        mediaType: XLSX,
        expected: XLSX,
        asksMimeTypeMap: false,
      },
      {
        name: "an extension only Android's table knows",
        file: "foto.webp",
        mediaType: null,
        expected: "image/webp",
        asksMimeTypeMap: true,
      },
      {
        name: "an extension nobody knows",
        file: "veri.qqq",
        mediaType: null,
        expected: "application/octet-stream",
        asksMimeTypeMap: true,
      },
    ];
  for (const { name, file, mediaType, expected, asksMimeTypeMap } of TYPES) {
    it(`creates ${name}, proposing the file's name`, async () => {
      // Cancelling ends the save right after the intent is built, which is all these cases look
      // at.
      const r = await rig(() => ({ resultCode: RESULT_CANCELED, data: null }));
      await r.dialog.saveFile({ sourceFilePath: join(r.cache, file), mediaType });
      const intent = r.intents[0]!;
      assert.equal(intent.action, "android.intent.action.CREATE_DOCUMENT");
      assert.deepEqual(intent.categories, ["android.intent.category.OPENABLE"]);
      assert.equal(intent.type, expected);
      // The title is the file's name alone, although the dialog was given the full staging path.
      assert.equal(intent.extras.get("android.intent.extra.TITLE"), file);
      assert.equal(
        calls.some((c) => c.what === "MimeTypeMap.getMimeTypeFromExtension"),
        asksMimeTypeMap,
      );
    });
  }

  it("keeps the save while the dialog is open, copies into the chosen document, then forgets it", async () => {
    const r = await rig(() => ({ resultCode: RESULT_OK, data: resultIntent(DOCUMENT) }));
    const staging = join(r.cache, "tavrino_rapor.xlsx");
    assert.equal(await r.dialog.saveFile({ sourceFilePath: staging, mediaType: XLSX }), DOCUMENT);
    assert.equal(r.keptWhileShown.length, 1);
    const kept = JSON.parse(r.keptWhileShown[0]!) as Record<string, unknown>;
    // The opening time cannot be known in advance, so only its type is compared. The other fields
    // are compared whole: an additional field in the record would fail here.
    assert.deepEqual(
      { ...kept, openedAt: typeof kept.openedAt },
      {
        kind: "save",
        requestCode: 0x8005,
        stagingPath: staging,
        openedAt: "number",
      },
    );
    assert.deepEqual(r.copies, [[staging, DOCUMENT]]);
    // 32773 is 0x8005 in decimal, the code the host reported. There is one put and one removal,
    // both for that code.
    assert.deepEqual(r.store.log, ["put 32773", "remove 32773"]);
    assert.equal(r.store.texts.size, 0);
  });

  // Three ways to end without a document. The last two report success, so the result code alone is
  // not enough: the intent and the address in it each have to be checked for null.
  const NOT_SAVED: { name: string; answer: () => { resultCode: number; data: android.content.Intent | null } }[] = [
    { name: "the user cancels", answer: () => ({ resultCode: RESULT_CANCELED, data: null }) },
    { name: "the result carries no document", answer: () => ({ resultCode: RESULT_OK, data: resultIntent(null) }) },
    { name: "the result has no intent", answer: () => ({ resultCode: RESULT_OK, data: null }) },
  ];
  for (const { name, answer } of NOT_SAVED) {
    it(`answers null and copies nothing when ${name}`, async () => {
      const r = await rig(answer);
      assert.equal(await r.dialog.saveFile({ sourceFilePath: join(r.cache, "a.txt"), mediaType: "text/plain" }), null);
      assert.deepEqual(r.copies, []);
      assert.equal(r.store.texts.size, 0);
    });
  }

  it("forgets the save when the dialog cannot be shown, and passes the failure on", async () => {
    // The host had already triggered the put when it failed. Without a removal on this path, the
    // record would outlive a dialog that was never shown.
    const r = await rig(() => new Error("No Activity found to handle Intent"));
    await assert.rejects(
      r.dialog.saveFile({ sourceFilePath: join(r.cache, "a.txt"), mediaType: "text/plain" }),
      /No Activity/,
    );
    assert.equal(r.store.texts.size, 0);
  });
});

describe("a save dialog's result that reaches a new process", () => {
  // Chosen by the tests as the code of the earlier process's dialog; it differs from the one the
  // rig's host reports.
  const CODE = 0x8009;
  // Sets up what an ended process leaves behind, a kept record and perhaps its staging file, then
  // hands over the result as Android would. saveFile is not involved: the call that opened the
  // dialog no longer exists.
  async function unclaimed(options: {
    staging: "present" | "gone";
    record?: string;
    resultCode?: number;
    document?: string | null;
  }) {
    // The answer is an Error, so a dialog opened by mistake would make the test fail.
    const r = await rig(() => new Error("no dialog in this test"));
    const staging = join(r.cache, "tavrino_yedek.txt");
    if (options.staging === "present") await writeFile(staging, "yedek");
    // Written past put, so that a case can supply a record which pendingSaveText would not
    // produce.
    r.store.texts.set(
      CODE,
      options.record ?? pendingSaveText({ requestCode: CODE, stagingPath: staging, openedAt: Date.now() }),
    );
    // Left out means the usual document; null means a result without one, as after a cancel.
    const document = options.document === undefined ? DOCUMENT : options.document;
    const handled = await r.dialog.finishUnclaimed(CODE, options.resultCode ?? RESULT_OK, resultIntent(document));
    return { r, handled, staging };
  }

  it("finishes the copy when the staging file is still there, then removes it", async () => {
    const { r, handled, staging } = await unclaimed({ staging: "present" });
    assert.equal(handled, true);
    assert.deepEqual(r.copies, [[staging, DOCUMENT]]);
    assert.deepEqual(r.deletions, []);
    assert.equal(r.store.texts.size, 0);
    // Nobody is waiting for this save any more, so finishing it includes removing the staging
    // file.
    assert.equal(existsSync(staging), false);
  });

  it("names the staging files of sound kept records as still awaited, so start-up leaves them", async () => {
    const r = await rig(() => new Error("no dialog in this test"));
    const staging = join(r.cache, "tavrino_rapor.xlsx");
    r.store.texts.set(CODE, pendingSaveText({ requestCode: CODE, stagingPath: staging, openedAt: Date.now() }));
    // This record has the right kind and a fresh time and fails only by its path, which lies
    // outside the cache directory. It must not appear among the awaited files.
    r.store.texts.set(
      CODE + 1,
      JSON.stringify({ kind: "save", requestCode: CODE + 1, stagingPath: "/etc/passwd", openedAt: Date.now() }),
    );
    assert.deepEqual(r.dialog.awaitedSources(), [staging]);
  });

  it("deletes the empty document when the staging file is gone", async () => {
    const { r, handled } = await unclaimed({ staging: "gone" });
    assert.equal(handled, true);
    assert.deepEqual(r.copies, []);
    // Android creates the document when the user confirms the dialog. With nothing left to copy,
    // it would stay behind as an empty file, so it is deleted.
    assert.deepEqual(r.deletions, [DOCUMENT]);
  });

  it("leaves everything when the user had cancelled", async () => {
    const { r } = await unclaimed({ staging: "present", resultCode: RESULT_CANCELED, document: null });
    // A cancelled dialog created no document, so there is nothing to delete; only the record goes.
    assert.deepEqual([r.copies, r.deletions], [[], []]);
    assert.equal(r.store.texts.size, 0);
  });

  // A kept record is checked again before its path is used. The climbing path begins like a
  // temporary one and leaves it through "..", so comparing the start of the text would not be
  // enough. 25 hours is just past the limit of one day.
  const BAD_RECORDS: [string, string][] = [
    ["not JSON", "{"],
    [
      "a path outside the cache directory",
      JSON.stringify({
        kind: "save",
        requestCode: CODE,
        stagingPath: "/data/data/com.tavrino.mobil/shared_prefs/x.xml",
        openedAt: Date.now(),
      }),
    ],
    [
      "a path that climbs out of it",
      JSON.stringify({ kind: "save", requestCode: CODE, stagingPath: "/tmp/../etc/passwd", openedAt: Date.now() }),
    ],
    [
      "older than a day",
      JSON.stringify({ kind: "save", requestCode: CODE, stagingPath: "/tmp/x", openedAt: Date.now() - 25 * 3600_000 }),
    ],
    ["of no kind (an earlier version's)", JSON.stringify({ requestCode: CODE, stagingPath: "/tmp/x" })],
  ];
  for (const [name, record] of BAD_RECORDS) {
    it(`touches no file for a kept record that is ${name}, and drops it`, async () => {
      const { r, handled } = await unclaimed({ staging: "present", record });
      // True although nothing was saved: the code belongs to a save, so the result counts as dealt
      // with. The chosen document is not deleted either, since the record cannot be relied on.
      assert.equal(handled, true);
      assert.deepEqual([r.copies, r.deletions, r.lines], [[], [], []]);
      assert.equal(r.store.texts.size, 0);
    });
  }

  it("answers false for a result of no kept save (a picker's), doing nothing", async () => {
    const r = await rig(() => new Error("unused"));
    // 0xc044 is a picker's code. False tells the caller that this result is still to be handled,
    // even though it is a success and carries a document.
    assert.equal(await r.dialog.finishUnclaimed(0xc044, RESULT_OK, resultIntent(DOCUMENT)), false);
    assert.deepEqual([r.copies, r.deletions], [[], []]);
  });

  it("a picker's result never uses a save's record kept under the same number", async () => {
    // Request codes used to start at the same number in every process: an ended process's save
    // record and a later process's picker could share one.
    for (const code of [0x7a00, 0xc009]) {
      const r = await rig(() => new Error("unused"));
      const staging = join(r.cache, "tavrino_yedek.txt");
      await writeFile(staging, "yedek");
      // A record of this shape, without a kind, is answered with true under 0x8009 in the
      // bad-record cases. Here the answer must be false, so it is the request code and not the
      // presence of a record that decides whose result it is.
      r.store.texts.set(code, JSON.stringify({ requestCode: code, stagingPath: staging }));
      // A sound record with a staging file that exists, one number higher. If the lookup took any
      // record but the exact one, a copy would appear in r.copies.
      r.store.texts.set(
        code + 1,
        pendingSaveText({ requestCode: code + 1, stagingPath: staging, openedAt: Date.now() }),
      );
      assert.equal(await r.dialog.finishUnclaimed(code, RESULT_OK, resultIntent("content://media/photo/7")), false);
      assert.deepEqual([r.copies, r.deletions], [[], []], `code ${code.toString(16)}`);
    }
  });

  it("drops the records that are no live save's when asked what is awaited", async () => {
    const r = await rig(() => new Error("unused"));
    const staging = join(r.cache, "tavrino_rapor.xlsx");
    r.store.texts.set(CODE, pendingSaveText({ requestCode: CODE, stagingPath: staging, openedAt: Date.now() }));
    // Two days old, so past the one-day limit, though its path and kind are sound. The next record
    // fails differently: it has no kind, and its code is not a save's.
    const old = pendingSaveText({ requestCode: CODE + 2, stagingPath: staging, openedAt: Date.now() - 2 * 86_400_000 });
    r.store.texts.set(CODE + 2, old);
    r.store.texts.set(0x7a00, JSON.stringify({ requestCode: 0x7a00, stagingPath: staging }));
    assert.deepEqual(r.dialog.awaitedSources(), [staging]);
    // Asking also cleans up: only the live record is left in the store, so the rejected ones are
    // not read again at the next start.
    assert.deepEqual([...r.store.texts.keys()], [CODE]);
  });
});

// The callback is async because the store's module is imported dynamically, after
// installAndroidWorld has run at the top; the test is registered once both imports have finished.
describe("the pending saves' store in the app's private preferences", async () => {
  const { SharedPreferencesSaveStore } = await import("../../src/android/services/pendingSaveStore");
  const { FakePreferences } = await import("./fakes/androidWorld");

  it("writes each record at once (commit), privately, so that a new process reads it back", () => {
    // The files belong to the class, not to one instance, and so play the disk that outlives a
    // process. They are cleared to start from an empty store.
    FakePreferences.files.clear();
    // The last check counts calls exactly, so those recorded by earlier tests have to go first.
    calls.splice(0);
    const before = new SharedPreferencesSaveStore(() => fakeContext("/cache"));
    const save = { requestCode: 0x8003, stagingPath: "/cache/tavrino_yedek.txt", openedAt: 1_700_000_000_000 };
    before.put(save);
    // A new process: a new context and store over the same preferences file.
    const after = new SharedPreferencesSaveStore(() => fakeContext("/cache"));
    assert.equal(after.get(0x8003), pendingSaveText(save));
    assert.deepEqual(after.all(), [pendingSaveText(save)]);
    after.remove(0x8003);
    // A third store reads the same file, which shows that the removal was written and not just
    // applied to the store that made it.
    assert.equal(new SharedPreferencesSaveStore(() => fakeContext("/cache")).get(0x8003), null);
    // Five entries for five operations: put, get, all, remove and the final get each open the
    // preferences anew. The 0 is Android's MODE_PRIVATE, which keeps the file to the app itself.
    assert.deepEqual(
      calls.filter((c) => c.what === "getSharedPreferences").map((c) => c.args),
      [
        ["tavrino_pending_saves", 0],
        ["tavrino_pending_saves", 0],
        ["tavrino_pending_saves", 0],
        ["tavrino_pending_saves", 0],
        ["tavrino_pending_saves", 0],
      ],
    );
  });
});
