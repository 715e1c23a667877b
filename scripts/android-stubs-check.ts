// Compares the compiled stand-ins of scripts/android-stubs with the typings that NativeScript
// generated from android.jar (@nativescript/types-android; androidx.webkit from src/android/types),
// so that the binding check compiles against the real API's shapes: every public method of a
// stand-in must exist in the typings with the same number and kinds of parameters and result.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { jvmArgs } from "./android-build/tools";

interface JavaMethod {
  readonly owner: string;
  readonly name: string;
  readonly result: string;
  readonly parameters: readonly string[];
}

function classFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? classFiles(path) : path.endsWith(".class") ? [path] : [];
  });
}

function javaMethods(classesDir: string): JavaMethod[] {
  // An anonymous class (a stand-in's body) is no part of the API's shape.
  const names = classFiles(classesDir)
    .map((f) =>
      relative(classesDir, f)
        .replace(/\.class$/, "")
        .replace(/\//g, "."),
    )
    .filter((name) => !/\$\d+$/.test(name));
  const out = spawnSync("javap", jvmArgs("javap", ["-public", "-cp", classesDir, ...names]), { encoding: "utf8" });
  if (out.status !== 0) throw new Error(`javap failed: ${out.stderr}`);
  const methods: JavaMethod[] = [];
  let owner = "";
  for (const line of out.stdout.split("\n")) {
    const header = /^public .*?(?:class|interface) ([\w.$]+)/.exec(line);
    if (header) {
      owner = header[1]!;
      continue;
    }
    const method = /^\s+public (?:abstract )?(?:static )?([\w.$<>\[\]]+) (\w+)\(([^)]*)\);/.exec(line);
    if (method) {
      const parameters = method[3]!.trim() === "" ? [] : method[3]!.split(",").map((p) => p.trim());
      methods.push({ owner, result: method[1]!, name: method[2]!, parameters });
    }
  }
  return methods;
}

/** What a Java type looks like in the typings: primitives and String as TypeScript's, arrays as androidNative.Array. */
function expectedTsType(javaType: string): string | null {
  const java = javaType.replace(/<.*>/, "");
  if (/^[A-Z]$/.test(java)) return null; // a type variable: anything
  if (java.endsWith("[]")) return "androidNative.Array";
  // The typings write CharSequence as string, as the runtime marshals it.
  if (java === "java.lang.String" || java === "java.lang.CharSequence") return "string";
  if (java === "boolean") return "boolean";
  if (java === "void") return "void";
  if (["int", "long", "short", "byte", "float", "double", "char"].includes(java)) return "number";
  return java.replace(/\$/g, ".");
}

function tsTypeName(checker: ts.TypeChecker, type: ts.Type): string {
  const text = checker.typeToString(
    type,
    undefined,
    ts.TypeFormatFlags.UseFullyQualifiedType | ts.TypeFormatFlags.NoTruncation,
  );
  return text
    .split("|")
    .map((part) => part.trim())
    .filter((part) => part !== "null" && part !== "undefined")
    .join(" | ")
    .replace(/<.*>$/, "")
    .replace(/^globalAndroid\./, "android.");
}

function findClass(checker: ts.TypeChecker, scope: ts.SourceFile, qualified: string): ts.Symbol | undefined {
  const parts = qualified.split(/[.$]/);
  let symbol = checker.getSymbolsInScope(scope, ts.SymbolFlags.Namespace).find((s) => s.name === parts[0]);
  for (const part of parts.slice(1)) {
    if (symbol === undefined) return undefined;
    symbol = checker.getExportsOfModule(symbol).find((s) => s.name === part);
  }
  return symbol;
}

/** The stand-ins' differences from the typings, one line each; empty when they agree. */
export function checkStubs(classesDir: string, root: string): string[] {
  const program = ts.createProgram(
    [
      join(root, "node_modules/@nativescript/types-android/index.d.ts"),
      join(root, "src/android/types/androidx-webkit.d.ts"),
    ],
    { noEmit: true, lib: ["lib.es2022.d.ts"], types: [], skipLibCheck: true, strict: true },
  );
  const checker = program.getTypeChecker();
  const scope = program.getSourceFile(join(root, "src/android/types/androidx-webkit.d.ts"))!;
  const problems: string[] = [];
  for (const method of javaMethods(classesDir)) {
    const where = `${method.owner}.${method.name}(${method.parameters.join(", ")})`;
    const owner = findClass(checker, scope, method.owner);
    if (owner === undefined) {
      problems.push(`${where}: no such class in the typings`);
      continue;
    }
    // Instance members are on the class's declared type, static ones on its constructor's type.
    const property =
      checker.getDeclaredTypeOfSymbol(owner).getProperty(method.name) ??
      checker.getTypeOfSymbol(owner).getProperty(method.name);
    if (property === undefined) {
      problems.push(`${where}: no such method in the typings`);
      continue;
    }
    const signatures = checker.getSignaturesOfType(checker.getTypeOfSymbol(property), ts.SignatureKind.Call);
    const matches = signatures.some((signature) => {
      if (signature.parameters.length !== method.parameters.length) return false;
      const typesMatch = signature.parameters.every((parameter, i) => {
        const expected = expectedTsType(method.parameters[i]!);
        return expected === null || tsTypeName(checker, checker.getTypeOfSymbol(parameter)) === expected;
      });
      const expectedResult = expectedTsType(method.result);
      return (
        typesMatch && (expectedResult === null || tsTypeName(checker, signature.getReturnType()) === expectedResult)
      );
    });
    if (!matches) {
      const declared = signatures.map((s) =>
        checker.signatureToString(s, undefined, ts.TypeFormatFlags.UseFullyQualifiedType),
      );
      problems.push(`${where}: the typings declare ${declared.join(" or ")}`);
    }
  }
  return problems;
}
