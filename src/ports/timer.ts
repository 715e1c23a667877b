/** Work to run once after a delay, on the thread that hears the web view's events. */
export interface Timer {
  /** Runs `work` once after `ms` milliseconds; the function returned stops it if it has not run yet. */
  after(ms: number, work: () => void): () => void;
}
