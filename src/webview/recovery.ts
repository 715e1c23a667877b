/*
 * When the app loads a page again by itself. Two things leave the user before a page that cannot mend
 * itself: a main-frame load that failed (no network, a name that does not resolve, a refused
 * connection, a certificate error, no answer), which leaves the web view's error page or a blank
 * view; and a renderer that is gone, which leaves a dead view. A failed load is loaded again when the
 * app comes back to the foreground or the network returns; a dead renderer's view loads the start
 * address again, unless that has happened too often within a minute. Each reload is one event's one
 * answer and one line; a reload that fails again waits for the next event, so nothing loops.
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
  | { readonly kind: "userAction" };

interface RecoveryState {
  /** The address whose main-frame load failed last; `null` once a main-frame load has ended well. */
  readonly failedAddress: string | null;
  /** When the renderer recoveries of the last minute were made, oldest first. */
  readonly recoveries: readonly number[];
  /** Renderer recoveries have stopped: only a foreground event or the user's action loads again. */
  readonly halted: boolean;
  /** A reload of the app's own is under way: no event reloads again before its load has ended. */
  readonly reloading: boolean;
}

const INITIAL_RECOVERY: RecoveryState = { failedAddress: null, recoveries: [], halted: false, reloading: false };

/** At most this many renderer recoveries within `windowMs`; the next one stops. */
export const RECOVERY_LIMIT = { recoveries: 3, windowMs: 60_000 } as const;

interface RecoveryStep {
  readonly state: RecoveryState;
  /** The address to load now, or `null`. */
  readonly reload: string | null;
  /** The one debug-log line of this step, or `null`. */
  readonly line: string | null;
}

/** The debug-log lines of the recoveries. */
export const RECOVERY_LINES = {
  ...LOG_TEXT.recovery,
  halted: (didCrash: boolean) => LOG_TEXT.recovery.halted(didCrash, RECOVERY_LIMIT.recoveries),
} as const;

/**
 * The next state after `event` at `now` (milliseconds), what to load, and the line to write. `start`
 * is the start address (`null` before it was requested: nothing to recover to).
 */
function recoveryStep(state: RecoveryState, event: RecoveryEvent, now: number, start: string | null): RecoveryStep {
  const none = (next: RecoveryState = state): RecoveryStep => ({ state: next, reload: null, line: null });
  switch (event.kind) {
    case "loadEnded":
      return none({ ...state, failedAddress: event.failure === null ? null : event.address, reloading: false });
    case "rendererGone": {
      if (start === null) return none();
      // A clock set back counts nothing: only recoveries of the minute before `now` are kept.
      const recent = state.recoveries.filter((at) => at <= now && now - at < RECOVERY_LIMIT.windowMs);
      if (state.halted) return none({ ...state, recoveries: recent });
      if (recent.length >= RECOVERY_LIMIT.recoveries) {
        return {
          state: { failedAddress: null, recoveries: recent, halted: true, reloading: false },
          reload: null,
          line: RECOVERY_LINES.halted(event.didCrash),
        };
      }
      return {
        state: { failedAddress: null, recoveries: [...recent, now], halted: false, reloading: true },
        reload: start,
        line: RECOVERY_LINES.rendererGone(event.didCrash, start),
      };
    }
    case "foreground":
    case "userAction":
      if (state.halted && start !== null) {
        return {
          state: { ...state, failedAddress: null, halted: false, reloading: true },
          reload: start,
          line: RECOVERY_LINES.resumed(event.kind, start),
        };
      }
      if (event.kind === "userAction") return none();
      return afterFailure(state, event.kind);
    case "networkReturned":
      return state.halted ? none() : afterFailure(state, event.kind);
  }
}

function afterFailure(state: RecoveryState, event: "foreground" | "networkReturned"): RecoveryStep {
  if (state.failedAddress === null || state.reloading) return { state, reload: null, line: null };
  return {
    state: { ...state, reloading: true },
    reload: state.failedAddress,
    line: RECOVERY_LINES.afterFailure(event, state.failedAddress),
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
