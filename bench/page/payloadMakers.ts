// The payloads of the decoding benchmarks, in plain ECMAScript so that Node and a Chromium page make
// the same ones: reports as Base64 of bytes that look random (as a compressed workbook does), backups
// as Turkish JSON text.

export type Form = "report-data-lines" | "report-bare" | "backup-data-base64" | "backup-percent";

export const FORMS: readonly { readonly form: Form; readonly base64: boolean; readonly label: string }[] = [
  { form: "report-data-lines", base64: true, label: "report, data address, Base64 in 76-char lines (Base64 mode)" },
  { form: "report-bare", base64: true, label: "report, bare Base64 text (Base64 mode)" },
  { form: "backup-data-base64", base64: false, label: "backup, data address with Base64 data (text mode)" },
  { form: "backup-percent", base64: false, label: "backup, percent-encoded data address (text mode)" },
];

export const REPORT_TYPE = "data:application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;base64,";

/** Bytes that differ for every seed; the benchmarks' report page makes its blobs with the same function. */
export function reportBytes(seed: number, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  const words = new Uint32Array(bytes.buffer, 0, size >> 2);
  let x = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x;
  }
  for (let i = words.length * 4; i < size; i++) bytes[i] = i & 0xff;
  return bytes;
}

const NAMES = ["Şükrü Öztürk", "Çağla Işık", "Gülşen Doğan", "İsmail Ünal", "Ayşe Yılmaz", "Oğuz Çelik"];
const CITIES = ["İstanbul", "İzmir", "Muğla", "Eskişehir", "Çanakkale", "Diyarbakır"];

/** The number of UTF-8 bytes of `text`. */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** A backup text of about `size` UTF-8 bytes (at least `size`), with the two words of a backup page. */
export function backupText(size: number): string {
  const parts: string[] = ['{"Pendaro":"v","kayıtlar":['];
  let bytes = utf8Length(parts[0]!);
  for (let i = 0; bytes < size; i++) {
    const record = `${i === 0 ? "" : ","}\n{"no":${i},"ad":"${NAMES[i % 6]}","şehir":"${CITIES[(i * 7) % 6]}","tutar":"${(i * 37) % 10000},${i % 100} ₺","not":"çğıöşü ÇĞİÖŞÜ %${i % 100} & a+b"}`;
    parts.push(record);
    bytes += utf8Length(record);
  }
  parts.push("]}\n");
  return parts.join("");
}

/** The UTF-8 length of the text that a backup payload decodes to (trimmed, as it is saved). */
export function savedBackupLength(text: string): number {
  return utf8Length(text.trim());
}

/** `base64` broken into lines of `width`, joined by CR LF, as MIME encoders do. */
export function inLines(base64: string, width: number): string {
  const lines: string[] = [];
  for (let i = 0; i < base64.length; i += width) lines.push(base64.slice(i, i + width));
  return lines.join("\r\n");
}
