/*
 * The parts of CDP's payloads that the engine reads, and the small helpers its roles share.
 */
import type { CDPSession } from "playwright-core";

export interface RequestPaused {
  readonly requestId: string;
  readonly request: {
    readonly url: string;
    /**
     * The part of the address from "#" on comes apart from `url`, so the full address needs both
     * joined.
     */
    readonly urlFragment?: string;
    readonly method: string;
    readonly headers: Record<string, unknown>;
  };
  readonly frameId: string;
  readonly resourceType: string;
  readonly responseStatusCode?: number;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
}

type ChooserMode = "selectSingle" | "selectMultiple";

export interface ChooserOpened {
  readonly backendNodeId?: number;
  readonly mode: ChooserMode;
}

export interface EvaluateAnswer {
  readonly result: { readonly type: string; readonly value?: unknown };
  readonly exceptionDetails?: { readonly text: string; readonly exception?: { readonly description?: string } };
}

/**
 * Serves `.then(noop)` to discard a command's answer, and `.catch(noop)` to ignore its failure.
 */
export const noop = () => undefined;

/** Calls `functionDeclaration` on the remote object, awaiting its promise; resolves with its value. */
export async function callOn<T>(
  s: CDPSession,
  objectId: string,
  functionDeclaration: string,
  args: unknown[] = [],
): Promise<T> {
  // Each argument travels as a JSON value, so remote object handles cannot be passed in `args`.
  const answer = await s.send("Runtime.callFunctionOn", {
    objectId,
    functionDeclaration,
    arguments: args.map((value) => ({ value })),
    awaitPromise: true,
    returnByValue: true,
  });
  // A throw or rejection in the page still resolves `send`, so it is turned into an error here; a
  // thrown non-error may lack a description, hence `text`.
  if (answer.exceptionDetails !== undefined) {
    throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  }
  return answer.result.value as T;
}

function colour(argb: number) {
  // 0x80FF0000 gives r 255, g 0, b 0 and a 128/255, about 0.5.
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: ((argb >>> 24) & 0xff) / 255 };
}

/** `top` (ARGB) drawn over the opaque `below`. */
export function composeOver(top: number, below: number): { r: number; g: number; b: number; a: 1 } {
  const t = colour(top);
  const u = colour(below);
  // Half-transparent red 0x80FF0000 over white gives 255, 127, 127; the alpha of `below` is never
  // read.
  const mix = (x: number, y: number) => Math.round(x * t.a + y * (1 - t.a));
  return { r: mix(t.r, u.r), g: mix(t.g, u.g), b: mix(t.b, u.b), a: 1 };
}
