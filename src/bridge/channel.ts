import { failureText } from "../lib/failure";
import { logLine } from "../lib/oneLine";
import type { DebugLog } from "../ports/debugLog";
import { isMessageKind, LOG_PREFIX, type PayloadOrder } from "../lib/protocol";

/** What a bridge message asks for: a save of one kind, nothing (a type the app does not know), or a failure. */
type ChannelReading =
  | { readonly outcome: "save"; readonly order: PayloadOrder }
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
  if (!isMessageKind(type)) return { outcome: "ignore" };
  return { outcome: "save", order: { kind: type, payload: content } };
}

/**
 * The save that a message on `TavrinoNativeChannel` asks for, or `null`: for a type the app does not
 * know, and for a message it cannot read, which writes one log line. Never throws.
 */
export function channelSaveOrder(text: string, log: DebugLog): PayloadOrder | null {
  try {
    const reading = readChannelMessage(text);
    if (reading.outcome === "failure") log.write(logLine(LOG_PREFIX.channel, reading.description));
    return reading.outcome === "save" ? reading.order : null;
  } catch (error) {
    log.write(logLine(LOG_PREFIX.channel, failureText(error)));
    return null;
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
