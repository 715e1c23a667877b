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

/**
 * The folder of the staging files in the application's cache directory: every file in it is a
 * save's, so what a run left there (a cut copy under a download's name too) is known to be stale.
 */
export const STAGING_FOLDER = "staging";

/** A bridge message type: "yedek" for a backup, "excel" for a report (a save of kind "download" is neither). */
export type MessageKind = keyof typeof MESSAGE_KINDS;

/** A save of one kind: the payload of a bridge message or of a report navigation. */
export interface PayloadOrder {
  readonly kind: MessageKind;
  readonly payload: string;
  /**
   * Set when the payload was taken from its message without the JSON reader, on the strength of the
   * form the page script writes: the message read by the JSON reader, should the payload not be exactly
   * Base64 without white space (then it may have held what the JSON reader refuses); `null` when the
   * JSON reader refuses it, and has written its log line.
   */
  readonly readAgain?: () => PayloadOrder | null;
  /**
   * Set when the payload's data was decoded as its message came in pieces: the bytes of the data
   * address's Base64 data, exactly what decoding it gives; the payload is then the address's header,
   * up to and with its comma.
   */
  readonly decoded?: Uint8Array;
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
  /** What the app loads again by itself (webview/recovery.ts): one line for each reload, or for stopping. */
  recovery: {
    afterFailure: (event: "foreground" | "networkReturned", address: string) =>
      `Son yükleme başarısız olmuştu; ${event === "foreground" ? "uygulama öne geldi" : "ağ geri geldi"}, sayfa yeniden yükleniyor: ${address}`,
    rendererGone: (didCrash: boolean, start: string) =>
      `Web görünümünün oluşturucusu ${goneHow(didCrash)}; açılış adresi yeniden yükleniyor: ${start}`,
    halted: (didCrash: boolean, times: number) =>
      `Web görünümünün oluşturucusu ${goneHow(didCrash)}; bir dakikada ${times} kez yeniden yüklendi, uygulama öne gelene ya da kullanıcı dokunana dek yeniden yüklenmiyor`,
    retrying: (address: string, firstSeconds: number, lastMinutes: number) =>
      `Son yükleme başarısız oldu; sayfa kendiliğinden yeniden deneniyor (${firstSeconds} saniyeden ${lastMinutes} dakikaya dek artan aralıklarla): ${address}`,
    resumed: (event: "foreground" | "userAction", start: string) =>
      `${event === "foreground" ? "Uygulama öne geldi" : "Kullanıcı dokundu"}; açılış adresi yeniden yükleniyor: ${start}`,
  },
  /** Android: the activity's events or the network's callback could not be listened to. */
  lifecycleNotWatched: (failure: string) => `Etkinlik ve ağ izlenemiyor: ${failure}`,
  /** Android: the system WebView cannot carry the channel. */
  channelUnsupported: (name: string) =>
    `Kanal kurulamadı (${name}): bu cihazın sistem WebView'i WEB_MESSAGE_LISTENER özelliğini desteklemiyor`,
  channelFailed: (name: string, failure: string) => `Kanal kurulamadı (${name}): ${failure}`,
  /** Android: the channel's document-start script could not be added; texts then cross whole. */
  channelScriptFailed: (name: string, failure: string) =>
    `Kanal parçalı taşınamıyor (${name}), mesajlar bütün geçecek: ${failure}`,
  /** Android: origin rules that Android would refuse, left out of the channel. */
  channelRulesDropped: (name: string, rules: readonly string[]) =>
    `Kanal kuralı atlandı (${name}): ${rules.join(", ")}`,
  /** Android: what an earlier process left in the cache could not be removed at start. */
  cacheNotCleaned: (failure: string) => `Önbellek temizlenemedi: ${failure}`,
  /** Android debug builds: the device checks asked for the renderer to crash. */
  rendererCrashAsked: "Hata ayıklama: oluşturucunun çökmesi istendi (chrome://crash)",
} as const;

function goneHow(didCrash: boolean): string {
  return didCrash ? "çöktü" : "sistem tarafından kapatıldı";
}

/** Whether a message's "type" names a download kind (exactly, case-sensitive; inherited names are none). */
export function isMessageKind(type: string): type is MessageKind {
  return Object.hasOwn(MESSAGE_KINDS, type);
}
