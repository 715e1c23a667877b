/** The bridge protocol, declared once: the channel, the message kinds and the log prefixes. */

export const CHANNEL_NAME = "TavrinoNativeChannel";

/** What each bridge message type saves. */
export const DOWNLOAD_KINDS = {
  yedek: { fileName: "tavrino_yedek.txt", base64: false },
  excel: { fileName: "tavrino_rapor.xlsx", base64: true },
} as const;

export type DownloadKindName = keyof typeof DOWNLOAD_KINDS;
export type DownloadKind = (typeof DOWNLOAD_KINDS)[DownloadKindName];

export const REPORT = DOWNLOAD_KINDS.excel;
export const BACKUP = DOWNLOAD_KINDS.yedek;

/** The fixed Turkish prefixes of the debug-log lines; the failure's own text follows each. */
export const LOG_PREFIX = {
  channel: "Kanal veri hatası: ",
  link: "Bağlantı açma hatası: ",
  download: "Dosya indirme hatası: ",
  fileChooser: "Dosya seçme hatası: ",
} as const;

/** Whether a message's "type" names a download kind (exactly, case-sensitive; inherited names are none). */
export function isDownloadKindName(type: string): type is DownloadKindName {
  return Object.hasOwn(DOWNLOAD_KINDS, type);
}
