import type { NativeScriptConfig } from "@nativescript/core";

const config: NativeScriptConfig = {
  id: "com.tavrino.mobil",
  appPath: "src",
  appResourcesPath: "App_Resources",
  // The bundle's entry; webpack.config.cjs fixes the same file for builds without the CLI.
  main: "src/android/app.ts",
  // package.json says "type": "module", so the webpack configuration is CommonJS by its extension.
  bundlerConfigPath: "webpack.config.cjs",
  webpackConfigPath: "webpack.config.cjs",
  // A failure that nothing waits for goes to the debug log; the app goes on.
  uncaughtErrorPolicy: "report",
  android: {
    v8Flags: "--expose_gc",
    markingMode: "none",
  },
};

export default config;
