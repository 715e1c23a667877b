import { failureText } from "../lib/failure";
import { oneLine } from "../lib/oneLine";
import type { RegisteredServices } from "../ports/services";
import { platform, SERVICE_LABELS, type ServiceRegistry } from "./registry";

/** How a platform makes each of the four services: called once, inside its own guard. */
export type ServiceFactories = { readonly [K in keyof RegisteredServices]: () => RegisteredServices[K] };

export const REGISTRATION_ORDER = ["mediaPicker", "temporaryDirectory", "linkLauncher", "webViewComponent"] as const;

export function registrationFailureLine(name: keyof RegisteredServices, error: unknown): string {
  return (
    `Platform hizmeti kaydedilemedi (${SERVICE_LABELS[name]}): ${oneLine(failureText(error))}` +
    " — uygulama beklendiği gibi çalışmayabilir."
  );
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
