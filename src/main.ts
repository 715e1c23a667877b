import { TavrinoApp } from "./app/tavrinoApp";
import type { ServiceRegistry } from "./app/registry";
import type { Settings } from "./app/settings";
import { TavrinoWebViewScreen } from "./screen/webViewScreen";

/**
 * The program entry: initialise the toolkit's bindings, then run the frame. Each platform passes its
 * settings, its service registry and the page script's text as its bundle carries it.
 */
export function main(settings: Settings, services: ServiceRegistry, pageScript: string): void {
  const toolkit = services.get("toolkit");
  toolkit.ensureInitialized();
  toolkit.runApp(new TavrinoApp(new TavrinoWebViewScreen(settings, services, pageScript)));
}
