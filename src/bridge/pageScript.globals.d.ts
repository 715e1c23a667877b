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
