// The script the Chromium engine adds to every new document, before any script of the page runs.
// In sub-frames it only takes the binding away and tells of the user's gestures and of the downloads
// of data and blob addresses it asks for. In the main frame it defines each channel object, stops
// navigations that Chromium would not load itself and reports them, and answers window.open with no
// window (its address is reported), so that no second window ever starts to load. Plain ES5, as the
// page script is; the TypeScript compiler checks it (tsconfig.pagescript.json) and a test parses it
// as ES5. The engine runs it with the piece sender (pieceSender.js) beside it, inside a function of
// their own, so that neither name reaches the page.

/**
 * @param {string} binding the name of the engine's binding, which only this script keeps
 * @param {string[]} channels the names of the channel objects
 * @param {number} cap the longest text a channel passes on
 * @param {number} piece the longest call of a text's piece
 * @param {number} piecesPerTask how many pieces go out in one task of the page
 */
function mainFrameScript(binding, channels, cap, piece, piecesPerTask) {
  var global = /** @type {Object<string, unknown>} */ (/** @type {unknown} */ (globalThis));
  var found = global[binding];
  delete global[binding];
  if (typeof found !== "function") return;
  var send = /** @type {(text: string) => void} */ (found);
  // A user's own click or key press, in any frame; a page cannot make a trusted event, so it cannot
  // forge one, and the call says nothing else.
  var gestures = ["click", "keydown"];
  for (var g = 0; g < gestures.length; g++) {
    window.addEventListener(
      gestures[g],
      function (event) {
        if (event.isTrusted) send("u");
      },
      true
    );
  }
  // A download of a data or blob address that the frame asks for; Chromium begins some of a burst
  // and drops the rest without a word, so the engine compares the two.
  if (typeof navigation === "object" && navigation !== null) {
    navigation.addEventListener("navigate", function (event) {
      if (event.isTrusted && event.downloadRequest !== null && /^(blob|data):/i.test(event.destination.url)) {
        send("d" + event.destination.url);
      }
    });
  }
  if (window !== window.top) return;
  // Made before any script of the page runs: see pieceSender.js.
  var sender = pieceSender(send, "c", piece, piecesPerTask);
  var call = sender.call;
  /** @param {string} name */
  function defineChannel(name) {
    /** @param {unknown} text */
    var postMessage = function postMessage(text) {
      if (typeof text !== "string") return;
      if (text.length > cap) call("r" + name + "\n" + text.length);
      else if (text.length <= piece) call("m" + name + "\n" + text);
      else sender.long("s" + name + "\n" + text.length, text);
    };
    Object.defineProperty(window, name, { value: Object.freeze({ postMessage: postMessage }), configurable: true });
  }
  for (var c = 0; c < channels.length; c++) defineChannel(channels[c]);
  var web = /^https?:/i;
  /** @param {Element | null} source */
  function isFormSubmission(source) {
    return (
      source instanceof HTMLFormElement || source instanceof HTMLButtonElement || source instanceof HTMLInputElement
    );
  }
  if (typeof navigation === "object" && navigation !== null) {
    navigation.addEventListener("navigate", function (event) {
      if (!event.cancelable || event.hashChange || event.downloadRequest !== null) return;
      if (event.navigationType === "reload" || event.navigationType === "traverse") return;
      var address = event.destination.url;
      if (web.test(address)) return;
      event.preventDefault();
      // Chromium reports a form sent to such an address by itself, stopped or not: one report is enough.
      if (isFormSubmission(event.sourceElement)) return;
      call("n" + address);
    });
  }
  // Chromium refuses a tap on a data: link in the main frame without a word; the web view reports it.
  window.addEventListener("click", function (event) {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    var link = /** @type {HTMLAnchorElement | HTMLAreaElement | null} */ (event.target.closest("a[href], area[href]"));
    if (link === null || link.hasAttribute("download") || !/^data:/i.test(link.href)) return;
    event.preventDefault();
    call("n" + link.href);
  });
  // The address is resolved with what the page had before its scripts ran: a page that replaces URL
  // or a getter cannot hand the engine a text that the browser would read otherwise.
  var nativeOpen = window.open;
  var Address = URL;
  var toText = String;
  /** @param {PropertyDescriptor | undefined} descriptor a getter's, which both of these have */
  function getter(descriptor) {
    var get = /** @type {Function} */ (/** @type {PropertyDescriptor} */ (descriptor).get);
    return /** @type {(target: unknown) => string} */ (Function.prototype.call.bind(get));
  }
  var hrefOf = getter(Object.getOwnPropertyDescriptor(Address.prototype, "href"));
  var baseOf = getter(Object.getOwnPropertyDescriptor(Node.prototype, "baseURI"));
  var doc = document;
  window.open = function open(url) {
    var text = url === undefined || url === null ? "" : toText(url);
    if (text !== "") call("w" + hrefOf(new Address(text, baseOf(doc))));
    return null;
  };
  Object.defineProperty(window.open, "toString", {
    value: function () {
      return nativeOpen.toString();
    },
  });
}
