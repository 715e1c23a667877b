// The payloads the decoding benchmark feeds: reports as Base64 (the bytes of a compressed workbook look
// random), backups as Turkish JSON text. Every payload is a flat one-byte string, as JSON.parse of a
// bridge message gives it, so neither side pays for flattening a concatenation.

import { backupText, reportBytes as seededBytes, REPORT_TYPE, type Form } from "../page/payloadMakers";

export { FORMS, backupText, type Form } from "../page/payloadMakers";

/** `size` pseudo-random bytes, the same on every run. */
export function reportBytes(size: number): Uint8Array {
  return seededBytes(1, size);
}

function flat(text: string): string {
  return Buffer.from(text, "latin1").toString("latin1");
}

function inLines(base64: string, width: number): string {
  const lines = Math.ceil(base64.length / width);
  const out = Buffer.allocUnsafe(base64.length + 2 * (lines - 1));
  let o = 0;
  for (let i = 0; i < base64.length; i += width) {
    if (i > 0) o += out.write("\r\n", o, "latin1");
    o += out.write(base64.slice(i, i + width), o, "latin1");
  }
  return out.toString("latin1", 0, o);
}

/** The payload of `form` for `size` decoded bytes, and the exact number of bytes it decodes to. */
export function makePayload(form: Form, size: number): { payload: string; decodedBytes: number } {
  switch (form) {
    case "report-data-lines": {
      const b64 = Buffer.from(reportBytes(size)).toString("base64");
      return { payload: flat(REPORT_TYPE + inLines(b64, 76)), decodedBytes: size };
    }
    case "report-bare":
      return { payload: flat(Buffer.from(reportBytes(size)).toString("base64")), decodedBytes: size };
    case "backup-data-base64": {
      const text = backupText(size);
      return {
        payload: flat("data:text/plain;base64," + Buffer.from(text, "utf8").toString("base64")),
        decodedBytes: Buffer.byteLength(text.trim()),
      };
    }
    case "backup-percent": {
      const text = backupText(size);
      return {
        payload: flat("data:text/plain;charset=utf-8," + encodeURIComponent(text)),
        decodedBytes: Buffer.byteLength(text.trim()),
      };
    }
  }
}
