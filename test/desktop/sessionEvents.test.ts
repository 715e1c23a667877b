import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { describe, it } from "node:test";
import { SessionEvents, type EventSource } from "../../src/desktop/browser/sessionEvents";

/** A session that counts the listeners it is given and raises the events the test names. */
function fakeSession() {
  const emitter = new EventEmitter();
  const subscribed: string[] = [];
  // Only the on method is given, so the table under test has to work with that alone; the cast
  // covers the rest of the type.
  const source = {
    on(event: string, listener: (payload: unknown) => void) {
      subscribed.push(event);
      emitter.on(event, listener);
      return source;
    },
  } as unknown as EventSource;
  return { source, subscribed, raise: (event: string, payload: unknown) => emitter.emit(event, payload) };
}

const NAVIGATED = { frame: { id: "ana", url: "http://127.0.0.1/", parentId: undefined } } as never;

describe("the listener table of a CDP session", () => {
  it("subscribes each event on the session once, however many handlers it has", () => {
    const session = fakeSession();
    const events = new SessionEvents(session.source);
    for (let i = 0; i < 3; i++) events.on("Page.frameNavigated", () => undefined);
    events.on("Page.loadEventFired", () => undefined);
    events.once("Page.loadEventFired", () => undefined);
    // Five handlers, two subscriptions, in the order in which each event was first asked for.
    assert.deepEqual(session.subscribed, ["Page.frameNavigated", "Page.loadEventFired"]);
  });

  it("runs an event's handlers in the order they were added, each with the event's payload", () => {
    const session = fakeSession();
    const events = new SessionEvents(session.source);
    const heard: string[] = [];
    events.on("Page.frameNavigated", ({ frame }) => heard.push(`köken ${frame.id}`));
    events.on("Page.loadEventFired", () => heard.push("yüklendi"));
    events.on("Page.frameNavigated", ({ frame }) => heard.push(`adres ${frame.url}`));
    events.on("Page.frameNavigated", () => heard.push("yükleme bitti"));
    session.raise("Page.frameNavigated", NAVIGATED);
    // The load handler was added between the others but belongs to another event, so its text is
    // absent.
    assert.deepEqual(heard, ["köken ana", "adres http://127.0.0.1/", "yükleme bitti"]);
  });

  it("reports a handler that throws and runs the ones after it", () => {
    const session = fakeSession();
    const events = new SessionEvents(session.source);
    const reported: unknown[] = [];
    events.reportErrorsTo((error) => reported.push(error));
    const heard: number[] = [];
    const failure = new Error("bozuk");
    events.on("Page.frameNavigated", () => heard.push(1));
    events.on("Page.frameNavigated", () => {
      throw failure;
    });
    events.on("Page.frameNavigated", () => heard.push(3));
    session.raise("Page.frameNavigated", NAVIGATED);
    // The second raise shows that a handler that threw keeps its place: both rounds give 1 and 3,
    // and the same error is reported twice.
    session.raise("Page.frameNavigated", NAVIGATED);
    assert.deepEqual(heard, [1, 3, 1, 3]);
    assert.deepEqual(reported, [failure, failure]);
  });

  it("takes a handler away, and hears a handler added with `once` for the next event only", () => {
    const session = fakeSession();
    const events = new SessionEvents(session.source);
    const heard: string[] = [];
    const off = events.on("Page.loadEventFired", () => heard.push("kalıcı"));
    events.once("Page.loadEventFired", () => heard.push("bir kez"));
    events.on("Page.loadEventFired", () => heard.push("son"));
    session.raise("Page.loadEventFired", {});
    // The first event reaches all three. After that the once handler is spent and this call
    // removes the first, so the second event adds only son.
    off();
    session.raise("Page.loadEventFired", {});
    assert.deepEqual(heard, ["kalıcı", "bir kez", "son", "son"]);
  });

  it("lets a handler that takes itself away leave the others of the same event to run", () => {
    const session = fakeSession();
    const events = new SessionEvents(session.source);
    const heard: string[] = [];
    const off = events.on("Page.loadEventFired", () => {
      // Taking a handler out of a list while that list is being walked could shift the next one
      // into the place just passed and skip it; ikinci must still be heard in the first round.
      off();
      heard.push("ilk");
    });
    events.on("Page.loadEventFired", () => heard.push("ikinci"));
    session.raise("Page.loadEventFired", {});
    session.raise("Page.loadEventFired", {});
    assert.deepEqual(heard, ["ilk", "ikinci", "ikinci"]);
  });
});
