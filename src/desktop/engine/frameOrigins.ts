/*
 * The origin of each frame of the engine's page, as Chromium commits its documents, and the frame that
 * began each download: who started a navigation or a download, for the powers that only the service's
 * own pages have.
 */
import type { OpenWindow } from "../browser/appWindow";
import { withoutFragment } from "./navigationClassifier";

/** How many download starts are remembered until their download event comes. */
const KEPT_DOWNLOADS = 16;

/** "scheme://host[:port]", or `null` for an opaque origin (a data or sandboxed frame). */
function webOrigin(origin: string | undefined): string | null {
  return origin !== undefined && /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(origin) ? origin : null;
}

export class FrameOrigins {
  private readonly frames = new Map<string, string | null>();
  private readonly downloads = new Map<string, string>();
  /** The initiator of each of the last main-frame requests decided, by address without fragment. */
  private readonly mainRequests = new Map<string, string | null>();
  private mainFrameId = "";

  listen(w: OpenWindow): void {
    this.mainFrameId = w.mainFrameId;
    const s = w.events;
    // A frame of this renderer is known from its attachment on, opaque until it commits a document.
    s.on("Page.frameAttached", ({ frameId }) => {
      if (!this.frames.has(frameId)) this.frames.set(frameId, null);
    });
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

  /** Whether `frameId` is a frame of the app window's own renderer. */
  knows(frameId: string): boolean {
    return this.frames.has(frameId);
  }

  /** The origin of a frame of this renderer; `null` for an opaque one and for a frame of another renderer. */
  frameOrigin(frameId: string): string | null {
    return this.frames.get(frameId) ?? null;
  }

  /** The page's origin when every frame of this renderer has it, so that it stands for any of them. */
  soleOrigin(): string | null {
    const page = this.pageOrigin();
    for (const origin of this.frames.values()) if (origin !== page) return null;
    return page;
  }

  /** A main-frame request of `address` was decided for a page of `initiator`: a download it turns into is that page's. */
  mainRequestDecided(address: string, initiator: string | null): void {
    this.mainRequests.set(address, initiator);
    if (this.mainRequests.size > KEPT_DOWNLOADS) this.mainRequests.delete(this.mainRequests.keys().next().value!);
  }

  /**
   * The origin of the frame that began the download of `address`: for the main frame, the page that
   * asked for the request it came from; `null` when the frame is not one of this renderer's.
   */
  downloadOrigin(address: string): string | null {
    const frameId = this.downloads.get(address);
    this.downloads.delete(address);
    if (frameId === undefined || frameId === this.mainFrameId) {
      const requested = this.mainRequests.get(withoutFragment(address));
      if (requested !== undefined) return requested;
      return frameId === undefined ? null : this.pageOrigin();
    }
    return this.frameOrigin(frameId);
  }
}
