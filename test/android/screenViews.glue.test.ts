// The views around the web view against fakes that answer as Android does: the container padded to
// the safe area, the container moved into a recreated activity's page, and the full-screen page of a
// custom view (a video), closed with its activity.
import assert from "node:assert/strict";
import { beforeEach, describe, it } from "node:test";
import { ActivityStages } from "../../src/android/activityStages";
import { CustomViewPage } from "../../src/android/engine/customView";
import { safeAreaContainer, takeFromParent } from "../../src/android/safeArea";
import {
  BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE,
  CONSUMED,
  CUTOUT_SHORT_EDGES,
  FakeDialog,
  FakeWindow,
  FakeFrameLayout,
  FakeViewGroup,
  FakeWebView,
  INSETS_TYPES,
  installAndroidWorld,
  insetsOf,
  mainThread,
  runMainThread,
} from "./fakes/androidWorld";

// Runs after the imports above have been evaluated, so the source modules cannot count on the
// fakes while they load. From here on the cases can build containers, dialogs and web views.
installAndroidWorld();

describe("the web view's container", () => {
  // Four numbers stand for left, top, right and bottom. On each side the widest inset wins and
  // nothing is summed: in landscape the left takes 80 from the cut-out while the right keeps the
  // bar's 48, and with the keyboard the bottom is 800, not 842.
  const CASES: {
    name: string;
    insets: Parameters<typeof insetsOf>[0];
    padding: [number, number, number, number];
  }[] = [
    { name: "the status and navigation bars", insets: { systemBars: [0, 63, 0, 42] }, padding: [0, 63, 0, 42] },
    {
      name: "a landscape cut-out beside the page, wider than the bar",
      insets: { systemBars: [0, 24, 48, 0], displayCutout: [80, 0, 0, 0] },
      padding: [80, 24, 48, 0],
    },
    {
      name: "the on-screen keyboard, taller than the navigation bar",
      insets: { systemBars: [0, 63, 0, 42], ime: [0, 0, 0, 800] },
      padding: [0, 63, 0, 800],
    },
  ];
  for (const { name, insets, padding } of CASES) {
    it(`is padded to the safe area: ${name}, and the insets end there`, () => {
      // The double cast gets back to the fake class, whose recorded listener and padding the real
      // Android type does not offer.
      const container = safeAreaContainer({} as android.content.Context) as unknown as FakeFrameLayout;
      // No layout pass runs here, so the listener is called by hand. If the container had
      // registered none, this call would throw and fail the case.
      const answer = container.insetsListener!.onApplyWindowInsets(container, insetsOf(insets));
      assert.deepEqual(container.padding, padding);
      // A strict comparison of identity: the listener must hand back the consumed marker itself,
      // otherwise views inside the container could pad for the same insets a second time.
      assert.equal(answer, CONSUMED);
    });
  }

  it("moves into a recreated activity's page only once it is out of the old one", () => {
    const container = new FakeFrameLayout({});
    const oldPage = new FakeViewGroup();
    const newPage = new FakeViewGroup();
    oldPage.addView(container);
    // Shows that the fake refuses a child that still has a parent. Without this check the move
    // below would also pass if takeFromParent did nothing.
    assert.throws(() => newPage.addView(container), /The specified child already has a parent/);
    takeFromParent(container as unknown as android.view.View);
    newPage.addView(container);
    assert.deepEqual([oldPage.children, newPage.children], [[], [container]]);
    // A container that sits nowhere yet is left as it is.
    takeFromParent(new FakeFrameLayout({}) as unknown as android.view.View);
  });
});

