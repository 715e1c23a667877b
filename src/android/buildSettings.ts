import { buildSettings, settingsWith, type Settings } from "../app/settings";

/** Put in by the bundler (webpack.config.cjs): TAVRINO_HOME_ADDRESS and TAVRINO_SERVICE_DOMAIN, or "". */
declare const __TAVRINO_HOME_ADDRESS__: string;
declare const __TAVRINO_SERVICE_DOMAIN__: string;

/** The settings of this bundle: the application's own, with each value the bundling environment set in its place. */
export const androidSettings: Settings = settingsWith(buildSettings, {
  homeAddress: __TAVRINO_HOME_ADDRESS__,
  serviceDomain: __TAVRINO_SERVICE_DOMAIN__,
});
