import type { SaveFileDialog, SaveRequest } from "../ports/saveDialog";
import { RESULT_OK, startForResult } from "./activityResults";
import { applicationContext } from "./context";
import { copyStream } from "./streams";

/**
 * The Storage Access Framework's create-document dialog, proposing the staging file's own name, then
 * a copy of the staging file into the chosen document ("wt": written from the start, truncated).
 * No storage permission is needed for either.
 */
export class AndroidSaveDialog implements SaveFileDialog {
  async saveFile(request: SaveRequest): Promise<string | null> {
    const source = new java.io.File(request.sourceFilePath);
    const intent = new android.content.Intent(android.content.Intent.ACTION_CREATE_DOCUMENT);
    intent.addCategory(android.content.Intent.CATEGORY_OPENABLE);
    intent.setType("*/*");
    intent.putExtra(android.content.Intent.EXTRA_TITLE, source.getName());
    const result = await startForResult(intent);
    const target = result.resultCode === RESULT_OK ? result.data?.getData() ?? null : null;
    if (target === null) return null;
    const output = applicationContext().getContentResolver().openOutputStream(target, "wt");
    if (output === null) throw new Error(`the document cannot be opened for writing: ${target.toString()}`);
    let input: java.io.InputStream;
    try {
      input = new java.io.FileInputStream(source);
    } catch (error) {
      output.close();
      throw error;
    }
    try {
      await copyStream(input, output);
    } catch (error) {
      // No half-written document stays where the user chose to save.
      try {
        android.provider.DocumentsContract.deleteDocument(applicationContext().getContentResolver(), target);
      } catch {
        // The provider keeps it; the failure below is what counts.
      }
      throw error;
    }
    return target.toString();
  }
}
