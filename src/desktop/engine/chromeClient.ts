/*
 * What the chrome client answers by itself, as `CHROME_CLIENT_BEHAVIOUR` says: device permissions
 * denied, and JavaScript dialogs answered where no window shows Chromium's own.
 */
import type { Dialog } from "playwright-core";
import { CHROME_CLIENT_BEHAVIOUR } from "../../webview/behaviour";
import type { OpenWindow } from "../appWindow";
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
 * Answers a dialog where no window shows it, and says so once the answer went through. After a
 * renderer crash Playwright's page is gone for good, though the window's page lives on: the answer
 * then goes through the engine's own session.
 */
async function answerDialog(w: OpenWindow, dialog: Dialog, reports: EngineReports): Promise<void> {
  // A window shows Chromium's own dialog, which the user answers; without one nobody could.
  if (!w.headless) return;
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
