import type { AppFrame, Screen } from "../ports/toolkit";

/** Material Design Blue 500: the theme's primary colour, which the platforms' resources carry (no platform reads a theme from the frame). */
export const PRIMARY_COLOR = 0xff2196f3;

/** The application frame: its title and its page, the toolkit's defaults for everything else. */
export class TavrinoApp implements AppFrame {
  readonly title = "Tavrino Mobil";

  constructor(readonly home: Screen) {}
}
