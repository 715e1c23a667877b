// The views around the web view against fakes that answer as Android does: the container padded to
// the safe area, the container moved into a recreated activity's page, and the full-screen page of a
// custom view (a video), closed with its activity.
import assert from "node:assert/strict";
import { beforeEach, describe, it } from "node:test";
import { ActivityStages } from "../../src/android/activityStages";
import { CustomViewPage } from "../../src/android/engine/customView";
import { safeAreaContainer, takeFromParent } from "../../src/android/safeArea";
import {
  CONSUMED,
  FakeDialog,
  FakeFrameLayout,
  FakeViewGroup,
  FakeWebView,
  installAndroidWorld,
  insetsOf,
} from "./fakes/androidWorld";

// Covers two pieces that must outlive or follow an activity: the container around the web view,
// and the dialog that shows a custom view full screen. The container tests feed insets to its
// listener and move it between parents. The page tests share an ActivityStages object with the
// page, so reporting an activity as destroyed reaches an open dialog. The thing to watch there is
// who learns of a closing, and how often.
installAndroidWorld();

describe("the web view's container", () => {
  // The four numbers are left, top, right and bottom. Each side takes the largest inset, not the
  // sum: with the keyboard the bottom is 800, not 842, and with the cut-out the left is 80 while
  // the right keeps the bar's 48.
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
      const container = safeAreaContainer({} as android.content.Context) as unknown as FakeFrameLayout;
      const answer = container.insetsListener!.onApplyWindowInsets(container, insetsOf(insets));
      assert.deepEqual(container.padding, padding);
      // Returning consumed insets keeps Android from passing them on to the web view, where the
      // same space could be applied a second time.
      assert.equal(answer, CONSUMED);
    });
  }

  it("moves into a recreated activity's page only once it is out of the old one", () => {
    const container = new FakeFrameLayout({});
    const oldPage = new FakeViewGroup();
    const newPage = new FakeViewGroup();
    oldPage.addView(container);
    // The fake refuses a child that has a parent, as Android does, so the add below succeeds only
    // because takeFromParent ran first. The failed attempt must also leave the new page empty.
    assert.throws(() => newPage.addView(container), /The specified child already has a parent/);
    takeFromParent(container as unknown as android.view.View);
    newPage.addView(container);
    assert.deepEqual([oldPage.children, newPage.children], [[], [container]]);
    // A container that sits nowhere yet is left as it is.
    takeFromParent(new FakeFrameLayout({}) as unknown as android.view.View);
  });
});

describe("the full-screen page of a custom view", () => {
  // The tests find dialogs by their position in this shared list, so it starts empty each time.
  beforeEach(() => void (FakeDialog.made = []));

  // The page receives a function, not an activity, so what `recreate` assigns is seen the next
  // time a page is opened.
  function rig() {
    const stages = new ActivityStages();
    let activity = { getWindow: () => null, name: "first" };
    const page = new CustomViewPage(() => activity as unknown as android.app.Activity, stages);
    const hidden: string[] = [];
    const video = new FakeWebView({}) as unknown as android.view.View;
    return { stages, page, hidden, video, recreate: () => (activity = { getWindow: () => null, name: "second" }) };
  }

  it("opens a full-screen dialog holding the view; the page leaving full screen closes it, telling nobody", () => {
    const r = rig();
    r.page.open(r.video, () => void r.hidden.push("hidden"));
    const dialog = FakeDialog.made[0]!;
    // The content is set before the dialog is shown, and being cancelable is what lets Back close
    // it.
    assert.deepEqual(dialog.asked, ["setContentView", "setCancelable(true)", "show"]);
    r.page.close();
    assert.equal(dialog.showing, false);
    // The callback stays silent because the page itself asked to leave full screen and already
    // knows.
    assert.deepEqual(r.hidden, []);
  });

  it("closed by Back, tells the web view the view is hidden, once", () => {
    const r = rig();
    r.page.open(r.video, () => void r.hidden.push("hidden"));
    FakeDialog.made[0]!.dismiss();
    FakeDialog.made[0]!.dismiss();
    // Two dismissals and a close after them still add up to one callback; the web view must not be
    // told twice about the same view.
    r.page.close();
    assert.deepEqual(r.hidden, ["hidden"]);
  });

  it("is closed with its activity (a recreation too), and the web view takes the view back", () => {
    const r = rig();
    r.page.open(r.video, () => void r.hidden.push("hidden"));
    const first = FakeDialog.made[0]!;
    // The dialog's context is the activity that opened it, kept here because `recreate` replaces
    // the current one.
    const opener = first.context;
    r.stages.destroyed(opener, true);
    assert.equal(first.showing, false, "no dialog is left on a destroyed activity's window");
    assert.deepEqual(r.hidden, ["hidden"]);
    // A new page over the new activity belongs to it alone.
    r.recreate();
    r.page.open(r.video, () => void r.hidden.push("hidden again"));
    // The old activity is reported as destroyed again while the second dialog is open. The page
    // has to compare activities, or this late report would close a dialog that belongs to the new
    // one.
    r.stages.destroyed(opener, false);
    assert.equal(FakeDialog.made[1]!.showing, true);
    assert.deepEqual(r.hidden, ["hidden"]);
  });
});
