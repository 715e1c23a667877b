import type { PayloadOrder } from "../lib/protocol";
import { isServiceAddress } from "../lib/addressHost";
import { pagePowerRefusal, type PagePower } from "../lib/originRules";
import type { DownloadStart, NavigationDecision, NavigationRequest } from "../ports/webView";

/** Where an address goes: to another app, to the saver as a report, or into the web view. */
export type NavigationRoad = "outside" | "report" | "navigate";

/** A save that a navigation asks for: a report's payload, or a download start with its facts. */
type NavigationSave = PayloadOrder | { readonly kind: "download"; readonly start: DownloadStart };

/**
 * What to do with one main-frame navigation or download start; the screen carries it out. Every act
 * but "navigate" loads nothing: "prevent" writes its refusal, "preventAndLaunch" hands the address to
 * another app, "preventAndSave" saves instead of loading.
 */
export type NavigationAction =
  | { readonly act: "navigate" }
  /** `power`: what the page that started it may not make the app do. */
  | { readonly act: "prevent"; readonly refusal: string; readonly power: PagePower }
  | { readonly act: "preventAndLaunch"; readonly address: string }
  | { readonly act: "preventAndSave"; readonly save: NavigationSave };

/** What the decision reads besides the request. */
interface NavigationPolicy {
  readonly serviceDomain: string;
  /** The start address: its host is the service's too. */
  readonly homeAddress?: string;
  /** The channel's origin rules: only a page that passes them may save (see `savePowerRefusal`). */
  readonly originRules: readonly string[];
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
 * Decides a main-frame navigation, a new window or a download start, at once and without effects.
 * An outside address is handed over; a report is saved under the report's name and an allowed
 * download start under its own, each only when the page that started it may save; a new window is
 * loaded only when the page that opened it may open windows in the app; everything else is the web
 * view's own navigation.
 */
export function navigationAction(request: NavigationRequest, policy: NavigationPolicy): NavigationAction {
  const refusal = (power: PagePower) =>
    pagePowerRefusal(power, request.initiatorOrigin, request.address, policy.originRules);
  const save = (order: NavigationSave): NavigationAction => {
    const refused = refusal("save files");
    return refused === null
      ? { act: "preventAndSave", save: order }
      : { act: "prevent", refusal: refused, power: "save files" };
  };
  switch (classifyNavigation(request.address, policy.serviceDomain, policy.homeAddress)) {
    case "outside":
      return { act: "preventAndLaunch", address: request.address };
    case "report":
      return save({ kind: "excel", payload: request.address });
    case "navigate": {
      // A window that a foreign frame opens would replace the app's page with one of its choosing.
      const refused = request.newWindow === true ? refusal("open windows in the app") : null;
      if (refused !== null) return { act: "prevent", refusal: refused, power: "open windows in the app" };
      return request.download === null ? { act: "navigate" } : save({ kind: "download", start: request.download });
    }
  }
}

/** What the web view is told: it goes on only for "navigate". */
export function navigationDecision(action: NavigationAction): NavigationDecision {
  return action.act === "navigate" ? "navigate" : "prevent";
}
