import { Application, type AndroidActivityResultEventData } from "@nativescript/core";
import { currentActivity } from "./context";

export interface ActivityResult {
  readonly resultCode: number;
  readonly data: android.content.Intent | null;
}

// Each request has its own code, so that two pickers open at once each get their own answer.
// Codes stay in the low 16 bits, which is all an AndroidX activity passes through.
const FIRST_CODE = 0x7a00;
const CODES = 0x100;

const pending = new Map<number, (result: ActivityResult) => void>();
let next = 0;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  Application.android.on(Application.android.activityResultEvent, (args: AndroidActivityResultEventData) => {
    const resolve = pending.get(args.requestCode);
    if (resolve === undefined) return;
    pending.delete(args.requestCode);
    resolve({ resultCode: args.resultCode, data: args.intent ?? null });
  });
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

/** Starts the activity of `intent` and resolves with its result; rejects when none can be started. */
export function startForResult(intent: android.content.Intent): Promise<ActivityResult> {
  return new Promise((resolve, reject) => {
    try {
      listen();
      const code = freeCode();
      pending.set(code, resolve);
      try {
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

export const RESULT_OK = android.app.Activity.RESULT_OK;
