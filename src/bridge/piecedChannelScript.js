// The script that wraps the native object of one channel in each main-frame document, for a native
// object that takes each text as one message, as Android's web message listener does (see
// src/android/engine/piecedChannel.ts for what it is given). Its postMessage passes a short text on
// as it is, and a long one in pieces through the piece sender (pieceSender.js), all before it
// returns. It takes what it uses before any script of the page runs, so that a page that replaces
// String.prototype.slice or the native object's method gets no turn in the middle of a message's
// pieces. Plain ES5, as the page script is; the TypeScript compiler checks it
// (tsconfig.pagescript.json) and a test parses it as ES5.

/**
 * @param {string} name the native object's name
 * @param {number} piece the longest piece
 */
function piecedChannelScript(name, piece) {
  if (window !== window.top) return;
  var found = /** @type {Object<string, unknown>} */ (/** @type {unknown} */ (window))[name];
  if (typeof found !== "object" || found === null) return;
  var native = /** @type {{ postMessage?: unknown }} */ (found);
  if (typeof native.postMessage !== "function") return;
  var post = /** @type {(text: string) => void} */ (Function.prototype.call.bind(native.postMessage, native));
  /** @type {(text: string, at: number) => number} */
  var codeAt = Function.prototype.call.bind(String.prototype.charCodeAt);
  var sender = pieceSender(post, "\u0001c", piece, 0);
  /** @param {unknown} text */
  function postMessage(text) {
    if (typeof text !== "string") return;
    if (text.length <= piece) {
      sender.call(codeAt(text, 0) === 1 ? "\u0001m" + text : text);
      return;
    }
    sender.long("\u0001s" + text.length, text);
  }
  try {
    var object = Object.freeze({ postMessage: postMessage });
    Object.defineProperty(window, name, { value: object, configurable: true });
  } catch (notReplaced) {
    // The native object stays: the page's texts reach it whole.
  }
}
