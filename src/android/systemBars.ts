/*
 * The system bars and the safe area, decided without Android. The theme is light in light and dark
 * mode alike (no night variant), so the bars' icons are dark in both: a bar is never "dark".
 */

/** Distances from the four edges, in pixels. */
export interface Edges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Whether a bar is styled for dark content behind it (light icons). Never, with the light theme. */
export function barIsDark(_bar: "status" | "navigation"): boolean {
  return false;
}

/**
 * The padding that keeps the page inside the safe area: on each side the larger of the system bars
 * and the display cut-out (a landscape notch lies beside the page, not under a bar), and at the
 * bottom at least the on-screen keyboard's height.
 */
export function safeAreaPadding(bars: Edges, cutout: Edges, keyboard: Edges): Edges {
  const side = (name: keyof Edges) => Math.max(0, bars[name], cutout[name]);
  return {
    left: side("left"),
    top: side("top"),
    right: side("right"),
    bottom: Math.max(side("bottom"), keyboard.bottom),
  };
}
