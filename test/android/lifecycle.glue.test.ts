// The activity's events and the default network's callback against fakes that answer as Android
// does: the connectivity service delivers through the callback's Handler, at registration at once
// for the default network there is (onAvailable, then its capabilities), then each change.
import assert from "node:assert/strict";
import { beforeEach, describe, it } from "node:test";
import { ActivityStages } from "../../src/android/activityStages";
import type { ActivityEvents } from "../../src/android/lifecycle";
import {
  buildVersion,
  calls,
  FakeConnectivityManager,
  installAndroidWorld,
  mainThread,
  runMainThread,
} from "./fakes/androidWorld";

installAndroidWorld();
// The callback extends Android's class when its module loads: after the fake is installed.
const { listenToActivity } = await import("../../src/android/lifecycle");

/** NativeScript's activity events: the test fires them by name. */
function activityEvents(foregroundActivity: unknown = undefined) {
  // Each event name keeps its listeners in a list, so a second registration shows up as a length
  // of 2 instead of silently replacing the first. The once-only test reads that length.
  const listeners = new Map<string, ((data: { activity: unknown }) => void)[]>();
  const events = {
    activityCreatedEvent: "activityCreated",
    activityResumedEvent: "activityResumed",
    activityPausedEvent: "activityPaused",
    activityDestroyedEvent: "activityDestroyed",
    foregroundActivity,
    // Each registration stores a new array, so a listener added while fire is looping does not
    // join the round under way.
    on: (name: string, listener: (data: { activity: unknown }) => void) =>
      void listeners.set(name, [...(listeners.get(name) ?? []), listener]),
  };
  // Listeners run synchronously in order of registration, so a test can read the stage on the next
  // line. A name nobody listens to does nothing.
  const fire = (name: string, activity: unknown) => {
    for (const listener of listeners.get(name) ?? []) listener({ activity });
  };
  return { events: events as unknown as ActivityEvents, fire, listeners };
}

/**
 * Builds fresh objects for each test. The manager plays Android's side, the stages are the real
 * ones under test, and returns gains one entry for each network return the stages announce. The
 * test must call listenToActivity itself, so it can set up a network before or after registration.
 */
function rig(options: { foreground?: unknown } = {}) {
  const manager = new FakeConnectivityManager();
  const context = {
    // Only the connectivity service exists here; asking for another name gives null.
    getSystemService: (name: string) => (name === "connectivity" ? manager : null),
  } as unknown as android.content.Context;
  const stages = new ActivityStages();
  const returns: string[] = [];
  // Subscribed before the glue is attached, so no announcement can come too early to be counted.
  stages.onNetworkAvailable(() => void returns.push("returned"));
  const { events, fire, listeners } = activityEvents(options.foreground);
  return { manager, context, stages, returns, events, fire, listeners };
}

// The two arrays are shared by every test through the fakes module, so they are emptied in place;
// a delivery left queued would otherwise run in the next test's runMainThread. The API level goes
// back to 35 because the old-API tests lower it.
beforeEach(() => {
  calls.splice(0);
  mainThread.splice(0);
  buildVersion.SDK_INT = 35;
});

