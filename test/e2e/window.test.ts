// The app window on a desktop, under Xvfb with a window manager: the window is the app's own, a
// second start raises it, and the save dialog is its modal child, as the phone's dialog covers the app.
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { BACKUP } from "../../demo/server";
import { DesktopProgram, scratchFolder } from "../support/desktop-program";
import { startDisplay, type TestDisplay } from "../support/display";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the app window on a desktop", GUARD, () => {
  let display: TestDisplay;
  before(async () => {
    display = await startDisplay();
  });
  after(() => display.close());

  /** The program in a window on the test display, its own home, cache and profile in `folder`. */
  async function windowed(folder: string, extra: readonly string[] = []): Promise<DesktopProgram> {
    return DesktopProgram.start(["--cache-dir", join(folder, "cache"), "--profile", join(folder, "profil"), ...extra], {
      headless: false,
      env: { ...display.env, HOME: folder },
    });
  }

  /** The first window the window manager lists for which `wanted` holds, waited for. */
  async function windowWhere(wanted: (window: number) => Promise<boolean>): Promise<number> {
    for (;;) {
      for (const window of await display.clients()) if (await wanted(window)) return window;
      await pause(50);
    }
  }

  /** Waits until `property` of `window` holds `text`, and gives what it holds. */
  async function propertyHolds(window: number, property: string, text: string): Promise<string> {
    for (;;) {
      const value = await display.property(window, property);
      if (value.includes(text)) return value;
      await pause(50);
    }
  }

  const appWindow = () =>
    windowWhere(async (w) => (await display.property(w, "WM_CLASS")).endsWith('"tavrino-mobil", "tavrino-mobil"'));

  it("is the app's: class tavrino-mobil, named Tavrino Mobil with the launcher icon, raised by a second start", async () => {
    const folder = await scratchFolder();
    const program = await windowed(folder);
    try {
      const window = await appWindow();
      // The page's title is "Tavrino İşletme · Tavrino"; the window keeps the app's name over it.
      assert.equal(
        await propertyHolds(window, "_NET_WM_NAME", '"Tavrino Mobil"'),
        '_NET_WM_NAME(UTF8_STRING) = "Tavrino Mobil"',
      );
      const icon = await propertyHolds(window, "_NET_WM_ICON", "Icon (128 x 128)");
      assert.match(icon, /Icon \(48 x 48\)/);
      const from = program.mark;
      await program.tap("#raporlar");
      await program.line("Page finished: ", { from });
      await propertyHolds(window, "_NET_WM_NAME", '"Tavrino Mobil"');

      await display.x("xdotool", "windowminimize", "--sync", String(window));
      const second = await DesktopProgram.start(
        ["--cache-dir", join(folder, "cache"), "--profile", join(folder, "profil")],
        { headless: false, firstPage: false, env: { ...display.env, HOME: folder } },
      );
      assert.equal(await second.ended, 0);
      assert.deepEqual(second.stdout, [`Already running (process ${program.pid}): its window is brought to the front`]);
      await propertyHolds(window, "WM_STATE", "Normal");
      assert.match(
        await display.x("xprop", "-root", "_NET_ACTIVE_WINDOW"),
        new RegExp(`0x${window.toString(16)}$`, "m"),
      );
      const windows = [];
      for (const w of await display.clients())
        if ((await display.property(w, "WM_CLASS")).includes("tavrino-mobil")) windows.push(w);
      assert.deepEqual(windows, [window], "one window");
    } finally {
      assert.equal(await program.stop(), 0);
    }
  });

  it("holds the save dialog above the window as its modal child, and saves where the user typed", async () => {
    const folder = await scratchFolder();
    const program = await windowed(folder);
    try {
      const window = await appWindow();
      await program.tap("#yedek");
      const dialog = await windowWhere(async (w) =>
        (await display.property(w, "_NET_WM_NAME")).includes('"Dosyayı kaydet"'),
      );
      assert.equal(
        await propertyHolds(dialog, "WM_TRANSIENT_FOR", "window id"),
        `WM_TRANSIENT_FOR(WINDOW): window id # 0x${window.toString(16)}`,
      );
      assert.match(await display.property(dialog, "_NET_WM_STATE"), /_NET_WM_STATE_MODAL/);
      // Clicking the app brings the dialog up, not the app over it.
      await display.x("xdotool", "windowactivate", String(window));
      assert.match(
        await display.x("xprop", "-root", "_NET_ACTIVE_WINDOW"),
        new RegExp(`0x${dialog.toString(16)}$`, "m"),
      );
      assert.deepEqual((await display.clients()).slice(-1), [dialog], "the dialog stays on top");

      // The page takes no input meanwhile: a tap on a link does not go through.
      let from = program.mark;
      program.send("tap #raporlar");
      assert.equal(
        await program.line("Tap failed: #raporlar: ", { from }),
        "Tap failed: #raporlar: a dialog is open over the page",
      );

      const target = join(folder, "kayit.txt");
      from = program.mark;
      await display.x("xdotool", "key", "--clearmodifiers", "ctrl+a");
      await display.x("xdotool", "type", "--delay", "5", target);
      await display.x("xdotool", "key", "Return");
      await program.line(`Saved: ${target}`, { from });
      assert.ok((await readFile(target, "utf8")).includes(BACKUP));
      // And takes it again once the dialog has ended.
      from = program.mark;
      await program.tap("#raporlar");
      await program.line((l) => l.startsWith("Page finished: ") && l.endsWith("/raporlar"), { from });
    } finally {
      assert.equal(await program.stop(), 0);
    }
  });

  it("widens the window for a confirm dialog, so that its OK button is inside, and narrows it once answered", async () => {
    const folder = await scratchFolder();
    const program = await windowed(folder);
    try {
      const window = await appWindow();
      const width = async () =>
        /Geometry: (\d+)x/.exec(await display.x("xdotool", "getwindowgeometry", String(window)))![1];
      assert.equal(await width(), "412");
      let from = program.mark;
      await program.tap("a[href='/onay']");
      await program.line((l) => l.startsWith("Page finished: ") && l.endsWith("/onay"), { from });
      // The tap ends only once the dialog it opened is answered.
      from = program.mark;
      program.send("tap #iptal");
      while ((await width()) !== "480") await pause(50);
      await display.x("xdotool", "key", "Return");
      await program.line("Tapped: #iptal", { from });
      assert.equal(await program.text("#durum"), "Sipariş iptal edildi.");
      while ((await width()) !== "412") await pause(50);
    } finally {
      assert.equal(await program.stop(), 0);
    }
  });
});
