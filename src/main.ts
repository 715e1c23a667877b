import { TavrinoApp } from "./app/tavrinoApp";
import { platform, type ServiceRegistry } from "./app/registry";
import { buildSettings, type Settings } from "./app/settings";
import { TavrinoWebViewScreen } from "./screen/webViewScreen";

/**
 * The program entry: initialise the toolkit's bindings, then run the frame. The shipped app calls it
 * without arguments; the desktop program passes the settings it was started with.
 */
export function main(settings: Settings = buildSettings, services: ServiceRegistry = platform): void {
  const toolkit = services.get("toolkit");
  toolkit.ensureInitialized();
  toolkit.runApp(new TavrinoApp(new TavrinoWebViewScreen(settings, services)));
}
