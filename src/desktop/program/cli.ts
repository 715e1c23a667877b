import { rm } from "node:fs/promises";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { startDemo, type DemoService } from "../../../demo/server";
import { registerPlatformServices } from "../../app/registration";
import { main } from "../../main";
import { platform } from "../../app/registry";
import { tap as tapOn, text as textOf } from "./acting";
import { AppWindow } from "../browser/appWindow";
import { ChromiumWebViewComponent } from "../component";
import { DesktopWindow } from "../browser/desktopWindow";
import { announce, printText, StandardErrorLog } from "../debugLog";
import { findChromium, type HostPolicy } from "../browser/chromium";
import { makeHome } from "../browser/chromiumHome";
import { mapHostsInProcess } from "../browser/nameResolution";
import {
  askToRaise,
  InstanceLocks,
  listenForSecondStarts,
  processStart,
  type LockRecord,
  type RaiseAnswer,
} from "./instance";
import {
  environmentLanguage,
  hostOf,
  OptionsError,
  parseOptions,
  reachableHosts,
  USAGE,
  type DesktopOptions,
} from "./options";
import { defaultCacheFolder, defaultProfileFolder, downloadFolder, findProgram, hasDisplay } from "../host/environment";
import { LocalFileWriter } from "../services/files";
import { DesktopLinkLauncher, LoggingLinkLauncher } from "../services/linkLauncher";
import { DesktopMediaPicker, type PickerAnswer } from "../services/mediaPicker";
import { DesktopSaveDialog, type SaveDestination } from "../services/saveDialog";
import { CacheFolderLocator } from "../services/tempDirectory";
import { BrowserWebSession } from "../services/webSession";
import { checkFolder, launchFailure, StartError } from "../host/startErrors";
import { pageScript } from "../pageScript";
import { DesktopToolkit, PAGE_FRAME_BACKGROUND } from "../toolkit";

/**
 * The desktop program: the app on Chromium, with desktop counterparts of the phone's services. One
 * long function on purpose: it is the program's start-up read top to bottom, in its order (checks
 * that leave nothing behind, the one instance, the demo, what is announced, the window, the services,
 * main).
 */
async function run(options: DesktopOptions): Promise<void> {
  const log = new StandardErrorLog();
  // What can be known before anything starts is checked first, so that a failure leaves nothing behind.
  const chromium = findChromium();
  const display = hasDisplay();
  const headless = options.headless || !display;
  const interactive = !headless && display;
  const zenity = interactive ? findProgram("zenity") : null;

  const saveDestination: SaveDestination =
    options.saveDir !== null
      ? { kind: "folder", folder: options.saveDir }
      : zenity !== null
        ? { kind: "dialog", zenity, folder: downloadFolder() }
        : { kind: "folder", folder: downloadFolder() };
  const picker: PickerAnswer =
    options.pick !== null ? options.pick : zenity !== null ? { kind: "dialog", zenity } : { kind: "none" };
  const cacheFolder = options.cacheDir ?? defaultCacheFolder();
  const profile = options.profile === "fresh" ? null : (options.profile ?? defaultProfileFolder());
  const lang = options.lang ?? environmentLanguage();
  if (saveDestination.kind === "folder") checkFolder(saveDestination.folder, "save folder", "--save-dir");
  checkFolder(cacheFolder, "cache folder", "--cache-dir");
  if (profile !== null) checkFolder(profile, "profile folder", "--profile");

  let windowMade: (appWindow: AppWindow) => void = () => undefined;
  const made = new Promise<AppWindow>((resolve) => (windowMade = resolve));
  const home = await claimInstance(profile === null ? [cacheFolder] : [cacheFolder, profile], () =>
    made.then((w) => w.raise()),
  );

  let demo: DemoService | null = null;
  if (options.home === null) {
    demo = await startDemo();
    announce(`Demo service: ${demo.url}`);
  }
  const homeAddress = options.home ?? demo!.url;
  const serviceDomain = options.domain ?? hostOf(homeAddress);
  const onlyHosts = reachableHosts(homeAddress, options.onlyHosts);
  const hosts: HostPolicy = { onlyHosts, mapHosts: options.mapHosts };
  mapHostsInProcess(options.mapHosts);

  announce(`Home: ${homeAddress} (service domain "${serviceDomain}")`);
  if (headless) announce(`Window: none (headless${display ? "" : ", no display"})`);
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
  announce(profile === null ? "Profile: a throw-away one" : `Profile: ${profile}`);
  announce(`Language: ${lang}`);
  announce(
    onlyHosts === null
      ? "Network: any host the pages ask for"
      : `Network: only ${["loopback", ...onlyHosts].join(", ")}`,
  );
  announce("Debug log: standard error");

  const appWindow = new AppWindow({ headless, hosts, frameBackground: PAGE_FRAME_BACKGROUND, home, profile, lang });
  windowMade(appWindow);
  let closing = false;
  const shutdown = async (reason: string, code = 0) => {
    if (closing) return;
    closing = true;
    announce(`Closing: ${reason}`);
    await appWindow.close().catch(() => undefined);
    await demo?.close().catch(() => undefined);
    process.exit(code);
  };
  try {
    await appWindow.open();
  } catch (error) {
    await appWindow.close().catch(() => undefined);
    await demo?.close().catch(() => undefined);
    throw launchFailure(error, chromium, headless ? null : process.env.DISPLAY || process.env.WAYLAND_DISPLAY || "");
  }
  if (!headless) announce("Window: app window");
  appWindow.onClosed(() => void shutdown("the window was closed"));
  process.on("SIGINT", () => void shutdown("interrupted"));
  process.on("SIGTERM", () => void shutdown("terminated"));
  process.on("SIGHUP", () => void shutdown("hung up"));

  const desktopWindow = headless ? null : new DesktopWindow(appWindow, process.env.DISPLAY);
  const toolkit = new DesktopToolkit(log, appWindow, announce);
  platform.provide({
    debugLog: log,
    toolkit,
    fileWriter: new LocalFileWriter(),
    saveDialog: new DesktopSaveDialog(saveDestination, announce, desktopWindow),
    webSession: new BrowserWebSession(appWindow, onlyHosts),
  });
  registerPlatformServices(
    {
      mediaPicker: () => new DesktopMediaPicker(picker, announce, desktopWindow),
      temporaryDirectory: () => new CacheFolderLocator(cacheFolder),
      linkLauncher: () =>
        options.launchLog !== null
          ? new LoggingLinkLauncher(options.launchLog, announce)
          : new DesktopLinkLauncher(announce),
      webViewComponent: () => new ChromiumWebViewComponent(appWindow, platform, announce),
    },
    platform,
  );
  main({ homeAddress, serviceDomain }, platform, pageScript);
  readCommands(
    appWindow,
    () => void shutdown("asked to quit"),
    () => desktopWindow?.covered ?? false,
  );
}

