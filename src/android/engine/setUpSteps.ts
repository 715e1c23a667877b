/**
 * The set-up of a web view, kept so that it can be done again on a new one: each step is applied
 * at once and remembered under its key (a later step of the same key replaces it, in its place).
 * After the renderer is gone, a new web view gets the same steps in the same order; whether it then
 * loads the start address is the shared recovery's decision.
 */
export class SetUpSteps<View> {
  private readonly steps = new Map<string, (view: View) => void>();

  /** Applies `step` to `view` and keeps it under `key`. */
  apply(key: string, view: View, step: (view: View) => void): void {
    this.steps.set(key, step);
    step(view);
  }

  /** The kept steps' keys, in order. */
  keys(): string[] {
    return [...this.steps.keys()];
  }

  /** Applies every kept step to `view`, in order. */
  replay(view: View): void {
    for (const step of this.steps.values()) step(view);
  }
}
