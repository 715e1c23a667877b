/*
 * The request codes of the app's requests to other activities: the code is all a result brings back,
 * so its range says the request's kind and the rest is a random token. Codes stay in the low 16 bits,
 * which is all an AndroidX activity passes through.
 */

/** What a request asks another activity for. */
export type RequestKind = "save" | "pick";

const RANGES: Readonly<Record<RequestKind, number>> = { save: 0x8000, pick: 0xc000 };
/** How many codes each kind has: the token's values. */
export const TOKENS = 0x4000;

/** The first code of `kind`'s range. */
export function requestCodeRange(kind: RequestKind): number {
  return RANGES[kind];
}

/** The kind a request code stands for, or `null` for a code that is none of the app's. */
export function requestKind(code: number): RequestKind | null {
  if (!Number.isInteger(code) || code < 0 || code > 0xffff) return null;
  for (const [kind, first] of Object.entries(RANGES) as [RequestKind, number][]) {
    if (code >= first && code < first + TOKENS) return kind;
  }
  return null;
}
