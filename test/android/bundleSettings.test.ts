// The Android bundle's settings: those of src/screen/settings.ts, with the bundling environment's
// TAVRINO_HOME_ADDRESS and TAVRINO_SERVICE_DOMAIN in their place where set.
import assert from "node:assert/strict";
import { createRequire } from "node:module";
import { describe, it } from "node:test";
import { buildSettings } from "../../src/screen/settings";

/**
 * The webpack configuration is a CommonJS module, so this ES module needs a require of its own,
 * which resolves paths from this file. The cast supplies the type of the one function used.
 */
const require = createRequire(import.meta.url);
const { bundleSettings } = require("../../webpack.config.cjs") as {
  bundleSettings(environment: Record<string, string | undefined>): { homeAddress: string; serviceDomain: string };
};

describe("the settings the Android bundle carries", () => {
  it("takes each setting from the environment where it is set, else from the settings module", () => {
    const home = "https://portal.example.test/giris";
    // The cases set neither variable, each one alone, and both, so neither setting can depend on
    // the other. In the last, empty strings count as not set and the module's values stay.
    const cases: { environment: Record<string, string | undefined>; expected: typeof buildSettings }[] = [
      { environment: {}, expected: buildSettings },
      { environment: { TAVRINO_HOME_ADDRESS: home }, expected: { ...buildSettings, homeAddress: home } },
      { environment: { TAVRINO_SERVICE_DOMAIN: "example.test" }, expected: { ...buildSettings, serviceDomain: "example.test" } },
      {
        environment: { TAVRINO_HOME_ADDRESS: home, TAVRINO_SERVICE_DOMAIN: "example.test" },
        expected: { homeAddress: home, serviceDomain: "example.test" },
      },
      { environment: { TAVRINO_HOME_ADDRESS: "", TAVRINO_SERVICE_DOMAIN: "" }, expected: buildSettings },
    ];
    for (const { environment, expected } of cases) {
      // All cases share one test, so the environment is passed as the message to show which of
      // them failed.
      assert.deepEqual(bundleSettings(environment), { ...expected }, JSON.stringify(environment));
    }
  });
});
