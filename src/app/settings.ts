/** The two settings, fixed when the application is built. */
export interface Settings {
  /** The absolute https address of the service's start page. Its host is `serviceDomain`. */
  readonly homeAddress: string;
  /** The domain text that marks an address as the service's own. */
  readonly serviceDomain: string;
}

/**
 * The build's settings. The Android entry takes, in their place, the values that the bundling
 * environment gives TAVRINO_HOME_ADDRESS and TAVRINO_SERVICE_DOMAIN (see the README); the desktop
 * program passes its own.
 */
export const buildSettings: Settings = {
  homeAddress: "https://tavrino.com/",
  serviceDomain: "tavrino.com",
};

/** `base` with each of `overrides` in its place where it is set and not empty (a build's environment). */
export function settingsWith(
  base: Settings,
  overrides: { readonly [K in keyof Settings]?: string | undefined },
): Settings {
  return Object.freeze({
    homeAddress: overrides.homeAddress || base.homeAddress,
    serviceDomain: overrides.serviceDomain || base.serviceDomain,
  });
}
