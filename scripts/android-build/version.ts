// The app's version, from package.json's "version": the same pair that App_Resources/Android/app.gradle
// gives Gradle (versionName the text, versionCode MAJOR * 1000000 + MINOR * 1000 + PATCH).

export interface AppVersion {
  readonly name: string;
  readonly code: number;
}

export function appVersion(packageVersion: string): AppVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(packageVersion);
  if (parts === null) throw new Error(`package.json's version "${packageVersion}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999)
    throw new Error(`package.json's version "${packageVersion}": MINOR and PATCH go up to 999`);
  return { name: packageVersion, code: major * 1000000 + minor * 1000 + patch };
}
