// Handing an address to another app: the can-open query (with its fixed web address when the system
// names no app for the address itself), the intent started in a task of its own, and Android's
// "no activity" failure as the shared code knows it.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { AndroidLinkLauncher } from "../../src/android/services/linkLauncher";
import { ACTIVITY_NOT_FOUND, activityNotFoundMessage } from "../../src/lib/serviceAnswers";
import { PlatformError } from "../../src/lib/failure";
import {
  FakeActivityNotFoundException,
  FakeIntent,
  FakePackageManager,
  FLAG_ACTIVITY_NEW_TASK,
  installAndroidWorld,
} from "./fakes/androidWorld";

// Each test builds a rig, calls the launcher, then reads what the fakes recorded: the questions
// put to the package manager for canLaunch, and the started intents or the rejection for launch.
// The recorded order matters as much as the answer, because a web address may lead to two
// questions. This call runs after the static imports have been evaluated and before a rig is
// built, so the launcher meets the fakes when its methods are called.
installAndroidWorld();

/**
 * `viewable` decides, by the exact data string, whether the package manager reports an app.
 * `start` does nothing unless a test passes one that throws.
 */
function rig(viewable: (address: string) => boolean, start: (intent: FakeIntent) => void = () => undefined) {
  const packageManager = new FakePackageManager(viewable);
  const started: FakeIntent[] = [];
  const context = {
    getPackageManager: () => packageManager,
    startActivity: (intent: FakeIntent) => {
      // The intent is recorded before `start` runs, so a start that throws still leaves its intent
      // in `started`.
      started.push(intent);
      start(intent);
    },
  };
  // The launcher takes a function that returns the context, not the context itself. The double
  // cast is needed because the object has just the two methods used here.
  const launcher = new AndroidLinkLauncher(() => context as unknown as android.content.Context);
  return { launcher, packageManager, started };
}

describe("the can-open query", () => {
  const CASES: readonly { address: string; viewable: string[]; answer: boolean; asked: string[] }[] = [
    { address: "tel:+905551112233", viewable: ["tel:+905551112233"], answer: true, asked: ["tel:+905551112233"] },
    { address: "mailto:a@b.test", viewable: [], answer: false, asked: ["mailto:a@b.test"] },
    // A web address no app names itself for is asked again as the fixed address of its scheme.
    {
      address: "https://maps.example.org/yer",
      viewable: ["https://example.com/"],
      answer: true,
      asked: ["https://maps.example.org/yer", "https://example.com/"],
    },
    {
      address: "http://site.test/",
      viewable: ["https://example.com/"],
      answer: false,
      asked: ["http://site.test/", "http://example.com/"],
    },
    {
      address: "https://site.test/",
      viewable: [],
      answer: false,
      asked: ["https://site.test/", "https://example.com/"],
    },
  ];
  for (const { address, viewable, answer, asked } of CASES) {
    it(`${address} with apps for ${JSON.stringify(viewable)}: ${answer}`, async () => {
      const r = rig((data) => viewable.includes(data));
      assert.equal(await r.launcher.canLaunch(address), answer);
      // The comparison covers order and number, so the tel and mailto rows also prove that no
      // second question follows for those schemes.
      assert.deepEqual(
        r.packageManager.asked,
        asked.map((data) => `android.intent.action.VIEW ${data}`),
      );
    });
  }
});

describe("launching", () => {
  it("starts a view intent for the address in a task of its own", async () => {
    const r = rig(() => true);
    await r.launcher.launch("https://wa.me/905551112233");
    assert.equal(r.started.length, 1);
    const [intent] = r.started;
    assert.equal(intent!.action, "android.intent.action.VIEW");
    assert.equal(intent!.getData().toString(), "https://wa.me/905551112233");
    // Masking tests the one bit, so other flags set on the intent do not matter.
    assert.ok(intent!.flags.some((flags) => (flags & FLAG_ACTIVITY_NEW_TASK) !== 0));
  });

  it("no app for the address is the shared code's ACTIVITY_NOT_FOUND; any other failure passes as it is", async () => {
    // Both failures in this test are plain errors with a `nativeException` attached. Here it is
    // the activity-not-found class, which must become a PlatformError carrying the address in its
    // message.
    const notFound = Object.assign(new Error("No Activity found"), {
      nativeException: new FakeActivityNotFoundException("No Activity found"),
    });
    const r = rig(
      () => true,
      () => {
        throw notFound;
      },
    );
    // The check must return true, or assert.rejects fails even though the promise was rejected.
    await assert.rejects(r.launcher.launch("tel:123"), (error: unknown) => {
      assert.ok(error instanceof PlatformError);
      assert.equal(error.code, ACTIVITY_NOT_FOUND);
      assert.equal(error.message, activityNotFoundMessage("tel:123"));
      return true;
    });
    const other = Object.assign(new Error("SecurityException"), { nativeException: new Error("security") });
    const s = rig(
      () => true,
      () => {
        throw other;
      },
    );
    // Identity is compared, so a new error wrapping the old one would fail even with the same
    // message.
    await assert.rejects(s.launcher.launch("tel:123"), (error: unknown) => error === other);
  });
});
