/*
 * Turns a preset answer into a list of at most one file path. An answer of "none" ends at once
 * with an empty list, a given file is used without asking, and a dialog runs zenity and waits for
 * it. Both ways that yield a path then meet in one read check before the pick is announced.
 */
import { access, constants } from "node:fs/promises";
import { resolve } from "node:path";
import type { MediaPicker } from "../../ports/mediaPicker";
import type { ModalParent } from "../browser/desktopWindow";
import { runZenity } from "./zenity";

export type PickerAnswer =
  /** --pick FILE: this file, without asking. */
  | { readonly kind: "file"; readonly path: string }
  /** --pick none, or nothing to ask with: the user left the picker. */
  | { readonly kind: "none" }
  /** The desktop's own file dialog. */
  | { readonly kind: "dialog"; readonly zenity: string };

/**
 * The filter lists these as written and again in upper case: *.jpg also gives *.JPG, but not
 * *.Jpg.
 */
const MEDIA_PATTERNS = "*.jpg *.jpeg *.png *.gif *.webp *.heic *.bmp *.mp4 *.webm *.mov *.mkv *.3gp";

/** The desktop's media picker: one photo or video. */
export class DesktopMediaPicker implements MediaPicker {
  constructor(
    private readonly answer: PickerAnswer,
    private readonly announce: (line: string) => void,
    private readonly parent: ModalParent | null = null,
  ) {}

  async pickMedia(): Promise<readonly string[]> {
    if (this.answer.kind === "none") {
      this.announce("Picker left without a pick");
      return [];
    }
    let path: string;
    if (this.answer.kind === "file") {
      // A relative path is taken from the process's working directory.
      path = resolve(this.answer.path);
    } else {
      const chosen = await runZenity(
        this.answer.zenity,
        [
          "--file-selection",
          "--title=Fotoğraf veya video seçin",
          `--file-filter=Fotoğraf ve video | ${MEDIA_PATTERNS} ${MEDIA_PATTERNS.toUpperCase()}`,
          "--file-filter=Tüm dosyalar | *",
        ],
        this.parent,
      );
      if (chosen.kind === "cancelled") {
        this.announce("Picker left without a pick");
        return [];
      }
      path = chosen.path;
    }
    try {
      // Failure throws instead of returning an empty list, which would read as the user leaving
      // the picker.
      await access(path, constants.R_OK);
    } catch {
      throw new Error(`the chosen file cannot be read: ${path}`);
    }
    this.announce(`Picked: ${path}`);
    return [path];
  }
}
