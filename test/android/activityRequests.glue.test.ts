// Requests to other activities (the save dialog, the media picker) against the activity's stages as
// NativeScript tells them: started only in the foreground, a code of their kind with a random token,
// each result to its own request, and the rest to the handlers of results nobody waits for.
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { ActivityStages } from "../../src/android/activityStages";
import { ActivityRequests } from "../../src/android/services/activityRequests";
import { requestKind, TOKENS } from "../../src/android/services/requestCodes";
import { FakeIntent, installAndroidWorld, RESULT_OK, resultIntent } from "./fakes/androidWorld";

// This call runs only after all static imports have been evaluated, so the modules imported above
// have to load without relying on it.
installAndroidWorld();

/**
 * Each test gets its own stages and requests, with Android reduced to two arrays: the codes handed
 * to start, and the codes of results no request claimed. The requests wait on the same stages
 * object the test moves, so a call such as r.stages.resumed is what releases them.
 */
function rig(randoms: number[] = []) {
  const stages = new ActivityStages();
  const started: number[] = [];
  const unclaimed: number[] = [];
  const requests = new ActivityRequests({
    whenResumed: () => stages.whenResumed(),
    start: (_intent, code) => void started.push(code),
    // Scripted values are used up from the front, one for each draw, and 0 follows once they run
    // out. The modulo keeps each below the bound the caller asks for.
    random: (bound) => (randoms.shift() ?? 0) % bound,
  });
  requests.onUnclaimedResult((code) => void unclaimed.push(code));
  const intent = new FakeIntent("android.intent.action.CREATE_DOCUMENT") as unknown as android.content.Intent;
  return { stages, started, unclaimed, requests, intent };
}

/**
 * A setImmediate callback runs after the pending promise callbacks, so whatever a stage change
 * released has reached start by then. Without this wait, a check that nothing was started would
 * pass too early.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("a request to another activity", () => {
  it("started while the app is in the background waits until the activity is resumed", async () => {
    const r = rig();
    r.stages.created("activity");
    const result = r.requests.start("save", r.intent);
    await turn();
    assert.deepEqual(r.started, [], "a background activity start would be blocked");
    r.stages.resumed("activity");
    await turn();
    assert.equal(r.started.length, 1);
    r.requests.resultArrived(r.started[0]!, { resultCode: RESULT_OK, data: resultIntent("content://doc/1") });
    assert.equal((await result).resultCode, RESULT_OK);
  });

  it("ends when the activity is destroyed first, starting nothing", async () => {
    const r = rig();
    r.stages.created("activity");
    const result = r.requests.start("pick", r.intent);
    // The second argument decides the request's fate: false ends it with a rejection, while true,
    // in the next test, marks a recreation that it survives.
    r.stages.destroyed("activity", false);
    await assert.rejects(result, /destroyed before it came back to the foreground/);
    // A later activity in the foreground must not revive the request that was already rejected.
    r.stages.resumed("another");
    await turn();
    assert.deepEqual(r.started, []);
  });

  it("goes on waiting through a recreation, and starts from the new activity", async () => {
    const r = rig();
    r.stages.created("old");
    const result = r.requests.start("pick", r.intent);
    r.stages.destroyed("old", true);
    r.stages.created("new");
    r.stages.resumed("new");
    await turn();
    assert.equal(r.started.length, 1);
    // Code 0 with no data is Android's cancelled result. It resolves the request like any other
    // result instead of rejecting it.
    r.requests.resultArrived(r.started[0]!, { resultCode: 0, data: null });
    assert.equal((await result).resultCode, 0);
  });

  it("has a code of its kind with a random token, never one in use or kept for an ended process", async () => {
    // One value is drawn per request, and a refused token moves on by one. The first save takes
    // 0x8000 + 5; the second finds 5 in use and takes 6; the third passes 5 and 6, has 0x8007
    // refused by its predicate, and takes 0x8008. The pick adds the highest token to 0xc000,
    // giving 0xffff.
    const r = rig([5, 5, 5, TOKENS - 1]);
    r.stages.resumed("activity");
    void r.requests.start("save", r.intent);
    void r.requests.start("save", r.intent);
    void r.requests.start("save", r.intent, undefined, (code) => code === 0x8007);
    void r.requests.start("pick", r.intent);
    await turn();
    assert.deepEqual(r.started, [0x8005, 0x8006, 0x8008, 0xffff]);
    assert.deepEqual(r.started.map(requestKind), ["save", "save", "save", "pick"]);
  });

  it("gives each result to its own request, and one nobody waits for to the unclaimed handlers", async () => {
    const r = rig([1, 2]);
    r.stages.resumed("activity");
    const first = r.requests.start("pick", r.intent);
    const second = r.requests.start("save", r.intent);
    await turn();
    // The results come back in the opposite order to the starts, so only the code can match them:
    // token 1 made the pick 0xc001, token 2 the save 0x8002.
    r.requests.resultArrived(0x8002, { resultCode: 2, data: null });
    r.requests.resultArrived(0xc001, { resultCode: 1, data: null });
    r.requests.resultArrived(0xc001, { resultCode: 1, data: null });
    assert.deepEqual([(await first).resultCode, (await second).resultCode], [1, 2]);
    assert.deepEqual(r.unclaimed, [0xc001], "a second result for an answered request reaches nobody's request");
  });
});

describe("request codes", () => {
  // The kinds fill two adjacent ranges, 0x8000 to 0xbfff and 0xc000 to 0xffff. The cases sit on
  // both sides of each edge, and a fraction inside a range still has no kind.
  const CASES: [number, ReturnType<typeof requestKind>][] = [
    [0x7fff, null],
    [0x8000, "save"],
    [0xbfff, "save"],
    [0xc000, "pick"],
    [0xffff, "pick"],
    [0x10000, null],
    [0x7a00, null],
    [-1, null],
    [0x8000 + 0.5, null],
  ];
  for (const [code, kind] of CASES)
    it(`${code}: ${kind ?? "none of the app's"}`, () => assert.equal(requestKind(code), kind));
});
