/** The two settings, fixed when the application is built. */
export interface Settings {
  /** The absolute https address of the service's start page. Its host is `serviceDomain`. */
  readonly homeAddress: string;
  /** The domain text that marks an address as the service's own. */
  readonly serviceDomain: string;
}

/**
 * The build's settings. The Android bundle replaces these two values at bundle time from
 * TAVRINO_HOME_ADDRESS and TAVRINO_SERVICE_DOMAIN (see the README); the desktop program passes its own.
 */
export const buildSettings: Settings = {
  homeAddress: "https://tavrino.com/",
  serviceDomain: "tavrino.com",
};
