/** The bridge protocol, declared once: the channel, the message kinds, what each saves, and the log prefixes. */

export const CHANNEL_NAME = "TavrinoNativeChannel";

/** What each bridge message type saves: the staging file's name, and whether the payload stands for bytes in Base64. */
export const DOWNLOAD_KINDS = {
  yedek: { fileName: "tavrino_yedek.txt", base64: false },
  excel: { fileName: "tavrino_rapor.xlsx", base64: true },
} as const;

/** A bridge message type: "yedek" for a backup, "excel" for a report. */
export type DownloadKind = keyof typeof DOWNLOAD_KINDS;

/** A save of one kind: the payload of a bridge message or of a report navigation. */
export interface PayloadOrder {
  readonly kind: DownloadKind;
  readonly payload: string;
  /**
   * Set when the payload was taken from its message without the JSON reader, on the strength of the
   * form the page script writes: the message read by the JSON reader, should the payload not be exactly
   * Base64 without white space (then it may have held what the JSON reader refuses); `null` when the
   * JSON reader refuses it, and has written its log line.
   */
  readonly readAgain?: () => PayloadOrder | null;
}

/** The fixed Turkish prefixes of the debug-log lines; the failure's own text follows each. */
export const LOG_PREFIX = {
  channel: "Kanal veri hatası: ",
  link: "Bağlantı açma hatası: ",
  download: "Dosya indirme hatası: ",
  fileChooser: "Dosya seçme hatası: ",
} as const;

/** Whether a message's "type" names a download kind (exactly, case-sensitive; inherited names are none). */
export function isDownloadKind(type: string): type is DownloadKind {
  return Object.hasOwn(DOWNLOAD_KINDS, type);
}
