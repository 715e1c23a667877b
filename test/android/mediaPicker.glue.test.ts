// The Android media picker's glue against a recording fake: the picker asked for one photo or video,
// the provider asked and read on the worker, the copy named and placed in the cache on a real disk,
// and earlier copies removed when no longer needed.
import assert from "node:assert/strict";
import { mkdir, readdir, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, it } from "node:test";
import { freshDirectory } from "../support/scratch";
import { AndroidMediaPicker, removePickedCopies, type MediaPickerHost } from "../../src/android/services/mediaPicker";
import {
  fakeContext,
  FakeIntent,
  installAndroidWorld,
  RESULT_CANCELED,
  RESULT_OK,
  resultIntent,
} from "./fakes/androidWorld";

// The static imports above have already been evaluated when this runs, so the picker's module must
// not need Android's classes while loading, only when its methods are called.
installAndroidWorld();

/**
 * The address holds another address in percent-encoded form. The tests compare it as exact text,
 * so decoding or normalising it on the way to the provider would fail them.
 */
const ITEM =
  "content://com.google.android.apps.photos.contentprovider/-1/1/content%3A%2F%2Fmedia%2F77/ORIGINAL/NONE/image%2Fjpeg/1";

/**
 * An option left out means the usual answer, while null means that Android gave none. That is why
 * these are compared with undefined: the ?? operator would turn a deliberate null back into the
 * default.
 */
async function rig(
  options: { resultCode?: number; document?: string | null; displayName?: string | null; type?: string | null } = {},
) {
  const cache = await freshDirectory("tavrino-picker-");
  // One shared log for all host calls, so a test can check their order as well as their presence.
  const asked: string[] = [];
  const intents: FakeIntent[] = [];
  const host: MediaPickerHost = {
    context: () => fakeContext(cache),
    startForResult: async (intent) => {
      intents.push(intent as unknown as FakeIntent);
      asked.push("picker");
      return {
        resultCode: options.resultCode ?? RESULT_OK,
        data: resultIntent(options.document === undefined ? ITEM : options.document),
      };
    },
    describeContent: async (content) => {
      asked.push(`describe ${content}`);
      return {
        displayName: options.displayName === undefined ? "IMG_2041.jpg" : options.displayName,
        type: options.type === undefined ? "image/jpeg" : options.type,
      };
    },
    // Writes a real file, which fails if the target's folder does not exist. The picker therefore
    // has to create the folder before it asks for the copy.
    copyContentToFile: async (content, target) => {
      asked.push(`copy ${content}`);
      await writeFile(target, "jpeg bytes");
    },
  };
  return { picker: new AndroidMediaPicker(host), cache, asked, intents };
}

describe("the Android media picker", () => {
  it("asks for one photo or video, then describes and copies the item on the worker, into a folder of its own", async () => {
    const r = await rig();
    const [path] = await r.picker.pickMedia();
    const intent = r.intents[0]!;
    assert.equal(intent.action, "android.intent.action.GET_CONTENT");
    // Spreading gives a plain array, since the strict comparison also looks at prototypes.
    assert.deepEqual([...(intent.extras.get("android.intent.extra.MIME_TYPES") as string[])], ["image/*", "video/*"]);
    assert.equal(intent.extras.get("android.intent.extra.ALLOW_MULTIPLE"), false);
    assert.deepEqual(r.asked, ["picker", `describe ${ITEM}`, `copy ${ITEM}`]);
    // Two steps up from the file lead past the pick's own folder to the shared one, so two picks
    // with the same file name do not overwrite each other.
    assert.equal(dirname(dirname(path!)), join(r.cache, "picked"));
    assert.match(path!, /\/picked\/\d+-\d+\/IMG_2041\.jpg$/);
    assert.ok(existsSync(path!));
  });

  // The display name comes from another app and cannot be used as a path. In the second case the
  // result contains no slash, so the whole name stays one segment inside the pick's folder.
  // Without a name, video/mp4 gives media.mp4, and without a type the extension is left out too.
  const NAMES: { name: string; displayName: string | null; type: string | null; file: string }[] = [
    { name: "no display name: named after its type", displayName: null, type: "video/mp4", file: "media.mp4" },
    {
      name: "a name that climbs out of the folder",
      displayName: "../../shared_prefs/x.xml",
      type: "image/jpeg",
      file: "_._shared_prefs_x.xml",
    },
    { name: "neither name nor type", displayName: null, type: null, file: "media" },
  ];
  for (const { name, displayName, type, file } of NAMES) {
    it(name, async () => {
      const r = await rig({ displayName, type });
      const [path] = await r.picker.pickMedia();
      assert.equal(path!.split("/").at(-1), file);
    });
  }

  it("answers nothing, copying nothing, when the user leaves the picker", async () => {
    const r = await rig({ resultCode: RESULT_CANCELED, document: null });
    assert.deepEqual(await r.picker.pickMedia(), []);
    // Only the picker was asked: a cancelled pick must stop before describing or copying.
    assert.deepEqual(r.asked, ["picker"]);
  });

  it("a pick removes copies older than an hour and keeps recent ones", async () => {
    const r = await rig();
    const picked = join(r.cache, "picked");
    // The folder's name starts with its time in milliseconds. This one is 7,200,000 ms old, twice
    // the one-hour limit, and the next is one minute old. Both folders are created just now on
    // disk, so the age has to be read from the name and not from the file system.
    const old = `${Date.now() - 2 * 3_600_000}-1`;
    const recent = `${Date.now() - 60_000}-2`;
    for (const folder of [old, recent]) {
      // Each folder holds a file, so removing the old one has to take its contents along.
      await mkdir(join(picked, folder), { recursive: true });
      await writeFile(join(picked, folder, "a.jpg"), "x");
    }
    const [path] = await r.picker.pickMedia();
    const left = await readdir(picked);
    assert.ok(!left.includes(old));
    assert.ok(left.includes(recent));
    // The new copy's own folder must survive the clean-up that its pick triggers.
    assert.ok(left.includes(path!.split("/").at(-2)!));
  });

  it("at start, every earlier process's copies go", async () => {
    const r = await rig();
    const [path] = await r.picker.pickMedia();
    // Nothing is awaited here and the next line looks at the disk at once, so the removal has to
    // be finished when the call returns. The copy is only moments old: unlike the clean-up during
    // a pick, this one ignores age.
    removePickedCopies(fakeContext(r.cache));
    assert.equal(existsSync(path!), false);
    // The shared folder itself remains; reading it would fail if it had been removed too.
    assert.deepEqual(await readdir(join(r.cache, "picked")), []);
  });
});
