// The piece sender: how a channel's long texts cross a transport that takes each call's text whole,
// on both platforms (the desktop's binding, Android's web message listener). A long text goes out as
// its start call and then its pieces, each behind the piece prefix, and no other call of the page
// comes in between. Plain ES5, as the page script is; the TypeScript compiler checks it
// (tsconfig.pagescript.json) and a test parses it as ES5. It takes what it uses when it is made,
// before any script of the page runs, so that a page that replaces String.prototype.slice, the array
// methods or the message ports gets no turn in the middle of a message's pieces.

/**
 * @param {(text: string) => void} send the transport's function, given each call's text
 * @param {string} piecePrefix what the call of each piece begins with
 * @param {number} piece the longest piece
 * @param {number} piecesPerTask how many pieces go out in one task of the page; 0: all of a text's
 *   pieces before `long` returns
 * @returns {PieceSender}
 */
function pieceSender(send, piecePrefix, piece, piecesPerTask) {
  /** @type {(text: string, start: number, end: number) => string} */
  var slice = Function.prototype.call.bind(String.prototype.slice);
  if (piecesPerTask === 0) {
    return {
      call: send,
      long: function (start, text) {
        send(start);
        for (var at = 0; at < text.length; at += piece) send(piecePrefix + slice(text, at, at + piece));
      },
    };
  }
  // A long text's pieces go out a few in each task, so that a large report does not hold the page in
  // one long task; the calls made meanwhile wait behind it, in order. The queue has no prototype
  // whose setters a page could reach.
  /** @type {Object<number, string | { text: string, at: number } | undefined>} */
  var waiting = Object.create(null);
  var first = 0;
  var last = 0;
  var tick = new MessageChannel();
  var nextTask = tick.port2.postMessage.bind(tick.port2, 0);
  tick.port1.onmessage = function () {
    for (var budget = piecesPerTask; budget > 0 && first < last; budget--) {
      // Every place from first to last holds a call or a text.
      var head = /** @type {string | { text: string, at: number }} */ (waiting[first]);
      if (typeof head === "string") {
        waiting[first++] = undefined;
        send(head);
        continue;
      }
      var opening = head.at === 0 && head.text.length > piece * piecesPerTask;
      send(piecePrefix + slice(head.text, head.at, head.at + piece));
      head.at += piece;
      if (head.at >= head.text.length) waiting[first++] = undefined;
      // The first slice of a text put together from parts makes the engine copy all of it into one
      // text first: for a text that needs more than one task anyway, that task takes nothing more.
      if (opening) break;
    }
    if (first < last) nextTask();
  };
  /** @param {string} text */
  function call(text) {
    if (first < last) waiting[last++] = text;
    else send(text);
  }
  return {
    call: call,
    long: function (start, text) {
      call(start);
      if (first === last) nextTask();
      waiting[last++] = { text: text, at: 0 };
    },
  };
}
