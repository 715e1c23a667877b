import { decodeBase64, decodeQuadsInto, encodeBase64 } from "../lib/codecs/base64";
import type { ChannelMessage } from "../ports/webView";
import { FORM_END, REPORT_START, reportDataStart } from "./channel";

/**
 * The largest channel message, in UTF-16 code units: the longest text that V8 holds (String::kMaxLength
 * on 64-bit, 2^29 - 24), in the page's engine as in the app's, which joins the pieces. A page cannot
 * make a longer one; the cap bounds what the app holds for a message that a page announces. The
 * largest report that Chromium's file reader makes a data address of, with a spreadsheet's media
 * type, is 402,653,106 bytes (384 MiB less 78 bytes); the page script's message, 29 characters longer,
 * holds one of up to 402,653,085 bytes, and of a larger one it posts a null content.
 */
export const CHANNEL_MESSAGE_CAP = 2 ** 29 - 24;

/**
 * A longer message crosses from the page to the app in pieces of this many UTF-16 code units, each in
 * a call of its own. One huge message is slow on both sides (the renderer's serialisation, the app's
 * copy and parse) and holds the app's thread for the whole of it. Below 64 Ki, a piece and what
 * carries it are small objects of V8's young generation (two bytes a code unit stay under its 128 KiB
 * for a regular object), dropped at its next scavenge, where from 128 Ki on each is a large object
 * that stays until a full collection: on the desktop, with a report of 32 MiB decoded as it came,
 * pieces of 60 Ki carried it in about a fifth less time than pieces of 128 Ki.
 */
export const CHANNEL_PIECE = 60 * 1024;

/** A data address's header longer than this is not waited for: its message is kept as text. */
const HEAD_LIMIT = 64 * 1024;

interface Decoding {
  readonly head: string;
  /** The data's bytes so far, in an array as long as its whole Base64 could give. */
  readonly out: Uint8Array;
  written: number;
  /** Up to three characters of a group of four that the next piece completes. */
  carry: string;
  /** Where the last group of the data begins in the message: it and the message's end are read whole. */
  readonly groupsEnd: number;
  /** The message's last characters, from `groupsEnd` on. */
  tail: string;
}

/**
 * One long channel message, taken piece by piece as the engine receives it. A report message in the
 * page script's form, whose data is Base64 of the standard alphabet without white space (what a
 * page's file reader makes), is decoded as its pieces come, and only its bytes are kept: it becomes
 * a `DecodedReportMessage`. Any other message, and one that stops being in that form, is kept as text
 * and joined; what was decoded of it is encoded again, which gives back its characters, so that
 * every message reaches the channel's handler as exactly what the page posted.
 */
export class MessagePieces {
  private got = 0;
  /** The message's beginning, until its data address's comma has come. */
  private start: string[] = [];
  private startLength = 0;
  private decoding: Decoding | null = null;
  private kept: string[] | null = null;

  /** `length`: the message's length in UTF-16 code units, as its sender announced it. */
  constructor(readonly length: number) {}

  /** How many code units have come. */
  get received(): number {
    return this.got;
  }

  /** Whether every piece has come. */
  get whole(): boolean {
    return this.got === this.length;
  }

  /** Takes the next piece; the pieces must not run past the message's length. */
  add(piece: string): void {
    const at = this.got;
    if (at + piece.length > this.length) throw new RangeError("a piece runs past the message's length");
    this.got += piece.length;
    if (this.kept !== null) this.kept.push(piece);
    else if (this.decoding !== null) this.decode(piece, at);
    else this.begin(piece);
  }

  /** The message, once it is whole. */
  message(): ChannelMessage {
    if (!this.whole) throw new RangeError("the message is not whole");
    if (this.kept !== null) return this.kept.join("");
    const d = this.decoding;
    if (d === null) return this.start.join("");
    const last = this.lastGroup(d);
    if (last === null) return this.soFar(d) + d.tail;
    const bytes = d.written + last.length === d.out.length ? d.out : d.out.subarray(0, d.written + last.length);
    bytes.set(last, d.written);
    return { head: d.head, bytes };
  }

