/*
 * When the app loads a page again by itself. Two things leave the user before a page that cannot mend
 * itself: a main-frame load that failed (no network, a name that does not resolve, a refused
 * connection, a certificate error, no answer), which leaves the web view's error page or a blank
 * view; and a renderer that is gone, which leaves a dead view. A failed load is loaded again when the
 * app comes back to the foreground or the network returns; a dead renderer's view loads the start
 * address again, unless that has happened too often within a minute. While the app is in the
 * foreground, a failed load is also tried again by itself after a delay that doubles from
 * `RETRY_DELAY.firstMs` to `RETRY_DELAY.lastMs` with each failure, so a service that comes back is
 * shown without the user doing anything; a load that ends well, or an event's own reload, starts the
 * delay afresh, and the background stops the retries. Each event's reload writes one line; the retries
 * of one failure write one line between them, at the first.
 */

import { LOG_TEXT } from "../lib/protocol";

/** What the app hears that may call for a reload. */
export type RecoveryEvent =
  /** The main frame's load of `address` ended: shown, or failed (`failure` says why). */
  | { readonly kind: "loadEnded"; readonly address: string; readonly failure: string | null }
  /** The web view's renderer is gone; a fresh view stands ready, showing nothing. */
  | { readonly kind: "rendererGone"; readonly didCrash: boolean }
  /** The app came back to the foreground (Android: the activity resumed; desktop: the window). */
  | { readonly kind: "foreground" }
  /** The network came back (Android: the default network became available). */
  | { readonly kind: "networkReturned" }
  /** The user touched, clicked or typed in the web view. */
  | { readonly kind: "userAction" }
  /** The app went to the background (Android: the activity paused). */
  | { readonly kind: "background" }
  /** The delay a step asked for (`RecoveryStep.retry`) has passed. */
  | { readonly kind: "retryDue" };

interface RecoveryState {
  /** The address whose main-frame load failed last; `null` once a main-frame load has ended well. */
  readonly failedAddress: string | null;
  /** When the renderer recoveries of the last minute were made, oldest first. */
  readonly recoveries: readonly number[];
  /** Renderer recoveries have stopped: only a foreground event or the user's action loads again. */
  readonly halted: boolean;
  /** A reload of the app's own is under way: no event reloads again before its load has ended. */
  readonly reloading: boolean;
  /** The app is in the background: nothing is tried again by itself. */
  readonly inBackground: boolean;
  /** How long the next retry of a failed load waits. */
  readonly retryDelayMs: number;
  /** A retry of the failed load has been asked for and has not come yet. */
  readonly retryPending: boolean;
  /** The retries of this failure have written their one line. */
  readonly retryLogged: boolean;
}

/** The delay before a failed load is tried again by itself: the first, doubled after each failure up to the last. */
export const RETRY_DELAY = { firstMs: 5_000, lastMs: 300_000 } as const;

const INITIAL_RECOVERY: RecoveryState = {
  failedAddress: null,
  recoveries: [],
  halted: false,
  reloading: false,
  inBackground: false,
  retryDelayMs: RETRY_DELAY.firstMs,
  retryPending: false,
  retryLogged: false,
};

/** A fresh delay and no retry waiting: after a load that ended well, or an event's own reload. */
const FRESH_RETRIES = { retryDelayMs: RETRY_DELAY.firstMs, retryPending: false, retryLogged: false } as const;

/** At most this many renderer recoveries within `windowMs`; the next one stops. */
export const RECOVERY_LIMIT = { recoveries: 3, windowMs: 60_000 } as const;

export interface RecoveryStep {
  readonly state: RecoveryState;
  /** The address to load now, or `null`. */
  readonly reload: string | null;
  /** The one debug-log line of this step, or `null`. */
  readonly line: string | null;
  /**
   * The timer of the retry: milliseconds after which a `retryDue` event is to come (in place of any
   * asked for before), "cancel" for none to come, `null` to leave it as it is.
   */
  readonly retry: number | "cancel" | null;
}

