/** The link launcher. */
export interface LinkLauncher {
  /**
   * Whether some app on the device can view `address`. When the system names none and the
   * scheme is "http" or "https", asks once more for a fixed web address of the same scheme and
   * answers with that. A "no" is an answer, not a failure. Rejects when the system cannot be asked.
   */
  canLaunch(address: string): Promise<boolean>;
  /**
   * Hands `address` to the system as an intent to view it, always in another application (never
   * in-app), with no extra headers, a browser accepted as the handler. Resolves once it is handed over. Rejects with a `PlatformError` of code "ACTIVITY_NOT_FOUND" and message
   * "No Activity found to handle intent { <address> }" when no app takes it.
   */
  launch(address: string): Promise<void>;
}
