import { jsonObject } from "../../lib/json";

/*
 * A save whose dialog is open, kept where a new process finds it: Android may end the process while
 * the save dialog is shown, and the dialog's result then reaches a process that waits for nothing.
 * The record names the request and the staging file; what to do with such a result is decided here.
 */

/** A save dialog that is open: its request code and the staging file it is to copy. */
export interface PendingSave {
  readonly requestCode: number;
  readonly stagingPath: string;
}

/** Where pending saves are kept across the process's end (small, private, written at once). */
export interface PendingSaveStore {
  put(save: PendingSave): void;
  /** The record kept under `requestCode`, as stored; `null` when there is none. */
  get(requestCode: number): string | null;
  remove(requestCode: number): void;
  /** Every record kept, as stored. */
  all(): readonly string[];
}

/** The text a pending save is kept as. */
export function pendingSaveText(save: PendingSave): string {
  return JSON.stringify({ requestCode: save.requestCode, stagingPath: save.stagingPath });
}

/**
 * The pending save a kept text stands for, or `null` when the text is none: not JSON, a request code
 * outside 16 bits, or a staging path that is not a plain file path inside `cacheDirectory`.
 */
export function readPendingSave(text: string | null, cacheDirectory: string): PendingSave | null {
  const value = text === null ? null : jsonObject(text);
  if (value === null) return null;
  const { requestCode, stagingPath } = value;
  if (typeof requestCode !== "number" || !Number.isInteger(requestCode) || requestCode < 0 || requestCode > 0xffff)
    return null;
  if (typeof stagingPath !== "string" || !isInside(stagingPath, cacheDirectory)) return null;
  return { requestCode, stagingPath };
}

function isInside(path: string, directory: string): boolean {
  const base = directory.replace(/\/+$/, "");
  if (base === "" || !base.startsWith("/") || !path.startsWith(`${base}/`)) return false;
  const rest = path.slice(base.length + 1).split("/");
  return rest.every((segment) => segment !== "" && segment !== "." && segment !== ".." && !segment.includes("\u0000"));
}

/** The staging files of the kept records that are sound: those a dialog's late result may still copy from. */
export function awaitedStagingPaths(texts: readonly string[], cacheDirectory: string): string[] {
  return texts.flatMap((text) => {
    const save = readPendingSave(text, cacheDirectory);
    return save === null ? [] : [save.stagingPath];
  });
}

/** What to do with a save dialog's result that nobody waits for. */
type UnclaimedSaveStep =
  | { readonly kind: "copy"; readonly stagingPath: string; readonly document: string }
  | { readonly kind: "delete"; readonly document: string }
  | { readonly kind: "none" };

/**
 * The user picked `document` (or cancelled: `null`) in a dialog whose process has ended. With the
 * staging file still there, the copy is finished; without it, the document the dialog created is
 * empty and is deleted. A cancelled dialog, or a result for no kept save, leaves everything.
 */
export function unclaimedSaveStep(
  save: PendingSave | null,
  picked: boolean,
  document: string | null,
  stagingExists: boolean,
): UnclaimedSaveStep {
  if (save === null || !picked || document === null || document === "") return { kind: "none" };
  return stagingExists ? { kind: "copy", stagingPath: save.stagingPath, document } : { kind: "delete", document };
}
