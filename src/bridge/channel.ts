import { failureText } from "../lib/failure";
import { logLine } from "../lib/oneLine";
import type { DebugLog } from "../ports/debugLog";
import type { ChannelMessage, DecodedReportMessage } from "../ports/webView";
import { encodeBase64 } from "../lib/codecs/base64";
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
export function channelSaveOrder(message: ChannelMessage, log: DebugLog): PayloadOrder | null {
  if (typeof message !== "string") return decodedReportOrder(message, log);
  const text = message;
  try {
    const written = pageScriptForm(text);
    if (written !== null) return { ...written, readAgain: () => readByJson(text, log) };
    return readByJson(text, log);
  } catch (error) {
    log.write(logLine(LOG_PREFIX.channel, failureText(error)));
    return null;
  }
}

function readByJson(text: string, log: DebugLog): PayloadOrder | null {
  try {
    const reading = readChannelMessage(text);
    if (reading.outcome === "failure") log.write(logLine(LOG_PREFIX.channel, reading.description));
    return reading.outcome === "save" ? reading.order : null;
  } catch (error) {
    log.write(logLine(LOG_PREFIX.channel, failureText(error)));
    return null;
  }
}

/**
 * A report message as the page script writes it for a data address in Base64,
 * `{"type":"excel","content":"data:…;base64,…"}`, read without JSON.parse, whose scan and copy of a
 * large report are most of the reading: the content is a slice of the text, which shares its
 * characters. Its header holds no character that JSON escapes, nor does its data hold a quotation mark
 * or a backslash (two searches at memory speed); that its data holds no control character either is
 * left to the decoding, which meets every character anyway: an order whose Base64 is not exactly the
 * text without white space is read again by the JSON reader (`readAgain`), so that the answer is the
 * JSON reader's in every case. `null` for any other text.
 */
function pageScriptForm(text: string): PayloadOrder | null {
  if (!text.endsWith(FORM_END)) return null;
  const end = text.length - FORM_END.length;
  const data = reportDataStart(text, end);
  if (data < 0) return null;
  if (text.indexOf('"', data) !== end || text.indexOf("\\", data) !== -1) return null;
  return { kind: "excel", payload: text.slice(ADDRESS_START, end) };
}

/** How a report message in the page script's form begins, up to its data address's "data:". */
export const REPORT_START = '{"type":"excel","content":"data:';
/** How a message in the page script's form ends, after its content. */
export const FORM_END = '"}';
const ADDRESS_START = REPORT_START.length - "data:".length;

/**
 * Where the data begins in a report message whose beginning is in the page script's form: the
 * report's start, then a data address's header that ends in ";base64," before `limit` and holds no
 * character that JSON escapes. -1 for any other beginning.
 */
export function reportDataStart(text: string, limit = text.length): number {
  if (!text.startsWith(REPORT_START)) return -1;
  const comma = text.indexOf(",", ADDRESS_START);
  if (comma < 0 || comma >= limit || !text.startsWith(";base64", comma - 7)) return -1;
  for (let i = ADDRESS_START; i < comma; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x22 || c === 0x5c) return -1;
  }
  return comma + 1;
}

/** The text of a report message decoded as its pieces came. */
export function decodedReportText(message: DecodedReportMessage): string {
  return message.head + encodeBase64(message.bytes) + FORM_END;
}

/**
 * A decoded report message's save: the same as for its text, whose Base64 was exactly its bytes'
 * (the text is made again only for a head that is not in the page script's form).
 */
function decodedReportOrder(message: DecodedReportMessage, log: DebugLog): PayloadOrder | null {
  try {
    if (reportDataStart(message.head) !== message.head.length) return channelSaveOrder(decodedReportText(message), log);
    return { kind: "excel", payload: message.head.slice(ADDRESS_START), decoded: message.bytes };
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
