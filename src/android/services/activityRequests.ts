/*
 * Requests to other activities (the save dialog, the media picker) and their results. Each request
 * has a code of its own, so that two open at once each get their own answer; the code is the only
 * thing a result brings back, so it also carries the request's kind (its range) and a random token
 * (the rest), and a result that reaches a later process (Android ended this one meanwhile) can only
 * be taken for a request of its own kind. Codes stay in the low 16 bits, which is all an AndroidX
 * activity passes through. A request waits for the activity to be in the foreground: started from a
 * stopped activity it would be a background activity start, which Android 10 and later block.
 */

import { requestCodeRange, TOKENS, type RequestKind } from "./requestCodes";

export type { RequestKind } from "./requestCodes";

export interface ActivityResult {
  readonly resultCode: number;
  readonly data: android.content.Intent | null;
}

/** What the requests need of the platform; the real one is NativeScript's, tests give fakes. */
interface ActivityHost {
  /** Resolves once the activity is in the foreground; rejects when it is destroyed first. */
  whenResumed(): Promise<void>;
  /** Starts the activity of `intent` from the current activity. */
  start(intent: android.content.Intent, requestCode: number): void;
  /** A uniformly random integer below `bound`. */
  random(bound: number): number;
}

/** A result that reached this process without a request of this process waiting for it. */
export type UnclaimedResultHandler = (requestCode: number, result: ActivityResult) => void;

export class ActivityRequests {
  private readonly pending = new Map<number, (result: ActivityResult) => void>();
  private readonly unclaimed: UnclaimedResultHandler[] = [];

  constructor(private readonly host: ActivityHost) {}

  /** A result of the activity: to its request, else to the unclaimed-result handlers. */
  resultArrived(requestCode: number, result: ActivityResult): void {
    const resolve = this.pending.get(requestCode);
    if (resolve === undefined) {
      for (const handler of this.unclaimed) handler(requestCode, result);
      return;
    }
    this.pending.delete(requestCode);
    resolve(result);
  }

  onUnclaimedResult(handler: UnclaimedResultHandler): void {
    this.unclaimed.push(handler);
  }

  /**
   * Starts the activity of `intent` once the app is in the foreground and resolves with its result;
   * rejects when it cannot be started or the activity is destroyed first. `beforeStart` learns the
   * request's code just before the activity starts; `taken` says which codes are kept for requests of
   * ended processes, which a new request does not reuse.
   */
  async start(
    kind: RequestKind,
    intent: android.content.Intent,
    beforeStart?: (requestCode: number) => void,
    taken: (code: number) => boolean = () => false,
  ): Promise<ActivityResult> {
    await this.host.whenResumed();
    const code = this.freeCode(kind, taken);
    return new Promise((resolve, reject) => {
      this.pending.set(code, resolve);
      try {
        beforeStart?.(code);
        this.host.start(intent, code);
      } catch (error) {
        this.pending.delete(code);
        reject(error);
      }
    });
  }

  private freeCode(kind: RequestKind, taken: (code: number) => boolean): number {
    const first = requestCodeRange(kind);
    const start = this.host.random(TOKENS);
    for (let i = 0; i < TOKENS; i++) {
      const code = first + ((start + i) % TOKENS);
      if (!this.pending.has(code) && !taken(code)) return code;
    }
    throw new Error("too many system choosers are open");
  }
}
