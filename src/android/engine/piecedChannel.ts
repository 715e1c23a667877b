import type { ChannelMessage } from "../../ports/webView";
import { CHANNEL_MESSAGE_CAP, CHANNEL_PIECE, PieceJoiner } from "../../bridge/messagePieces";
import { pageCall } from "../../bridge/pageCall";

/*
 * A channel over a native object that takes each text as one message, as Android's web message
 * listener does. A script run at the start of every main-frame document, before the page's own, puts
 * an object of the channel's name in the native object's place; its postMessage passes a short text
 * on as it is, and a long one in pieces, all before it returns, so that no other call of the page
 * comes in between. The app reads what the native object receives back into the messages posted, a
 * long report decoded as its pieces come (`MessagePieces`), so that no turn of the app's thread holds
 * more than a piece.
 *
 * What the native object is given, per message:
 *   text                     a text of at most a piece that does not begin with MARK
 *   MARK "m" text            a text of at most a piece that begins with MARK
 *   MARK "s" length          a longer text's start: its length in decimal; its pieces follow
 *   MARK "c" piece           the next piece of the text started last
 * Where the script did not run (a web view without document-start scripts, a native object it could
 * not replace), the page posts to the native object itself and every text is one message, as it is;
 * only a text that begins with MARK is read otherwise then.
 */

/** The first code unit of every call that is not a message's whole text. */
export const PIECE_MARK = "\u0001";

/** The texts of the page-side files the channel's script is made of, as the platform carries them. */
export interface PiecedChannelFiles {
  /** src/bridge/pieceSender.js */
  readonly pieceSender: string;
  /** src/bridge/piecedChannelScript.js */
  readonly piecedChannelScript: string;
}

/**
 * The script that wraps the native object `name` in each main-frame document (piecedChannelScript.js,
 * with the piece sender). It takes what it uses before any script of the page runs, so that a page
 * that replaces String.prototype.slice or the native object's method gets no turn in the middle of a
 * message's pieces.
 */
export function piecedChannelScript(files: PiecedChannelFiles, name: string, piece: number = CHANNEL_PIECE): string {
  return pageCall([files.pieceSender, files.piecedChannelScript], "piecedChannelScript", [name, piece]);
}

/**
 * Reads the texts that the native object of one channel receives, from main-frame pages, in order,
 * into the messages posted. At most one long message is open; any call but its next piece drops it.
 */
export class PiecedChannelReader {
  private readonly pieces = new PieceJoiner<null>();

  /** `piece`: the script's piece length. */
  constructor(private readonly piece: number = CHANNEL_PIECE) {}

  /** The message that `text` completes; `null` while a long one is coming, and for a call out of order. */
  take(text: string): ChannelMessage | null {
    if (text[0] !== PIECE_MARK) {
      this.pieces.drop();
      return text;
    }
    const kind = text[1];
    const rest = text.slice(2);
    if (kind === "c") return this.pieces.add(0, rest)?.message ?? null;
    this.pieces.drop();
    if (kind === "m") return rest;
    if (kind === "s" && /^[1-9][0-9]{0,9}$/.test(rest)) {
      const length = Number(rest);
      if (length > this.piece && length <= CHANNEL_MESSAGE_CAP) this.pieces.begin(0, length, null);
    }
    return null;
  }
}
