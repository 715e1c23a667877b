/*
 * Downloads that Chromium never begins. A frame that asks for many downloads of data or blob addresses
 * at once gets only some of them begun (10 of 300 in a burst, measured); the rest are dropped without
 * a word, and no download event ever comes. Each one asked for is noted; one that Chromium has not
 * begun when its wait is over leaves one line. Only data and blob addresses are watched: their
 * downloads begin at once, while a web address's begins only when its server answers.
 */
import { LOG_PREFIX } from "../../lib/protocol";
import { logLine } from "../../lib/oneLine";
import type { DebugLog } from "../../ports/debugLog";
import type { OpenWindow } from "../browser/appWindow";

/** How long a download asked for may take to begin before it counts as lost. */
export const DOWNLOAD_BEGIN_WAIT_MS = 5000;

export class DownloadWatch {
  private readonly asked: { readonly address: string; readonly at: number }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly log: DebugLog,
    private readonly wait = DOWNLOAD_BEGIN_WAIT_MS,
  ) {}

  listen(w: OpenWindow): void {
    w.events.on("Page.downloadWillBegin", ({ url }) => this.begun(url));
  }

  /** A frame asked for the download of `address`. */
  downloadAsked(address: string): void {
    this.asked.push({ address, at: Date.now() });
    if (this.timer === null) this.schedule(this.wait);
  }

  private begun(address: string): void {
    const at = this.asked.findIndex((a) => a.address === address);
    if (at >= 0) this.asked.splice(at, 1);
  }

  private sweep(): void {
    this.timer = null;
    const due = Date.now() - this.wait;
    while (this.asked.length > 0 && this.asked[0]!.at <= due) {
      const { address } = this.asked.shift()!;
      // A data address may be megabytes long: its header names it well enough.
      const shown = /^data:/i.test(address) ? `${address.slice(0, address.indexOf(",") + 1)}…` : address;
      this.log.write(logLine(LOG_PREFIX.download, `Chromium did not begin the download of ${shown}`));
    }
    if (this.asked.length > 0) this.schedule(this.asked[0]!.at + this.wait - Date.now());
  }

  private schedule(after: number): void {
    this.timer = setTimeout(() => this.sweep(), Math.max(after, 0));
    // The watch never keeps the program alive by itself.
    this.timer.unref?.();
  }
}
