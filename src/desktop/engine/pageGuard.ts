/*
 * Scripts that the Chromium engine adds to every new document, before any script of the page runs.
 *
 * All of the engine's page-side traffic goes through one CDP binding, whose function every frame's
 * script (src/bridge/mainFrameScript.js) removes from the page's reach at once; only its closure
 * keeps it. A binding call is one text: a one-letter kind, then the rest.
 *   "m" channel name, "\n", text   a message posted on a channel
 *   "r" channel name, "\n", length a message refused for its size (its text is not sent)
 *   "s" channel name, "\n", length the start of a message longer than a piece; its pieces follow,
 *                                  a few in each task (the first of a longer one in a task of its own),
 *                                  and every other call but "u" waits behind them
 *   "c" text                       the next piece of the message started last
 *   "n" address                    a main-frame navigation the guard stopped (a scheme Chromium would
 *                                  hand to the desktop, or a data: link it would refuse to show)
 *   "w" address                    a window.open of the main frame (the engine tells which
 *                                  addresses are a new window's target)
 *   "u"                            the user clicked or typed in a frame (a trusted event)
 *   "d" address                    a frame asked for a download of a data or blob address
 *                                  (Chromium may begin it or not)
 *   "f"                            the window came to the foreground (the window's script)
 *   "o"                            the network came back (the window's script)
 * "u" and "d" are the only calls taken from sub-frames; "f" and "o" are taken only from the main
 * frame's world of the window's script (src/bridge/windowScript.js), and the rest only from the main
 * frame's page world.
 */

/** How many pieces go out in one task of the page: about 2 Mi code units, a few milliseconds. */
export const PIECES_PER_TASK = 32;

import { readFileSync } from "node:fs";
import { CHANNEL_MESSAGE_CAP, CHANNEL_PIECE } from "../../bridge/messagePieces";
import { pageCall } from "../../bridge/pageCall";

/** A call on one of the channels, whole or the start of one in pieces. */
export type ChannelCall =
  | { readonly kind: "message"; readonly channel: string; readonly text: string }
  | { readonly kind: "refused"; readonly channel: string; readonly length: number }
  | { readonly kind: "start"; readonly channel: string; readonly length: number };

type BindingCall =
  | ChannelCall
  | { readonly kind: "piece"; readonly text: string }
  | { readonly kind: "navigation"; readonly address: string }
  | { readonly kind: "newWindow"; readonly address: string }
  | { readonly kind: "gesture" }
  | { readonly kind: "downloadAsked"; readonly address: string }
  | { readonly kind: "foreground" }
  | { readonly kind: "online" };

/** Reads one binding call; `null` for anything the scripts below do not send. */
export function readBindingCall(payload: string): BindingCall | null {
  const kind = payload[0];
  const rest = payload.slice(1);
  if (kind === "n") return { kind: "navigation", address: rest };
  if (kind === "w") return { kind: "newWindow", address: rest };
  if (kind === "c") return { kind: "piece", text: rest };
  if (kind === "u") return rest === "" ? { kind: "gesture" } : null;
  if (kind === "d") return { kind: "downloadAsked", address: rest };
  if (kind === "f") return rest === "" ? { kind: "foreground" } : null;
  if (kind === "o") return rest === "" ? { kind: "online" } : null;
  if (kind !== "m" && kind !== "r" && kind !== "s") return null;
  const newline = rest.indexOf("\n");
  if (newline < 0) return null;
  const channel = rest.slice(0, newline);
  const text = rest.slice(newline + 1);
  if (kind === "m") return { kind: "message", channel, text };
  const length = Number(text);
  if (!Number.isSafeInteger(length) || length < 0) return null;
  return kind === "r" ? { kind: "refused", channel, length } : { kind: "start", channel, length };
}

/** The text of a page-side file beside the page script (src/bridge), as the desktop reads it. */
export function pageFile(name: string): string {
  return readFileSync(new URL(`../../bridge/${name}`, import.meta.url), "utf8");
}

const PIECE_SENDER = pageFile("pieceSender.js");
const MAIN_FRAME_SCRIPT = pageFile("mainFrameScript.js");

/**
 * The script for every document of the engine's page (src/bridge/mainFrameScript.js, with the piece
 * sender): in sub-frames it only takes the binding away and tells of gestures and asked-for downloads;
 * in the main frame it also defines the channel objects and guards navigations and window.open.
 */
export function mainFrameScript(
  binding: string,
  channels: readonly string[],
  cap: number = CHANNEL_MESSAGE_CAP,
  piece: number = CHANNEL_PIECE,
  piecesPerTask: number = PIECES_PER_TASK,
): string {
  return pageCall([PIECE_SENDER, MAIN_FRAME_SCRIPT], "mainFrameScript", [binding, channels, cap, piece, piecesPerTask]);
}

/**
 * For every frame of every page, sub-frames and stray windows alike: a navigation to a scheme that
 * Chromium would hand to the desktop goes nowhere (src/bridge/subFrameGuard.js). The main frame's own
 * script reports these instead.
 */
export const SUB_FRAME_GUARD = pageCall([pageFile("subFrameGuard.js")], "subFrameGuard", []);
