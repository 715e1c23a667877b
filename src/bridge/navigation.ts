import { failureText } from "../lib/failure";
import type { LinkLauncher } from "../ports/linkLauncher";
import type { DebugLog } from "../ports/debugLog";
import { normaliseUri } from "../lib/uri";
import { LOG_PREFIX, type PayloadOrder } from "../lib/protocol";

/** Where an address goes: to another app, to the saver as a report, or into the web view. */
export type NavigationRoad = "outside" | "report" | "navigate";

/** What the policy decided for one address, and the work that follows from it. */
export type NavigationVerdict =
  | { readonly road: "outside"; readonly decision: "prevent"; readonly handedOver: Promise<void> }
  | { readonly road: "report"; readonly decision: "prevent"; readonly save: PayloadOrder }
  | { readonly road: "navigate"; readonly decision: "navigate" };

export interface NavigationDeps {
  readonly serviceDomain: string;
  /** The active link launcher; may throw when none is registered. */
  readonly launcher: () => LinkLauncher;
  readonly log: DebugLog;
}

/**
 * The nine tests in their order; the first that holds decides. Every test compares characters exactly,
 * on the address as reported, except the two report words, which are looked for in the address with
 * the letters A to Z lower-cased. An address holding `serviceDomain` anywhere skips only the web test.
 */
export function classifyNavigation(address: string, serviceDomain: string): NavigationRoad {
  if (address.startsWith("mailto:")) return "outside";
  if (address.startsWith("tel:")) return "outside";
  if (address.includes("wa.me")) return "outside";
  if (address.includes("whatsapp")) return "outside";
  if (!address.includes(serviceDomain) && address.startsWith("http")) return "outside";
  if (address.startsWith("data:application/vnd")) return "report";
  const lowered = address.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  if (lowered.includes("excel")) return "report";
  if (lowered.includes("sheet")) return "report";
  return "navigate";
}

/**
 * Decides a main-frame navigation or a download start, at once. An outside link is handed to the
 * launcher, which is done when `handedOver` settles (it never rejects); a report names the save that
 * the caller starts. Never throws.
 */
export function decideNavigation(address: string, deps: NavigationDeps): NavigationVerdict {
  switch (classifyNavigation(address, deps.serviceDomain)) {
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
    if (await launcher.canLaunch(normalised)) await launcher.launch(normalised, "externalApplication");
  } catch (error) {
    deps.log.write(LOG_PREFIX.link + failureText(error));
  }
}
