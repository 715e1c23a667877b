import { oneLine } from "./oneLine";
import { LOG_TEXT } from "./protocol";

/**
 * The text of a failure as it follows a log prefix. A platform failure that carries a code
 * (the link launcher's "ACTIVITY_NOT_FOUND") keeps the code in front of its message.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    // Node's own errors already begin their message with the code.
    return typeof code === "string" && code !== "" && !error.message.startsWith(code)
      ? `${code}: ${error.message}`
      : error.message;
  }
  return String(error);
}

/** A failure of a platform operation that names itself by a code, as a launcher's "no app takes it". */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformError";
  }
}

/** An argument that an operation refuses before it sends anything, such as an address without a scheme. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** The default reporting's one line for a failure that nothing waited for; a multi-line text is folded. */
export function unhandledFailureLine(error: unknown): string {
  return LOG_TEXT.unexpected + oneLine(failureText(error).replace(/\s*\n\s*/g, " | "));
}
