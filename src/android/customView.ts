import { asContext, currentActivity } from "./context";

/**
 * The full-screen page of a page's custom view (a video in full screen): a dialog over the screen that
 * holds only that view. Back closes it, and the web view is then told that the view is hidden; when
 * the page itself leaves the custom view, the page is closed without telling the web view again.
 */
export class CustomViewPage {
  private dialog: android.app.Dialog | null = null;

  open(view: android.view.View, onClosedByUser: () => void): void {
    this.close();
    const dialog = new android.app.Dialog(asContext(currentActivity()), android.R.style.Theme_Black_NoTitleBar_Fullscreen);
    const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    dialog.setContentView(view, new android.view.ViewGroup.LayoutParams(match, match));
    dialog.setCancelable(true);
    dialog.setOnDismissListener(
      new android.content.DialogInterface.OnDismissListener({
        onDismiss: () => {
          if (this.dialog !== dialog) return;
          this.dialog = null;
          onClosedByUser();
        },
      }),
    );
    this.dialog = dialog;
    dialog.show();
  }

  close(): void {
    const dialog = this.dialog;
    this.dialog = null;
    dialog?.dismiss();
  }
}
