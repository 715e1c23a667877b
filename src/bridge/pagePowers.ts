/*
 * Saving is a power of the service's own pages. A page of another origin that the web view shows (a
 * foreign page inside the service's host, a frame of another site) must not make the app save a file
 * under the service's names, or under names of its choosing: the page or frame that started a report
 * navigation or a download must pass the same origin rules as a sender on the app's channel.
 */
import { originAllowed } from "../lib/originRules";

/**
 * Why a save that a page of `initiatorOrigin` started is refused, or `null` when it may go on.
 * `undefined` is a platform that cannot tell who started it: the save goes on, as before.
 */
export function savePowerRefusal(initiatorOrigin: string | null | undefined, rules: readonly string[]): string | null {
  if (initiatorOrigin === undefined) return null;
  if (initiatorOrigin === null) return "a page of an opaque origin may not save files";
  return originAllowed(initiatorOrigin, rules) ? null : `a page of ${initiatorOrigin} may not save files`;
}
