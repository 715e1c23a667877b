import { pendingSaveText, type PendingSave, type PendingSaveStore } from "./pendingSaves";

const PREFERENCES = "tavrino_pending_saves";

/**
 * Pending saves in the app's private shared preferences, written synchronously (commit), so that a
 * record is on disk before the dialog it belongs to is shown. Excluded from backups with the rest.
 */
export class SharedPreferencesSaveStore implements PendingSaveStore {
  constructor(private readonly context: () => android.content.Context) {}

  private preferences(): android.content.SharedPreferences {
    return this.context().getSharedPreferences(PREFERENCES, android.content.Context.MODE_PRIVATE);
  }

  put(save: PendingSave): void {
    this.preferences().edit().putString(String(save.requestCode), pendingSaveText(save)).commit();
  }

  get(requestCode: number): string | null {
    return this.preferences().getString(String(requestCode), null) ?? null;
  }

  remove(requestCode: number): void {
    this.preferences().edit().remove(String(requestCode)).commit();
  }

  all(): readonly string[] {
    const values = this.preferences().getAll().values().toArray();
    const texts: string[] = [];
    for (let i = 0; i < values.length; i++) if (typeof values[i] === "string") texts.push(values[i] as string);
    return texts;
  }
}
