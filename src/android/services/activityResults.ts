import { Application, type AndroidActivityResultEventData } from "@nativescript/core";
import { currentActivity } from "../context";
import type { ActivityStages } from "../activityStages";
import {
  ActivityRequests,
  type ActivityResult,
  type RequestKind,
  type UnclaimedResultHandler,
} from "./activityRequests";

let requests: ActivityRequests | null = null;

/**
 * Listens for activity results from now on. Called at start-up, before any activity exists: when
 * Android ended the process while a system dialog was open, the result reaches the new process as
 * soon as the activity is recreated, and only a listener that is already there sees it.
 */
export function listenForResults(stages: ActivityStages): void {
  if (requests !== null) return;
  const listening = new ActivityRequests({
    whenResumed: () => stages.whenResumed(),
    start: (intent, code) => currentActivity().startActivityForResult(intent, code),
    random: (bound) => Math.floor(Math.random() * bound),
  });
  requests = listening;
  Application.android.on(Application.android.activityResultEvent, (args: AndroidActivityResultEventData) =>
    listening.resultArrived(args.requestCode, { resultCode: args.resultCode, data: args.intent ?? null }),
  );
}

function listening(): ActivityRequests {
  if (requests === null) throw new Error("activity results are not listened for");
  return requests;
}

/** Adds a handler for results that nobody in this process waits for. */
export function onUnclaimedResult(handler: UnclaimedResultHandler): void {
  listening().onUnclaimedResult(handler);
}

/** Starts the activity of `intent` in the foreground and resolves with its result (see `ActivityRequests.start`). */
export function startForResult(
  kind: RequestKind,
  intent: android.content.Intent,
  beforeStart?: (requestCode: number) => void,
  taken?: (code: number) => boolean,
): Promise<ActivityResult> {
  try {
    return listening().start(kind, intent, beforeStart, taken);
  } catch (error) {
    return Promise.reject(error);
  }
}
