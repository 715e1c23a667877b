import { safeAreaPadding, type Edges } from "./systemBars";

/**
 * The container of a web view: padded to the safe area on every insets pass, and the insets end
 * here, so the web view itself never lays a page under a bar or a cut-out.
 */
export function safeAreaContainer(context: android.content.Context): android.widget.FrameLayout {
  const container = new android.widget.FrameLayout(context);
  const Type = androidx.core.view.WindowInsetsCompat.Type;
  androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
    container,
    new androidx.core.view.OnApplyWindowInsetsListener({
      onApplyWindowInsets: (target: android.view.View, insets: androidx.core.view.WindowInsetsCompat) => {
        const padding = safeAreaPadding(
          edges(insets.getInsets(Type.systemBars())),
          edges(insets.getInsets(Type.displayCutout())),
          edges(insets.getInsets(Type.ime())),
        );
        target.setPadding(padding.left, padding.top, padding.right, padding.bottom);
        return androidx.core.view.WindowInsetsCompat.CONSUMED;
      },
    }),
  );
  return container;
}

function edges(insets: androidx.core.graphics.Insets): Edges {
  return { left: insets.left, top: insets.top, right: insets.right, bottom: insets.bottom };
}

/**
 * Takes `view` out of the view group it sits in, if any: a view group refuses a child that has a
 * parent, and after the activity was recreated the web view's container still sits in the old page.
 */
export function takeFromParent(view: android.view.View): void {
  const parent = view.getParent();
  if (parent instanceof android.view.ViewGroup) parent.removeView(view);
}
