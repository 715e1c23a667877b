// Prints the app's versionName and versionCode from package.json's "version", one per line, as
// app.gradle gives them to Gradle: the hosted workflow compares them with what the APK and the bundle
// carry.
//
//   npx tsx scripts/app-version.ts
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { appVersion } from "./android-build/version";

const { version } = JSON.parse(readFileSync(join(import.meta.dirname, "../package.json"), "utf8")) as {
  version: string;
};
const { name, code } = appVersion(version);
console.log(`${name}\n${code}`);