  private begin(piece: string): void {
    const before = this.startLength;
    this.start.push(piece);
    this.startLength += piece.length;
    if (before < REPORT_START.length) {
      const n = Math.min(piece.length, REPORT_START.length - before);
      if (piece.slice(0, n) !== REPORT_START.slice(before, before + n)) return this.keep(this.start.join(""));
    }
    // Only the new piece is searched, so that a beginning in many small pieces costs its length.
    if (piece.indexOf(",", Math.max(0, REPORT_START.length - before)) < 0) {
      if (this.startLength > HEAD_LIMIT) this.keep(this.start.join(""));
      return;
    }
    const start = this.start.join("");
    const dataStart = reportDataStart(start);
    // The data, then the form's end: groups of four, the last of which may be padded.
    const data = this.length - FORM_END.length - dataStart;
    if (dataStart < 0 || data < 0 || data % 4 !== 0) return this.keep(start);
    this.start = [];
    this.decoding = {
      head: start.slice(0, dataStart),
      out: new Uint8Array((data / 4) * 3),
      written: 0,
      carry: "",
      groupsEnd: data === 0 ? dataStart : this.length - FORM_END.length - 4,
      tail: "",
    };
    this.decode(start.slice(dataStart), dataStart);
  }

  /** Decodes `text`, the message's characters from `at` on; a text that cannot be is kept. */
  private decode(text: string, at: number): void {
    const d = this.decoding!;
    let written = d.written;
    let carry = d.carry;
    let i = 0;
    const groups = Math.max(0, Math.min(text.length, d.groupsEnd - at));
    if (carry.length > 0 && groups > 0) {
      i = Math.min(4 - carry.length, groups);
      carry += text.slice(0, i);
      if (carry.length === 4) {
        const n = decodeQuadsInto(d.out, written, carry, 0, 4);
        if (n < 0) return this.keep(this.soFar(d) + text);
        written += n;
        carry = "";
      }
    }
    const aligned = i + Math.floor((groups - i) / 4) * 4;
    if (aligned > i) {
      const n = decodeQuadsInto(d.out, written, text, i, aligned);
      if (n < 0) return this.keep(this.soFar(d) + text);
      written += n;
    }
    if (groups > aligned) carry = text.slice(aligned, groups);
    d.written = written;
    d.carry = carry;
    if (text.length > groups) d.tail += text.slice(groups);
  }

  /** The bytes of the last group, when it and the form's end are as the page script writes them. */
  private lastGroup(d: Decoding): Uint8Array | null {
    if (d.tail.length === FORM_END.length) return d.tail === FORM_END ? new Uint8Array(0) : null;
    const group = d.tail.slice(0, 4);
    if (d.tail.slice(4) !== FORM_END || !/^[A-Za-z0-9+/]{2}[A-Za-z0-9+/=]{2}$/.test(group)) return null;
    const decoded = decodeBase64(group);
    return decoded.ok ? decoded.value : null;
  }

  /** The message's text up to where decoding has come: its Base64 is that of the bytes, exactly. */
  private soFar(d: Decoding): string {
    return d.head + encodeBase64(d.out.subarray(0, d.written)) + d.carry;
  }

  private keep(text: string): void {
    this.start = [];
    this.decoding = null;
    this.kept = [text];
  }
}

/**
 * Takes the pieces of a long channel message. The channel's page side sends a message's pieces right
 * after its start, all in one go, so at most one message is open: it belongs to the page world that
 * started it, and it is dropped when that world goes, when any other call comes first, or when a piece
 * would take it past its length. What it holds is never more than the length it was opened with; a
 * report in the page script's form is held as its decoded bytes (`MessagePieces`).
 */
export class PieceJoiner<T> {
  private open: { readonly world: number; readonly target: T; readonly pieces: MessagePieces } | undefined;

  begin(world: number, length: number, target: T): void {
    this.open = { world, target, pieces: new MessagePieces(length) };
  }

  /** The whole message once its last piece is in; `null` before, and for a piece of no open message. */
  add(world: number, piece: string): { readonly target: T; readonly message: ChannelMessage } | null {
    const open = this.open;
    if (open === undefined || open.world !== world || open.pieces.received + piece.length > open.pieces.length) {
      this.open = undefined;
      return null;
    }
    open.pieces.add(piece);
    if (!open.pieces.whole) return null;
    this.open = undefined;
    return { target: open.target, message: open.pieces.message() };
  }

  /** Drops the open message: any, or only one of `world`. */
  drop(world?: number): void {
    if (world === undefined || this.open?.world === world) this.open = undefined;
  }
}
