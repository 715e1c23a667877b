// Only the desktop engine's channel uses it; kept in the core as it is platform-neutral, its clock given in.
/*
 * One line per burst of dropped things. A page that posts ten thousand messages it may not post, or
 * asks for ten thousand of anything the app refuses, would otherwise write ten thousand lines. A drop
 * begins a burst when nothing of the same kind was dropped within the last second (or something was
 * let through since); only a burst's first drop writes its line.
 */

/** Milliseconds without a drop of a kind after which the next drop of that kind begins a new burst. */
const BURST_QUIET_MS = 1000;

export class DropBursts {
  private readonly lastDrop = new Map<string, number>();

  /** `now` gives the time in milliseconds (any clock that does not go back). */
  constructor(
    private readonly now: () => number,
    private readonly quiet = BURST_QUIET_MS,
  ) {}

  /** Notes a drop of `kind`; true when it begins a burst, so that its line is written. */
  dropped(kind: string): boolean {
    const now = this.now();
    const last = this.lastDrop.get(kind);
    this.lastDrop.delete(kind);
    this.lastDrop.set(kind, now);
    // Only the kinds of the last few bursts are kept.
    if (this.lastDrop.size > 64) this.lastDrop.delete(this.lastDrop.keys().next().value!);
    return last === undefined || now - last >= this.quiet || now < last;
  }

  /** Something was let through: the next drop of any kind begins a burst. */
  passed(): void {
    this.lastDrop.clear();
  }
}
