/*
 * What the chrome client answers by itself, as `CHROME_CLIENT_BEHAVIOUR` says: device permissions
 * denied, and JavaScript dialogs answered where no window shows Chromium's own.
 */
import type { Dialog } from "playwright-core";
import { CHROME_CLIENT_BEHAVIOUR } from "../../webview/behaviour";
import type { OpenWindow } from "../appWindow";
import { noop } from "./cdp";
import type { EngineReports } from "./engineEvents";

export function attachChromeClient(w: OpenWindow, reports: EngineReports): Promise<unknown> {
  w.page.on("dialog", (dialog) => answerDialog(w, dialog, reports));
  return Promise.all(
    CHROME_CLIENT_BEHAVIOUR.deniedPermissions.map((name) =>
      w.browserSession.send("Browser.setPermission", { permission: { name }, setting: "denied" }),
    ),
  );
}

function answerDialog(w: OpenWindow, dialog: Dialog, reports: EngineReports): void {
  // A window shows Chromium's own dialog, which the user answers; without one nobody could.
  if (!w.headless) return;
  const answers = CHROME_CLIENT_BEHAVIOUR.jsDialogs;
  const answer =
    dialog.type() === "prompt"
      ? dialog.accept(answers.prompt)
      : dialog.type() === "confirm"
        ? answers.confirm
          ? dialog.accept()
          : dialog.dismiss()
        : dialog.accept();
  reports.announce(`Dialog (${dialog.type()}) answered without a window: ${dialog.message()}`);
  answer.catch(noop);
}
