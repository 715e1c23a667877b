/*
 * How often a page can make the app hand an address to another app. A page that sets `location` to a
 * mail link in a loop, or opens a thousand windows, would otherwise start an app for each. A user
 * gesture that the platform reports lets one hand-over through; without one, one hand-over is let
 * through, then none for a second. The first one dropped writes one line, the rest of the burst none.
 */

/** Milliseconds after a hand-over during which the next ones are dropped. */
const HAND_OVER_INTERVAL_MS = 1000;

export type Admission =
  /** Hand the address over. */
  | "admit"
  /** Drop it, and write the burst's one line. */
  | "dropFirst"
  /** Drop it silently: the burst's line is written. */
  | "drop";

export class LaunchLimiter {
  private last: number | null = null;
  private dropping = false;
  /** A user gesture came that no hand-over has used yet. */
  private gesture = false;

  /** `now` gives the time in milliseconds (any clock that does not go back). */
  constructor(
    private readonly now: () => number,
    private readonly interval = HAND_OVER_INTERVAL_MS,
  ) {}

  /** The user touched or typed in the page: the next hand-over goes, however soon after the last. */
  noteGesture(): void {
    this.gesture = true;
  }

  /** Whether a hand-over may go now; an admitted one starts the next interval and uses the gesture. */
  admit(): Admission {
    const now = this.now();
    if (this.gesture || this.last === null || now - this.last >= this.interval || now < this.last) {
      this.gesture = false;
      this.last = now;
      this.dropping = false;
      return "admit";
    }
    if (this.dropping) return "drop";
    this.dropping = true;
    return "dropFirst";
  }
}
