import type { Settings } from "../screen/settings";

/** Put in by the bundler (webpack.config.cjs): the settings of screen/settings, overridden from the environment. */
declare const __TAVRINO_BUILD_SETTINGS__: Settings;

/**
 * Stands in for screen/settings in the Android bundle: its `buildSettings`, with TAVRINO_HOME_ADDRESS
 * and TAVRINO_SERVICE_DOMAIN of the bundling environment in place of the values where they are set.
 */
export const buildSettings: Settings = Object.freeze({ ...__TAVRINO_BUILD_SETTINGS__ });
