import { execFile, spawn } from "node:child_process";
import { appendFile } from "node:fs/promises";
import { PlatformError } from "../../lib/failure";
import type { LinkLauncher } from "../../ports/linkLauncher";
import { ACTIVITY_NOT_FOUND, activityNotFoundMessage, canLaunchFallbackAddress } from "../../lib/serviceAnswers";
import { uriScheme } from "../../lib/uri";

/** How long an opener may run before its hand-over counts as taken (some stay until the app closes). */
const OPENER_SETTLES_MS = 10_000;

/** --launch-log: every address can be opened, and each one opened is written to a file, one a line. */
export class LoggingLinkLauncher implements LinkLauncher {
  constructor(
    private readonly logFile: string,
    private readonly announce: (line: string) => void,
  ) {}

  async canLaunch(_address: string): Promise<boolean> {
    return true;
  }

  async launch(address: string): Promise<void> {
    await appendFile(this.logFile, `${address}\n`);
    this.announce(`Handed over: ${address}`);
  }
}

/**
 * The desktop's handlers: the can-open query asks xdg-mime for the default handler of the address's
 * scheme, and open hands the address to xdg-open. Both are started without a shell, the address a
 * single argument of its own.
 */
export class DesktopLinkLauncher implements LinkLauncher {
  constructor(
    private readonly announce: (line: string) => void,
    private readonly programs: { readonly xdgMime: string; readonly xdgOpen: string } = {
      xdgMime: "xdg-mime",
      xdgOpen: "xdg-open",
    },
    private readonly settlesMs = OPENER_SETTLES_MS,
  ) {}

  async canLaunch(address: string): Promise<boolean> {
    if (await this.hasHandler(address)) return true;
    const fallback = canLaunchFallbackAddress(address);
    return fallback !== null && (await this.hasHandler(fallback));
  }

  launch(address: string): Promise<void> {
    // An address is given to the opener only when it starts with a scheme, never as something an
    // option parser could read.
    if (uriScheme(address) === null) {
      return Promise.reject(new PlatformError(ACTIVITY_NOT_FOUND, activityNotFoundMessage(address)));
    }
    return new Promise((resolve, reject) => {
      const child = spawn(this.programs.xdgOpen, [address], { stdio: "ignore", detached: true });
      // One outcome a launch: an opener that outlives the wait has opened it, whatever it ends with later.
      let done = false;
      const opened = () => {
        if (done) return;
        done = true;
        clearTimeout(settled);
        this.announce(`Opened outside: ${address}`);
        resolve();
      };
      const failed = () => {
        if (done) return;
        done = true;
        clearTimeout(settled);
        reject(new PlatformError(ACTIVITY_NOT_FOUND, activityNotFoundMessage(address)));
      };
      const settled = setTimeout(() => {
        child.unref();
        opened();
      }, this.settlesMs);
      child.once("error", failed);
      child.once("exit", (code) => (code === 0 ? opened() : failed()));
    });
  }

  /** Whether the desktop names a default handler for the scheme of `address`. */
  private hasHandler(address: string): Promise<boolean> {
    const scheme = uriScheme(address);
    if (scheme === null) return Promise.resolve(false);
    return new Promise((resolve, reject) => {
      execFile(
        this.programs.xdgMime,
        ["query", "default", `x-scheme-handler/${scheme}`],
        { encoding: "utf8" },
        (error, stdout) => {
          if (error !== null && (error as NodeJS.ErrnoException).code === "ENOENT") {
            reject(
              new Error(`The desktop cannot be asked which program opens "${scheme}:" addresses: xdg-mime is missing`),
            );
            return;
          }
          resolve(error === null && stdout.trim() !== "");
        },
      );
    });
  }
}
