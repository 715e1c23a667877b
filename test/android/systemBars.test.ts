// The safe area and the bars' style on Android, decided without Android.
import assert from "node:assert/strict";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, it } from "node:test";
import { barIsDark, safeAreaPadding, type Edges } from "../../src/android/systemBars";

/**
 * The arguments go left, top, right, bottom, so a case reads like the numbers Android gives for
 * insets.
 */
const e = (left: number, top: number, right: number, bottom: number): Edges => ({ left, top, right, bottom });
const NONE = e(0, 0, 0, 0);

describe("the padding of the safe area", () => {
  // Each expected side is the largest of the three sources and at least 0. A bar of 48 and a notch
  // of 88 on the right give 88, not 136, because they overlap; a keyboard of 820 replaces the
  // bar's 48; a left of -5 becomes 0.
  const CASES: { name: string; bars: Edges; cutout: Edges; keyboard: Edges; expected: Edges }[] = [
    {
      name: "portrait: status and navigation bars",
      bars: e(0, 63, 0, 48),
      cutout: e(0, 63, 0, 0),
      keyboard: NONE,
      expected: e(0, 63, 0, 48),
    },
    {
      name: "landscape: the notch beside the page, wider than any bar there",
      bars: e(0, 24, 0, 0),
      cutout: e(88, 0, 0, 0),
      keyboard: NONE,
      expected: e(88, 24, 0, 0),
    },
    {
      name: "landscape the other way, with the navigation bar on the notch side",
      bars: e(0, 24, 48, 0),
      cutout: e(0, 0, 88, 0),
      keyboard: NONE,
      expected: e(0, 24, 88, 0),
    },
    {
      name: "the keyboard taller than the navigation bar",
      bars: e(0, 63, 0, 48),
      cutout: NONE,
      keyboard: e(0, 0, 0, 820),
      expected: e(0, 63, 0, 820),
    },
    {
      name: "a cut-out at the bottom, keyboard hidden",
      bars: e(0, 24, 0, 20),
      cutout: e(0, 0, 0, 70),
      keyboard: NONE,
      expected: e(0, 24, 0, 70),
    },
    { name: "nothing at all (a window in free-form mode)", bars: NONE, cutout: NONE, keyboard: NONE, expected: NONE },
    {
      name: "negative values never pull the page out",
      bars: e(-5, 0, 0, 0),
      cutout: NONE,
      keyboard: NONE,
      expected: NONE,
    },
  ];
  for (const { name, bars, cutout, keyboard, expected } of CASES) {
    it(name, () => assert.deepEqual(safeAreaPadding(bars, cutout, keyboard), expected));
  }
});

describe("the bars over the light theme", () => {
  // The bars' icons follow the theme: a light theme (its parent's name says Light) wants dark icons,
  // so no bar is "dark"; a dark theme, or a night variant of it, needs bars that follow it.
  const res = join(import.meta.dirname, "../../App_Resources/Android/src/main/res");
  // Looks up to two levels deep: AppTheme's parent, then that style's own parent if the same file
  // declares it. For a parent declared elsewhere, such as a library theme, its name is the answer.
  const appThemeParent = () => {
    const styles = readFileSync(join(res, "values/styles.xml"), "utf8");
    const base = /<style name="AppTheme" parent="([^"]+)"/.exec(styles)?.[1];
    const parent =
      base === undefined ? undefined : new RegExp(`<style name="${base}" parent="([^"]+)"`).exec(styles)?.[1];
    return parent ?? base ?? "";
  };

  it("have no night variant of the theme to follow", () => {
    // Matches night as a whole resource qualifier, so values-night and values-night-v31 count but
    // a folder named values-nightly would not.
    const night = readdirSync(res).filter((folder) => /(^|-)night(-|$)/.test(folder));
    assert.deepEqual(night, [], "a night variant of the theme needs bars that follow it");
  });

  for (const bar of ["status", "navigation"] as const) {
    it(`the ${bar} bar is styled as the app's theme is light or dark`, () => {
      // Light must be a whole dotted segment of the name: Theme.Sample.Light.NoActionBar is light,
      // Theme.Sample.Lightning is not. A theme name without that segment counts as dark, and both
      // bars are then expected to be dark.
      const light = /\.Light(\.|$)/.test(appThemeParent());
      assert.equal(barIsDark(bar), !light, `theme ${appThemeParent()}`);
    });
  }
});
