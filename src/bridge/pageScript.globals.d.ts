// What the page-side files (src/bridge/*.js) find in the page besides the DOM: the app's channel, the
// page script's own flag, the Navigation API of newer engines, and the piece sender that two of them
// are run with.

/** The channel the app adds to every page it shows. */
declare var TavrinoNativeChannel: { postMessage(message: string): void };

interface Window {
  /** Set once the download interception is installed in this document. */
  excelBlobIntercepted?: boolean;
}

interface Document {
  /** The older form with a fourth argument, which older engines required and newer ones ignore. */
  createTreeWalker(
    root: Node,
    whatToShow: number,
    filter: NodeFilter | null,
    entityReferenceExpansion: boolean,
  ): TreeWalker;
}

interface Uint8Array<TArrayBuffer extends ArrayBufferLike = ArrayBufferLike> {
  /** The bytes' Base64; only newer engines have it, so the script looks for it before using it. */
  toBase64?: () => string;
}

/** The Navigation API, where the engine has it (Chromium does); the scripts look for it before using it. */
declare var navigation: Navigation | undefined;

interface Navigation extends EventTarget {
  addEventListener(type: "navigate", listener: (event: NavigateEvent) => void): void;
}

interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
  /** The file name a download asks for; `null` for a navigation that is no download. */
  readonly downloadRequest: string | null;
  readonly hashChange: boolean;
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
  readonly sourceElement: Element | null;
}

/** What pieceSender.js makes for one transport. */
interface PieceSender {
  /** Sends a call whole, behind the pieces that are still to go. */
  call(text: string): void;
  /** Sends the call `start`, then `text` in pieces. */
  long(start: string, text: string): void;
}
