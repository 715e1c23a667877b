import type { Timer } from "../ports/timer";

/** NativeScript's timer, whose work runs on the main thread's looper, where the web view is used. */
export const hostTimer: Timer = {
  after(ms, work) {
    const handle = setTimeout(work, ms);
    return () => clearTimeout(handle);
  },
};
