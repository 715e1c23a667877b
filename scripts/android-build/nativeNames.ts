// The Java names a bundle chunk reaches through the runtime's globals, typed or not: every chain of
// plain property reads rooted at the global `android`, `androidx`, `java` or `javax` (what
// `(android.webkit as any).WebViewNope` compiles to is `android.webkit.WebViewNope`), read from the
// chunk's syntax tree so that strings ("android.intent.action.VIEW") and comments are not names.
import { parse, type Node } from "acorn";
import { full } from "acorn-walk";
import type { Declared } from "./typings";

const ROOTS = new Set(["android", "androidx", "java", "javax"]);

interface Member extends Node {
  readonly object: Node;
  readonly property: Node & { readonly name?: string };
  readonly computed: boolean;
}

/** The dotted names of the chunk's member chains rooted at the Java globals, longest chains only. */
export function nativeNames(code: string, module: boolean): Set<string> {
  const tree = parse(code, { ecmaVersion: "latest", sourceType: module ? "module" : "script" });
  const chains = new Set<string>();
  const inner = new Set<Node>();
  full(tree, (node) => {
    if (node.type !== "MemberExpression") return;
    const names: string[] = [];
    let at: Node = node;
    while (at.type === "MemberExpression") {
      const member = at as Member;
      if (member.computed || member.property.type !== "Identifier") return;
      names.unshift(member.property.name!);
      inner.add(member.object);
      at = member.object;
    }
    const root = (at as Node & { name?: string }).name;
    if (at.type === "Identifier" && ROOTS.has(root!)) chains.add([root, ...names].join("."));
  });
  // A chain that is the object of a longer one is part of it.
  const names = [...chains];
  return new Set(names.filter((n) => !names.some((m) => m.startsWith(`${n}.`))));
}

/**
 * A name resolves when it is a package, or a package then a class of it that the typings or a
 * linked library declare (then nested classes as far as they are declared, then members, which the
 * typecheck reads for typed code). Gives the names that do not, with what is missing.
 */
export function unresolvedNames(names: Iterable<string>, declared: Declared, linked: ReadonlySet<string>): string[] {
  const known = (name: string) => declared.classes.has(name) || linked.has(name);
  const linkedPackages = new Set(
    [...linked].flatMap((c) =>
      c
        .split(".")
        .slice(0, -1)
        .map((_, i, all) => all.slice(0, i + 1).join(".")),
    ),
  );
  const isPackage = (name: string) => declared.packages.has(name) || linkedPackages.has(name);
  const problems: string[] = [];
  for (const name of [...names].sort()) {
    const parts = name.split(".");
    let at = 1;
    while (at < parts.length && isPackage(parts.slice(0, at + 1).join(".")) && !known(parts.slice(0, at + 1).join(".")))
      at++;
    if (at === parts.length) continue;
    const candidate = parts.slice(0, at + 1).join(".");
    if (!known(candidate))
      problems.push(`${name}: ${candidate} is no class that Android's typings or a linked library declare`);
  }
  return problems;
}
