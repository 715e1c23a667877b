/*
 * Parses the command line, opens the Chromium window, registers the desktop services and only then
 * starts the app's `main`. Without a home address it first starts a demo service and uses that
 * one's address. The window object is shared by the toolkit, the web session, the web view
 * component and the commands read from standard input. Closing the window, a signal or "quit" all
 * end in one shutdown, which closes the window before the demo service and then exits.
 */
import { createInterface } from "node:readline";
import { startDemo, type DemoService } from "../../demo/server";
import { registerPlatformServices } from "../app/registration";
import { main } from "../main";
import { platform } from "../app/registry";
import { AppWindow } from "./appWindow";
import { ChromiumWebViewComponent } from "./component";
import { announce, printText, StandardErrorLog } from "./debugLog";
import { allowedHosts, hostOf, OptionsError, parseOptions, USAGE, type DesktopOptions } from "./options";
import { defaultCacheFolder, downloadFolder, findProgram, hasDisplay } from "./services/desktop";
import { LocalFileWriter } from "./services/files";
import { DesktopLinkLauncher, LoggingLinkLauncher } from "./services/linkLauncher";
import { DesktopMediaPicker, type PickerAnswer } from "./services/mediaPicker";
import { DesktopSaveDialog, type SaveDestination } from "./services/saveDialog";
import { CacheFolderLocator } from "./services/tempDirectory";
import { BrowserWebSession } from "./services/webSession";
import { DesktopToolkit, PAGE_FRAME_BACKGROUND } from "./toolkit";

/** The desktop program: the app on Chromium, with desktop counterparts of the phone's services. */
async function run(options: DesktopOptions): Promise<void> {
  const log = new StandardErrorLog();
  let demo: DemoService | null = null;
  if (options.home === null) {
    demo = await startDemo();
    announce(`Demo service: ${demo.url}`);
  }
  // `demo` is set exactly when `options.home` is null, so the assertion holds.
  const homeAddress = options.home ?? demo!.url;
  const serviceDomain = options.domain ?? hostOf(homeAddress);
  const display = hasDisplay();
  // Without a display the program runs headless even when that was not asked for.
  const headless = options.headless || !display;
  const interactive = !headless && display;
  // Null both when zenity is not installed and when there is no window, so the choices below need
  // only this one test.
  const zenity = interactive ? findProgram("zenity") : null;
  const hosts = allowedHosts(homeAddress, serviceDomain);

  // A folder given in the options wins even where a dialog could be shown; without zenity, saves
  // go to the download folder.
  const saveDestination: SaveDestination =
    options.saveDir !== null
      ? { kind: "folder", folder: options.saveDir }
      : zenity !== null
        ? { kind: "dialog", zenity, folder: downloadFolder() }
        : { kind: "folder", folder: downloadFolder() };
  const picker: PickerAnswer =
    options.pick !== null ? options.pick : zenity !== null ? { kind: "dialog", zenity } : { kind: "none" };
  const cacheFolder = options.cacheDir ?? defaultCacheFolder();

  announce(`Home: ${homeAddress} (service domain "${serviceDomain}")`);
  announce(headless ? `Window: none (headless${display ? "" : ", no display"})` : "Window: app window");
  announce(
    saveDestination.kind === "dialog"
      ? "Saves: the save dialog (zenity)"
      : `Saves: into ${saveDestination.folder}, never overwriting`,
  );
  announce(
    picker.kind === "file"
      ? `Picker: answers ${picker.path}`
      : picker.kind === "dialog"
        ? "Picker: a file dialog (zenity)"
        : "Picker: answers that the user left it",
  );
  announce(options.launchLog !== null ? `Outside links: written to ${options.launchLog}` : "Outside links: xdg-open");
  announce(`Cache: ${cacheFolder}`);
  announce("Debug log: standard error");

  const appWindow = new AppWindow({ headless, allowedHosts: hosts, frameBackground: PAGE_FRAME_BACKGROUND });
  // The first reason wins: a SIGTERM that comes while the window is still closing returns at once,
  // and the first exit code stands.
  let closing = false;
  const shutdown = async (reason: string, code = 0) => {
    if (closing) return;
    closing = true;
    announce(`Closing: ${reason}`);
    // A failed close is swallowed so that the demo service is still closed and the exit is still
    // reached.
    await appWindow.close().catch(() => undefined);
    await demo?.close().catch(() => undefined);
    process.exit(code);
  };
  // The window must be there before any service is registered; if it fails to open, the demo
  // service is closed and the exit code is 1.
  try {
    await appWindow.open();
  } catch (error) {
    announce(`Chromium could not be started: ${(error as Error).message.split("\n")[0]}`);
    await demo?.close();
    process.exit(1);
  }
  appWindow.onClosed(() => void shutdown("the window was closed"));
  process.on("SIGINT", () => void shutdown("interrupted"));
  process.on("SIGTERM", () => void shutdown("terminated"));
  process.on("SIGHUP", () => void shutdown("hung up"));

  const toolkit = new DesktopToolkit(log, appWindow, announce);
  // These come before `main` because the web view component looks up the toolkit and the debug log
  // in this same registry.
  platform.provide({
    debugLog: log,
    toolkit,
    fileWriter: new LocalFileWriter(),
    saveDialog: new DesktopSaveDialog(saveDestination, announce),
    webSession: new BrowserWebSession(appWindow, hosts),
  });
  // Factories, not instances: each call builds a new service from the choices made above.
  registerPlatformServices(
    {
      mediaPicker: () => new DesktopMediaPicker(picker, announce),
      temporaryDirectory: () => new CacheFolderLocator(cacheFolder),
      linkLauncher: () =>
        options.launchLog !== null ? new LoggingLinkLauncher(options.launchLog, announce) : new DesktopLinkLauncher(announce),
      webViewComponent: () => new ChromiumWebViewComponent(appWindow, platform, announce),
    },
    platform,
  );
  main({ homeAddress, serviceDomain });
  readCommands(appWindow, () => void shutdown("asked to quit"));
}

