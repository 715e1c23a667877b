import { failureText } from "../lib/failure";
import type { LinkLauncher } from "../ports/linkLauncher";
import type { DebugLog } from "../ports/debugLog";
import { normaliseUri } from "../lib/uri";
import { LOG_PREFIX, type PayloadOrder } from "../lib/protocol";
import { isServiceAddress } from "../lib/addressHost";
import { logLine } from "../lib/oneLine";
import type { LaunchLimiter } from "./launchLimiter";

/** Where an address goes: to another app, to the saver as a report, or into the web view. */
export type NavigationRoad = "outside" | "report" | "navigate";

/** What the policy decided for one address, and the work that follows from it. */
type NavigationVerdict =
  | { readonly road: "outside"; readonly decision: "prevent"; readonly handedOver: Promise<void> }
  | { readonly road: "report"; readonly decision: "prevent"; readonly save: PayloadOrder }
  | { readonly road: "navigate"; readonly decision: "navigate" };

interface NavigationDeps {
  readonly serviceDomain: string;
  /** The start address: its host is the service's too. */
  readonly homeAddress?: string;
  /** The active link launcher; may throw when none is registered. */
  readonly launcher: () => LinkLauncher;
  readonly log: DebugLog;
  /** How often addresses may be handed over; without one, every outside link is. */
  readonly limiter?: LaunchLimiter;
}

/**
 * The nine tests in their order; the first that holds decides. The mail, telephone and web tests read
 * the scheme without regard to case; the WhatsApp words are looked for exactly, and the two report
 * words in the address with the letters A to Z lower-cased. An address of the service (an http or
 * https address whose host is `serviceDomain`, a name below it, or the host of `homeAddress`; never one
 * with user information) skips only the web test. With an empty `serviceDomain` every address does.
 */
export function classifyNavigation(address: string, serviceDomain: string, homeAddress = ""): NavigationRoad {
  if (startsWithScheme(address, "mailto:")) return "outside";
  if (startsWithScheme(address, "tel:")) return "outside";
  if (address.includes("wa.me")) return "outside";
  if (address.includes("whatsapp")) return "outside";
  if (!isServiceAddress(address, serviceDomain, homeAddress) && startsWithScheme(address, "http")) return "outside";
  if (address.startsWith("data:application/vnd")) return "report";
  const lowered = address.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  if (lowered.includes("excel")) return "report";
  if (lowered.includes("sheet")) return "report";
  return "navigate";
}

/** Whether `address` begins with `prefix`, the letters A to Z compared without regard to case. */
function startsWithScheme(address: string, prefix: string): boolean {
  return address.slice(0, prefix.length).replace(/[A-Z]+/g, (letters) => letters.toLowerCase()) === prefix;
}

/**
 * Decides a main-frame navigation or a download start, at once. An outside link is handed to the
 * launcher, which is done when `handedOver` settles (it never rejects); a report names the save that
 * the caller starts. Never throws.
 */
export function decideNavigation(address: string, deps: NavigationDeps): NavigationVerdict {
  switch (classifyNavigation(address, deps.serviceDomain, deps.homeAddress)) {
    case "outside":
      return { road: "outside", decision: "prevent", handedOver: openOutside(address, deps) };
    case "report":
      return { road: "report", decision: "prevent", save: { kind: "excel", payload: address } };
    case "navigate":
      return { road: "navigate", decision: "navigate" };
  }
}

async function openOutside(address: string, deps: NavigationDeps): Promise<void> {
  try {
    const normalised = normaliseUri(address);
    const launcher = deps.launcher();
    if (!(await launcher.canLaunch(normalised))) return;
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
    await launcher.launch(normalised);
  } catch (error) {
    deps.log.write(logLine(LOG_PREFIX.link, failureText(error)));
  }
}