describe("the full-screen page of a custom view", () => {
  // Both lists outlive a test. The cases find their dialog by its index in made, and a callback
  // left in the queue would run in the next test's turn. The queue is emptied in place because an
  // imported binding cannot be reassigned.
  beforeEach(() => {
    FakeDialog.made = [];
    mainThread.splice(0);
  });

  // The window is made once per activity, so repeated getWindow calls reach the same record of
  // requests that the tests read.
  const activityNamed = (name: string) => {
    const window = new FakeWindow(name);
    return { name, window, getWindow: () => window };
  };

  // The page is given a function that reads the variable, not an activity, so recreate() changes
  // what the next open() sees. The returned activity is a getter for the same reason: a plain
  // property would go on naming the first one.
  function rig() {
    const stages = new ActivityStages();
    let activity = activityNamed("first");
    const page = new CustomViewPage(() => activity as unknown as android.app.Activity, stages);
    const hidden: string[] = [];
    const video = new FakeWebView({}) as unknown as android.view.View;
    return {
      stages,
      page,
      hidden,
      video,
      activity: () => activity,
      recreate: () => (activity = activityNamed("second")),
    };
  }

  // Compared with deepEqual, so the order of the four requests is part of the expectation, and an
  // extra or repeated request fails too.
  const HIDDEN_BARS = [
    "decorFits(false)",
    `cutoutMode(${CUTOUT_SHORT_EDGES})`,
    `barsBehavior(${BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE})`,
    `hide(${INSETS_TYPES.systemBars})`,
  ];

  it("hides the bars on its own window, drawn into the cut-out, and shows the activity's once it is dismissed", () => {
    const r = rig();
    r.page.open(r.video, () => void r.hidden.push("hidden"));
    const dialog = FakeDialog.made[0]!;
    assert.deepEqual(dialog.window.asked, HIDDEN_BARS);
    assert.deepEqual(r.activity().window.asked, [], "the activity's window is left as it is while the video plays");
    dialog.dismiss();
    assert.deepEqual(r.activity().window.asked, [], "Android calls the dismiss listener in a later turn");
    // Delivers the queued dismiss listener. Showing the activity's bars and telling the web view
    // both hang on it, which is why nothing was asked of that window one line earlier.
    runMainThread();
    assert.deepEqual(r.activity().window.asked, [`show(${INSETS_TYPES.systemBars})`]);
    assert.deepEqual(r.hidden, ["hidden"]);
  });

  it("opens a full-screen dialog holding the view; the page leaving full screen closes it, telling nobody", () => {
    const r = rig();
    r.page.open(r.video, () => void r.hidden.push("hidden"));
    const dialog = FakeDialog.made[0]!;
    // The order matters: the content and the cancelable flag are set before the dialog is shown,
    // and being cancelable is what lets Back dismiss it.
    assert.deepEqual(dialog.asked, ["setContentView", "setCancelable(true)", "show"]);
    r.page.close();
    // The queue is drained before the checks, so a late dismiss listener has had its chance to
    // call the callback; the empty list then proves that close() silenced it.
    runMainThread();
    assert.equal(dialog.showing, false);
    assert.deepEqual(r.hidden, []);
  });

  it("closed by Back, tells the web view the view is hidden, once", () => {
    const r = rig();
    r.page.open(r.video, () => void r.hidden.push("hidden"));
    FakeDialog.made[0]!.dismiss();
    // A second dismissal, and the close() after it, are further endings of the same page. The
    // callback must still have run a single time.
    FakeDialog.made[0]!.dismiss();
    runMainThread();
    r.page.close();
    runMainThread();
    assert.deepEqual(r.hidden, ["hidden"]);
  });

  it("is closed with its activity (a recreation too), and the web view takes the view back", () => {
    const r = rig();
    r.page.open(r.video, () => void r.hidden.push("hidden"));
    const first = FakeDialog.made[0]!;
    const opener = first.context;
    // The queue is not run before the next two checks, so the dialog must be closed and the
    // callback called within destroyed() itself, not in a later turn.
    r.stages.destroyed(opener, true);
    assert.equal(first.showing, false, "no dialog is left on a destroyed activity's window");
    assert.deepEqual(r.hidden, ["hidden"]);
    // A new page over the new activity belongs to it alone, though the old dialog's dismissal comes after it.
    r.recreate();
    // Opened before the queue runs, so the first dialog's dismissal arrives while the second
    // dialog is already showing and must not end it.
    r.page.open(r.video, () => void r.hidden.push("hidden again"));
    runMainThread();
    // Reports the first activity again. The second page was opened over another activity, so it
    // must stay open, and neither callback may add to the list.
    r.stages.destroyed(opener, false);
    runMainThread();
    assert.equal(FakeDialog.made[1]!.showing, true);
    assert.deepEqual(r.hidden, ["hidden"]);
    assert.deepEqual(FakeDialog.made[1]!.window.asked, HIDDEN_BARS);
  });
});
