import { failureText } from "../lib/failure";
import { logLine } from "../lib/oneLine";
import { DOWNLOAD_KINDS, LOG_PREFIX, type PayloadOrder } from "../lib/protocol";
import type { ServiceLookup } from "../ports/services";
import type { WebResponse } from "../ports/webSession";
import type { BlobContent, DownloadStart } from "../ports/webView";
import { downloadFileName, isAttachment } from "./fileName";
import { dataAddressBytes, decodePayload, isWebAddress, startsWithIgnoringCase, type DecodedPayload } from "./payload";
import { SaveQueue } from "./saveQueue";

/** What one save is asked to save: a payload of one kind, or a download the web view started. */
export type SaveOrder = PayloadOrder | { readonly kind: "download"; readonly start: DownloadStart };

/** What the saver needs of the page shown: to show a page after all, and to read a blob inside it. */
export interface SaverPage {
  loadRequest(address: string): Promise<void>;
  readBlob(address: string): Promise<BlobContent>;
}

const HTML_TYPES = ["text/html", "application/xhtml+xml"];


function isSuccess(answer: WebResponse): boolean {
  return answer.status >= 200 && answer.status <= 299;
}

/** An answer that is a page to show, not a file to save. */
function isPage(answer: WebResponse): boolean {
  if (answer.contentType === null) return false;
  const type = answer.contentType.split(";")[0]!.trim().toLowerCase();
  return HTML_TYPES.includes(type) && !isAttachment(answer.contentDisposition);
}

function statusFailure(answer: WebResponse): Error {
  return new Error(`the server answered with HTTP status ${answer.status}`);
}

/**
 * Download saving: bytes become a staging file of the save's name in the application's cache
 * directory, and the save dialog copies it where the user chooses. Every failure is one log line;
 * nothing is thrown. The platform services are taken from the registry when each is used.
 */
export class DownloadSaver {
  private readonly queue = new SaveQueue();

  constructor(
    private readonly services: ServiceLookup,
    private readonly page: () => SaverPage,
  ) {}

  /** Saves what `order` asks for. Never rejects. */
  save(order: SaveOrder): Promise<void> {
    return order.kind === "download" ? this.saveDownload(order.start) : this.savePayload(order);
  }

  private async savePayload(order: PayloadOrder): Promise<void> {
    const { fileName, base64 } = DOWNLOAD_KINDS[order.kind];
    const payload = order.payload;
    try {
      // Decoded in the caller's turn: nothing touches the file system unless this succeeds.
      const decoded: DecodedPayload = decodePayload(payload, base64);
      if (decoded.kind === "failure") return this.fail(decoded.reason);
      if (decoded.kind === "bytes") return await this.stage(fileName, decoded.bytes);
      const answer = await this.services.get("webSession").fetch(decoded.address);
      if (!isSuccess(answer)) throw statusFailure(answer);
      // A link that looked like a report but leads to a page: show it, as a navigation would have.
      if (isPage(answer)) return await this.page().loadRequest(decoded.address);
      await this.stage(fileName, answer.bytes);
    } catch (error) {
      this.fail(failureText(error));
    }
  }

  /** A download start that the navigation procedure allowed: its bytes, under the name that the answer or the page gives. */
  private async saveDownload(start: DownloadStart): Promise<void> {
    try {
      const address = start.address;
      let bytes: Uint8Array;
      let answerDisposition: string | null = null;
      if (startsWithIgnoringCase(address, "data:")) {
        const decoded = dataAddressBytes(address);
        if (!decoded.ok) return this.fail(decoded.reason);
        bytes = decoded.value;
      } else if (isWebAddress(address)) {
        const answer = await this.services.get("webSession").fetch(address);
        if (!isSuccess(answer)) throw statusFailure(answer);
        bytes = answer.bytes;
        answerDisposition = answer.contentDisposition;
      } else if (startsWithIgnoringCase(address, "blob:")) {
        bytes = (await this.page().readBlob(address)).bytes;
      } else {
        const colon = address.indexOf(":");
        const scheme = colon < 0 ? "(none)" : `"${address.slice(0, colon + 1)}"`;
        return this.fail(`a download address of scheme ${scheme} cannot be read`);
      }
      const fileName = downloadFileName({
        answerDisposition,
        startDisposition: start.contentDisposition,
        suggestedName: start.suggestedName,
        address,
      });
      await this.stage(fileName, bytes);
    } catch (error) {
      this.fail(failureText(error));
    }
  }

  /** Locates the cache directory at once, then waits for the turn of the staging path. Never rejects. */
  private stage(fileName: string, bytes: Uint8Array): Promise<void> {
    let located: Promise<string>;
    try {
      located = this.services.get("temporaryDirectory").getTemporaryDirectory();
    } catch (error) {
      located = Promise.reject(error);
    }
    return this.queue.enterInStartOrder(located, (directory) => {
      const path = `${directory}/${fileName}`;
      return this.queue.takeTurn(path, bytes, () => this.writeAndOffer(path, bytes));
    }).catch((error: unknown) => this.fail(failureText(error)));
  }

  /**
   * Removes the staging files that an earlier run left behind, should it have ended before its
   * dialogs did: those of the fixed names, each in its turn, so that a save started meanwhile keeps its
   * own. Never rejects.
   */
  removeStale(): Promise<void> {
    let located: Promise<string>;
    try {
      located = this.services.get("temporaryDirectory").getTemporaryDirectory();
    } catch (error) {
      located = Promise.reject(error);
    }
    const names = Object.values(DOWNLOAD_KINDS).map((kind) => kind.fileName);
    return this.queue
      .enterInStartOrder(located, async (directory) => {
        await Promise.all(
          names.map((name) => {
            const path = `${directory}/${name}`;
            return this.queue.takeTurn(path, null, () => this.remove(path));
          }),
        );
      })
      .catch((error: unknown) => this.fail(failureText(error)));
  }

  private async writeAndOffer(path: string, bytes: Uint8Array): Promise<void> {
    let failed = false;
    try {
      await this.services.get("fileWriter").writeBytes(path, bytes);
      // Whether the user saved or cancelled (null) is not examined: either way the save is over.
      await this.services.get("saveDialog").saveFile({ sourceFilePath: path });
    } catch (error) {
      failed = true;
      this.fail(failureText(error));
    }
    // The dialog has ended, saved, cancelled or failed: the staging copy has done its work. A save
    // that failed already wrote its one line; a removal failing after it adds none.
    await this.remove(path, failed);
  }

  /** Removes a staging file; a failure is one line unless `quiet`. Never rejects. */
  private async remove(path: string, quiet = false): Promise<void> {
    try {
      await this.services.get("fileWriter").removeFile(path);
    } catch (error) {
      if (!quiet) this.fail(failureText(error));
    }
  }

  private fail(reason: string): void {
    try {
      this.services.get("debugLog").write(logLine(LOG_PREFIX.download, reason));
    } catch {
      // Without a debug log there is nowhere to report to.
    }
  }
}
