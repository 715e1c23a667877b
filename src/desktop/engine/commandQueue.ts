import type { OpenWindow } from "../browser/appWindow";
import { noop } from "./cdp";

type Ready = { readonly window: OpenWindow } | { readonly failure: unknown };

/**
 * The engine's calls in the order they come. Each waits for the window (and for the engine's own
 * set-up on it), and a call's CDP commands are sent before those of any later call, so settings, the
 * channel and the navigation handling are in force before the first load. A window that could not
 * open fails every call.
 */
export class CommandQueue {
  private chain: Promise<Ready>;

  constructor(window: Promise<OpenWindow>, prepare: (w: OpenWindow) => Promise<void>) {
    this.chain = window.then(
      async (w) => {
        await prepare(w);
        return { window: w };
      },
      (failure: unknown) => ({ failure }),
    );
  }

  /**
   * Runs `operation` once the window is there and every earlier call has sent its commands. With
   * `holdQueue`, later calls also wait until this one is over; otherwise only until it has started.
   */
  start<T>(operation: (w: OpenWindow) => Promise<T>, { holdQueue = true } = {}): Promise<T> {
    let settle!: (result: Promise<T>) => void;
    const result = new Promise<T>((resolve) => (settle = resolve));
    this.chain = this.chain.then(async (ready) => {
      if (!("window" in ready)) {
        settle(Promise.reject(ready.failure));
        return ready;
      }
      let running: Promise<T>;
      try {
        running = operation(ready.window);
      } catch (error) {
        running = Promise.reject(error);
      }
      settle(running);
      if (holdQueue) await running.then(noop, noop);
      return ready;
    });
    return result;
  }
}
