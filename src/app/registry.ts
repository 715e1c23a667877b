import type { BaseServices, PlatformServices, RegisteredServices, ServiceLookup, ServiceName } from "../ports/services";

/** Names that a failure text or log line uses for a service. */
export const SERVICE_LABELS: Readonly<Record<keyof RegisteredServices, string>> = {
  mediaPicker: "medya seçici",
  temporaryDirectory: "geçici dizin bulucu",
  linkLauncher: "bağlantı açıcı",
  webViewComponent: "web görünümü bileşeni",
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
      const label = name in SERVICE_LABELS ? SERVICE_LABELS[name as keyof RegisteredServices] : name;
      throw new Error(`Platform hizmeti etkin değil: ${label}`);
    }
    return service as PlatformServices[K];
  }
}

/** The registry that the platform's start-up fills. */
export const platform = new ServiceRegistry();