/** Lines on standard input act for the user: "tap SELECTOR", "text SELECTOR", "quit". */
function readCommands(appWindow: AppWindow, quit: () => void): void {
  // No listener waits for the end of input, so a closed standard input does not end the program.
  const lines = createInterface({ input: process.stdin, terminal: false });
  lines.on("line", (line) => {
    const text = line.trim();
    if (text === "") return;
    if (text === "quit") return quit();
    // The selector is the whole rest of the line and may hold spaces: "text div.card > p" gives
    // "text" and "div.card > p". A bare "tap" does not match and is reported as unknown.
    const command = /^(tap|text)\s+(.+)$/.exec(text);
    if (command === null) {
      announce(`Unknown command: ${text} (try "tap SELECTOR", "text SELECTOR" or "quit")`);
      return;
    }
    const [, verb, selector] = command as unknown as [string, "tap" | "text", string];
    const failed = (error: Error) => announce(`${verb === "tap" ? "Tap" : "Text"} failed: ${selector}: ${error.message.split("\n")[0]}`);
    // Nothing waits for a command to finish before the next line is read, so answers can come out
    // in another order than the commands.
    const page = appWindow.open().then((w) => w.page);
    if (verb === "tap") {
      // `failed` also gets a rejection of `page` itself, so a window that cannot be had is
      // reported like a failed tap.
      page.then((p) => p.tap(selector, { timeout: 10_000 })).then(() => announce(`Tapped: ${selector}`), failed);
    } else {
      page
        .then((p) => p.locator(selector).first().innerText({ timeout: 10_000 }))
        .then((shown) => announce(`Text of ${selector}: ${JSON.stringify(shown)}`), failed);
    }
  });
}

let options: DesktopOptions | null;
try {
  options = parseOptions(process.argv.slice(2));
} catch (error) {
  // Only a mistake in the options earns the usage text and exit code 2; any other error is thrown
  // on.
  if (!(error instanceof OptionsError)) throw error;
  printText(`${error.message}\n\n${USAGE}`);
  process.exit(2);
}
// Null means that there is nothing to run: the usage is printed and the exit code is 0.
if (options === null) {
  printText(USAGE);
  process.exit(0);
}
run(options).catch((error: unknown) => {
  announce(`The program could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
