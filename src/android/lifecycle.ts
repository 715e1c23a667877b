import type { AndroidActivityEventData, AndroidApplication } from "@nativescript/core";
import type { ActivityStages } from "./activityStages";
import { NetworkReturn, type NetworkEvent } from "./networkReturn";

/** What of NativeScript's `Application.android` the glue uses: its activity events. */
export type ActivityEvents = Pick<
  AndroidApplication,
  | "on"
  | "activityCreatedEvent"
  | "activityResumedEvent"
  | "activityPausedEvent"
  | "activityDestroyedEvent"
  | "foregroundActivity"
>;

const listening = new WeakSet<ActivityStages>();

/**
 * Feeds `stages` from NativeScript's activity events and the system's default-network callback,
 * registered once for `stages` whatever the number of calls. `context` is the application's.
 */
export function listenToActivity(
  stages: ActivityStages,
  events: ActivityEvents,
  context: android.content.Context,
): void {
  if (listening.has(stages)) return;
  listening.add(stages);
  events.on(events.activityCreatedEvent, (e: AndroidActivityEventData) => stages.created(e.activity));
  events.on(events.activityResumedEvent, (e: AndroidActivityEventData) => stages.resumed(e.activity));
  events.on(events.activityPausedEvent, (e: AndroidActivityEventData) => stages.paused(e.activity));
  events.on(events.activityDestroyedEvent, (e: AndroidActivityEventData) =>
    stages.destroyed(e.activity, (e.activity as android.app.Activity).isChangingConfigurations()),
  );
  const foreground = events.foregroundActivity;
  if (foreground !== null && foreground !== undefined) stages.resumed(foreground);
  listenToNetwork(context, () => stages.networkAvailable());
}

@NativeClass()
class TavrinoNetworkCallback extends android.net.ConnectivityManager.NetworkCallback {
  decide!: NetworkReturn;
  listener!: () => void;

  constructor(listener: () => void) {
    super();
    this.decide = new NetworkReturn();
    this.listener = listener;
    return global.__native(this);
  }

  override onAvailable(network: android.net.Network): void {
    hear(this, { kind: "available", network: String(network) });
  }

  override onCapabilitiesChanged(network: android.net.Network, capabilities: android.net.NetworkCapabilities): void {
    const validated = capabilities.hasCapability(android.net.NetworkCapabilities.NET_CAPABILITY_VALIDATED);
    hear(this, { kind: "capabilities", network: String(network), validated });
  }

  override onLost(network: android.net.Network): void {
    hear(this, { kind: "lost", network: String(network) });
  }
}

// Not a method: the binding generator takes every method of the class for an override.
function hear(callback: { decide: NetworkReturn; listener: () => void }, event: NetworkEvent): void {
  if (callback.decide.next(event)) callback.listener();
}

/**
 * The default network's callback, delivered on the main thread through a Handler of its looper: the
 * network came back when the default network is validated (networkReturn.ts), not at `onAvailable`.
 *
 * Android 7.0 and 7.1 (API 24–25) are not listened to. They have `registerDefaultNetworkCallback`
 * without a Handler only, which calls back on the system's ConnectivityThread, where NativeScript's
 * JavaScript cannot run safely (the runtime's isolate belongs to the main thread). Bringing the
 * callback to the main looper would take a Java class of its own for these two versions; a page that
 * failed there is loaded again by the foreground event instead (the activity's resume).
 */
function listenToNetwork(context: android.content.Context, listener: () => void): void {
  if (android.os.Build.VERSION.SDK_INT < 26) return;
  const manager = context.getSystemService(
    android.content.Context.CONNECTIVITY_SERVICE,
  ) as android.net.ConnectivityManager;
  manager.registerDefaultNetworkCallback(
    new TavrinoNetworkCallback(listener),
    new android.os.Handler(android.os.Looper.getMainLooper()),
  );
}
