import { readlink } from "node:fs/promises";
import { join } from "node:path";
import { windowIcon } from "./appIcon";
import { WINDOW_CLASS, type AppWindow } from "./appWindow";
import { WindowSystem } from "./windowSystem";

/** The window a dialog is modal to. */
export interface ModalParent {
  /** The window's X11 id, or `null` where it is not known. */
  windowId(): Promise<number | null>;
  /** The dialog of process `pid`, titled `title`, has started: make it the window's transient child. */
  opened(pid: number, title: string): Promise<void>;
  /** Holds the window's input while a dialog is open (`true`), and gives it back (`false`). */
  hold(held: boolean): Promise<void>;
}

/** The app's name on its window, as on the phone's list of recent tasks. */
export const WINDOW_NAME = "Tavrino Mobil";
/** How long a window may take to appear before the glue goes on without it. */
const WINDOW_APPEARS_MS = 15_000;

/** The number of the Chromium that runs on `profile`: its SingletonLock links to "HOST-PID". */
async function chromiumPid(profile: string): Promise<number | null> {
  try {
    const pid = Number(/-(\d+)$/.exec(await readlink(join(profile, "SingletonLock")))?.[1]);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * The app window on an X11 desktop: its own name and icon, and the parent that dialogs are modal to.
 * Where there is no X11 display (Wayland alone) or the window cannot be found, dialogs are still
 * modal to the page (it takes no input while one is open), and the window keeps Chromium's name.
 */
export class DesktopWindow implements ModalParent {
  private readonly found: Promise<{ system: WindowSystem; id: number } | null>;
  private holds = 0;

  constructor(
    private readonly appWindow: AppWindow,
    display: string | undefined,
  ) {
    this.found = this.find(display);
  }

  private async find(display: string | undefined): Promise<{ system: WindowSystem; id: number } | null> {
    const opened = await this.appWindow.open().catch(() => null);
    if (opened === null || opened.headless) return null;
    const system = await WindowSystem.connect(display);
    if (system === null) return null;
    this.appWindow.onClosed(() => system.close());
    const pid = await chromiumPid(opened.profile);
    const window =
      pid === null
        ? null
        : await system.waitForWindow((w) => w.pid === pid && w.instance === WINDOW_CLASS, WINDOW_APPEARS_MS);
    if (window === null) {
      system.close();
      return null;
    }
    await system.keepNameAndIcon(window.id, WINDOW_NAME, windowIcon()).catch(() => undefined);
    return { system, id: window.id };
  }

  /** The app window's X11 id, once it is named; `null` where it is not to be had. */
  async windowId(): Promise<number | null> {
    return (await this.found)?.id ?? null;
  }

  async opened(pid: number, title: string): Promise<void> {
    const found = await this.found;
    if (found === null) return;
    const dialog = await found.system.waitForWindow((w) => w.pid === pid && w.name === title, WINDOW_APPEARS_MS);
    if (dialog !== null) await found.system.setTransientFor(dialog.id, found.id);
  }

  /** Whether a dialog is open over the page. */
  get covered(): boolean {
    return this.holds > 0;
  }

  /**
   * While any dialog is open the page takes no input, as the phone's dialog covers the app. (Input
   * sent through Chromium's DevTools meanwhile waits for ever, so the program's own taps check
   * `covered` first.)
   */
  async hold(held: boolean): Promise<void> {
    this.holds += held ? 1 : -1;
    if (held ? this.holds !== 1 : this.holds !== 0) return;
    const w = await this.appWindow.open();
    await w.session.send("Input.setIgnoreInputEvents", { ignore: held });
  }
}
