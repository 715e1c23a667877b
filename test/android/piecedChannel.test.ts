/*
 * Feeds marked texts to a reader one call at a time and checks what each call gives back. A start
 * text announces a length, the pieces after it add up to that length, and the call that completes
 * it returns the whole message; until then the answer is null. The reader keeps the open message
 * between calls, so order matters, and a call that does not fit drops it. Short texts pass
 * straight through, and a report sent in pieces comes back as a head and raw bytes.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { decodedReportText } from "../../src/bridge/channel";
import { CHANNEL_MESSAGE_CAP } from "../../src/bridge/messagePieces";
import { PIECE_MARK, PiecedChannelReader } from "../../src/android/engine/piecedChannel";
import type { ChannelMessage } from "../../src/ports/webView";

/**
 * Small, so that the cases stay readable. It is also the bound below which a start makes no sense:
 * a text of 8 characters fits in one call, so start(8) opens nothing, while start(10) does.
 */
const PIECE = 8;
/**
 * Brings the three possible answers to one comparable form: null stays null, a string stays
 * itself, and a message held as bytes is decoded back to its text.
 */
const shown = (m: ChannelMessage | null) => (m === null ? null : typeof m === "string" ? m : decodedReportText(m));
/**
 * Accepts a string as well, so that malformed lengths such as "09" or "1e3" can be written exactly
 * as they would arrive.
 */
const start = (length: number | string) => `${PIECE_MARK}s${length}`;
const piece = (text: string) => `${PIECE_MARK}c${text}`;

// What the native object receives, in order, and what each call makes of it (null: nothing yet).
const CASES: { name: string; calls: string[]; read: (string | null)[] }[] = [
  { name: "a short text is its own message", calls: ["merhaba", ""], read: ["merhaba", ""] },
  {
    name: "a short text that begins with the mark comes marked",
    calls: [`${PIECE_MARK}m${PIECE_MARK}s12`, `${PIECE_MARK}m`],
    read: [`${PIECE_MARK}s12`, ""],
  },
  {
    name: "a long text is joined from its pieces",
    calls: [start(12), piece("abcdefgh"), piece("ijkl")],
    read: [null, null, "abcdefghijkl"],
  },
  {
    name: "a long text's piece may be empty or begin with the mark",
    calls: [start(10), piece(""), piece(`${PIECE_MARK}bcdefghij`)],
    read: [null, null, `${PIECE_MARK}bcdefghij`],
  },
  {
    name: "a piece past the length drops the message",
    calls: [start(10), piece("abcdefgh"), piece("ijk"), piece("ij")],
    read: [null, null, null, null],
  },
  {
    name: "any other call drops an open message and is read itself",
    calls: [start(10), piece("abcdefgh"), "araya", piece("ij"), start(9), `${PIECE_MARK}mx`, piece("abcdefghi")],
    read: [null, null, "araya", null, null, "x", null],
  },
  { name: "a piece of no message is dropped", calls: [piece("abc"), "sonra"], read: [null, "sonra"] },
  {
    name: "a start that no sender writes opens nothing",
    calls: [
      start(PIECE),
      start("09"),
      start("1e3"),
      start("-12"),
      start(" 12"),
      start(""),
      start(CHANNEL_MESSAGE_CAP + 1),
      start(2 ** 53),
      `${PIECE_MARK}x12`,
      PIECE_MARK,
      piece("abcdefghi"),
    ],
    read: [null, null, null, null, null, null, null, null, null, null, null],
  },
];

describe("reading a channel's native texts back into messages", () => {
  for (const { name, calls, read } of CASES) {
    it(name, () => {
      // One reader for all calls of a case, since it holds the open message between them, and a
      // new one for the next case, so that nothing left open carries over.
      const reader = new PiecedChannelReader(PIECE);
      assert.deepEqual(
        calls.map((call) => shown(reader.take(call))),
        read,
      );
    });
  }

  it("holds a report in the page script's form as its bytes", () => {
    // As 37 is odd, the products run through all 256 byte values before repeating, so a byte
    // damaged by text decoding would show. 3000 bytes make exactly 4000 base64 characters, without
    // padding.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 37) & 0xff);
    const text = `{"type":"excel","content":"data:;base64,${Buffer.from(bytes).toString("base64")}"}`;
    const reader = new PiecedChannelReader(PIECE);
    let last: ChannelMessage | null = reader.take(start(text.length));
    // The text has 40 + 4000 + 2 = 4042 characters, so it goes out as 505 full pieces and a last
    // one of 2. Each answer overwrites the one before, which leaves the answer to the final piece
    // to be checked.
    for (let at = 0; at < text.length; at += PIECE) last = reader.take(piece(text.slice(at, at + PIECE)));
    // Rules out null and a plain string, after which the type allows head and bytes to be read.
    assert.ok(last !== null && typeof last !== "string");
    assert.equal(last.head, '{"type":"excel","content":"data:;base64,');
    assert.deepEqual(last.bytes, bytes);
  });
});
