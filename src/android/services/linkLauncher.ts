import { PlatformError } from "../../lib/failure";
import type { LinkLauncher } from "../../ports/linkLauncher";
import { ACTIVITY_NOT_FOUND, activityNotFoundMessage, canLaunchFallbackAddress } from "../../lib/serviceAnswers";

/**
 * ACTION_VIEW intents. Which apps the query can see is declared in the manifest's <queries>; without
 * an entry Android 11 and later answer "none" for every other app.
 */
export class AndroidLinkLauncher implements LinkLauncher {
  /** `context`: the application's context (intents started from it need a task of their own). */
  constructor(private readonly context: () => android.content.Context) {}

  async canLaunch(address: string): Promise<boolean> {
    if (this.canView(address)) return true;
    const fallback = canLaunchFallbackAddress(address);
    return fallback !== null && this.canView(fallback);
  }

  async launch(address: string): Promise<void> {
    const intent = viewIntent(address);
    intent.addFlags(android.content.Intent.FLAG_ACTIVITY_NEW_TASK);
    try {
      this.context().startActivity(intent);
    } catch (error) {
      if (isActivityNotFound(error)) throw new PlatformError(ACTIVITY_NOT_FOUND, activityNotFoundMessage(address));
      throw error;
    }
  }

  private canView(address: string): boolean {
    return viewIntent(address).resolveActivity(this.context().getPackageManager()) !== null;
  }
}

function viewIntent(address: string): android.content.Intent {
  return new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(address));
}

function isActivityNotFound(error: unknown): boolean {
  const native = (error as { nativeException?: unknown } | null)?.nativeException;
  return native instanceof android.content.ActivityNotFoundException;
}
