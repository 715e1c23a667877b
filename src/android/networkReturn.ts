/*
 * Which of the default network's callbacks mean "the network came back", decided without Android.
 * Android calls `onAvailable` as soon as a network is the default, which can be before it reaches the
 * internet (a captive portal, DNS not up yet); `NET_CAPABILITY_VALIDATED` in `onCapabilitiesChanged`
 * says that it does. At registration Android calls `onAvailable` and `onCapabilitiesChanged` for the
 * default network there is at once: a validated one then counts as a return too, which the recovery
 * ignores when no load has failed.
 */

/** A default-network callback, with the network by its id (`Network.toString()`, its netId). */
export type NetworkEvent =
  | { readonly kind: "available"; readonly network: string }
  | { readonly kind: "capabilities"; readonly network: string; readonly validated: boolean }
  | { readonly kind: "lost"; readonly network: string };

/** The default network as the callbacks told it: which one, and whether it was validated. */
export class NetworkReturn {
  private network: string | null = null;
  private validated = false;

  /**
   * Whether `event` means that the network came back: the default network became validated, having
   * not been (a new default, or the same one validated again after it lost validation). A change of
   * capabilities that leaves it validated is none; nor is `onAvailable` alone.
   */
  next(event: NetworkEvent): boolean {
    if (event.kind === "lost") {
      if (event.network === this.network) this.forget(null);
      return false;
    }
    if (event.network !== this.network) this.forget(event.network);
    if (event.kind === "available") return false;
    const returned = event.validated && !this.validated;
    this.validated = event.validated;
    return returned;
  }

  private forget(network: string | null): void {
    this.network = network;
    this.validated = false;
  }
}
