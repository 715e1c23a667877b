// The Android bundle: NativeScript's webpack configuration, with
// - the entry fixed at src/android/app.ts (its folder is what the runtime's module context covers),
// - tsconfig.android.json for compiling and typechecking,
// - a file imported with "?raw" (the page script) carried as its text, untouched by any loader,
// - TAVRINO_HOME_ADDRESS and TAVRINO_SERVICE_DOMAIN of the bundling environment defined as two
//   values ("" where unset), which the Android entry passes to main() in place of the built-in settings.
const { resolve } = require("node:path");
const webpack = require("@nativescript/webpack");

const root = __dirname;
const entry = resolve(root, "src/android/app.ts");
const tsconfig = resolve(root, "tsconfig.android.json");

/** The two values the bundle is built with: the environment's, or "" for the application's own. */
function bundleDefinitions(environment = process.env) {
  return {
    __TAVRINO_HOME_ADDRESS__: JSON.stringify(environment.TAVRINO_HOME_ADDRESS ?? ""),
    __TAVRINO_SERVICE_DOMAIN__: JSON.stringify(environment.TAVRINO_SERVICE_DOMAIN ?? ""),
  };
}

module.exports = (env) => {
  // Without the NativeScript CLI there is no project config to ask; the entry is fixed below anyway.
  env.nativescriptLibPath ??= false;
  webpack.init(env);
  const android = webpack.Utils.platform.getPlatform();
  webpack.Utils.platform.addPlatform("android", { ...android, getEntryPath: () => entry });
  webpack.chainWebpack((config) => {
    config.module.rule("workers").resourceQuery({ not: [/raw/] });
    config.module.rule("raw").resourceQuery(/raw/).type("asset/source");
    config.module
      .rule("ts")
      .use("ts-loader")
      .tap((options) => ({ ...options, configFile: tsconfig }));
    // --env typecheck=false: the caller has typechecked already (npm run check:android does).
    if (env.typecheck === false || env.typecheck === "false") {
      config.plugins.delete("ForkTsCheckerWebpackPlugin");
    } else if (config.plugins.has("ForkTsCheckerWebpackPlugin")) {
      config
        .plugin("ForkTsCheckerWebpackPlugin")
        .tap(([options]) => [{ ...options, typescript: { ...options.typescript, configFile: tsconfig } }]);
    }
    config.plugin("DefinePlugin").tap(([definitions]) => [{ ...definitions, ...bundleDefinitions() }]);
  });
  return webpack.resolveConfig();
};

module.exports.bundleDefinitions = bundleDefinitions;
