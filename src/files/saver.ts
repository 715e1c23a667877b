import { failureText } from "../lib/failure";
import { knownMediaType } from "../lib/mediaType";
import { logLine } from "../lib/oneLine";
import { webAddressHref } from "../lib/addressHost";
import { MESSAGE_KINDS, LOG_PREFIX, STAGING_FOLDER, type PayloadOrder } from "../lib/protocol";
import type { ServiceLookup } from "../ports/services";
import type { WebAnswer } from "../ports/webSession";
import type { BlobContent, DownloadStart } from "../ports/webView";
import { dataAddressMediaType, isGenericMediaType, mediaTypeEssence } from "../lib/mediaType";
import { downloadFileName, isAttachment } from "./fileName";
import {
  dataAddressBytes,
  decodePayload,
  isBareBase64Data,
  isDataAddress,
  isWebAddress,
  startsWithIgnoringCase,
  type DecodedPayload,
} from "./payload";
import { reportFileName, withExtension } from "./reportName";
import { SaveQueue } from "./saveQueue";

/** What one save is asked to save: a payload of one kind, or a download the web view started. */
export type SaveOrder = PayloadOrder | { readonly kind: "download"; readonly start: DownloadStart };

/** What the saver needs of the page shown: to show a page after all, and to read a blob inside it. */
interface SaverPage {
  loadRequest(address: string): Promise<void>;
  readBlob(address: string): Promise<BlobContent>;
}

const HTML_TYPES = ["text/html", "application/xhtml+xml"];

function isSuccess(answer: WebAnswer): boolean {
  return answer.status >= 200 && answer.status <= 299;
}

/** An answer that is a page to show, not a file to save. */
function isPage(answer: WebAnswer): boolean {
  if (answer.contentType === null) return false;
  const type = answer.contentType.split(";")[0]!.trim().toLowerCase();
  return HTML_TYPES.includes(type) && !isAttachment(answer.contentDisposition);
}

/**
 * Why an answer read again is not the download that the web view started: a page where the web view
 * got an attachment, or another type than it named. `null` when it is the download.
 */
function answerMismatch(start: DownloadStart, answer: WebAnswer): string | null {
  const got = mediaTypeEssence(answer.contentType);
  // The web view starts no download for a page it can show.
  if (isPage(answer)) return `the download's address answered with a page (${got}), not the file the web view received`;
  const expected = mediaTypeEssence(start.mimeType);
  if (!isGenericMediaType(expected) && !isGenericMediaType(got) && got !== expected) {
    return `the download's address answered with ${got}, not the ${expected} the web view received`;
  }
  return null;
}

/** A web address as the web view reads it; a failure for one that the URL standard refuses. */
function readWebAddress(address: string): string {
  const href = webAddressHref(address);
  if (href === null) throw new Error(`the address is no web address the web view can read: ${address}`);
  return href;
}

function statusFailure(answer: WebAnswer): Error {
  return new Error(`the server answered with HTTP status ${answer.status}`);
}

