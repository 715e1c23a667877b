// Fails when the platform-neutral core imports anything but itself: no Node, NativeScript or
// Playwright module, no platform folder. The core's tsconfig (no "types", ES library only) keeps
// platform globals such as Buffer, TextDecoder or console out of it as well.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");
const core = ["app", "screen", "bridge", "files", "platform"].map((d) => join(root, "src", d));
const coreFiles = [join(root, "src", "main.ts"), ...core.flatMap(walk)];
const specifier = /\b(?:import|export)\b[^'"]*?\bfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)|\bimport\s+["']([^"']+)["']/g;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : path.endsWith(".ts") ? [path] : [];
  });
}

const inCore = (path: string) => path === join(root, "src", "main.ts") || core.some((d) => path.startsWith(d + sep));
const problems: string[] = [];
for (const file of coreFiles) {
  const text = readFileSync(file, "utf8");
  for (const match of text.matchAll(specifier)) {
    const target = match[1] ?? match[2] ?? match[3]!;
    const where = relative(root, file);
    if (!target.startsWith(".")) {
      problems.push(`${where}: imports the package "${target}"`);
    } else if (!inCore(resolve(dirname(file), target) + (target.endsWith(".ts") ? "" : ".ts"))) {
      problems.push(`${where}: imports "${target}", outside the core`);
    }
  }
}
if (problems.length > 0) {
  console.error(`The core must import only itself:\n  ${problems.join("\n  ")}`);
  process.exit(1);
}
console.log(`core boundary: ${coreFiles.length} files import only the core`);
