import type { DebugLog } from "./debugLog";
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

/** Everything a platform implements: the base services and the four registered ones. */
export type PlatformServices = RegisteredServices & BaseServices;

export type ServiceName = keyof PlatformServices;

/** Where the core finds the active services. */
export interface ServiceLookup {
  /** The active service `name`; throws when it was not made active. */
  get<K extends ServiceName>(name: K): PlatformServices[K];
}
