/*
 * The origin of each frame of the engine's page, as Chromium commits its documents, and the frame that
 * began each download: who started a navigation or a download, for the powers that only the service's
 * own pages have.
 */
import type { OpenWindow } from "../appWindow";

/** How many download starts are remembered until their download event comes. */
const KEPT_DOWNLOADS = 16;

/** "scheme://host[:port]", or `null` for an opaque origin (a data or sandboxed frame). */
function webOrigin(origin: string | undefined): string | null {
  return origin !== undefined && /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(origin) ? origin : null;
}

export class FrameOrigins {
  private readonly frames = new Map<string, string | null>();
  private readonly downloads = new Map<string, string>();
  private mainFrameId = "";

  listen(w: OpenWindow): void {
    this.mainFrameId = w.mainFrameId;
    const s = w.session;
    s.on("Page.frameNavigated", ({ frame }) => this.frames.set(frame.id, webOrigin(frame.securityOrigin)));
    s.on("Page.frameDetached", ({ frameId }) => this.frames.delete(frameId));
    s.on("Page.downloadWillBegin", ({ frameId, url }) => {
      this.downloads.set(url, frameId);
      if (this.downloads.size > KEPT_DOWNLOADS) this.downloads.delete(this.downloads.keys().next().value!);
    });
  }

  /** The origin of the document the main frame shows now. */
  pageOrigin(): string | null {
    return this.frames.get(this.mainFrameId) ?? null;
  }

  /** The origin of the frame that began the download of `address`; the page's when the frame is not known. */
  downloadOrigin(address: string): string | null {
    const frameId = this.downloads.get(address);
    if (frameId === undefined) return this.pageOrigin();
    this.downloads.delete(address);
    return this.frames.has(frameId) ? this.frames.get(frameId)! : null;
  }
}
