/** The bridge protocol, declared once: the channel, the message kinds, what each saves, and the log prefixes. */

export const CHANNEL_NAME = "TavrinoNativeChannel";

/** What each bridge message type saves: the staging file's name, and whether the payload stands for bytes in Base64. */
export const DOWNLOAD_KINDS = {
  yedek: { fileName: "tavrino_yedek.txt", base64: false },
  excel: { fileName: "tavrino_rapor.xlsx", base64: true },
} as const;

/**
 * The folder of the staging files in the application's cache directory: every file in it is a
 * save's, so what a run left there (a cut copy under a download's name too) is known to be stale.
 */
export const STAGING_FOLDER = "staging";

/** A bridge message type: "yedek" for a backup, "excel" for a report. */
export type DownloadKind = keyof typeof DOWNLOAD_KINDS;

/** A save of one kind: the payload of a bridge message or of a report navigation. */
export interface PayloadOrder {
  readonly kind: DownloadKind;
  readonly payload: string;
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
