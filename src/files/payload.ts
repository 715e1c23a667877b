import { decodeBase64 } from "../lib/codecs/base64";
import { failure, type Outcome } from "../lib/outcome";
import { percentDecode } from "../lib/codecs/percent";
import { trimmedUtf8Range, trimText } from "../lib/codecs/trim";
import { encodeUtf8, utf8Problem } from "../lib/codecs/utf8";

/** What a payload turns into: the file's bytes, a web address to fetch them from, or why it cannot be saved. */
export type DecodedPayload =
  | { readonly kind: "bytes"; readonly bytes: Uint8Array }
  | { readonly kind: "webAddress"; readonly address: string }
  | { readonly kind: "failure"; readonly reason: string };

/** Whether `text` begins with `prefix`, comparing the letters A to Z without regard to case. `prefix` is lower case. */
export function startsWithIgnoringCase(text: string, prefix: string, at = 0): boolean {
  if (text.length - at < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) {
    let c = text.charCodeAt(at + i);
    if (c >= 0x41 && c <= 0x5a) c |= 0x20;
    if (c !== prefix.charCodeAt(i)) return false;
  }
  return true;
}

/** A data address (RFC 2397): where its data starts (after the first comma) and whether the header ends in ";base64". */
interface DataAddress {
  readonly base64: boolean;
  readonly dataStart: number;
}

/** Reads the header of a payload that begins with "data:" in any case; `null` when there is no comma. */
function readDataAddress(payload: string): DataAddress | null {
  const comma = payload.indexOf(",");
  if (comma < 0) return null;
  return { base64: comma >= 12 && startsWithIgnoringCase(payload, ";base64", comma - 7), dataStart: comma + 1 };
}

export function isDataAddress(payload: string): boolean {
  return startsWithIgnoringCase(payload, "data:");
}

export function isWebAddress(payload: string): boolean {
  return startsWithIgnoringCase(payload, "http:") || startsWithIgnoringCase(payload, "https:");
}

/**
 * The bytes that a data address stands for, as they are: its Base64 data decoded, or its other data
 * percent-decoded. Neither trimmed nor read as text.
 */
export function dataAddressBytes(address: string): Outcome<Uint8Array> {
  const data = readDataAddress(address);
  if (data === null) return failure("Invalid data address: there is no comma before the data");
  return data.base64 ? decodeBase64(address, data.dataStart) : percentDecode(address, data.dataStart);
}

/**
 * Whether `bytes`, decoded from the data address `payload`, came from Base64 without white space: the
 * data's length is a multiple of four and gives exactly their number. Every character of such data
 * was in the alphabet, since the decoding took it; with white space there would be fewer bytes.
 */
export function isBareBase64Data(payload: string, bytes: Uint8Array): boolean {
  const data = readDataAddress(payload);
  if (data === null || !data.base64) return false;
  const length = payload.length - data.dataStart;
  if (length % 4 !== 0) return false;
  let padding = 0;
  while (padding < 2 && padding < length && payload.charCodeAt(payload.length - 1 - padding) === 0x3d) padding++;
  return bytes.length === (length / 4) * 3 - padding;
}

function fromOutcome(outcome: Outcome<Uint8Array>): DecodedPayload {
  return outcome.ok ? { kind: "bytes", bytes: outcome.value } : { kind: "failure", reason: outcome.reason };
}

function savedText(text: string): DecodedPayload {
  return fromOutcome(encodeUtf8(trimText(text)));
}

/**
 * The bytes of a text that must be UTF-8, trimmed: what reading, trimming and writing the text again
 * would give, without making the text (a large backup would otherwise be held three times over). The
 * trimmed bytes are moved to the front of the decoded ones rather than copied, so that a large backup
 * is not held twice; what stays behind them in the buffer is white space that the trim removed.
 */
function savedUtf8(bytes: Uint8Array): DecodedPayload {
  const problem = utf8Problem(bytes);
  if (problem !== null) return { kind: "failure", reason: problem };
  const { start, end } = trimmedUtf8Range(bytes);
  if (start > 0) bytes.copyWithin(0, start, end);
  return { kind: "bytes", bytes: end - start === bytes.length ? bytes : bytes.subarray(0, end - start) };
}

/**
 * Turns a download payload into what is saved. With `base64` on, the payload stands for bytes: a data
 * address gives its data's bytes, an "http:" or "https:" address is fetched, and anything else is
 * Base64 after its last comma (or whole). With `base64` off, it stands for a text, saved trimmed as
 * UTF-8: a data address's Base64 or percent-encoded data must be UTF-8; any other payload, commas and
 * all, is the text itself.
 */
export function decodePayload(payload: string, base64: boolean): DecodedPayload {
  if (base64) {
    if (isDataAddress(payload)) return fromOutcome(dataAddressBytes(payload));
    if (isWebAddress(payload)) return { kind: "webAddress", address: payload };
    // A comma is in neither alphabet: a payload that decodes whole holds none, so a large report in
    // bare Base64 is not searched end to end for one first.
    const whole = decodeBase64(payload);
    const comma = whole.ok ? -1 : payload.lastIndexOf(",");
    return fromOutcome(comma < 0 ? whole : decodeBase64(payload, comma + 1));
  }
  const data = isDataAddress(payload) ? readDataAddress(payload) : null;
  if (data === null) return savedText(payload);
  const bytes = data.base64 ? decodeBase64(payload, data.dataStart) : percentDecode(payload, data.dataStart);
  return bytes.ok ? savedUtf8(bytes.value) : { kind: "failure", reason: bytes.reason };
}
