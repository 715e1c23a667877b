/*
 * Scripts that the Chromium engine adds to every new document, before any script of the page runs.
 *
 * All of the engine's page-side traffic goes through one CDP binding, whose function every frame's
 * script removes from the page's reach at once; only the closure below keeps it. A binding call is one
 * text: a one-letter kind, then the rest.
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
 * "u" and "d" are the only calls taken from sub-frames.
 */

/** How many pieces go out in one task of the page: about 2 Mi code units, a few milliseconds. */
export const PIECES_PER_TASK = 32;

import { CHANNEL_MESSAGE_CAP, CHANNEL_PIECE } from "../../bridge/messagePieces";

type BindingCall =
  | { readonly kind: "message"; readonly channel: string; readonly text: string }
  | { readonly kind: "refused"; readonly channel: string; readonly length: number }
  | { readonly kind: "start"; readonly channel: string; readonly length: number }
  | { readonly kind: "piece"; readonly text: string }
  | { readonly kind: "navigation"; readonly address: string }
  | { readonly kind: "newWindow"; readonly address: string }
  | { readonly kind: "gesture" }
  | { readonly kind: "downloadAsked"; readonly address: string };

/** Reads one binding call; `null` for anything the scripts below do not send. */
export function readBindingCall(payload: string): BindingCall | null {
  const kind = payload[0];
  const rest = payload.slice(1);
  if (kind === "n") return { kind: "navigation", address: rest };
  if (kind === "w") return { kind: "newWindow", address: rest };
  if (kind === "c") return { kind: "piece", text: rest };
  if (kind === "u") return rest === "" ? { kind: "gesture" } : null;
  if (kind === "d") return { kind: "downloadAsked", address: rest };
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

/**
 * The script for every document of the engine's page. In sub-frames it only takes the binding away
 * and tells of the user's gestures and of the downloads of data and blob addresses it asks for.
 * In the main frame it defines each channel object, stops navigations that Chromium would not load
 * itself and reports them, and answers window.open with no window (its address is reported), so that
 * no second window ever starts to load. Most of its lines are the script's text itself, kept whole.
 */
export function mainFrameScript(
  binding: string,
  channels: readonly string[],
  cap: number = CHANNEL_MESSAGE_CAP,
  piece: number = CHANNEL_PIECE,
  piecesPerTask: number = PIECES_PER_TASK,
): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(binding)}];
  delete globalThis[${JSON.stringify(binding)}];
  if (typeof send !== "function") return;
  // A user's own click or key press, in any frame; a page cannot make a trusted event, so it cannot
  // forge one, and the call says nothing else.
  for (const type of ["click", "keydown"]) {
    window.addEventListener(type, (event) => { if (event.isTrusted) send("u"); }, true);
  }
  // A download of a data or blob address that the frame asks for; Chromium begins some of a burst
  // and drops the rest without a word, so the engine compares the two.
  if (typeof navigation === "object" && navigation !== null) {
    navigation.addEventListener("navigate", (event) => {
      if (event.isTrusted && event.downloadRequest !== null && /^(blob|data):/i.test(event.destination.url)) {
        send("d" + event.destination.url);
      }
    });
  }
  if (window !== window.top) return;
  // Taken before any script of the page runs: a page that replaces String.prototype.slice, the array
  // methods or the message ports gets no turn in the middle of a message's pieces.
  const slice = Function.prototype.call.bind(String.prototype.slice);
  // A long message's pieces go out a few in each task, so that a large report does not hold the page
  // in one long task; the calls made meanwhile wait behind it, in order. The queue has no prototype
  // whose setters a page could reach.
  const waiting = Object.create(null);
  let first = 0;
  let last = 0;
  const tick = new MessageChannel();
  const nextTask = tick.port2.postMessage.bind(tick.port2, 0);
  tick.port1.onmessage = () => {
    for (let budget = ${piecesPerTask}; budget > 0 && first < last; budget--) {
      const head = waiting[first];
      if (typeof head === "string") {
        waiting[first++] = undefined;
        send(head);
        continue;
      }
      const opening = head.at === 0 && head.text.length > ${piece * piecesPerTask};
      send("c" + slice(head.text, head.at, head.at + ${piece}));
      head.at += ${piece};
      if (head.at >= head.text.length) waiting[first++] = undefined;
      // The first slice of a text put together from parts makes the engine copy all of it into one
      // text first: for a text that needs more than one task anyway, that task takes nothing more.
      if (opening) break;
    }
    if (first < last) nextTask();
  };
  const call = (text) => {
    if (first < last) waiting[last++] = text;
    else send(text);
  };
  for (const name of ${JSON.stringify(channels)}) {
    const postMessage = function postMessage(text) {
      if (typeof text !== "string") return;
      if (text.length > ${cap}) call("r" + name + "\\n" + text.length);
      else if (text.length <= ${piece}) call("m" + name + "\\n" + text);
      else {
        call("s" + name + "\\n" + text.length);
        if (first === last) nextTask();
        waiting[last++] = { text, at: 0 };
      }
    };
    Object.defineProperty(window, name, { value: Object.freeze({ postMessage }), configurable: true });
  }
  const web = /^https?:/i;
  const isFormSubmission = (source) =>
    source instanceof HTMLFormElement || source instanceof HTMLButtonElement || source instanceof HTMLInputElement;
  if (typeof navigation === "object" && navigation !== null) {
    navigation.addEventListener("navigate", (event) => {
      if (!event.cancelable || event.hashChange || event.downloadRequest !== null) return;
      if (event.navigationType === "reload" || event.navigationType === "traverse") return;
      const address = event.destination.url;
      if (web.test(address)) return;
      event.preventDefault();
      // Chromium reports a form sent to such an address by itself, stopped or not: one report is enough.
      if (isFormSubmission(event.sourceElement)) return;
      call("n" + address);
    });
  }
  // Chromium refuses a tap on a data: link in the main frame without a word; the web view reports it.
  window.addEventListener("click", (event) => {
    if (event.defaultPrevented || !(event.target instanceof Element)) return;
    const link = event.target.closest("a[href], area[href]");
    if (link === null || link.hasAttribute("download") || !/^data:/i.test(link.href)) return;
    event.preventDefault();
    call("n" + link.href);
  });
  // The address is resolved with what the page had before its scripts ran: a page that replaces URL
  // or a getter cannot hand the engine a text that the browser would read otherwise.
  const nativeOpen = window.open;
  const Address = URL;
  const toText = String;
  const hrefOf = Function.prototype.call.bind(Object.getOwnPropertyDescriptor(Address.prototype, "href").get);
  const baseOf = Function.prototype.call.bind(Object.getOwnPropertyDescriptor(Node.prototype, "baseURI").get);
  const doc = document;
  window.open = function open(url) {
    const text = url === undefined || url === null ? "" : toText(url);
    if (text !== "") call("w" + hrefOf(new Address(text, baseOf(doc))));
    return null;
  };
  Object.defineProperty(window.open, "toString", { value: () => nativeOpen.toString() });
})();`;
}

/**
 * For every frame of every page, sub-frames and stray windows alike: a navigation to a scheme that
 * Chromium would hand to the desktop goes nowhere. The main frame's own script reports these instead.
 */
export const SUB_FRAME_GUARD = `(() => {
  if (window === window.top && window.opener === null) return;
  if (typeof navigation !== "object" || navigation === null) return;
  navigation.addEventListener("navigate", (event) => {
    if (event.cancelable && !/^(https?|data|blob|about|javascript):/i.test(event.destination.url)) event.preventDefault();
  });
})();`;
