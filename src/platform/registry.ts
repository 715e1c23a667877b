import type { DebugLog } from "./log";
import type { FileWriter } from "./fileWriter";
import type { LinkLauncher } from "./linkLauncher";
import type { MediaPicker } from "./mediaPicker";
import type { SaveFileDialog } from "./saveDialog";
import type { TemporaryDirectoryLocator } from "./tempDirectory";
import type { UserInterfaceToolkit } from "./toolkit";
import type { WebSession } from "./webSession";
import type { WebViewComponent } from "./webView";

/** The four services that start-up makes active, in their order. */
export interface RegisteredServices {
  mediaPicker: MediaPicker;
  temporaryDirectory: TemporaryDirectoryLocator;
  linkLauncher: LinkLauncher;
  webViewComponent: WebViewComponent;
}

/** Services a platform supplies without a registration step. */
export interface BaseServices {
  debugLog: DebugLog;
  toolkit: UserInterfaceToolkit;
  fileWriter: FileWriter;
  saveDialog: SaveFileDialog;
  webSession: WebSession;
}

export type ServiceName = keyof RegisteredServices | keyof BaseServices;
type AllServices = RegisteredServices & BaseServices;

/** Names that a failure text or log line uses for a service. */
export const SERVICE_LABELS: Readonly<Record<keyof RegisteredServices, string>> = {
  mediaPicker: "medya seçici",
  temporaryDirectory: "geçici dizin bulucu",
  linkLauncher: "bağlantı açıcı",
  webViewComponent: "web görünümü bileşeni",
};

/** The active platform services. A service asked for before it was made active is a failure. */
export class ServiceRegistry {
  private readonly services: Partial<AllServices> = {};

  provide(base: BaseServices): void {
    Object.assign(this.services, base);
  }

  register<K extends keyof RegisteredServices>(name: K, service: RegisteredServices[K]): void {
    this.services[name] = service;
  }

  has(name: ServiceName): boolean {
    return this.services[name] !== undefined;
  }

  get<K extends ServiceName>(name: K): AllServices[K] {
    const service = this.services[name];
    if (service === undefined) {
      const label = name in SERVICE_LABELS ? SERVICE_LABELS[name as keyof RegisteredServices] : name;
      throw new Error(`Platform hizmeti etkin değil: ${label}`);
    }
    return service as AllServices[K];
  }
}

/** The registry that the platform's start-up fills. */
export const platform = new ServiceRegistry();
