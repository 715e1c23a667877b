/**
 * The full-screen page of a page's custom view (a video in full screen): a dialog over the screen that
 * holds only that view, drawn into the cut-out, with the system bars hidden while it is shown (a swipe
 * from an edge shows them for a moment). Back closes it, and the web view is then told that the view
 * is hidden; when the page itself leaves the custom view, the page is closed without telling the web
 * view again. Closing it shows the activity's bars again. The dialog belongs to the activity it was
 * opened over: when that activity is destroyed (recreated for a font size, locale or other change the
 * manifest does not list, or ended), the dialog is closed as Back closes it and the web view takes
 * the view back, rather than the dialog leaking with the old window and the page left in full screen.
 */
export class CustomViewPage {
  private dialog: android.app.Dialog | null = null;
  private shown: { readonly activity: android.app.Activity; readonly onClosedByUser: () => void } | null = null;

  constructor(
    private readonly activity: () => android.app.Activity,
    stages: { onDestroyed(listener: (activity: unknown) => void): void },
  ) {
    stages.onDestroyed((destroyed) => {
      const shown = this.shown;
      if (shown === null || shown.activity !== destroyed) return;
      this.close();
      shown.onClosedByUser();
    });
  }

  open(view: android.view.View, onClosedByUser: () => void): void {
    this.close();
    const activity = this.activity();
    const dialog = new android.app.Dialog(
      activity as unknown as android.content.Context,
      android.R.style.Theme_Black_NoTitleBar_Fullscreen,
    );
    const match = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    dialog.setContentView(view, new android.view.ViewGroup.LayoutParams(match, match));
    dialog.setCancelable(true);
    dialog.setOnDismissListener(
      new android.content.DialogInterface.OnDismissListener({
        onDismiss: () => {
          showBars(activity.getWindow());
          if (this.dialog !== dialog) return;
          this.dialog = null;
          this.shown = null;
          onClosedByUser();
        },
      }),
    );
    this.dialog = dialog;
    this.shown = { activity, onClosedByUser };
    dialog.show();
    hideBars(dialog.getWindow());
  }

  close(): void {
    const dialog = this.dialog;
    this.dialog = null;
    this.shown = null;
    dialog?.dismiss();
  }
}

function hideBars(window: android.view.Window | null): void {
  if (window === null || window === undefined) return;
  androidx.core.view.WindowCompat.setDecorFitsSystemWindows(window, false);
  if (android.os.Build.VERSION.SDK_INT >= 28) {
    const attributes = window.getAttributes();
    attributes.layoutInDisplayCutoutMode =
      android.view.WindowManager.LayoutParams.LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES;
    window.setAttributes(attributes);
  }
  const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  controller.setSystemBarsBehavior(
    androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE,
  );
  controller.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
}

function showBars(window: android.view.Window | null): void {
  if (window === null || window === undefined) return;
  androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView()).show(
    androidx.core.view.WindowInsetsCompat.Type.systemBars(),
  );
}
