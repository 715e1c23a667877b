import type { MediaPicker } from "../../ports/mediaPicker";
import { NO_TEMPORARY_DIRECTORY } from "../../lib/serviceAnswers";
import { mediaCopyName, PICKED_COPY_LIFETIME_MS, stalePickedFolders } from "./pickedCopies";

const PICKED_DIRECTORY = "picked";
let picks = 0;

/** What the media picker needs of the platform; the real one is in app.ts, tests give fakes. */
export interface MediaPickerHost {
  context(): android.content.Context;
  startForResult(
    intent: android.content.Intent,
  ): Promise<{ readonly resultCode: number; readonly data: android.content.Intent | null }>;
  /** The provider's display name and type of an item, asked on the worker. */
  describeContent(content: string): Promise<{ readonly displayName: string | null; readonly type: string | null }>;
  /** Copies an item into a new local file on the worker; a failed copy leaves no file. */
  copyContentToFile(content: string, targetPath: string): Promise<void>;
}

/**
 * One photo or video through the system's content picker (not the photo picker), copied as it is
 * into its own folder in the cache directory, so that the page gets a local file it can read and a
 * later pick never replaces a file a page may still upload. The provider is asked and read on the
 * worker: a cloud provider may fetch the item first. Each pick removes copies older than an hour.
 */
export class AndroidMediaPicker implements MediaPicker {
  constructor(private readonly host: MediaPickerHost) {}

  async pickMedia(): Promise<readonly string[]> {
    const intent = new android.content.Intent(android.content.Intent.ACTION_GET_CONTENT);
    intent.addCategory(android.content.Intent.CATEGORY_OPENABLE);
    intent.setType("*/*");
    const types = Array.create(java.lang.String, 2);
    types[0] = "image/*";
    types[1] = "video/*";
    intent.putExtra(android.content.Intent.EXTRA_MIME_TYPES, types);
    intent.putExtra(android.content.Intent.EXTRA_ALLOW_MULTIPLE, false);
    const result = await this.host.startForResult(intent);
    const picked = result.resultCode === android.app.Activity.RESULT_OK ? pickedUri(result.data) : null;
    if (picked === null) return [];
    return [await this.copyToCache(picked.toString())];
  }

  private async copyToCache(content: string): Promise<string> {
    const root = pickedRoot(this.host.context());
    removeFolders(root, stalePickedFolders(listNames(root), Date.now(), PICKED_COPY_LIFETIME_MS));
    const folder = new java.io.File(root, `${Date.now()}-${++picks}`);
    if (!folder.mkdirs() && !folder.isDirectory()) throw new Error(`the folder cannot be made: ${folder.getPath()}`);
    const { displayName, type } = await this.host.describeContent(content);
    const extension = type === null ? null : android.webkit.MimeTypeMap.getSingleton().getExtensionFromMimeType(type);
    const file = new java.io.File(folder, mediaCopyName(displayName, extension ?? null));
    await this.host.copyContentToFile(content, file.getAbsolutePath());
    return file.getAbsolutePath();
  }
}

/** Removes every earlier process's picked copies: no page of theirs can still upload them. */
export function removePickedCopies(context: android.content.Context): void {
  const root = pickedRoot(context);
  removeFolders(root, listNames(root));
}

function pickedRoot(context: android.content.Context): java.io.File {
  const cache = context.getCacheDir();
  if (cache === null || cache === undefined) throw new Error(NO_TEMPORARY_DIRECTORY);
  return new java.io.File(cache, PICKED_DIRECTORY);
}

function pickedUri(data: android.content.Intent | null): android.net.Uri | null {
  if (data === null) return null;
  const uri = data.getData();
  if (uri !== null && uri !== undefined) return uri;
  const clip = data.getClipData();
  return clip !== null && clip !== undefined && clip.getItemCount() > 0 ? clip.getItemAt(0).getUri() : null;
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
