import { execFile, type ChildProcess } from "node:child_process";

// A dialog still open when the program ends goes with it.
const open = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of open) child.kill();
});

/** What a zenity dialog ended with: the chosen path, or the user closing it. */
type ZenityAnswer = { readonly kind: "chosen"; readonly path: string } | { readonly kind: "cancelled" };

/**
 * Runs zenity with `args` (never through a shell) and reads its answer: exit 0 with the path on
 * standard output, exit 1 when the user cancelled. Anything else is a failure of the dialog.
 */
export function runZenity(zenity: string, args: readonly string[]): Promise<ZenityAnswer> {
  return new Promise((resolve, reject) => {
    const child = execFile(zenity, [...args], { encoding: "utf8", maxBuffer: 1024 * 1024 }, (error, stdout, stderr) => {
      open.delete(child);
      if (error === null) {
        const path = stdout.replace(/\r?\n$/, "");
        resolve(path === "" ? { kind: "cancelled" } : { kind: "chosen", path });
        return;
      }
      if ((error as { code?: unknown }).code === 1) {
        resolve({ kind: "cancelled" });
        return;
      }
      reject(new Error(`zenity: ${stderr.trim() || error.message}`));
    });
    open.add(child);
  });
}
