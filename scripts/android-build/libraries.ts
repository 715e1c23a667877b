// The native libraries that the prepared project links: the runtime's own (platforms/android/app/libs)
// and every Android archive of the plugins that dependencies.json lists. Each archive's classes.jar
// and AndroidManifest.xml are taken out for the compile and the manifest merge.
import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { basename, join } from "node:path";
import { CheckFailure, runOrFail } from "./tools";

export interface Library {
  /** Where it comes from: "runtime" or the plugin's npm name, and the archive's file name. */
  readonly label: string;
  readonly classesJar: string;
  readonly manifest: string | null;
  /** The class names it holds (dotted, without inner classes' `$` parts). */
  readonly classes: ReadonlySet<string>;
}

/** The runtime archive that the app's debug and release builds both link. */
const RUNTIME_AAR = "app/libs/runtime-libs/nativescript-optimized.aar";

export async function linkedLibraries(
  platform: string,
  plugins: readonly { readonly name: string; readonly directory: string }[],
  work: string,
): Promise<Library[]> {
  const archives = [{ label: "runtime", path: join(platform, RUNTIME_AAR) }];
  for (const plugin of plugins) {
    const folder = join(plugin.directory, "platforms/android");
    const found = existsSync(folder) ? readdirSync(folder).filter((f) => /\.(aar|jar)$/.test(f)) : [];
    archives.push(...found.map((f) => ({ label: plugin.name, path: join(folder, f) })));
  }
  return Promise.all(
    archives.map(async ({ label, path }, index) => {
      if (!existsSync(path)) throw new CheckFailure(`the linked library ${path} is not there`);
      const into = join(work, "libraries", `${index}-${basename(path)}`);
      mkdirSync(into, { recursive: true });
      let classesJar = path;
      let manifest: string | null = null;
      if (path.endsWith(".aar")) {
        await runOrFail("jar", ["xf", path, "classes.jar", "AndroidManifest.xml"], { cwd: into, timeout: 60_000 });
        classesJar = join(into, "classes.jar");
        manifest = existsSync(join(into, "AndroidManifest.xml")) ? join(into, "AndroidManifest.xml") : null;
      }
      const listing = await runOrFail("jar", ["tf", classesJar], { cwd: into, timeout: 60_000 });
      const classes = new Set(
        listing
          .split("\n")
          .filter((entry) => entry.endsWith(".class"))
          .map((entry) =>
            entry
              .replace(/\.class$/, "")
              .replace(/\$.*$/, "")
              .replace(/\//g, "."),
          ),
      );
      return { label: `${label} (${basename(path)})`, classesJar, manifest, classes };
    }),
  );
}
