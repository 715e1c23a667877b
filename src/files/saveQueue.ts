interface Turn {
  /** `null` for a turn that is no save (a removal): nothing joins it. */
  readonly bytes: Uint8Array | null;
  started: boolean;
  done: Promise<void>;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

type Located = { readonly ok: true; readonly directory: string } | { readonly ok: false; readonly error: unknown };

/**
 * The saver's turns. Saves of one staging path take turns: a later save would otherwise replace the
 * file while an earlier dialog is about to copy it. Saves of other paths do not wait for each other.
 */
export class SaveQueue {
  private readonly lanes = new Map<string, Turn[]>();
  private entries: Promise<void> = Promise.resolve();

  /**
   * Runs `run` once every earlier turn of `path` has ended; resolves when it has ended. A save whose
   * bytes equal those of the last turn still waiting for its start joins that turn instead of adding
   * one: a page that keeps showing the same backup posts it again on every change. `run` must not reject.
   */
  takeTurn(path: string, bytes: Uint8Array | null, run: () => Promise<void>): Promise<void> {
    const lanes = this.lanes;
    let lane = lanes.get(path);
    if (lane === undefined) {
      lane = [];
      lanes.set(path, lane);
    }
    const last = lane[lane.length - 1];
    if (last !== undefined && !last.started && last.bytes !== null && bytes !== null && sameBytes(last.bytes, bytes)) {
      return last.done;
    }
    const turn: Turn = { bytes, started: false, done: Promise.resolve() };
    const ownLane = lane;
    const go = async (): Promise<void> => {
      turn.started = true;
      try {
        await run();
      } finally {
        ownLane.shift();
        if (ownLane.length === 0) lanes.delete(path);
      }
    };
    lane.push(turn);
    turn.done = last === undefined ? go() : last.done.then(go, go);
    return turn.done;
  }

  /**
   * Hands each save its located directory in the order the saves were started, so that turns are
   * taken in that order even when one locator call answers before an earlier one. Locating itself is
   * not serialised. Rejects with the locator's failure.
   */
  enterInStartOrder(located: Promise<string>, enter: (directory: string) => Promise<void>): Promise<void> {
    // Settled at once into a value, so that a failure waiting behind an earlier entry is never unhandled.
    const settled = located.then(
      (directory): Located => ({ ok: true, directory }),
      (error: unknown): Located => ({ ok: false, error }),
    );
    const entered = this.entries
      .then(() => settled)
      .then((result) => {
        if (!result.ok) throw result.error;
        return { done: enter(result.directory) };
      });
    this.entries = entered.then(
      () => undefined,
      () => undefined,
    );
    return entered.then(({ done }) => done);
  }
}
