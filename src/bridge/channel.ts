import { failureText } from "../platform/failure";
import type { DebugLog } from "../platform/log";
import { DOWNLOAD_KINDS, isDownloadKindName, LOG_PREFIX } from "./protocol";

/** What a bridge message asks for: a save of one kind, nothing (a type the app does not know), or a failure. */
export type ChannelReading =
  | { readonly outcome: "save"; readonly payload: string; readonly fileName: string; readonly base64: boolean }
  | { readonly outcome: "ignore" }
  | { readonly outcome: "failure"; readonly description: string };

/** Reads one message text; "content" is tested before "type", further members are ignored. */
export function readChannelMessage(text: string): ChannelReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return failure(failureText(error));
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return failure(`the message is not a JSON object but ${describe(value)}`);
  }
  const content = member(value, "content");
  if (typeof content !== "string") return failure(notText("content", content));
  const type = member(value, "type");
  if (typeof type !== "string") return failure(notText("type", type));
  if (!isDownloadKindName(type)) return { outcome: "ignore" };
  const kind = DOWNLOAD_KINDS[type];
  return { outcome: "save", payload: content, fileName: kind.fileName, base64: kind.base64 };
}

/**
 * The receiver of `TavrinoNativeChannel`: starts the save that a message asks for without waiting for it,
 * or writes one log line for a message it cannot read. Returns at once and never throws.
 */
export function handleChannelMessage(
  text: string,
  save: (payload: string, fileName: string, base64: boolean) => void,
  log: DebugLog,
): void {
  try {
    const reading = readChannelMessage(text);
    if (reading.outcome === "failure") log.write(LOG_PREFIX.channel + reading.description);
    else if (reading.outcome === "save") save(reading.payload, reading.fileName, reading.base64);
  } catch (error) {
    log.write(LOG_PREFIX.channel + failureText(error));
  }
}

function failure(description: string): ChannelReading {
  return { outcome: "failure", description };
}

function member(object: object, name: string): unknown {
  return Object.hasOwn(object, name) ? (object as Record<string, unknown>)[name] : undefined;
}

function notText(name: string, value: unknown): string {
  return value === undefined ? `"${name}" is missing` : `"${name}" is not text but ${describe(value)}`;
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  if (typeof value === "string") return "text";
  return `a ${typeof value}`;
}
