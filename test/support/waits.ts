// Waiting for something that a test (or a benchmark) cannot be told about: looking again and again,
// up to a deadline after which the wait fails and says what it waited for.

/** Only a guard against a hang: what the tests look for comes well within it. */
export const LOOK_GUARD_MS = 60_000;

export interface Looking {
  /** Milliseconds between looks; 0: the next turn of the event loop. */
  readonly everyMs?: number;
  /** Milliseconds after which the wait fails. */
  readonly withinMs?: number;
  /** What was seen, for the failure's message. */
  readonly seen?: () => unknown;
}

/** Looks at `value` until `done` accepts what it gives, and gives that; fails after `withinMs` naming `what`. */
export async function lookUntil<T>(
  what: string,
  value: () => T | Promise<T>,
  done: (value: T) => boolean,
  { everyMs = 20, withinMs = LOOK_GUARD_MS, seen }: Looking = {},
): Promise<T> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const now = await value();
    if (done(now)) return now;
    if (Date.now() > deadline) {
      const had = seen === undefined ? now : seen();
      throw new Error(`waited ${withinMs / 1000} s for ${what}, in vain; last seen: ${JSON.stringify(had)}`);
    }
    await new Promise((resolve) => (everyMs === 0 ? setImmediate(resolve) : setTimeout(resolve, everyMs)));
  }
}

/** Waits until `holds` is true; fails after `withinMs` naming `what`. */
export async function until(
  what: string,
  holds: () => boolean | Promise<boolean>,
  looking: Looking = {},
): Promise<void> {
  await lookUntil(what, holds, (held) => held, looking);
}

/** `promise`, or a failure naming `what` once `withinMs` have passed without it settling. */
export function withDeadline<T>(what: string, promise: Promise<T>, withinMs = LOOK_GUARD_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`waited ${withinMs / 1000} s for ${what}, in vain`)), withinMs);
    // A wait that lost its race keeps no test process alive.
    timer.unref();
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
