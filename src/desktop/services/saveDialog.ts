import { copyFile, mkdir, open, rm } from "node:fs/promises";
import { timing } from "../host/timings";
import { basename, join } from "node:path";
import type { SaveFileDialog, SaveRequest } from "../../ports/saveDialog";
import type { ModalParent } from "../browser/desktopWindow";
import { runZenity } from "./zenity";

/**
 * The `n`-th name tried for `name` in a folder: the name itself, then "stem (1).ext", "stem (2).ext"…
 * The extension is what follows the last dot; a name that starts with its only dot has none.
 */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf(".");
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

const lastTaken = new Map<string, number>();

/**
 * Copies `source` into `folder` under its own name, or the first numbered name that is free. The copy
 * is created exclusively, so an existing file is never overwritten, not even by a save racing this
 * one; a copy that fails half way is removed.
 */
export async function copyUnderFreeName(source: string, folder: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const name = basename(source);
  const key = join(folder, name);
  // Numbers below the last one taken were seen in use: start from there, so many saves of one name
  // do not try every earlier name again.
  for (let n = lastTaken.get(key) ?? 0; ; n++) {
    const target = join(folder, numberedName(name, n));
    let handle;
    try {
      handle = await open(target, "wx");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw error;
    }
    lastTaken.set(key, n);
    try {
      // The name is taken; the kernel copies into the file taken (sendfile), not a stream of chunks.
      await handle.close();
      await copyFile(source, target);
    } catch (error) {
      await rm(target, { force: true });
      throw error;
    }
    return target;
  }
}

export type SaveDestination =
  /** Copy into this folder without asking (--save-dir, or the download folder without a display). */
  | { readonly kind: "folder"; readonly folder: string }
  /** Ask with the desktop's own save dialog, starting in `folder`. */
  | { readonly kind: "dialog"; readonly zenity: string; readonly folder: string };

/** The desktop's save-file dialog. */
export class DesktopSaveDialog implements SaveFileDialog {
  constructor(
    private readonly destination: SaveDestination,
    private readonly announce: (line: string) => void,
    private readonly parent: ModalParent | null = null,
  ) {}

  async saveFile(request: SaveRequest): Promise<string | null> {
    const source = request.sourceFilePath;
    if (this.destination.kind === "folder") {
      timing("copy-start");
      const saved = await copyUnderFreeName(source, this.destination.folder);
      timing("copy-end");
      this.announce(`Saved: ${saved}`);
      return saved;
    }
    const answer = await runZenity(
      this.destination.zenity,
      [
        "--file-selection",
        "--save",
        "--confirm-overwrite",
        "--title=Dosyayı kaydet",
        `--filename=${join(this.destination.folder, basename(source))}`,
      ],
      this.parent,
    );
    if (answer.kind === "cancelled") {
      this.announce(`Save cancelled: ${basename(source)}`);
      return null;
    }
    // The user chose this place, and agreed to replace what is there.
    await copyFile(source, answer.path);
    this.announce(`Saved: ${answer.path}`);
    return answer.path;
  }
}
