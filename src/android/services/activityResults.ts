import { Application, type AndroidActivityResultEventData } from "@nativescript/core";
import { currentActivity } from "../context";

interface ActivityResult {
  readonly resultCode: number;
  readonly data: android.content.Intent | null;
}

/** A result that reached this process without a request of this process waiting for it. */
type UnclaimedResultHandler = (requestCode: number, result: ActivityResult) => void;

// Each request has its own code, so that two pickers open at once each get their own answer.
// Codes stay in the low 16 bits, which is all an AndroidX activity passes through.
const FIRST_CODE = 0x7a00;
const CODES = 0x100;

const pending = new Map<number, (result: ActivityResult) => void>();
const unclaimed: UnclaimedResultHandler[] = [];
let next = 0;
let listening = false;

/**
 * Listens for activity results from now on. Called at start-up, before any activity exists: when
 * Android ended the process while a system dialog was open, the result reaches the new process as
 * soon as the activity is recreated, and only a listener that is already there sees it.
 */
export function listenForResults(): void {
  if (listening) return;
  listening = true;
  Application.android.on(Application.android.activityResultEvent, (args: AndroidActivityResultEventData) => {
    const result: ActivityResult = { resultCode: args.resultCode, data: args.intent ?? null };
    const resolve = pending.get(args.requestCode);
    if (resolve === undefined) {
      for (const handler of unclaimed) handler(args.requestCode, result);
      return;
    }
    pending.delete(args.requestCode);
    resolve(result);
  });
}

/** Adds a handler for results that nobody in this process waits for. */
export function onUnclaimedResult(handler: UnclaimedResultHandler): void {
  unclaimed.push(handler);
}

function freeCode(): number {
  for (let i = 0; i < CODES; i++) {
    const code = FIRST_CODE + ((next + i) % CODES);
    if (!pending.has(code)) {
      next = (next + i + 1) % CODES;
      return code;
    }
  }
  throw new Error("too many system choosers are open");
}

/**
 * Starts the activity of `intent` and resolves with its result; rejects when none can be started.
 * `beforeStart` learns the request's code just before the activity starts.
 */
export function startForResult(
  intent: android.content.Intent,
  beforeStart?: (requestCode: number) => void,
): Promise<ActivityResult> {
  return new Promise((resolve, reject) => {
    try {
      listenForResults();
      const code = freeCode();
      pending.set(code, resolve);
      try {
        beforeStart?.(code);
        currentActivity().startActivityForResult(intent, code);
      } catch (error) {
        pending.delete(code);
        throw error;
      }
    } catch (error) {
      reject(error);
    }
  });
}
