// javac compiles the app's Java and the binding proxies against JDK 17's class library, which has
// classes Android's has not (java.net.http.HttpClient) or has only from a later level. jdeps lists
// every class the compiled classes use; each java.* and javax.* one must be in Android's typings
// (the platform's own class list) at the app's minimum SDK.
import type { Declared } from "./typings";
import { runOrFail } from "./tools";

/** The java.* and javax.* classes of `jdeps -verbose:class` output, inner classes by dotted names. */
export function jdepsJavaClasses(output: string): Set<string> {
  const classes = new Set<string>();
  // A class's last part is capitalised; a module (the summary's "-> java.base") is not a class.
  for (const found of output.matchAll(/->\s+((?:java|javax)(?:\.[a-z_]\w*)*\.[A-Z][\w$]*)/g))
    classes.add(found[1]!.replace(/\$/g, "."));
  return classes;
}

/** The first API level the typings' platform classes start at (those without a @since tag). */
const FIRST_LEVEL = 21;

/**
 * What javac 17 puts in the classes for lambdas and string concatenation (invokedynamic and its
 * bootstrap methods): D8 rewrites these into plain classes for every API level, so they never
 * reach the phone.
 */
export const DESUGARED = new Set(
  [
    "CallSite",
    "LambdaMetafactory",
    "MethodHandle",
    "MethodHandles",
    "MethodHandles.Lookup",
    "MethodType",
    "StringConcatFactory",
  ].map((name) => `java.lang.invoke.${name}`),
);

export function javaApiProblems(classes: Iterable<string>, declared: Declared, minSdk: number): string[] {
  const problems: string[] = [];
  for (const name of [...classes].sort()) {
    if (DESUGARED.has(name)) continue;
    // An anonymous or local inner class of the JDK (Foo$1) is looked up as its outer class.
    const lookup = name.replace(/(\.\d+\w*)+$/, "");
    const since = declared.classes.get(lookup);
    if (since === undefined) problems.push(`${name}: not in Android's class library`);
    else if (Math.max(since, FIRST_LEVEL) > minSdk)
      problems.push(`${name}: on Android from API ${since} only, and the app's minimum is ${minSdk}`);
  }
  return problems;
}

/** jdeps over a folder of compiled classes; the java.* and javax.* classes they use. */
export async function usedJavaClasses(classesFolder: string, cwd: string): Promise<Set<string>> {
  const output = await runOrFail("jdeps", ["-verbose:class", "-filter:none", classesFolder], { cwd, timeout: 120_000 });
  return jdepsJavaClasses(output);
}