/** The debug-log lines of the recoveries. */
export const RECOVERY_LINES = {
  ...LOG_TEXT.recovery,
  halted: (didCrash: boolean) => LOG_TEXT.recovery.halted(didCrash, RECOVERY_LIMIT.recoveries),
  retrying: (address: string) =>
    LOG_TEXT.recovery.retrying(address, RETRY_DELAY.firstMs / 1000, RETRY_DELAY.lastMs / 60_000),
} as const;

/**
 * The next state after `event` at `now` (milliseconds), what to load, and the line to write. `start`
 * is the start address (`null` before it was requested: nothing to recover to).
 */
function recoveryStep(state: RecoveryState, event: RecoveryEvent, now: number, start: string | null): RecoveryStep {
  const none = (next: RecoveryState = state): RecoveryStep => ({ state: next, reload: null, line: null, retry: null });
  switch (event.kind) {
    case "loadEnded": {
      if (event.failure === null) {
        const cancel = state.retryPending ? "cancel" : null;
        return { ...none({ ...state, ...FRESH_RETRIES, failedAddress: null, reloading: false }), retry: cancel };
      }
      const failed = { ...state, failedAddress: event.address, reloading: false };
      if (state.inBackground || state.halted) return none(failed);
      return {
        ...none({
          ...failed,
          retryPending: true,
          retryDelayMs: Math.min(state.retryDelayMs * 2, RETRY_DELAY.lastMs),
        }),
        retry: state.retryDelayMs,
      };
    }
    case "retryDue": {
      const due = { ...state, retryPending: false };
      if (due.failedAddress === null || due.reloading || due.inBackground || due.halted) return none(due);
      return {
        state: { ...due, reloading: true, retryLogged: true },
        reload: due.failedAddress,
        line: due.retryLogged ? null : RECOVERY_LINES.retrying(due.failedAddress),
        retry: null,
      };
    }
    case "background":
      return { ...none({ ...state, inBackground: true, retryPending: false }), retry: "cancel" };
    case "rendererGone": {
      if (start === null) return none();
      // A clock set back counts nothing: only recoveries of the minute before `now` are kept.
      const recent = state.recoveries.filter((at) => at <= now && now - at < RECOVERY_LIMIT.windowMs);
      if (state.halted) return none({ ...state, recoveries: recent });
      if (recent.length >= RECOVERY_LIMIT.recoveries) {
        return {
          state: {
            ...state,
            ...FRESH_RETRIES,
            failedAddress: null,
            recoveries: recent,
            halted: true,
            reloading: false,
          },
          reload: null,
          line: RECOVERY_LINES.halted(event.didCrash),
          retry: "cancel",
        };
      }
      return {
        state: { ...state, failedAddress: null, recoveries: [...recent, now], halted: false, reloading: true },
        reload: start,
        line: RECOVERY_LINES.rendererGone(event.didCrash, start),
        retry: null,
      };
    }
    case "foreground":
    case "userAction": {
      const shown = event.kind === "foreground" ? { ...state, inBackground: false } : state;
      if (shown.halted && start !== null) {
        return {
          state: { ...shown, failedAddress: null, halted: false, reloading: true },
          reload: start,
          line: RECOVERY_LINES.resumed(event.kind, start),
          retry: null,
        };
      }
      if (event.kind === "userAction") return none();
      return afterFailure(shown, event.kind);
    }
    case "networkReturned":
      return state.halted ? none() : afterFailure(state, event.kind);
  }
}

/** An event's own reload of the failed load, which takes the place of a retry waiting and starts the delay afresh. */
function afterFailure(state: RecoveryState, event: "foreground" | "networkReturned"): RecoveryStep {
  if (state.failedAddress === null || state.reloading) return { state, reload: null, line: null, retry: null };
  return {
    state: { ...state, ...FRESH_RETRIES, reloading: true },
    reload: state.failedAddress,
    line: RECOVERY_LINES.afterFailure(event, state.failedAddress),
    retry: "cancel",
  };
}

/** The recovery state of one web view, over a clock. */
export class PageRecovery {
  private state: RecoveryState = INITIAL_RECOVERY;

  constructor(private readonly now: () => number) {}

  /** What `event` calls for, with `start` as the start address; the state moves on. */
  next(event: RecoveryEvent, start: string | null): RecoveryStep {
    const step = recoveryStep(this.state, event, this.now(), start);
    this.state = step.state;
    return step;
  }
}
