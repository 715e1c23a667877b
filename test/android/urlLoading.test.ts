// What Android's URL-loading check returns: the shared controller's answer, from the screen's own
// navigation handler, turned into shouldOverrideUrlLoading's boolean by the Android glue.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { overridesUrlLoading } from "../../src/android/engine/callbackAnswers";
import type { LinkLauncher } from "../../src/ports/linkLauncher";
import { TavrinoWebViewScreen } from "../../src/screen/webViewScreen";
import { EmbeddedWebViewController } from "../../src/webview/controller";
import type { NavigationEvent } from "../../src/ports/webViewEngine";
import { deferred, RecordingEngine, settled } from "../support/bridge-engine";
import { coreServices, PAGE_SCRIPT } from "../support/core-ports";
import { FakeTime } from "../support/fakeTime";

const settings = { homeAddress: "https://tavrino.com/", serviceDomain: "tavrino.com" };

/**
 * Joins the real screen and the real controller, with fakes only at the edges: a recording engine,
 * a fake timer and a launcher that answers when a test says so. The checks therefore run through
 * the navigation handler the screen itself attaches.
 */
async function screenOverEngine() {
  const engine = new RecordingEngine();
  const services = await coreServices({
    // services has no value until coreServices resolves, so the controller gets functions that
    // read the toolkit and the log later. Reading services directly while coreServices is still
    // running would throw a ReferenceError.
    createController: () =>
      new EmbeddedWebViewController(
        engine,
        () => services.toolkit,
        () => services.log,
        new FakeTime().timer,
      ),
  });
  // Stays pending until a test resolves it. A check that waited for canLaunch could then give no
  // answer at all, which is how the tests tell an immediate answer from a late one.
  const canOpen = deferred<boolean>();
  const launched: string[] = [];
  const launcher: LinkLauncher = {
    canLaunch: () => canOpen.promise,
    launch: async (address) => void launched.push(address),
  };
  services.registry.register("linkLauncher", launcher);
  new TavrinoWebViewScreen(settings, services.registry, PAGE_SCRIPT).createState().initState();
  // initState is not awaited, so the screen's asynchronous set-up needs this pause. An event
  // emitted before the handlers are attached gets null, which would read as "not overridden" and
  // let some cases pass for the wrong reason.
  await settled();
  return { ...services, engine, canOpen, launched };
}

interface CheckCase {
  readonly name: string;
  readonly event: NavigationEvent;
  /** What shouldOverrideUrlLoading returns. */
  readonly overrides: boolean;
}

const CHECKS: readonly CheckCase[] = [
  {
    name: "a page of the service goes on as the WebView's own",
    event: { address: "https://tavrino.com/panel", isMainFrame: true, headers: {} },
    overrides: false,
  },
  {
    name: "a redirect hop of the service goes on",
    event: { address: "https://tavrino.com/giris?sonra=/panel", isMainFrame: true, headers: null },
    overrides: false,
  },
  {
    name: "an outside link is handled at once, before the launcher answers",
    event: { address: "https://harita.example.org/yol", isMainFrame: true, headers: null },
    overrides: true,
  },
  {
    name: "a telephone link is handled",
    event: { address: "tel:+902125550142", isMainFrame: true, headers: null },
    overrides: true,
  },
  {
    name: "a report link is handled",
    event: { address: "https://tavrino.com/rapor?bicim=excel", isMainFrame: true, headers: null },
    overrides: true,
  },
  {
    name: "a sub-frame goes on without the procedure",
    event: { address: "https://reklam.example.org/kare", isMainFrame: false, headers: null },
    overrides: false,
  },
];

describe("Android's URL-loading check, answered from the shared code", () => {
  for (const { name, event, overrides } of CHECKS) {
    it(name, async () => {
      const { engine, log } = await screenOverEngine();
      // Counted after the set-up, so that loads made by the screen's own start are not blamed on
      // the check.
      const loadsBefore = engine.loads().length;
      // The answer is compared without an await: Android needs the boolean before
      // shouldOverrideUrlLoading returns, so a promise here would fail the comparison.
      assert.equal(overridesUrlLoading(engine.emit().navigationRequested(event)), overrides);
      await settled();
      assert.equal(engine.loads().length, loadsBefore, "the component loads nothing itself");
      // Lines about a failed download are let through, and any other line fails the case.
      assert.deepEqual(
        log.lines.filter((l) => !l.startsWith("Dosya indirme hatası: ")),
        [],
      );
    });
  }

  it("hands the outside link over afterwards, not waited for by the check", async () => {
    const { engine, canOpen, launched } = await screenOverEngine();
    assert.equal(
      engine
        .emit()
        .navigationRequested({ address: "https://harita.example.org/yol", isMainFrame: true, headers: null }),
      "prevent",
    );
    // Nothing is launched yet although the check has already answered, because canLaunch is still
    // pending. Resolving it with true lets the launch follow, with the address unchanged.
    assert.deepEqual(launched, []);
    canOpen.resolve(true);
    await settled();
    assert.deepEqual(launched, ["https://harita.example.org/yol"]);
  });

  it("the check's answer is the controller's: the WebView goes on only with an allowed navigation", () => {
    // "navigate" lets the WebView follow the navigation itself; "prevent" says the app handled it;
    // before the handlers are attached there is no answer, and the WebView goes on.
    assert.deepEqual(
      [overridesUrlLoading("navigate"), overridesUrlLoading("prevent"), overridesUrlLoading(null)],
      [false, true, false],
    );
  });
});