describe("the default network's return", () => {
  it("a validated network at registration is heard once, on the main thread's turn, not at once", () => {
    const r = rig();
    // The network is there before anyone listens, so the return has to come from what Android
    // delivers on registration, not from a later change.
    r.manager.connect(100, true);
    listenToActivity(r.stages, r.events, r.context);
    assert.deepEqual(r.returns, [], "Android delivers through the Handler, after registration returns");
    runMainThread();
    assert.deepEqual(r.returns, ["returned"]);
  });

  it("onAvailable behind a captive portal is no return; its validation is", () => {
    const r = rig();
    listenToActivity(r.stages, r.events, r.context);
    // Here the network arrives after registration, so the callback hears it as a change. Being
    // available without validation must leave returns empty.
    r.manager.connect(100, false);
    runMainThread();
    assert.deepEqual(r.returns, []);
    r.manager.capabilities(false);
    runMainThread();
    assert.deepEqual(r.returns, []);
    r.manager.capabilities(true);
    runMainThread();
    assert.deepEqual(r.returns, ["returned"]);
  });

  it("changes that stay validated are heard once; a loss of validation and a loss, then back, again", () => {
    const r = rig();
    r.manager.connect(100, true);
    listenToActivity(r.stages, r.events, r.context);
    // Together with the delivery at registration, validated capabilities reach the callback three
    // times in a row. Only the first goes from not validated to validated, so the count is 1.
    r.manager.capabilities(true);
    r.manager.capabilities(true);
    runMainThread();
    assert.equal(r.returns.length, 1);
    // Both changes are queued before the main thread runs. They must be handled one by one:
    // looking only at the final state, still validated, would miss this second return.
    r.manager.capabilities(false);
    r.manager.capabilities(true);
    runMainThread();
    assert.equal(r.returns.length, 2);
    // After the loss, network 101 starts unvalidated, so its arrival adds nothing and only the
    // validation that follows raises the count to 3.
    r.manager.lose();
    r.manager.connect(101, false);
    r.manager.capabilities(true);
    runMainThread();
    assert.equal(r.returns.length, 3);
  });

  it("is registered once, with a Handler of the main looper, however often the glue is asked", () => {
    const r = rig();
    listenToActivity(r.stages, r.events, r.context);
    // The same stages, events and context are passed again. A second callback would announce each
    // return twice, and a second set of listeners would report each stage change twice.
    listenToActivity(r.stages, r.events, r.context);
    assert.equal(r.manager.callbacks, 1);
    // The outer list shows that one registration call was made, the inner one that a Handler was
    // its recorded argument.
    assert.deepEqual(
      calls.filter((c) => c.what === "registerDefaultNetworkCallback").map((c) => c.args),
      [["handler"]],
    );
    assert.equal(r.listeners.get("activityResumed")?.length, 1, "the activity's events are heard once too");
  });

  const OLD: readonly number[] = [24, 25];
  for (const sdk of OLD) {
    it(`API ${sdk}: nothing is registered (the callback would come on another thread)`, () => {
      // Set before listenToActivity, which has to see the old level when it decides whether to
      // register. beforeEach restores 35 for the next test.
      buildVersion.SDK_INT = sdk;
      const r = rig();
      // A validated network is present on purpose: the empty returns list then comes from the
      // missing registration, not from a missing network.
      r.manager.connect(100, true);
      listenToActivity(r.stages, r.events, r.context);
      runMainThread();
      assert.deepEqual([r.manager.callbacks, r.returns], [0, []]);
    });
  }
});

describe("the activity's events", () => {
  it("feed the stages: created, resumed, paused, destroyed (a recreation leaves the stage)", () => {
    const r = rig();
    listenToActivity(r.stages, r.events, r.context);
    const heard: string[] = [];
    r.stages.onPause(() => void heard.push("pause"));
    r.stages.onResume(() => void heard.push("resume"));
    // The answer to isChangingConfigurations decides what destruction means. With true, the stage
    // stays at paused because another activity follows; with false, the same event moves it to
    // destroyed.
    const first = { isChangingConfigurations: () => true };
    const second = { isChangingConfigurations: () => false };
    r.fire("activityCreated", first);
    r.fire("activityResumed", first);
    assert.equal(r.stages.current, "resumed");
    r.fire("activityPaused", first);
    r.fire("activityDestroyed", first);
    assert.equal(r.stages.current, "paused", "a recreated activity is followed by a new one");
    r.fire("activityCreated", second);
    r.fire("activityResumed", second);
    r.fire("activityPaused", second);
    r.fire("activityDestroyed", second);
    // The destruction of the first activity adds nothing to heard, so the two activities give two
    // resume and pause pairs, and only the second one ends in destroyed.
    assert.deepEqual([heard, r.stages.current], [["resume", "pause", "resume", "pause"], "destroyed"]);
  });

  it("an activity already in the foreground counts as resumed", () => {
    // No event is fired in this test: the stage has to come from the foreground activity read when
    // the glue is attached, since its resumed event has already passed.
    const r = rig({ foreground: { name: "shown" } });
    listenToActivity(r.stages, r.events, r.context);
    assert.equal(r.stages.current, "resumed");
  });
});
