import type { MediaPicker } from "../ports/mediaPicker";
import { mediaCopyName } from "./answers";
import { NO_TEMPORARY_DIRECTORY } from "../lib/serviceAnswers";
import { RESULT_OK, startForResult } from "./activityResults";
import { applicationContext } from "./context";
import { copyContentToFile } from "./transfers";
import { PICKED_COPY_LIFETIME_MS, stalePickedFolders } from "./cacheCleanup";

const PICKED_DIRECTORY = "picked";
let picks = 0;

/**
 * One photo or video through the system's content picker (not the photo picker), copied as it is
 * into its own folder in the cache directory, so that the page gets a local file it can read and a
 * later pick never replaces a file a page may still upload.
 */
export class AndroidMediaPicker implements MediaPicker {
  async pickMedia(): Promise<readonly string[]> {
    const intent = new android.content.Intent(android.content.Intent.ACTION_GET_CONTENT);
    intent.addCategory(android.content.Intent.CATEGORY_OPENABLE);
    intent.setType("*/*");
    const types = Array.create(java.lang.String, 2);
    types[0] = "image/*";
    types[1] = "video/*";
    intent.putExtra(android.content.Intent.EXTRA_MIME_TYPES, types);
    intent.putExtra(android.content.Intent.EXTRA_ALLOW_MULTIPLE, false);
    const result = await startForResult(intent);
    const picked = result.resultCode === RESULT_OK ? pickedUri(result.data) : null;
    if (picked === null) return [];
    return [await copyToCache(picked)];
  }
}

function pickedUri(data: android.content.Intent | null): android.net.Uri | null {
  if (data === null) return null;
  const uri = data.getData();
  if (uri !== null && uri !== undefined) return uri;
  const clip = data.getClipData();
  return clip !== null && clip !== undefined && clip.getItemCount() > 0 ? clip.getItemAt(0).getUri() : null;
}

async function copyToCache(uri: android.net.Uri): Promise<string> {
  const context = applicationContext();
  const resolver = context.getContentResolver();
  const cache = context.getCacheDir();
  if (cache === null || cache === undefined) throw new Error(NO_TEMPORARY_DIRECTORY);
  const root = new java.io.File(cache, PICKED_DIRECTORY);
  removeFolders(root, stalePickedFolders(listNames(root), Date.now(), PICKED_COPY_LIFETIME_MS));
  const folder = new java.io.File(root, `${Date.now()}-${++picks}`);
  if (!folder.mkdirs() && !folder.isDirectory()) throw new Error(`Klasör oluşturulamadı: ${folder.getPath()}`);
  const type = resolver.getType(uri);
  const extension = type === null ? null : android.webkit.MimeTypeMap.getSingleton().getExtensionFromMimeType(type);
  const file = new java.io.File(folder, mediaCopyName(displayName(resolver, uri), extension));
  // Opened, read and closed on the worker: a cloud provider may fetch the item first.
  await copyContentToFile(context, uri.toString(), file.getAbsolutePath());
  return file.getAbsolutePath();
}

/** Removes every earlier process's picked copies: no page of theirs can still upload them. */
export function removePickedCopies(): void {
  const cache = applicationContext().getCacheDir();
  if (cache === null || cache === undefined) return;
  const root = new java.io.File(cache, PICKED_DIRECTORY);
  removeFolders(root, listNames(root));
}

function listNames(folder: java.io.File): string[] {
  const names = folder.list();
  if (names === null || names === undefined) return [];
  const out: string[] = [];
  for (let i = 0; i < names.length; i++) out.push(String(names[i]));
  return out;
}

function removeFolders(root: java.io.File, names: readonly string[]): void {
  for (const name of names) removeTree(new java.io.File(root, name));
}

function removeTree(file: java.io.File): void {
  const children = file.listFiles();
  if (children !== null && children !== undefined) for (let i = 0; i < children.length; i++) removeTree(children[i]!);
  file.delete();
}

/** The name the content provider reports for the item, if it reports one. */
function displayName(resolver: android.content.ContentResolver, uri: android.net.Uri): string | null {
  let cursor: android.database.Cursor | null = null;
  try {
    const columns = Array.create(java.lang.String, 1);
    columns[0] = android.provider.OpenableColumns.DISPLAY_NAME;
    cursor = resolver.query(uri, columns, null, null, null);
    if (cursor === null || !cursor.moveToFirst()) return null;
    const index = cursor.getColumnIndex(android.provider.OpenableColumns.DISPLAY_NAME);
    return index < 0 || cursor.isNull(index) ? null : cursor.getString(index);
  } catch {
    return null;
  } finally {
    cursor?.close();
  }
}
