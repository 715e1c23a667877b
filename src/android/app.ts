// The Android entry: the bundle runs this once the runtime is up. The base services first (the
// registrations log through the debug log), then the four registrations in their order, then main.
import { registerPlatformServices } from "../app/registration";
import { main } from "../main";
import { platform } from "../app/registry";
import { listenForResults, onUnclaimedResult, startForResult } from "./services/activityResults";
import { ActivityStages } from "./activityStages";
import { listenToActivity } from "./lifecycle";
import { applicationContext } from "./context";
import { AndroidFileWriter } from "./services/fileWriter";
import { AndroidLinkLauncher } from "./services/linkLauncher";
import { AndroidDebugLog } from "./debugLog";
import { AndroidMediaPicker, removePickedCopies } from "./services/mediaPicker";
import { SharedPreferencesSaveStore } from "./services/pendingSaveStore";
import { AndroidSaveDialog } from "./services/saveDialog";
import { AndroidTemporaryDirectory } from "./services/tempDirectory";
import { NativeScriptToolkit } from "./toolkit";
import { copyContentToFile, copyFileToDocument, deleteDocument, describeContent } from "./services/transfers";
import { AndroidWebSession, DOWNLOADS_DIRECTORY } from "./services/webSession";
import { AndroidWebViewComponent } from "./component";
import { WebViewHosts } from "./engine/webViewHosts";
import { androidSettings } from "./buildSettings";
import { pageScript } from "./pageScript";
import { failureText } from "../lib/failure";
import { listenForRendererCrashRequests, webViewsIn } from "./rendererCrash";
import { Application, AndroidApplication, type AndroidActivityNewIntentEventData } from "@nativescript/core";
import { LOG_TEXT } from "../lib/protocol";

/**
 * Made before all else because both catch blocks below write to it, and the save dialog, the
 * toolkit and the web view component take this same instance.
 */
const debugLog = new AndroidDebugLog();
/**
 * One instance shared by three users: the component adds an entry for each controller it creates,
 * the toolkit receives it, and the crash requests at the end walk it. A second instance would
 * leave them looking at different web views.
 */
const webViews = new WebViewHosts();
/**
 * Starts as "paused", so whatever awaits `whenResumed` before the first resume event waits for it
 * instead of going ahead.
 */
const activity = new ActivityStages();
try {
  listenToActivity(
    activity,
    Application.android,
    Application.android.getNativeApplication() as unknown as android.content.Context,
  );
} catch (error) {
  // A failure here costs a log line and not the start: the services below are still built.
  debugLog.write(LOG_TEXT.lifecycleNotWatched(failureText(error)));
}

// Before any activity exists: a save dialog's result may reach this process from an ended one.
listenForResults(activity);
const saveDialog = new AndroidSaveDialog(
  {
    context: applicationContext,
    startForResult: (intent, beforeStart, taken) => startForResult("save", intent, beforeStart, taken),
    // The context is fetched anew at each call, so nothing here holds on to one.
    copyFileToDocument: (source, document) => copyFileToDocument(applicationContext(), source, document),
    deleteDocument: (document) => deleteDocument(applicationContext(), document),
  },
  new SharedPreferencesSaveStore(applicationContext),
  debugLog,
);
// Registered only once `saveDialog` exists, since the callback uses it. `void` drops the outcome:
// nothing here waits for the save to finish.
onUnclaimedResult(
  (requestCode, result) => void saveDialog.finishUnclaimed(requestCode, result.resultCode, result.data),
);

// What an earlier process left in the cache: picked copies and half-streamed downloads.
try {
  // Runs before `main`, so the files found here are an earlier run's and no download of this one
  // is cut off.
  removePickedCopies(applicationContext());
  const cache = applicationContext().getCacheDir();
  // `listFiles` gives null, not an empty array, when the folder does not exist, as on a first
  // start.
  const parts = cache === null || cache === undefined ? null : new java.io.File(cache, DOWNLOADS_DIRECTORY).listFiles();
  // `delete` answers false for a file it cannot remove, so one that stays does not keep the loop
  // from the rest.
  if (parts !== null && parts !== undefined) for (let i = 0; i < parts.length; i++) parts[i]!.delete();
} catch (error) {
  debugLog.write(LOG_TEXT.cacheNotCleaned(failureText(error)));
}

platform.provide({
  debugLog,
  toolkit: new NativeScriptToolkit(debugLog, webViews),
  fileWriter: new AndroidFileWriter(),
  saveDialog,
  webSession: new AndroidWebSession(applicationContext),
});

// These services go in as functions, unlike the ready instances above, so constructing each is
// left to the registration.
registerPlatformServices(
  {
    mediaPicker: () =>
      new AndroidMediaPicker({
        context: applicationContext,
        startForResult: (intent) => startForResult("pick", intent),
        describeContent: (content) => describeContent(applicationContext(), content),
        copyContentToFile: (content, target) => copyContentToFile(applicationContext(), content, target),
      }),
    temporaryDirectory: () => new AndroidTemporaryDirectory(),
    linkLauncher: () => new AndroidLinkLauncher(applicationContext),
    webViewComponent: () => new AndroidWebViewComponent(platform, debugLog, webViews, activity),
  },
  platform,
);

// Debug builds only (see rendererCrash.ts): the device checks' way to crash the renderer.
if (__DEV__) {
  listenForRendererCrashRequests({
    // A bit test: `FLAG_DEBUGGABLE` is 2, so flags of 6 give 2 and count as debuggable, while
    // flags of 4 give 0 and do not.
    debuggable: () =>
      (applicationContext().getApplicationInfo().flags & android.content.pm.ApplicationInfo.FLAG_DEBUGGABLE) !== 0,
    onNewIntent: (listener) =>
      Application.android.on(AndroidApplication.activityNewIntentEvent, (args) =>
        listener((args as AndroidActivityNewIntentEventData).intent),
      ),
    // Collected at each call, so web views created after this registration are found too.
    shownWebViews: () => webViews.all().flatMap((host) => webViewsIn(host.container)),
    log: (line) => debugLog.write(line),
  });
}

// Last, because it receives the `platform` that the calls above have filled.
main(androidSettings, platform, pageScript);
