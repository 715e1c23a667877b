/*
 * The activity's life and the network, as the web view and the system dialogs need them. The one
 * activity of the app is the toolkit's; it may be recreated, so "the activity" is whichever one was
 * last created.
 */

/** What the engine hears of the app's life. */
export interface AppLifecycle {
  /** The activity went to the background (paused). */
  onPause(listener: () => void): void;
  /** The activity is in the foreground again (resumed). */
  onResume(listener: () => void): void;
  /** The default network became available (again). */
  onNetworkAvailable(listener: () => void): void;
}

/** Where the activity is: resumed, created but not resumed, or destroyed with no new one. */
type ActivityStage = "resumed" | "paused" | "destroyed";

/** The activity's stage as NativeScript's activity events tell it; tests give the events by hand. */
export class ActivityStages implements AppLifecycle {
  private stage: ActivityStage = "paused";
  private activity: unknown = null;
  private readonly listeners = {
    pause: [] as (() => void)[],
    resume: [] as (() => void)[],
    gone: [] as ((activity: unknown) => void)[],
  };
  private readonly network: (() => void)[] = [];

  get current(): ActivityStage {
    return this.stage;
  }

  onPause(listener: () => void): void {
    this.listeners.pause.push(listener);
  }

  onResume(listener: () => void): void {
    this.listeners.resume.push(listener);
  }

  /** `listener` hears of each activity destroyed (a new one may follow, as on recreation). */
  onDestroyed(listener: (activity: unknown) => void): void {
    this.listeners.gone.push(listener);
  }

  onNetworkAvailable(listener: () => void): void {
    this.network.push(listener);
  }

  created(activity: unknown): void {
    this.activity = activity;
    this.stage = "paused";
  }

  resumed(activity: unknown): void {
    this.activity = activity;
    this.stage = "resumed";
    for (const listener of [...this.listeners.resume]) listener();
  }

  paused(activity: unknown): void {
    if (activity !== this.activity) return;
    this.stage = "paused";
    for (const listener of [...this.listeners.pause]) listener();
  }

  /** `recreating`: the activity goes for a configuration change, and a new one follows at once. */
  destroyed(activity: unknown, recreating: boolean): void {
    if (activity === this.activity && !recreating) this.stage = "destroyed";
    for (const listener of [...this.listeners.gone]) listener(activity);
  }

  networkAvailable(): void {
    for (const listener of [...this.network]) listener();
  }

  /**
   * Resolves once the activity is resumed (at once when it is); rejects when it is destroyed first
   * with no new one: a system dialog started from a stopped activity is a background start, which
   * Android 10 and later block, so it would never show.
   */
  whenResumed(): Promise<void> {
    if (this.stage === "resumed") return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        this.listeners.resume.splice(this.listeners.resume.indexOf(resumed), 1);
        this.listeners.gone.splice(this.listeners.gone.indexOf(gone), 1);
      };
      const resumed = () => {
        done();
        resolve();
      };
      const gone = () => {
        if (this.stage !== "destroyed") return;
        done();
        reject(new Error("the activity was destroyed before it came back to the foreground"));
      };
      this.listeners.resume.push(resumed);
      this.listeners.gone.push(gone);
    });
  }
}
