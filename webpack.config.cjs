// The Android bundle: NativeScript's webpack configuration, with
// - the entry fixed at src/android/app.ts (its folder is what the runtime's module context covers),
// - tsconfig.android.json for compiling and typechecking,
// - the two settings of src/screen/settings.ts replaced at bundle time from TAVRINO_HOME_ADDRESS and
//   TAVRINO_SERVICE_DOMAIN, where set.
const { readFileSync } = require("node:fs");
const { resolve } = require("node:path");
const vm = require("node:vm");
const ts = require("typescript");
const webpack = require("@nativescript/webpack");

const root = __dirname;
const entry = resolve(root, "src/android/app.ts");
const tsconfig = resolve(root, "tsconfig.android.json");
const settingsModule = resolve(root, "src/screen/settings.ts");
const buildSettingsModule = resolve(root, "src/android/buildSettings.ts");

/** `buildSettings` of src/screen/settings.ts, read from the source so that it stays the one place. */
function sourceSettings() {
  const { outputText } = ts.transpileModule(readFileSync(settingsModule, "utf8"), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const module = { exports: {} };
  vm.runInNewContext(outputText, { module, exports: module.exports });
  return module.exports.buildSettings;
}

/** The settings of this build: the source's, with the environment's values in their place where set and not empty. */
function bundleSettings(environment = process.env) {
  const settings = { ...sourceSettings() };
  if (environment.TAVRINO_HOME_ADDRESS) settings.homeAddress = environment.TAVRINO_HOME_ADDRESS;
  if (environment.TAVRINO_SERVICE_DOMAIN) settings.serviceDomain = environment.TAVRINO_SERVICE_DOMAIN;
  return settings;
}

module.exports = (env) => {
  // Without the NativeScript CLI there is no project config to ask; the entry is fixed below anyway.
  env.nativescriptLibPath ??= false;
  webpack.init(env);
  const android = webpack.Utils.platform.getPlatform();
  webpack.Utils.platform.addPlatform("android", { ...android, getEntryPath: () => entry });
  webpack.chainWebpack((config) => {
    config.module
      .rule("ts")
      .use("ts-loader")
      .tap((options) => ({ ...options, configFile: tsconfig }));
    // --env typecheck=false: the caller has typechecked already (npm run check:android does).
    if (env.typecheck === false || env.typecheck === "false") {
      config.plugins.delete("ForkTsCheckerWebpackPlugin");
    } else if (config.plugins.has("ForkTsCheckerWebpackPlugin")) {
      config.plugin("ForkTsCheckerWebpackPlugin").tap(([options]) => [
        { ...options, typescript: { ...options.typescript, configFile: tsconfig } },
      ]);
    }
    config.resolve.alias.set(settingsModule, buildSettingsModule);
    config.plugin("DefinePlugin").tap(([definitions]) => [
      { ...definitions, __TAVRINO_BUILD_SETTINGS__: JSON.stringify(bundleSettings()) },
    ]);
  });
  return webpack.resolveConfig();
};

module.exports.bundleSettings = bundleSettings;
