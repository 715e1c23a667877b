import type { AppFrame, AppTheme, Screen } from "../ports/toolkit";

/** Material Design Blue 500. */
export const PRIMARY_COLOR = 0xff2196f3;

/** The application frame: exactly four options, the toolkit's defaults for everything else. */
export class TavrinoApp implements AppFrame {
  readonly title = "Tavrino Mobil";
  readonly theme: AppTheme = { useMaterial3: true, primaryColor: PRIMARY_COLOR };
  readonly debugShowBanner = false as const;

  constructor(readonly home: Screen) {}
}
