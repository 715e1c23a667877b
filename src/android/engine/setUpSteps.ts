/**
 * The set-up of a web view, kept so that it can be done again on a new one: each step is applied
 * at once and remembered under its key (a later step of the same key replaces it, in its place),
 * and the first load is the start address. After the renderer is gone, a new web view gets the
 * same steps in the same order and then the start address.
 */
export class SetUpSteps<View> {
  private readonly steps = new Map<string, (view: View) => void>();
  private start: ((view: View) => void) | null = null;

  /** Applies `step` to `view` and keeps it under `key`. */
  apply(key: string, view: View, step: (view: View) => void): void {
    this.steps.set(key, step);
    step(view);
  }

  /** Keeps the first load as the start address; later loads are not kept. */
  loaded(load: (view: View) => void): void {
    this.start ??= load;
  }

  /** The kept steps' keys, in order. */
  keys(): string[] {
    return [...this.steps.keys()];
  }

  /** Applies every kept step to `view`, in order, then loads the start address, if one was loaded. */
  replay(view: View): void {
    for (const step of this.steps.values()) step(view);
    this.start?.(view);
  }
}
