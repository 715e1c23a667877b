// The decoding benchmark inside a Chromium page: the core's decodePayload against the engine's own
// decoders, on payloads made in the page. Loaded as a module by bench/decodeChromium.ts.
import { decodePayload } from "../../src/files/payload";
import { longestTaskWithin } from "./longTasks";
import { backupText, FORMS, inLines, reportBytes, REPORT_TYPE, savedBackupLength, type Form } from "./payloadMakers";

export type Impl = "ours" | "fromBase64" | "atob" | "textDecoder";

type FromBase64 = (text: string) => Uint8Array;
const fromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;

function toBase64(bytes: Uint8Array): string {
  // Made with the engine's encoder where it has one; the page without the fast path lacks only fromBase64.
  return (bytes as unknown as { toBase64(): string }).toBase64();
}

/** A flat one-byte string, as JSON.parse of a bridge message gives it. */
function flat(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

let payload = "";
let form: Form = "report-bare";
let decodedBytes = 0;
const runs: { impl: Impl; start: number; end: number }[] = [];

export function prepare(chosen: Form, size: number): { payloadLength: number; decodedBytes: number } {
  form = chosen;
  payload = "";
  switch (chosen) {
    case "report-data-lines":
      payload = flat(REPORT_TYPE + inLines(toBase64(reportBytes(1, size)), 76));
      decodedBytes = size;
      break;
    case "report-bare":
      payload = flat(toBase64(reportBytes(1, size)));
      decodedBytes = size;
      break;
    case "backup-data-base64": {
      const text = backupText(size);
      payload = flat("data:text/plain;base64," + toBase64(new TextEncoder().encode(text)));
      decodedBytes = savedBackupLength(text);
      break;
    }
    case "backup-percent": {
      const text = backupText(size);
      payload = flat("data:text/plain;charset=utf-8," + encodeURIComponent(text));
      decodedBytes = savedBackupLength(text);
      break;
    }
  }
  return { payloadLength: payload.length, decodedBytes };
}

function dataOf(text: string): string {
  return text.slice(text.indexOf(",") + 1);
}

function ours(): Uint8Array {
  const base64 = FORMS.find((f) => f.form === form)!.base64;
  const decoded = decodePayload(payload, base64);
  if (decoded.kind !== "bytes") throw new Error(`decodePayload gave ${decoded.kind}`);
  return decoded.bytes;
}

function atobCopy(data: string): Uint8Array {
  const binary = atob(data);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function native(impl: Exclude<Impl, "ours">): Uint8Array {
  const base64Data = form === "report-bare" ? payload : dataOf(payload);
  if (impl === "atob") return atobCopy(base64Data);
  // A page without the fast path lacks fromBase64: its bytes are checked against atob's there.
  if (impl === "fromBase64") return fromBase64 === undefined ? atobCopy(base64Data) : fromBase64(base64Data);
  // Text mode as the engine's own pieces do it: bytes to text (fatal), trim, text to UTF-8.
  const text =
    form === "backup-percent"
      ? decodeURIComponent(dataOf(payload))
      : new TextDecoder("utf-8", { fatal: true }).decode(native("fromBase64"));
  return new TextEncoder().encode(text.trim());
}

function decode(impl: Impl): Uint8Array {
  return impl === "ours" ? ours() : native(impl);
}

/**
 * One timed call, in a task of its own (a timer's, as an event's handler runs in the app), so that
 * the Long Tasks API sees it; its bytes are checked for their number.
 */
export function runOnce(impl: Impl): Promise<number> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        const start = performance.now();
        const bytes = decode(impl);
        const end = performance.now();
        runs.push({ impl, start, end });
        if (bytes.length !== decodedBytes)
          throw new Error(`${impl} decoded ${bytes.length} bytes, expected ${decodedBytes}`);
        resolve(end - start);
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}

/** Whether ours and the engine's decoder give the same bytes on this payload. */
export function sameAs(impl: Exclude<Impl, "ours">): boolean {
  const a = ours();
  const b = native(impl);
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The longest task (of 50 ms or more) that held one of `impl`'s calls; 0 when none was that long. */
export function longestTask(impl: Impl): number {
  let longest = 0;
  for (const run of runs) {
    if (run.impl !== impl) continue;
    longest = Math.max(longest, longestTaskWithin(run.start, run.end));
  }
  return longest;
}

export function hasFromBase64(): boolean {
  return fromBase64 !== undefined;
}
