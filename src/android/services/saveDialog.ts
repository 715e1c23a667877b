import type { DebugLog } from "../../ports/debugLog";
import type { SaveFileDialog, SaveRequest } from "../../ports/saveDialog";
import { LOG_PREFIX } from "../../lib/protocol";
import { documentMediaType } from "../../lib/mediaType";
import { failureText } from "../../lib/failure";
import {
  awaitedStagingPaths,
  readPendingSave,
  staleRecordCodes,
  unclaimedSaveStep,
  type PendingSaveStore,
} from "./pendingSaves";
import { requestKind } from "./requestCodes";

/** What the save dialog needs of the platform; the real one is in app.ts, tests give fakes. */
export interface SaveDialogHost {
  context(): android.content.Context;
  /**
   * Starts the activity for a result, once the app is in the foreground, with a save's request code
   * that `taken` does not hold; `beforeStart` learns the code first.
   */
  startForResult(
    intent: android.content.Intent,
    beforeStart: (requestCode: number) => void,
    taken: (code: number) => boolean,
  ): Promise<{ readonly resultCode: number; readonly data: android.content.Intent | null }>;
  /** Copies a local file into a document on the worker; a failed copy deletes the document. */
  copyFileToDocument(sourcePath: string, document: string): Promise<void>;
  deleteDocument(document: string): Promise<boolean>;
}

/**
 * The Storage Access Framework's create-document dialog, proposing the staging file's own name and
 * its media type, then a copy of the staging file into the chosen document on a worker thread. No
 * storage permission is needed for either. While the dialog is open the save is kept in `store`,
 * so that a result reaching a new process (Android ended the old one meanwhile) is finished there.
 */
export class AndroidSaveDialog implements SaveFileDialog {
  constructor(
    private readonly host: SaveDialogHost,
    private readonly store: PendingSaveStore,
    private readonly log: DebugLog,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async saveFile(request: SaveRequest): Promise<string | null> {
    const source = new java.io.File(request.sourceFilePath);
    const name = source.getName();
    const intent = new android.content.Intent(android.content.Intent.ACTION_CREATE_DOCUMENT);
    intent.addCategory(android.content.Intent.CATEGORY_OPENABLE);
    intent.setType(documentMediaType(request.mediaType, name, platformMediaType));
    intent.putExtra(android.content.Intent.EXTRA_TITLE, name);
    let code: number | null = null;
    let result: { readonly resultCode: number; readonly data: android.content.Intent | null };
    try {
      result = await this.host.startForResult(
        intent,
        (requestCode) => {
          code = requestCode;
          this.store.put({ requestCode, stagingPath: request.sourceFilePath, openedAt: this.now() });
        },
        (candidate) => this.store.get(candidate) !== null,
      );
    } finally {
      if (code !== null) this.store.remove(code);
    }
    const target = pickedDocument(result.resultCode, result.data);
    if (target === null) return null;
    await this.host.copyFileToDocument(request.sourceFilePath, target);
    return target;
  }

  /**
   * The staging files that a dialog of an ended process may still copy from; the records that are no
   * live save's (stale, or of no save) are dropped. Never throws.
   */
  awaitedSources(): readonly string[] {
    try {
      const cache = this.cacheDirectory();
      const kept = this.store.all();
      for (const code of staleRecordCodes(kept, cache, this.now())) this.store.remove(code);
      return awaitedStagingPaths(kept, cache, this.now());
    } catch (error) {
      this.log.write(LOG_PREFIX.download + failureText(error));
      return [];
    }
  }

  /**
   * A result that no request of this process waits for. When it answers a save kept in the store,
   * the copy is finished (or the empty document deleted) and the record dropped; answers whether it
   * was such a save. Only a result of a save's request code may use a record: a picker's never does.
   * Never throws: a failure is one log line.
   */
  async finishUnclaimed(
    requestCode: number,
    resultCode: number,
    data: android.content.Intent | null,
  ): Promise<boolean> {
    if (requestKind(requestCode) !== "save") return false;
    let kept: string | null;
    try {
      kept = this.store.get(requestCode);
    } catch (error) {
      this.log.write(LOG_PREFIX.download + failureText(error));
      return false;
    }
    if (kept === null) return false;
    try {
      this.store.remove(requestCode);
      const save = readPendingSave(kept, this.cacheDirectory(), this.now());
      const document = pickedDocument(resultCode, data);
      const stagingExists = save !== null && new java.io.File(save.stagingPath).isFile();
      const step = unclaimedSaveStep(save, document !== null, document, stagingExists);
      if (step.kind === "copy") {
        await this.host.copyFileToDocument(step.stagingPath, step.document);
        // The late dialog has ended: its staging copy has done its work, as a save's does.
        new java.io.File(step.stagingPath).delete();
      } else if (step.kind === "delete") await this.host.deleteDocument(step.document);
    } catch (error) {
      this.log.write(LOG_PREFIX.download + failureText(error));
    }
    return true;
  }

  private cacheDirectory(): string {
    const cache = this.host.context().getCacheDir();
    return cache === null || cache === undefined ? "" : cache.getPath();
  }
}

function pickedDocument(resultCode: number, data: android.content.Intent | null): string | null {
  if (resultCode !== android.app.Activity.RESULT_OK || data === null) return null;
  const uri = data.getData();
  return uri === null || uri === undefined ? null : uri.toString();
}

/** Android's own table of extensions, for those the shared table lacks. */
function platformMediaType(extension: string): string | null {
  return android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
}
