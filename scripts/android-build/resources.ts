// Debian's aapt2 (android-sdk-build-tools) compiles the app's resources as the build does before
// linking them; compiling needs no platform jar, so a malformed resource fails here. Linking needs
// android.jar of platform 36, which only the hosted build has.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { CheckFailure, lastLines, runTool, walk } from "./tools";

export async function compileResources(resourceRoots: readonly string[], work: string): Promise<string> {
  let files = 0;
  for (const [index, res] of resourceRoots.entries()) {
    if (!existsSync(res) || readdirSync(res).length === 0) continue;
    const ran = await runTool("aapt2", ["compile", "--dir", res, "-o", join(work, `resources-${index}.zip`)], {
      cwd: work,
      timeout: 60_000,
    });
    if (ran.timedOut || ran.status !== 0 || /\berror\b/i.test(ran.output))
      throw new CheckFailure(`aapt2 compile ${res}:\n${lastLines(ran.output, 20)}`);
    files += walk(res).length;
  }
  return `aapt2: ${files} resource files compiled (${resourceRoots.length} folders)`;
}
