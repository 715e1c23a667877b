import { failureText } from "../lib/failure";
import { LOG_PREFIX } from "../lib/protocol";
import { logLine } from "../lib/oneLine";
import { normaliseUri } from "../lib/uri";
import type { LaunchLimiter } from "./launchLimiter";
import type { DebugLog } from "../ports/debugLog";
import type { LinkLauncher } from "../ports/linkLauncher";

/** What a hand-over to another app needs. */
interface HandOverDeps {
  /** The active link launcher; may throw when none is registered. */
  readonly launcher: () => LinkLauncher;
  readonly log: DebugLog;
  /** How often addresses may be handed over; without one, every outside link is. */
  readonly limiter?: LaunchLimiter;
}

/**
 * Hands an outside address to the app that views it: normalised, let through by the limiter, and
 * asked for. A "no" ends it silently; a failure is one "Bağlantı açma hatası: " line. Never rejects.
 */
export async function handOver(address: string, deps: HandOverDeps): Promise<void> {
  try {
    const normalised = normaliseUri(address);
    const launcher = deps.launcher();
    // The limiter is asked first: a dropped hand-over costs no can-open query (a process on the
    // desktop, a package-manager query on Android).
    const admission = deps.limiter?.admit() ?? "admit";
    if (admission === "dropFirst") {
      deps.log.write(
        logLine(
          LOG_PREFIX.link,
          `too many hand-overs: dropped ${normalised} and every other one within a second of the last one handed over`,
        ),
      );
    }
    if (admission !== "admit") return;
    if (!(await launcher.canLaunch(normalised))) return;
    await launcher.launch(normalised);
  } catch (error) {
    deps.log.write(logLine(LOG_PREFIX.link, failureText(error)));
  }
}
