// One case of the decoding benchmark, alone in its process: `decodeCase.ts FORM SIZE ours|native|floor
// [timed]`. Peak memory of that side, on the first call with this payload in a settled process
// (one-time costs, such as lookup tables and compiled code, are paid beforehand on a small payload of
// the same form). With "timed", then the times of all three sides, taking turns call by call after a
// warm-up of each: this machine's speed changes by up to 2x for seconds at a time, and sides timed in
// turns meet the same changes, where sides timed one after the other in processes of their own do not.
import { decodePayload } from "../src/files/payload";
import { collectGarbage, peakResidentBytes, report, resetPeakResident, residentBytes, settleMemory } from "./lib/stats";
import { FORMS, makePayload, type Form } from "./lib/flatPayloads";

export interface DecodeCaseResult {
  readonly form: Form;
  readonly size: number;
  readonly impl: Impl;
  readonly payloadBytes: number;
  readonly decodedBytes: number;
  /** Resident size when the call began, the payload held. */
  readonly residentBefore: number;
  /** How far the resident size rose above that during the call (result held). */
  readonly peakAbove: number;
  /** The calls' times of each side, taken in turns; only with "timed". */
  readonly timesMs: Readonly<Record<Impl, readonly number[]>> | null;
}

const [formArg, sizeArg, implArg, timedArg] = process.argv.slice(2);
const chosen = FORMS.find((f) => f.form === formArg);
const size = Number(sizeArg);
const IMPLS = ["ours", "native", "floor"] as const;
type Impl = (typeof IMPLS)[number];
if (
  chosen === undefined ||
  !(size > 0) ||
  !IMPLS.includes(implArg as Impl) ||
  (timedArg !== undefined && timedArg !== "timed")
) {
  throw new Error("usage: decodeCase.ts FORM SIZE ours|native|floor [timed]");
}
const impl = implArg as Impl;

const utf8 = new TextEncoder();

function dataOf(payload: string): string {
  return payload.slice(payload.indexOf(",") + 1);
}

// Node's own decoders on the same input, producing the same bytes.
function native(payload: string): Uint8Array {
  switch (chosen!.form) {
    case "report-data-lines":
      return Buffer.from(dataOf(payload), "base64");
    case "report-bare":
      return Buffer.from(payload, "base64");
    case "backup-data-base64":
      return utf8.encode(
        new TextDecoder("utf-8", { fatal: true }).decode(Buffer.from(dataOf(payload), "base64")).trim(),
      );
    case "backup-percent":
      return utf8.encode(decodeURIComponent(dataOf(payload)).trim());
  }
}

function ours(payload: string): Uint8Array {
  const decoded = decodePayload(payload, chosen!.base64);
  if (decoded.kind !== "bytes")
    throw new Error(`our decoding gave ${decoded.kind}: ${JSON.stringify(decoded).slice(0, 200)}`);
  return decoded.bytes;
}

// What any decoder written in ECMAScript pays at least: every character of the data read once with
// charCodeAt and looked up in a table, the only way the language offers to get at a string's units.
const lookup = new Int32Array(0x10000);
let sink = 0;
function floor(payload: string): Uint8Array {
  let x = 0;
  for (let i = payload.indexOf(",") + 1; i < payload.length; i++) x = (x + lookup[payload.charCodeAt(i)]!) | 0;
  sink ^= x;
  return new Uint8Array(0);
}

const sides: Record<Impl, (payload: string) => Uint8Array> = { ours, native, floor };
const decode = sides[impl];
const small = makePayload(chosen.form, 64 << 10).payload;
for (let i = 0; i < 3; i++) decode(small);
const { payload, decodedBytes } = makePayload(chosen.form, size);

await settleMemory();
const residentBefore = residentBytes();
resetPeakResident();
let held: Uint8Array | null = decode(payload);
const peakAbove = Math.max(0, peakResidentBytes() - residentBefore);
if (impl !== "floor" && held.length !== decodedBytes)
  throw new Error(`${impl} decoded ${held.length} bytes, expected ${decodedBytes}`);
held = null;

let timesMs: Record<Impl, number[]> | null = null;
if (timedArg === "timed") {
  timesMs = { ours: [], native: [], floor: [] };
  const warmUps = 2;
  const timed = size <= 1 << 20 ? 15 : 9;
  for (let i = 0; i < warmUps + timed; i++) {
    for (const side of IMPLS) {
      collectGarbage();
      const start = performance.now();
      held = sides[side](payload);
      const took = performance.now() - start;
      if (i >= warmUps) timesMs[side].push(took);
      held = null;
    }
  }
}

if (impl === "ours") {
  // Both sides must give the same bytes, or the comparison means nothing.
  const a = ours(payload);
  const b = native(payload);
  if (a.length !== b.length || !Buffer.from(a.buffer, a.byteOffset, a.length).equals(b))
    throw new Error("ours and native decode differently");
}

if (sink === 0.5) console.log(sink);
const result: DecodeCaseResult = {
  form: chosen.form,
  size,
  impl,
  payloadBytes: payload.length,
  decodedBytes,
  residentBefore,
  peakAbove,
  timesMs,
};
report(result);
