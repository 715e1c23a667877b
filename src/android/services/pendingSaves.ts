import { jsonObject } from "../../lib/json";
import { requestKind } from "./requestCodes";

/*
 * A save whose dialog is open, kept where a new process finds it: Android may end the process while
 * the save dialog is shown, and the dialog's result then reaches a process that waits for nothing.
 * The record names the request (its kind and its code, whose random part is the request's token),
 * the staging file and when the dialog was opened; a record older than a day is stale, and so is one
 * that is no save's. What to do with such a result is decided here.
 */

/** How long a pending save waits for its dialog's result; later, nobody is still in that dialog. */
const PENDING_SAVE_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** A save dialog that is open: its request code, the staging file it is to copy, when it was opened. */
export interface PendingSave {
  readonly requestCode: number;
  readonly stagingPath: string;
  /** Milliseconds since the epoch. */
  readonly openedAt: number;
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
  return JSON.stringify({
    kind: "save",
    requestCode: save.requestCode,
    stagingPath: save.stagingPath,
    openedAt: save.openedAt,
  });
}

/**
 * The pending save a kept text stands for at `now`, or `null` when the text is none: not JSON, not
 * of kind "save", a request code that is no save dialog's, a staging path that is not a plain file
 * path inside `cacheDirectory`, or a dialog opened more than `PENDING_SAVE_LIFETIME_MS` before `now`
 * (or, after the clock was set back, as long after it).
 */
export function readPendingSave(text: string | null, cacheDirectory: string, now: number): PendingSave | null {
  const value = text === null ? null : jsonObject(text);
  if (value === null) return null;
  const { kind, requestCode, stagingPath, openedAt } = value;
  if (kind !== "save" || typeof requestCode !== "number" || requestKind(requestCode) !== "save") return null;
  if (typeof stagingPath !== "string" || !isInside(stagingPath, cacheDirectory)) return null;
  if (typeof openedAt !== "number" || !Number.isFinite(openedAt)) return null;
  if (Math.abs(now - openedAt) > PENDING_SAVE_LIFETIME_MS) return null;
  return { requestCode, stagingPath, openedAt };
}

function isInside(path: string, directory: string): boolean {
  const base = directory.replace(/\/+$/, "");
  if (base === "" || !base.startsWith("/") || !path.startsWith(`${base}/`)) return false;
  const rest = path.slice(base.length + 1).split("/");
  return rest.every((segment) => segment !== "" && segment !== "." && segment !== ".." && !segment.includes("\u0000"));
}

/** The staging files of the kept records that are sound at `now`: those a dialog's late result may still copy from. */
export function awaitedStagingPaths(texts: readonly string[], cacheDirectory: string, now: number): string[] {
  return texts.flatMap((text) => {
    const save = readPendingSave(text, cacheDirectory, now);
    return save === null ? [] : [save.stagingPath];
  });
}

/** The request codes of the kept records that are no live pending save at `now`: to be dropped. */
export function staleRecordCodes(texts: readonly string[], cacheDirectory: string, now: number): number[] {
  return texts.flatMap((text) => {
    if (readPendingSave(text, cacheDirectory, now) !== null) return [];
    const code = jsonObject(text)?.requestCode;
    return typeof code === "number" && Number.isInteger(code) ? [code] : [];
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
