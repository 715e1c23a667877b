/*
 * The one table of listeners of a CDP session. Each event is subscribed on the session once, the first
 * time a handler asks for it; its handlers then run in the order they were added, each of them whatever
 * the ones before it did: a handler that throws is reported, and the next one runs. The window makes one
 * table for each of its sessions, and every role of the engine adds its handlers there.
 */
import type { CDPSession } from "playwright-core";

// Playwright's package does not export its types of CDP's events: they are read off a session's `on`.
declare const session: CDPSession;
/** The arguments of the first of a three-way overloaded function: `on`'s, for CDP's events. */
type FirstOverload<F> = F extends {
  (...args: infer A): unknown;
  (...args: never[]): unknown;
  (...args: never[]): unknown;
}
  ? A
  : never;
/** The name of a CDP event. */
export type SessionEvent = Exclude<FirstOverload<CDPSession["on"]>[0], symbol>;
type Handler<E extends SessionEvent> = Parameters<typeof session.on<E>>[1];
type Payload<E extends SessionEvent> = Parameters<Handler<E>>[0];

/** The part of a CDP session that the table listens on. */
export type EventSource = Pick<CDPSession, "on">;

export class SessionEvents {
  private readonly handlers = new Map<SessionEvent, ((payload: never) => void)[]>();
  /** Until the engine names where they go, a handler's error is thrown on in a task of its own. */
  private report: (error: unknown) => void = (error) =>
    queueMicrotask(() => {
      throw error;
    });

  constructor(private readonly source: EventSource) {}

  /** Where the errors of the handlers go from now on. */
  reportErrorsTo(report: (error: unknown) => void): void {
    this.report = report;
  }

  /** Adds `handler` for `event`, after the ones already there; the returned function takes it away. */
  on<E extends SessionEvent>(event: E, handler: Handler<E>): () => void {
    let list = this.handlers.get(event);
    if (list === undefined) {
      const added: ((payload: never) => void)[] = [];
      list = added;
      this.handlers.set(event, added);
      this.source.on(event as SessionEvent, (payload: unknown) => this.dispatch(added, payload));
    }
    const entry = handler as (payload: never) => void;
    list.push(entry);
    const own = list;
    return () => {
      const at = own.indexOf(entry);
      if (at >= 0) own.splice(at, 1);
    };
  }

  /** Adds `handler` for the next `event` only. */
  once<E extends SessionEvent>(event: E, handler: Handler<E>): void {
    const off = this.on(event, (payload) => {
      off();
      handler(payload);
    });
  }

  private dispatch<P>(list: readonly ((payload: never) => void)[], payload: P): void {
    // A handler that takes itself away (or adds one) does not change who hears this event.
    for (const handler of [...list]) {
      try {
        (handler as (payload: P) => void)(payload);
      } catch (error) {
        this.report(error);
      }
    }
  }
}
