/*
 * Saving, and opening a window in the app, are powers of the service's own pages. A page of another
 * origin that the web view shows (a foreign page inside the service's host, a frame of another site or
 * of another port) must not make the app save a file under the service's names, or under names of its
 * choosing, nor replace the app's page by opening a window: the page or frame that started a report
 * navigation, a download or a new window must pass the same origin rules as a sender on the app's
 * channel. A blob address names the origin that made it: a blob of another origin is that origin's,
 * whoever asks for it, which is what a platform that cannot tell the frame (Android) still knows.
 */
import { originAllowed } from "../lib/originRules";
import { uriOrigin } from "../lib/uri";

export type PagePower = "save files" | "open windows in the app";

/**
 * Why `power`, used by a page of `initiatorOrigin` on `address`, is refused, or `null` when it may go
 * on. `undefined` is a platform that cannot tell who started it: only the address's own origin counts.
 */
export function pagePowerRefusal(
  power: PagePower,
  initiatorOrigin: string | null | undefined,
  address: string,
  rules: readonly string[],
): string | null {
  const made = blobOrigin(address);
  if (made !== undefined && (made === null || !originAllowed(made, rules))) {
    return `a blob of ${made ?? "an opaque origin"} may not ${power}`;
  }
  if (initiatorOrigin === undefined) return null;
  if (initiatorOrigin === null) return `a page of an opaque origin may not ${power}`;
  return originAllowed(initiatorOrigin, rules) ? null : `a page of ${initiatorOrigin} may not ${power}`;
}

/** Why a save that a page of `initiatorOrigin` started for `address` is refused, or `null`. */
export function savePowerRefusal(
  initiatorOrigin: string | null | undefined,
  rules: readonly string[],
  address = "",
): string | null {
  return pagePowerRefusal("save files", initiatorOrigin, address, rules);
}

/** The origin a blob address names (`null`: an opaque one); `undefined` for an address that is no blob's. */
function blobOrigin(address: string): string | null | undefined {
  const text = address.replace(/^[\u0000-\u0020]+/, "");
  if (!/^blob:/i.test(text)) return undefined;
  try {
    return uriOrigin(text.slice(5));
  } catch {
    return null;
  }
}
