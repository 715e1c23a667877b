// The Android bundle's settings: the application's own, with the bundling environment's
// TAVRINO_HOME_ADDRESS and TAVRINO_SERVICE_DOMAIN in their place where set.
import assert from "node:assert/strict";
import { createRequire } from "node:module";
import { describe, it } from "node:test";
import { buildSettings, settingsWith, type Settings } from "../../src/app/settings";

const require = createRequire(import.meta.url);
const { bundleDefinitions } = require("../../webpack.config.cjs") as {
  bundleDefinitions(environment: Record<string, string | undefined>): Record<string, string>;
};

/** What the Android entry passes to main() for a bundle built in `environment`. */
function bundledSettings(environment: Record<string, string | undefined>): Settings {
  const definitions = bundleDefinitions(environment);
  return settingsWith(buildSettings, {
    homeAddress: JSON.parse(definitions.__TAVRINO_HOME_ADDRESS__!) as string,
    serviceDomain: JSON.parse(definitions.__TAVRINO_SERVICE_DOMAIN__!) as string,
  });
}

describe("the settings the Android bundle carries", () => {
  const home = "https://portal.example.test/giris";
  const cases: { name: string; environment: Record<string, string | undefined>; expected: Settings }[] = [
    { name: "nothing set: the built-in settings", environment: {}, expected: buildSettings },
    {
      name: "the home address alone",
      environment: { TAVRINO_HOME_ADDRESS: home },
      expected: { ...buildSettings, homeAddress: home },
    },
    {
      name: "the domain alone",
      environment: { TAVRINO_SERVICE_DOMAIN: "example.test" },
      expected: { ...buildSettings, serviceDomain: "example.test" },
    },
    {
      name: "both",
      environment: { TAVRINO_HOME_ADDRESS: home, TAVRINO_SERVICE_DOMAIN: "example.test" },
      expected: { homeAddress: home, serviceDomain: "example.test" },
    },
    {
      name: "empty values count as unset",
      environment: { TAVRINO_HOME_ADDRESS: "", TAVRINO_SERVICE_DOMAIN: "" },
      expected: buildSettings,
    },
  ];
  for (const { name, environment, expected } of cases) {
    it(name, () => assert.deepEqual(bundledSettings(environment), { ...expected }));
  }
});
