// What the page script finds in the page besides the DOM: the app's channel and its own flag.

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
