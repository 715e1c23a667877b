import { failureText } from "../platform/failure";
import type { LinkLauncher } from "../platform/linkLauncher";
import type { DebugLog } from "../platform/log";
import { normaliseUri } from "../platform/uri";
import type { NavigationDecision, NavigationRequest } from "../platform/webView";
import { LOG_PREFIX, REPORT } from "./protocol";

/** Where an address goes: to another app, to the saver as a report, or into the web view. */
export type NavigationRoad = "outside" | "report" | "navigate";

export interface NavigationDeps {
  readonly serviceDomain: string;
  /** The active link launcher; may throw when none is registered. */
  readonly launcher: () => LinkLauncher;
  readonly log: DebugLog;
  readonly save: (payload: string, fileName: string, base64: boolean) => void;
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
 * Decides a main-frame navigation or a download start. An outside link is handed to the launcher and
 * decided once the launcher is done; a report is handed to the saver and, like everything else,
 * decided at once. Never rejects.
 */
export async function decideNavigation(request: NavigationRequest, deps: NavigationDeps): Promise<NavigationDecision> {
  const address = request.url;
  switch (classifyNavigation(address, deps.serviceDomain)) {
    case "outside":
      await openOutside(address, deps);
      return "prevent";
    case "report":
      try {
        deps.save(address, REPORT.fileName, REPORT.base64);
      } catch (error) {
        // The saver catches its own failures; one that escapes it still ends as its log line.
        deps.log.write(LOG_PREFIX.download + failureText(error));
      }
      return "prevent";
    case "navigate":
      return "navigate";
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
