// The app's version, from package.json's "version": the same pair that App_Resources/Android/app.gradle
// gives Gradle, by the same rule. versionName is the text; versionCode MAJOR * 1000000 + MINOR * 1000 +
// PATCH, with MINOR and PATCH up to 999 (so that each release counts up: 1.1000.0 would be 2.0.0's code)
// and MAJOR up to 2099 (so that the code stays within Play's 2100000000). A version outside the rule
// is refused here as app.gradle fails the Gradle build, with the same words.

export interface AppVersion {
  readonly name: string;
  readonly code: number;
}

const BOUNDS = { major: 2099n, minor: 999n, patch: 999n } as const;

export function appVersion(packageVersion: string): AppVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(packageVersion);
  if (parts === null) throw new Error(`package.json's version "${packageVersion}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = parts.slice(1).map(BigInt) as [bigint, bigint, bigint];
  if (major > BOUNDS.major || minor > BOUNDS.minor || patch > BOUNDS.patch)
    throw new Error(
      `package.json's version "${packageVersion}": MAJOR goes up to 2099, MINOR and PATCH up to 999 (Play's versionCode is at most 2100000000)`,
    );
  const code = Number(major * 1000000n + minor * 1000n + patch);
  if (code === 0) throw new Error(`package.json's version "${packageVersion}": the versionCode would be 0`);
  return { name: packageVersion, code };
}
