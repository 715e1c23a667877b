// The Android entry: the bundle runs this once the runtime is up. The base services first (the
// registrations log through the debug log), then the four registrations in their order, then main.
import { registerPlatformServices } from "../app/registration";
import { main } from "../main";
import { platform } from "../app/registry";
import { AndroidFileWriter } from "./fileWriter";
import { AndroidLinkLauncher } from "./linkLauncher";
import { AndroidDebugLog } from "./log";
import { AndroidMediaPicker } from "./mediaPicker";
import { AndroidSaveDialog } from "./saveDialog";
import { AndroidTemporaryDirectory } from "./tempDirectory";
import { NativeScriptToolkit } from "./toolkit";
import { AndroidWebSession } from "./webSession";
import { AndroidWebViewComponent } from "./webViewEngine";
import { WebViewHosts } from "./webViewHosts";
import { androidSettings } from "./buildSettings";

const debugLog = new AndroidDebugLog();
const webViews = new WebViewHosts();

platform.provide({
  debugLog,
  toolkit: new NativeScriptToolkit(debugLog, webViews),
  fileWriter: new AndroidFileWriter(),
  saveDialog: new AndroidSaveDialog(),
  webSession: new AndroidWebSession(),
});

registerPlatformServices(
  {
    mediaPicker: () => new AndroidMediaPicker(),
    temporaryDirectory: () => new AndroidTemporaryDirectory(),
    linkLauncher: () => new AndroidLinkLauncher(),
    webViewComponent: () => new AndroidWebViewComponent(platform, debugLog, webViews),
  },
  platform,
);

main(androidSettings);
