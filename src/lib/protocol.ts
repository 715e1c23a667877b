/**
 * The bridge protocol, declared once: the channel, the message kinds, what each saves, the log
 * prefixes, and every other Turkish line the app writes to the debug log.
 */

export const CHANNEL_NAME = "TavrinoNativeChannel";

/** What each bridge message type saves: the staging file's name, and whether the payload stands for bytes in Base64. */
export const MESSAGE_KINDS = {
  yedek: { fileName: "tavrino_yedek.txt", base64: false },
  excel: { fileName: "tavrino_rapor.xlsx", base64: true },
} as const;

/** A bridge message type: "yedek" for a backup, "excel" for a report (a save of kind "download" is neither). */
export type MessageKind = keyof typeof MESSAGE_KINDS;

/** A save of one kind: the payload of a bridge message or of a report navigation. */
export interface PayloadOrder {
  readonly kind: MessageKind;
  readonly payload: string;
}

/** The fixed Turkish prefixes of the debug-log lines; the failure's own text follows each. */
export const LOG_PREFIX = {
  channel: "Kanal veri hatası: ",
  link: "Bağlantı açma hatası: ",
  download: "Dosya indirme hatası: ",
  fileChooser: "Dosya seçme hatası: ",
} as const;

/** The Turkish names of the four registered services, in the start-up line of a failed registration. */
export const SERVICE_LABELS = {
  mediaPicker: "medya seçici",
  temporaryDirectory: "geçici dizin bulucu",
  linkLauncher: "bağlantı açıcı",
  webViewComponent: "web görünümü bileşeni",
} as const;

/**
 * The app's other Turkish debug-log lines, each with the failure's own text (already on one line)
 * where it has one.
 */
export const LOG_TEXT = {
  /** The default reporting's prefix for a failure that nothing waited for. */
  unexpected: "Beklenmeyen hata: ",
  registrationFailed: (service: string, failure: string) =>
    `Platform hizmeti kaydedilemedi (${service}): ${failure} — uygulama beklendiği gibi çalışmayabilir.`,
  /** Android: the renderer of the web view is gone and a new web view takes its place. */
  rendererGone: (didCrash: boolean) =>
    `Web görünümünün oluşturucusu ${didCrash ? "çöktü" : "sistem tarafından kapatıldı"}; yeni bir web görünümü açılış adresini yüklüyor`,
  /** Android: the system WebView cannot carry the channel. */
  channelUnsupported: (name: string) =>
    `Kanal kurulamadı (${name}): bu cihazın sistem WebView'i WEB_MESSAGE_LISTENER özelliğini desteklemiyor`,
  channelFailed: (name: string, failure: string) => `Kanal kurulamadı (${name}): ${failure}`,
  /** Android: origin rules that Android would refuse, left out of the channel. */
  channelRulesDropped: (name: string, rules: readonly string[]) =>
    `Kanal kuralı atlandı (${name}): ${rules.join(", ")}`,
  /** Android: what an earlier process left in the cache could not be removed at start. */
  cacheNotCleaned: (failure: string) => `Önbellek temizlenemedi: ${failure}`,
  /** Android debug builds: the device checks asked for the renderer to crash. */
  rendererCrashAsked: "Hata ayıklama: oluşturucunun çökmesi istendi (chrome://crash)",
} as const;

/** Whether a message's "type" names a download kind (exactly, case-sensitive; inherited names are none). */
export function isMessageKind(type: string): type is MessageKind {
  return Object.hasOwn(MESSAGE_KINDS, type);
}