/**
 * Download saving: bytes become a staging file of the save's name in the staging folder of the
 * application's cache directory, and the save dialog copies it where the user chooses. Every failure is one log line;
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
    const { fileName, base64 } = MESSAGE_KINDS[order.kind];
    const payload = order.payload;
    // A report is named after what it is; a backup keeps its one name.
    const named = (declaredType: string | null, bytes: Uint8Array) =>
      order.kind === "excel" ? reportFileName(declaredType, bytes) : fileName;
    try {
      // Decoded in the caller's turn, or as the message came: nothing touches the file system unless
      // this succeeds.
      const decoded: DecodedPayload =
        order.decoded !== undefined ? { kind: "bytes", bytes: order.decoded } : decodePayload(payload, base64);
      if (order.readAgain !== undefined && !(decoded.kind === "bytes" && isBareBase64Data(payload, decoded.bytes))) {
        const again = order.readAgain();
        return again === null ? undefined : await this.savePayload(again);
      }
      if (decoded.kind === "failure") return this.fail(decoded.reason);
      if (decoded.kind === "bytes") {
        const declared = isDataAddress(payload) ? dataAddressMediaType(payload) : null;
        return await this.stage(named(declared, decoded.bytes), decoded.bytes);
      }
      // The address the navigation procedure judged, as the web view reads it: asked and shown as such.
      const address = readWebAddress(decoded.address);
      const answer = await this.services.get("webSession").fetch(address);
      if (!isSuccess(answer)) throw statusFailure(answer);
      // A link that looked like a report but leads to a page: show it, as a navigation would have.
      if (isPage(answer)) return await this.page().loadRequest(address);
      await this.stage(named(answer.contentType, answer.bytes), answer.bytes);
    } catch (error) {
      this.fail(failureText(error));
    }
  }

  /**
   * A download start that the navigation procedure allowed: the bytes the web view received where the
   * platform keeps them, else read again, under the name that the answer or the page gives, with an
   * extension after its type and bytes where that name has none.
   */
  private async saveDownload(start: DownloadStart): Promise<void> {
    try {
      const address = start.address;
      let bytes: Uint8Array;
      let answerDisposition: string | null = null;
      let type = start.mimeType;
      if (start.received !== undefined && start.received !== null) {
        bytes = await start.received();
      } else if (startsWithIgnoringCase(address, "data:")) {
        const decoded = dataAddressBytes(address);
        if (!decoded.ok) return this.fail(decoded.reason);
        bytes = decoded.value;
        type ??= dataAddressMediaType(address);
      } else if (isWebAddress(address)) {
        // The web view has consumed its answer: ask once more, as the page's session would.
        const referrer = start.referrer ?? null;
        const answer = await this.services
          .get("webSession")
          .fetch(readWebAddress(address), referrer === null ? {} : { Referer: referrer });
        if (!isSuccess(answer)) throw statusFailure(answer);
        const mismatch = answerMismatch(start, answer);
        if (mismatch !== null) return this.fail(mismatch);
        bytes = answer.bytes;
        answerDisposition = answer.contentDisposition;
        type = answer.contentType ?? type;
      } else if (startsWithIgnoringCase(address, "blob:")) {
        const blob = await this.page().readBlob(address);
        bytes = blob.bytes;
        type ??= blob.type;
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
      await this.stage(withExtension(fileName, type, bytes), bytes);
    } catch (error) {
      this.fail(failureText(error));
    }
  }

  /** Locates the cache directory at once, then waits for the turn of the staging path. Never rejects. */
  private stage(fileName: string, bytes: Uint8Array): Promise<void> {
    return this.queue
      .enterInStartOrder(this.locate(), (directory) => {
        const path = `${directory}/${STAGING_FOLDER}/${fileName}`;
        return this.queue.takeTurn(path, bytes, () => this.writeAndOffer(path, bytes));
      })
      .catch((error: unknown) => this.fail(failureText(error)));
  }

  private locate(): Promise<string> {
    try {
      return this.services.get("temporaryDirectory").getTemporaryDirectory();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Removes the staging files that an earlier run left behind, should it have ended before its
   * dialogs did (or in the middle of a write, leaving a cut copy): every file of the staging folder,
   * and those of the fixed names that runs before the folder left beside it, each in its turn, so that
   * a save started meanwhile keeps its own. A file that a dialog of an ended process still copies
   * from stays. Never rejects.
   */
  removeStale(): Promise<void> {
    const writer = () => this.services.get("fileWriter");
    return this.queue
      .enterInStartOrder(this.locate(), async (directory) => {
        const folder = `${directory}/${STAGING_FOLDER}`;
        const staged = (await writer().listFiles(folder)).map((name) => `${folder}/${name}`);
        const earlier = Object.values(MESSAGE_KINDS).map((kind) => `${directory}/${kind.fileName}`);
        // A dialog that outlived its process still copies from its staging file when its result comes.
        const awaited = this.awaitedSources();
        await Promise.all(
          [...staged, ...earlier]
            .filter((path) => !awaited.includes(path))
            .map((path) => this.queue.takeTurn(path, null, () => this.remove(path))),
        );
      })
      .catch((error: unknown) => this.fail(failureText(error)));
  }

  /** The staging files the save dialog still awaits from an ended process; none when it cannot tell. */
  private awaitedSources(): readonly string[] {
    try {
      return this.services.get("saveDialog").awaitedSources?.() ?? [];
    } catch {
      return [];
    }
  }

  private async writeAndOffer(path: string, bytes: Uint8Array): Promise<void> {
    let failed = false;
    try {
      const writer = this.services.get("fileWriter");
      await writer.makeFolder(path.slice(0, path.lastIndexOf("/")));
      await writer.writeBytes(path, bytes);
      // Whether the user saved or cancelled (null) is not examined: either way the save is over.
      await this.services.get("saveDialog").saveFile({ sourceFilePath: path, mediaType: knownMediaType(path) });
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
