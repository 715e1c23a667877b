/*
 * Checks which execution context may make which binding call, without a browser. A plain emitter
 * plays the window's event source, and real SessionEvents, Channels, EngineEvents and BindingCalls
 * objects are wired on top of it. Whatever comes out at the far end, be it an engine event, a
 * channel message, a download or an announced line, lands in one list in order of arrival. Each
 * test compares that whole list, so a call that should have been ignored shows up as an extra
 * entry.
 */
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { describe, it } from "node:test";
import type { OpenWindow } from "../../src/desktop/browser/appWindow";
import { SessionEvents, type EventSource } from "../../src/desktop/browser/sessionEvents";
import { BindingCalls } from "../../src/desktop/engine/bindingCalls";
import { Channels } from "../../src/desktop/engine/channel";
import { EngineEvents } from "../../src/desktop/engine/engineEvents";
import { FrameOrigins } from "../../src/desktop/engine/frameOrigins";
import { WINDOW_WORLD } from "../../src/desktop/engine/mainFrameLoads";
import { engineEvents } from "../support/desktop-fixtures";

const BINDING = "__tavrino_deneme";
const ORIGIN = "http://127.0.0.1:8080";
/** The page's contexts: its own world and the window's in the main frame, and a sub-frame's own world. */
const PAGE = 1;
const WINDOW = 2;
const SUB_FRAME = 3;

/** The binding's calls of a window with the main frame "ana" and the sub-frame "alt", and what the engine heard of them. */
async function routed(calls: readonly [number, string][]): Promise<string[]> {
  const emitter = new EventEmitter();
  // SessionEvents gets nothing but an on method here, which is why the cast below is enough for
  // this test.
  const source = { on: (event: string, listener: (payload: unknown) => void) => emitter.on(event, listener) };
  const w = {
    events: new SessionEvents(source as unknown as EventSource),
    session: { send: async () => ({ identifier: "betik" }) },
    mainFrameId: "ana",
    contexts: new Map([
      [PAGE, { origin: ORIGIN, frameId: "ana", isDefault: true, name: "" }],
      [WINDOW, { origin: ORIGIN, frameId: "ana", isDefault: false, name: WINDOW_WORLD }],
      [SUB_FRAME, { origin: ORIGIN, frameId: "alt", isDefault: true, name: "" }],
    ]),
  } as unknown as OpenWindow;
  // One list for all the outlets, so the tests check the order across them as well as the content.
  const heard: string[] = [];
  const events = new EngineEvents(new FrameOrigins());
  events.attach(
    engineEvents({
      foreground: () => void heard.push("foreground"),
      networkReturned: () => void heard.push("online"),
      userGesture: () => void heard.push("gesture"),
      // The comma expression records the address and still returns the decision that the engine
      // expects.
      navigationRequested: ({ address }) => (heard.push(`navigation ${address}`), "navigate"),
    }),
  );
  const reports = {
    // Announced lines go into the same list, so a refusal that is reported aloud would also break
    // an exact comparison.
    announce: (line: string) => void heard.push(line),
    reportError: (e: unknown) => assert.fail(String(e)),
  };
  const channels = new Channels(BINDING, { write: () => undefined }, reports);
  // The channel is in place and the listener attached before the first event is emitted, because
  // an emitter does not keep events for later listeners.
  await channels.add(w, "Kanal", [ORIGIN], (message) => void heard.push(`message ${String(message)}`));
  const binding = new BindingCalls(BINDING, reports, events, channels, (address) => heard.push(`download ${address}`));
  binding.listen(w);
  for (const [executionContextId, payload] of calls) {
    emitter.emit("Runtime.bindingCalled", { name: BINDING, payload, executionContextId });
  }
  return heard;
}

describe("the binding's calls", () => {
  it("takes the foreground and the network only from the window's world of the main frame", async () => {
    const heard = await routed([
      [WINDOW, "f"],
      [WINDOW, "o"],
      [PAGE, "f"],
      [PAGE, "o"],
      [SUB_FRAME, "f"],
    ]);
    assert.deepEqual(heard, ["foreground", "online"]);
  });

  // The reverse of the test above: being the window's own world gives no right to post, to report
  // a gesture or to ask for a navigation.
  it("takes no page call from the window's world", async () => {
    const heard = await routed([
      [WINDOW, "mKanal\nmerhaba"],
      [WINDOW, "u"],
      [WINDOW, "nmailto:biri@example.com"],
    ]);
    assert.deepEqual(heard, []);
  });

  // Of eight calls four get through. The sub-frame's message and navigation are dropped although
  // its origin is the allowed one, since they count from the main frame alone. Context 999 is not
  // in the map, and "x" is no known kind of call; both are ignored without a line.
  it("takes gestures and downloads from any frame's page world, and the rest from the main frame's", async () => {
    const heard = await routed([
      [SUB_FRAME, "u"],
      [SUB_FRAME, "ddata:text/plain,a"],
      [SUB_FRAME, "mKanal\nalttan"],
      [SUB_FRAME, "nmailto:biri@example.com"],
      [PAGE, "mKanal\nmerhaba"],
      [PAGE, "nmailto:biri@example.com"],
      [999, "u"],
      [PAGE, "xbilinmeyen"],
    ]);
    assert.deepEqual(heard, [
      "gesture",
      "download data:text/plain,a",
      "message merhaba",
      "navigation mailto:biri@example.com",
    ]);
  });
});
