import { Application, type AndroidActivityEventData } from "@nativescript/core";
import type { ActivityStages } from "./activityStages";

/** Feeds `stages` from NativeScript's activity events and the system's default-network callback. */
export function listenToActivity(stages: ActivityStages): void {
  const events = Application.android;
  events.on(events.activityCreatedEvent, (e: AndroidActivityEventData) => stages.created(e.activity));
  events.on(events.activityResumedEvent, (e: AndroidActivityEventData) => stages.resumed(e.activity));
  events.on(events.activityPausedEvent, (e: AndroidActivityEventData) => stages.paused(e.activity));
  events.on(events.activityDestroyedEvent, (e: AndroidActivityEventData) =>
    stages.destroyed(e.activity, (e.activity as android.app.Activity).isChangingConfigurations()),
  );
  const foreground = events.foregroundActivity;
  if (foreground !== null && foreground !== undefined) stages.resumed(foreground);
  listenToNetwork(() => stages.networkAvailable());
}

@NativeClass()
class TavrinoNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
  private listener!: () => void;

  constructor(listener: () => void) {
    super();
    this.listener = listener;
    return global.__native(this);
  }

  override onAvailable(_network: android.net.Network): void {
    this.listener();
  }
}

/**
 * The default network's callback, delivered on the main thread (Android 8.0 and later; before, the
 * callback would come on a thread of its own, where no JavaScript runs, so it is not asked for).
 */
function listenToNetwork(listener: () => void): void {
  if (android.os.Build.VERSION.SDK_INT < 26) return;
  const context = Application.android.getNativeApplication() as unknown as android.content.Context;
  const manager = context.getSystemService(
    android.content.Context.CONNECTIVITY_SERVICE,
  ) as android.net.ConnectivityManager;
  manager.registerDefaultNetworkCallback(
    new TavrinoNetworkCallback(listener),
    new android.os.Handler(android.os.Looper.getMainLooper()),
  );
}
