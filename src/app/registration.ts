import { failureText } from "../lib/failure";
import { oneLine } from "../lib/oneLine";
import type { RegisteredServices } from "../ports/services";
import { LOG_TEXT, SERVICE_LABELS } from "../lib/protocol";
import { platform, type ServiceRegistry } from "./registry";

/** How a platform makes each of the four services: called once, inside its own guard. */
export type ServiceFactories = { readonly [K in keyof RegisteredServices]: () => RegisteredServices[K] };

/** Every registered service has its Turkish name in the protocol table. */
const LABELS: Readonly<Record<keyof RegisteredServices, string>> = SERVICE_LABELS;

export const REGISTRATION_ORDER = ["mediaPicker", "temporaryDirectory", "linkLauncher", "webViewComponent"] as const;

function registrationFailureLine(name: keyof RegisteredServices, error: unknown): string {
  return LOG_TEXT.registrationFailed(LABELS[name], oneLine(failureText(error)));
}

/**
 * Makes the platform's implementation the active one for each service, in the fixed order. A failed
 * registration writes one line and the next one runs; start-up goes on in any case.
 * The platform's base services (the debug log among them) must be provided first.
 */
export function registerPlatformServices(factories: ServiceFactories, registry: ServiceRegistry = platform): void {
  for (const name of REGISTRATION_ORDER) {
    try {
      registry.register(name, factories[name]());
    } catch (error) {
      registry.get("debugLog").write(registrationFailureLine(name, error));
    }
  }
}
