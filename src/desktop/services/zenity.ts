import { execFile, type ChildProcess } from "node:child_process";
import type { ModalParent } from "../browser/desktopWindow";

// A dialog still open when the program ends goes with it.
const open = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of open) child.kill();
});

/** What a zenity dialog ended with: the chosen path, or the user closing it. */
type ZenityAnswer = { readonly kind: "chosen"; readonly path: string } | { readonly kind: "cancelled" };

/**
 * The arguments that make a zenity dialog modal to the window `windowId`. zenity 3 names the parent of
 * its message dialogs with --attach but leaves its file dialogs without one, so the parent also
 * writes the tie itself once the dialog is up (`ModalParent.opened`).
 */
function modalArguments(windowId: number | null): string[] {
  return ["--modal", ...(windowId === null ? [] : [`--attach=${windowId}`])];
}

/**
 * Runs zenity with `args` (never through a shell) and reads its answer: exit 0 with the path on
 * standard output, exit 1 when the user cancelled. Anything else is a failure of the dialog. With a
 * `parent` the dialog is modal to it.
 */
export async function runZenity(
  zenity: string,
  args: readonly string[],
  parent: ModalParent | null = null,
): Promise<ZenityAnswer> {
  if (parent === null) return run(zenity, args, () => undefined);
  const title = args.find((a) => a.startsWith("--title="))?.slice("--title=".length) ?? "";
  const full = [...args, ...modalArguments(await parent.windowId().catch(() => null))];
  await parent.hold(true).catch(() => undefined);
  try {
    return await run(zenity, full, (pid) => void parent.opened(pid, title).catch(() => undefined));
  } finally {
    await parent.hold(false).catch(() => undefined);
  }
}

function run(zenity: string, args: readonly string[], started: (pid: number) => void): Promise<ZenityAnswer> {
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
    if (child.pid !== undefined) started(child.pid);
  });
}