/**
 * One program per cache folder and profile, decided before a demo service or Chromium starts: gives
 * this run's throw-away home, whose socket now answers a second start by calling `raise`, or hands
 * over to the program that holds a folder and ends.
 */
async function claimInstance(folders: readonly string[], raise: () => Promise<RaiseAnswer>): Promise<string> {
  const home = await makeHome();
  const socket = join(home, "instance.sock");
  const locks = new InstanceLocks({ pid: process.pid, started: processStart(process.pid), socket });
  const held = await locks.claim(folders);
  if (held !== null) {
    await rm(home, { recursive: true, force: true });
    await handOver(held.folder, held.holder);
  }
  await listenForSecondStarts(socket, async () => {
    const answer = await raise();
    announce(
      answer === "raised" ? "Second start: the window is brought to the front" : "Second start: no window to raise",
    );
    return answer;
  });
  return home;
}

/**
 * A second start on a held folder: the program that holds it brings its window to the front, and this
 * one ends. A holder that does not answer is named, with exit status 2.
 */
async function handOver(folder: string, holder: LockRecord): Promise<never> {
  const answer = await askToRaise(holder.socket);
  if (answer === null) {
    throw new StartError(
      `Another Tavrino Mobil (process ${holder.pid}) holds ${folder} and does not answer. ` +
        `Fix: end process ${holder.pid}, or give --cache-dir and --profile folders of their own`,
    );
  }
  announce(
    answer === "raised"
      ? `Already running (process ${holder.pid}): its window is brought to the front`
      : `Already running (process ${holder.pid}), without a window`,
  );
  process.exit(0);
}

/**
 * Lines on standard input act for the user: "tap SELECTOR", "text SELECTOR", "foreground" (the window
 * comes back to the foreground, as when the user returns to it), "quit". A tap while a dialog covers
 * the page fails at once, as a finger would reach the dialog, not the page.
 */
function readCommands(appWindow: AppWindow, quit: () => void, covered: () => boolean): void {
  const lines = createInterface({ input: process.stdin, terminal: false });
  lines.on("line", (line) => {
    const text = line.trim();
    if (text === "") return;
    if (text === "quit") return quit();
    if (text === "foreground") {
      announce("Foreground: the window is back");
      return appWindow.foreground();
    }
    const command = /^(tap|text)\s+(.+)$/.exec(text);
    if (command === null) {
      announce(`Unknown command: ${text} (try "tap SELECTOR", "text SELECTOR", "foreground" or "quit")`);
      return;
    }
    const [, verb, selector] = command as unknown as [string, "tap" | "text", string];
    const failed = (error: Error) =>
      announce(`${verb === "tap" ? "Tap" : "Text"} failed: ${selector}: ${error.message.split("\n")[0]}`);
    const shown = appWindow.open();
    if (verb === "tap" && covered()) {
      failed(new Error("a dialog is open over the page"));
    } else if (verb === "tap") {
      shown.then((w) => tapOn(w, selector)).then(() => announce(`Tapped: ${selector}`), failed);
    } else {
      shown
        .then((w) => textOf(w, selector))
        .then((value) => announce(`Text of ${selector}: ${JSON.stringify(value)}`), failed);
    }
  });
}

/** Every way of not starting ends here: one line with the cause and the fix, and exit status 2. */
function cannotStart(error: unknown): never {
  if (error instanceof OptionsError || error instanceof StartError) {
    announce(error.message);
  } else {
    const text = error instanceof Error ? error.message : String(error);
    announce(
      `The program could not start: ${text.split("\n")[0]}. Fix: see the README's desktop section, or run with --help`,
    );
  }
  process.exit(2);
}

let options: DesktopOptions | null = null;
try {
  options = parseOptions(process.argv.slice(2));
} catch (error) {
  cannotStart(error);
}
if (options === null) {
  printText(USAGE);
  process.exit(0);
}
run(options).catch(cannotStart);
