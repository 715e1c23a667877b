// The Android bundle's settings: the application's own, with the bundling environment's
// TAVRINO_HOME_ADDRESS and TAVRINO_SERVICE_DOMAIN in their place where set.
import assert from "node:assert/strict";
import { createRequire } from "node:module";
import { describe, it } from "node:test";
import { build } from "esbuild";
import { buildSettings, type Settings } from "../../src/app/settings";

/**
 * An ES module has no `require` of its own, and the webpack configuration is a CommonJS file.
 */
const require = createRequire(import.meta.url);
const { bundleDefinitions } = require("../../webpack.config.cjs") as {
  bundleDefinitions(environment: Record<string, string | undefined>): Record<string, string>;
};

/**
 * What the Android entry passes to main() for a bundle built in `environment`: the real
 * src/android/buildSettings.ts, bundled with the values webpack.config.cjs defines for it.
 */
async function bundledSettings(environment: Record<string, string | undefined>): Promise<Settings> {
  // `define` puts the values into the code while bundling, so the result no longer depends on any
  // environment when it runs. With `write: false` the bundle stays in memory, as the single entry
  // of `outputFiles`.
  const built = await build({
    entryPoints: [new URL("../../src/android/buildSettings.ts", import.meta.url).pathname],
    bundle: true,
    write: false,
    format: "esm",
    platform: "neutral",
    logLevel: "silent",
    define: bundleDefinitions(environment),
  });
  const code = built.outputFiles[0]!.text;
  // Loaded from a data URL, so no file needs cleaning up. Such a module cannot resolve relative
  // imports, which is why everything has to be bundled into it first.
  const loaded = (await import(`data:text/javascript;base64,${Buffer.from(code).toString("base64")}`)) as {
    androidSettings: Settings;
  };
  return loaded.androidSettings;
}

describe("the settings the Android bundle carries", () => {
  const home = "https://portal.example.test/giris";
  // The "both" case spells out its fields instead of spreading `buildSettings`, so a new required
  // field in Settings stops type-checking there until it is considered.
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
  // Each case passes its environment as an object and leaves `process.env` alone, so the cases do
  // not depend on their order.
  for (const { name, environment, expected } of cases) {
    it(name, async () => assert.deepEqual(await bundledSettings(environment), { ...expected }));
  }
});
