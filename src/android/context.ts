import { Utils } from "@nativescript/core";

/** The application's context: for what outlives any activity (files, the package manager). */
export function applicationContext(): android.content.Context {
  return Utils.android.getApplicationContext();
}

/** The activity shown now: for what needs a window (the system's pickers and dialogs). */
export function currentActivity(): android.app.Activity {
  const activity = Utils.android.getCurrentActivity();
  if (activity === null || activity === undefined) throw new Error("no Android activity is running");
  return activity;
}

/**
 * The typings declare some Context subclasses with null-returning methods that Context declares as
 * non-null, so strict TypeScript refuses the (valid) upcast; this makes it explicit.
 */
export function asContext(context: android.content.ContextWrapper | android.app.Activity): android.content.Context {
  return context as unknown as android.content.Context;
}
