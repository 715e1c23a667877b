import { safeFileName } from "../../files/fileName";

/*
 * Which of the app's own cache folders are no longer needed. A picked photo or video is copied into
 * its own folder named "<milliseconds>-<count>"; the page uploads it some time after the pick, so a
 * copy is kept for a while, and removed by a later pick or at the next start.
 */

/** How long a picked copy is kept for the page to upload it. */
export const PICKED_COPY_LIFETIME_MS = 60 * 60 * 1000;

const FOLDER_NAME = /^(\d{1,15})-\d{1,9}$/;

/**
 * The folders among `names` to remove at `now`: every name not of the app's pattern, and every
 * folder picked more than `lifetimeMs` ago or, after the clock was set back, seemingly in the future.
 */
export function stalePickedFolders(names: readonly string[], now: number, lifetimeMs: number): string[] {
  return names.filter((name) => {
    const match = FOLDER_NAME.exec(name);
    if (match === null) return true;
    const picked = Number(match[1]);
    return now - picked > lifetimeMs || picked - now > lifetimeMs;
  });
}

/**
 * The name of the local copy of a picked photo or video: the name the content provider reports, made
 * safe as a file name, else "media" with the extension of its type. The page sees this name on upload.
 */
export function mediaCopyName(displayName: string | null, extension: string | null): string {
  if (displayName !== null && displayName.trim() !== "") return safeFileName(displayName);
  return extension !== null && /^[A-Za-z0-9]{1,10}$/.test(extension) ? `media.${extension}` : "media";
}
