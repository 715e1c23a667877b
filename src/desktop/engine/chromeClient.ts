/*
 * What the chrome client answers by itself, as `CHROME_CLIENT_BEHAVIOUR` says: device permissions
 * denied, and JavaScript dialogs answered where no window shows Chromium's own; where one does, the
 * window is made wide enough for it.
 */
import type { Dialog } from "playwright-core";
import { CHROME_CLIENT_BEHAVIOUR } from "../../webview/behaviour";
import type { OpenWindow } from "../browser/appWindow";
import { noop } from "./cdp";
import type { EngineReports } from "./engineEvents";

export function attachChromeClient(w: OpenWindow, reports: EngineReports): Promise<unknown> {
  w.page.on("dialog", (dialog) => void answerDialog(w, dialog, reports));
  return Promise.all(
    CHROME_CLIENT_BEHAVIOUR.deniedPermissions.map((name) =>
      w.browserSession.send("Browser.setPermission", { permission: { name }, setting: "denied" }),
    ),
  );
}

/**
 * The window's width while a JavaScript dialog is open: Chromium draws the dialog inside the window at
 * 448 pixels (and 16 on either side), wider than the phone-sized window, whose edge would cut its
 * buttons off.
 */
export const DIALOG_WINDOW_WIDTH = 480;

/** Widens the window to the dialog while it is open, and gives the window its width back once it is answered. */
async function fitDialog(w: OpenWindow): Promise<void> {
  const { windowId } = await w.browserSession.send("Browser.getWindowForTarget", { targetId: w.targetId });
  const { bounds } = await w.browserSession.send("Browser.getWindowBounds", { windowId });
  const width = bounds.width;
  if (bounds.windowState !== "normal" || width === undefined || width >= DIALOG_WINDOW_WIDTH) return;
  const widened = w.browserSession
    .send("Browser.setWindowBounds", { windowId, bounds: { width: DIALOG_WINDOW_WIDTH } })
    .catch(noop);
  w.events.once("Page.javascriptDialogClosed", () => {
    void widened.then(() =>
      w.browserSession.send("Browser.setWindowBounds", { windowId, bounds: { width } }).catch(noop),
    );
  });
  await widened;
}

/**
 * Answers a dialog where no window shows it, and says so once the answer went through. After a
 * renderer crash Playwright's page is gone for good, though the window's page lives on: the answer
 * then goes through the engine's own session.
 */
async function answerDialog(w: OpenWindow, dialog: Dialog, reports: EngineReports): Promise<void> {
  // A window shows Chromium's own dialog, which the user answers; without one nobody could.
  if (!w.headless) return void fitDialog(w).catch(noop);
  const answers = CHROME_CLIENT_BEHAVIOUR.jsDialogs;
  const accept = dialog.type() !== "confirm" || answers.confirm;
  const promptText = dialog.type() === "prompt" ? answers.prompt : undefined;
  try {
    try {
      await (accept ? dialog.accept(promptText) : dialog.dismiss());
    } catch {
      await w.session.send("Page.handleJavaScriptDialog", {
        accept,
        ...(promptText === undefined ? {} : { promptText }),
      });
    }
  } catch (error) {
    const text = error instanceof Error ? error.message.split("\n")[0] : String(error);
    reports.announce(`Dialog (${dialog.type()}) could not be answered: ${dialog.message()} (${text})`);
    return;
  }
  reports.announce(`Dialog (${dialog.type()}) answered without a window: ${dialog.message()}`);
}
