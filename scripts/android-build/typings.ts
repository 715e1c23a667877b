// What Android's typings (@nativescript/types-android, and the app's own in src/android/types)
// declare: every class by its dotted name (a nested class under its outer one's name), with the API
// level it came in where the merged platform typings say so (`/** @since N */`), and the packages.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface Declared {
  /** Class (or interface) name → the API level it came in; 0 when it is there from the first level the typings cover. */
  readonly classes: ReadonlyMap<string, number>;
  /** Every module (package, or outer class) the classes are in. */
  readonly packages: ReadonlySet<string>;
  /** android.R.attr's attributes → the API level they came in (0: from the first). */
  readonly attributes: ReadonlyMap<string, number>;
}

/** Reads declaration files' text; brace depth, not indentation, tells where a module ends. */
export function readDeclarations(texts: readonly string[]): Declared {
  const classes = new Map<string, number>();
  const packages = new Set<string>();
  const attributes = new Map<string, number>();
  for (const text of texts) {
    const stack: { names: string[]; depth: number }[] = [];
    let depth = 0;
    let since = 0;
    // The class whose body the reader is in: the last class line seen (its members follow it).
    let openClass = "";
    for (const line of text.split("\n")) {
      const path = stack.flatMap((s) => s.names);
      const module = /^\s*(?:declare|export)\s+module\s+([\w.]+)\s*\{/.exec(line);
      const declared = /^\s*export\s+(?:abstract\s+)?(?:class|interface)\s+(\w+)/.exec(line);
      const member = /^\s*public\s+static\s+(\w+)\s*:/.exec(line);
      const sinceTag = /\/\*\*\s*@since\s+(\d+)\s*\*\//.exec(line);
      if (module !== null) {
        const names = module[1]!.split(".");
        for (let i = 1; i <= names.length; i++) packages.add([...path, ...names.slice(0, i)].join("."));
        stack.push({ names, depth: depth + 1 });
      } else if (declared !== null) {
        const name = [...path, declared[1]!].join(".");
        if (!classes.has(name) || classes.get(name)! > since) classes.set(name, since);
      } else if (member !== null && openClass === "android.R.attr") attributes.set(member[1]!, since);
      for (const c of line) {
        if (c === "{") depth++;
        else if (c === "}") {
          depth--;
          while (stack.length > 0 && stack[stack.length - 1]!.depth > depth) stack.pop();
        }
      }
      since = sinceTag !== null && module === null && declared === null && member === null ? Number(sinceTag[1]) : 0;
      if (declared !== null) openClass = [...path, declared[1]!].join(".");
    }
  }
  return { classes, packages, attributes };
}

/** The platform typings (every level from 21, with their @since tags), androidx's, and the app's own. */
export function loadDeclarations(root: string): Declared {
  const lib = join(root, "node_modules/@nativescript/types-android/lib/android");
  const own = join(root, "src/android/types");
  const files = [
    join(lib, "android-platform-21-37-merged.d.ts"),
    join(lib, "androidx-32.d.ts"),
    join(own, "androidx-webkit.d.ts"),
  ];
  return readDeclarations(files.map((f) => readFileSync(f, "utf8")));
}
