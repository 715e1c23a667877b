import type { Timer } from "../../src/ports/timer";

/** A clock and a timer that move only when the test moves them: work that is due runs in order of its time. */
export class FakeTime {
  private at = 0;
  private pending: { readonly due: number; readonly order: number; readonly work: () => void }[] = [];
  private made = 0;

  readonly now = (): number => this.at;

  readonly timer: Timer = {
    after: (ms, work) => {
      const entry = { due: this.at + Math.max(ms, 0), order: this.made++, work };
      this.pending.push(entry);
      return () => void (this.pending = this.pending.filter((e) => e !== entry));
    },
  };

  /** How many works wait. */
  get waiting(): number {
    return this.pending.length;
  }

  /** The time of the next work that waits, or `null`. */
  nextDue(): number | null {
    return this.pending.length === 0 ? null : Math.min(...this.pending.map((e) => e.due));
  }

  /**
   * Moves the clock to `to`, running every work due by then at its own time; `between` runs after each
   * work (to let what it started settle), and may add work of its own.
   */
  async runUntil(to: number, between: () => Promise<void> = async () => undefined): Promise<void> {
    for (;;) {
      const next = [...this.pending].sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (next === undefined || next.due > to) break;
      this.pending = this.pending.filter((e) => e !== next);
      this.at = next.due;
      next.work();
      await between();
    }
    this.at = Math.max(this.at, to);
  }
}
