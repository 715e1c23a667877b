import type { Timer } from "../ports/timer";

/** Node's timer, on the event loop that hears the window's events. */
export const hostTimer: Timer = {
  after(ms, work) {
    const handle = setTimeout(work, ms);
    return () => clearTimeout(handle);
  },
};
