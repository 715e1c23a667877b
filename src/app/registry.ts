import type { BaseServices, PlatformServices, RegisteredServices, ServiceLookup, ServiceName } from "../ports/services";

/** The names of the services in failure texts. */
const SERVICE_NAMES: Readonly<Record<ServiceName, string>> = {
  mediaPicker: "media picker",
  temporaryDirectory: "temporary-directory locator",
  linkLauncher: "link launcher",
  webViewComponent: "web view component",
  debugLog: "debug log",
  toolkit: "user-interface toolkit",
  fileWriter: "file writer",
  saveDialog: "save dialog",
  webSession: "web session",
};

/** The active platform services. A service asked for before it was made active is a failure. */
export class ServiceRegistry implements ServiceLookup {
  private readonly services: Partial<PlatformServices> = {};

  provide(base: BaseServices): void {
    Object.assign(this.services, base);
  }

  register<K extends keyof RegisteredServices>(name: K, service: RegisteredServices[K]): void {
    this.services[name] = service;
  }

  has(name: ServiceName): boolean {
    return this.services[name] !== undefined;
  }

  get<K extends ServiceName>(name: K): PlatformServices[K] {
    const service = this.services[name];
    if (service === undefined) {
      throw new Error(`no ${SERVICE_NAMES[name]} is active`);
    }
    return service as PlatformServices[K];
  }
}

/** The registry that the platform's start-up fills. */
export const platform = new ServiceRegistry();
