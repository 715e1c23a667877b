/*
 * The device checklist (/cihaz): every check of a phone run of the Android app, and which of them
 * passed, from what this service received. Some checks the service sees by itself (what it served,
 * what the checklist page reported from inside the app's web view); the others a person confirms on
 * the phone with the page's button, and the service records that too. An emulator run has no finger:
 * its script asks the automatic checklist for the test report, the test link or, while the app is in
 * the background, the test backup, through the service.
 *
 * Longer than 300 lines because the checklist page's own script is here, beside the routes it talks to.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { jsonObject } from "../src/lib/json";
import { escapeHtml, layout } from "./pages";

export type CheckState = "geçti" | "kaldı" | "bekliyor";

export interface DeviceCheck {
  readonly id: string;
  readonly title: string;
  /** What to do on the phone. */
  readonly how: string;
  /** "servis": the service sees it by itself; "kişi": a person confirms it on the phone. */
  readonly by: "servis" | "kişi";
}

export const DEVICE_CHECKS: readonly DeviceCheck[] = [
  { id: "acilis", title: "Açılış sayfası yüklendi", how: "Uygulamayı açın.", by: "servis" },
  { id: "betik", title: "Sayfa betiği çalıştı", how: "Bu sayfa açıkken kendiliğinden denetlenir.", by: "servis" },
  {
    id: "kanal",
    title: "TavrinoNativeChannel sayfada",
    how: "Bu sayfa açıkken kendiliğinden denetlenir.",
    by: "servis",
  },
  {
    id: "yedek",
    title: "Deneme yedeği kaydetme penceresine ulaştı",
    how: "“Deneme yedeği” düğmesine basın; kaydetme penceresi açılmalı (türü metin).",
    by: "servis",
  },
  {
    id: "arka-yedek",
    title: "Uygulama arka plandayken istenen yedek sayfadan gönderildi",
    how: "Otomatik denetimde betik, uygulama arka plandayken yedeği ister; pencere ancak uygulama öne gelince açılmalı.",
    by: "servis",
  },
  {
    id: "rapor",
    title: "Excel raporu kaydetme penceresine ulaştı",
    how: "“Deneme raporu” düğmesine basın; pencere .xlsx olarak önermeli.",
    by: "servis",
  },
  {
    id: "indirme",
    title: "İndirme web görünümünün çerezleriyle yapıldı",
    how: "“Deneme indirmesi” bağlantısına basın ve kaydedin.",
    by: "servis",
  },
  {
    id: "cerez",
    title: "İndirmenin çerezi web görünümüne döndü",
    how: "İndirmeden sonra bu sayfaya dönün.",
    by: "servis",
  },
  { id: "yukleme", title: "Fotoğraf yüklendi", how: "Ürün fotoğrafı sayfasında bir fotoğraf seçin.", by: "servis" },
  {
    id: "cokme",
    title: "Oluşturucu çökünce uygulama açılış sayfasıyla sürdü",
    how: "Hata ayıklama derlemesinde “Oluşturucuyu çökert” düğmesine basın, sonra: adb shell am start -n com.tavrino.mobil/com.tns.NativeScriptActivity --ez tavrinoCrashRenderer true",
    by: "servis",
  },
  {
    id: "yeniden",
    title: "Açılamayan açılış sayfası, ağ dönünce ya da uygulama öne gelince yüklendi",
    how: "Ağ kapalıyken uygulamayı açın, sonra ağı açın (ya da uygulamadan çıkıp geri dönün); açılış sayfası kendiliğinden gelmeli.",
    by: "servis",
  },
  {
    id: "karanlik",
    title: "Karanlık modda durum çubuğu okunuyor",
    how: "Sistemi karanlık moda alın; saat ve simgeler koyu renkte görünmeli.",
    by: "kişi",
  },
  {
    id: "centik",
    title: "Yatay ekranda çentik sayfayı örtmüyor",
    how: "Telefonu iki yöne de yatay çevirin.",
    by: "kişi",
  },
  {
    id: "video",
    title: "Tam ekran videoda sistem çubukları gizli",
    how: "Tanıtım videosunu tam ekran açın; kenardan kaydırınca çubuklar bir an görünmeli.",
    by: "kişi",
  },
  {
    id: "simge",
    title: "Simgeden dönünce kaydetme penceresi duruyor",
    how: "Kaydetme penceresi açıkken Ana ekrana gidip uygulama simgesine basın.",
    by: "kişi",
  },
  {
    id: "olum",
    title: "Süreç sonlanınca kayıt tamamlandı",
    how: "Pencere açıkken “adb shell am kill com.tavrino.mobil”, sonra kaydedin; dosya dolu olmalı.",
    by: "kişi",
  },
  {
    id: "baglanti",
    title: "E-posta, telefon ve WhatsApp başka uygulamada açıldı",
    how: "Destek ve iletişim sayfasındaki bağlantılara basın.",
    by: "kişi",
  },
];

/** The outside link that an automatic run hands to another app: the phone number of the contact page. */
export const DEVICE_TEST_LINK = "tel:+902125550142";

/**
 * What a script may ask the automatic checklist to do: show the test report, open the test link, or
 * show the test backup on the checklist itself (asked while the app is in the background).
 */
export type DeviceRequest = "rapor" | "baglanti" | "yedek";
const DEVICE_REQUESTS: readonly DeviceRequest[] = ["rapor", "baglanti", "yedek"];
/** How long the service holds a page's wait for a request before it answers that there is none. */
export const REQUEST_WAIT_MS = 20_000;

const CHECK_IDS = new Set(DEVICE_CHECKS.map((c) => c.id));
/** Marks the device script posts: a crash is asked for; a start is made to fail (from now on, a start counts). */
const MARKS = new Set(["cokme-istendi", "yukleme-engellendi"]);
const SESSION_COOKIE = "cihaz-oturum";
const DOWNLOAD_COOKIE = "cihaz-indirme";
const MAX_EVENT = 4096;

/** One report from the checklist page (or a person's confirmation), as received. */
export interface DeviceEvent {
  readonly check: string;
  readonly passed: boolean;
  readonly detail: string;
}

/** What the service received for the checklist. */
export class DeviceRecord {
  readonly events: DeviceEvent[] = [];
  /** Each request for the test download: whether it carried the page's session cookie. */
  readonly downloads: { readonly withCookie: boolean }[] = [];
  /** The number of requests for the start page after a crash was asked for. */
  startsAfterCrash = 0;
  crashAsked = false;
  /** The number of requests for the start page after a failed start was marked. */
  startsAfterFailure = 0;
  failureMarked = false;
  /** What a script asked the automatic checklist to do, not yet taken by the page, oldest first. */
  readonly asked: DeviceRequest[] = [];
  /** The pages waiting for a request (GET /cihaz/istek?bekle=1), oldest first. */
  readonly waiting: ((request: DeviceRequest | null) => void)[] = [];
}

export interface CheckStatus {
  readonly id: string;
  readonly title: string;
  readonly how: string;
  readonly by: "servis" | "kişi";
  readonly state: CheckState;
  readonly detail: string;
}

/** The state of every check from what `record` holds and the service's own request log. */
export function deviceStatus(record: DeviceRecord, requests: readonly string[], uploads: number): CheckStatus[] {
  const last = (id: string) => [...record.events].reverse().find((e) => e.check === id);
  return DEVICE_CHECKS.map((check) => {
    const of = (state: CheckState, detail: string): CheckStatus => ({ ...check, state, detail });
    switch (check.id) {
      case "acilis":
        return requests.some((r) => /^GET \/(?:cihaz)?(?:\?|$)/.test(r))
          ? of("geçti", "açılış sayfası sunuldu")
          : of("bekliyor", "");
      case "indirme": {
        if (record.downloads.length === 0) return of("bekliyor", "");
        const without = record.downloads.filter((d) => !d.withCookie).length;
        if (without > 0) return of("kaldı", `${without} istek çerezsiz geldi`);
        return record.downloads.length >= 2
          ? of("geçti", `${record.downloads.length} istek, hepsi çerezli`)
          : of("bekliyor", "uygulamanın kendi indirme isteği gelmedi");
      }
      case "yukleme":
        return uploads > 0 ? of("geçti", `${uploads} fotoğraf alındı`) : of("bekliyor", "");
      case "yeniden":
        if (record.startsAfterFailure > 0) return of("geçti", "açılamayan açılış sayfası yeniden istendi");
        return record.failureMarked
          ? of("bekliyor", "açılış sayfasının yeniden istenmesi bekleniyor")
          : of("bekliyor", "");
      case "arka-yedek": {
        const event = last(check.id);
        if (event !== undefined) return of(event.passed ? "geçti" : "kaldı", event.detail);
        return record.waiting.length > 0 ? of("bekliyor", "sayfa istek bekliyor") : of("bekliyor", "");
      }
      case "cokme":
        if (record.startsAfterCrash > 0) return of("geçti", "çökmeden sonra açılış sayfası yeniden istendi");
        return record.crashAsked ? of("bekliyor", "çökme istendi, açılış sayfası bekleniyor") : of("bekliyor", "");
      default: {
        const event = last(check.id);
        return event === undefined ? of("bekliyor", "") : of(event.passed ? "geçti" : "kaldı", event.detail);
      }
    }
  });
}

function readEvent(text: string): DeviceEvent | null {
  const value = jsonObject(text);
  if (value === null) return null;
  const { check, passed, detail } = value;
  if (typeof check !== "string" || !(CHECK_IDS.has(check) || MARKS.has(check)) || typeof passed !== "boolean")
    return null;
  return { check, passed, detail: typeof detail === "string" ? detail.slice(0, 200) : "" };
}

function readRequest(text: string): DeviceRequest | null {
  const asked = jsonObject(text)?.istek;
  return DEVICE_REQUESTS.find((r) => r === asked) ?? null;
}

function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? "").split(";")) {
    const [key, ...rest] = part.trim().split("=");
    if (key === name) return rest.join("=");
  }
  return null;
}

async function body(request: IncomingMessage): Promise<string | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_EVENT) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Serves the checklist's routes; answers whether `url` was one of them. `requests` is the service's
 * request log, `uploads` the number of photos it holds.
 */
export async function serveDeviceChecks(
  record: DeviceRecord,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  service: { readonly requests: readonly string[]; readonly uploads: number },
): Promise<boolean> {
  const json = (status: number, value: unknown) =>
    response
      .writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" })
      .end(JSON.stringify(value, null, 2));
  // The start page: the service's own, or the checklist that device builds start on.
  if (request.method === "GET" && (url.pathname === "/" || url.pathname === "/cihaz")) {
    if (record.crashAsked) record.startsAfterCrash++;
    if (record.failureMarked) record.startsAfterFailure++;
  }
  if (request.method === "GET" && url.pathname === "/cihaz") {
    const session = cookieValue(request.headers.cookie, SESSION_COOKIE) ?? String(Date.now());
    response.writeHead(200, {
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "set-cookie": `${SESSION_COOKIE}=${session}; Path=/; SameSite=Lax`,
    });
    response.end(checklistPage(url.searchParams.get("oto") === "1"));
    return true;
  }
  if (request.method === "GET" && url.pathname === "/cihaz/yedek") {
    response
      .writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" })
      .end(backupTestPage());
    return true;
  }
  if (request.method === "GET" && url.pathname === "/cihaz/durum") {
    json(200, deviceStatus(record, service.requests, service.uploads));
    return true;
  }
  if (request.method === "POST" && url.pathname === "/cihaz/olay") {
    const text = await body(request);
    const event = text === null ? null : readEvent(text);
    if (event === null) {
      json(400, { hata: "geçersiz olay" });
      return true;
    }
    if (event.check === "cokme-istendi") record.crashAsked = true;
    else if (event.check === "yukleme-engellendi") record.failureMarked = true;
    else record.events.push(event);
    json(200, { tamam: true });
    return true;
  }
  // A script's request to the automatic checklist, which asks for the next one every second.
  if (request.method === "POST" && url.pathname === "/cihaz/istek") {
    const text = await body(request);
    const asked = text === null ? null : readRequest(text);
    if (asked === null) json(400, { hata: "geçersiz istek" });
    else {
      const page = record.waiting.shift();
      if (page !== undefined) page(asked);
      else record.asked.push(asked);
      json(200, { tamam: true });
    }
    return true;
  }
  // With bekle=1 the answer waits for a request (up to REQUEST_WAIT_MS): a page whose timers are held
  // (the app in the background) still takes it, as the answer to a request it already made.
  if (request.method === "GET" && url.pathname === "/cihaz/istek") {
    const next = record.asked.shift();
    if (next !== undefined || url.searchParams.get("bekle") !== "1") {
      json(200, { istek: next ?? null });
      return true;
    }
    const answer = (istek: DeviceRequest | null) => {
      clearTimeout(timer);
      const at = record.waiting.indexOf(answer);
      if (at !== -1) record.waiting.splice(at, 1);
      if (!response.writableEnded && !response.destroyed) json(200, { istek });
      else if (istek !== null) record.asked.unshift(istek);
    };
    const timer = setTimeout(() => answer(null), REQUEST_WAIT_MS);
    response.on("close", () => {
      if (!response.writableEnded) answer(null);
    });
    record.waiting.push(answer);
    return true;
  }
  if (request.method === "GET" && url.pathname === "/cihaz/indir") {
    record.downloads.push({ withCookie: cookieValue(request.headers.cookie, SESSION_COOKIE) !== null });
    // The count in the cookie tells the page whether the app's own download request (the second) set it.
    response.writeHead(200, {
      "content-type": "text/plain; charset=utf-8",
      "content-disposition": 'attachment; filename="cihaz-denemesi.txt"',
      "cache-control": "no-store",
      "set-cookie": `${DOWNLOAD_COOKIE}=${record.downloads.length}; Path=/; SameSite=Lax`,
    });
    response.end(`Tavrino cihaz denemesi, istek ${record.downloads.length}\n`);
    return true;
  }
  return false;
}

/**
 * The checklist page. With `automatic`, the test backup is shown at once (the emulator run has no
 * finger), and the page then takes the service's requests for the test report and the test link.
 */
export function checklistPage(automatic: boolean): string {
  const rows = DEVICE_CHECKS.map(
    (c) => `<li class="kart" data-denetim="${c.id}"><b>${escapeHtml(c.title)}</b><span>${escapeHtml(c.how)}</span>
<span class="sonuc" data-sonuc="${c.id}">bekliyor</span>${c.by === "kişi" ? ` <button class="ikincil" data-onay="${c.id}">Oldu</button> <button class="ikincil" data-ret="${c.id}">Olmadı</button>` : ""}</li>`,
  ).join("\n");
  return layout(
    "Cihaz denetimi",
    `<p class="not">Her denetimi sırayla yapın; sonuçlar hizmetin aldıklarından okunur.</p>
<p><button id="deneme-yedek">Deneme yedeği</button> <button id="deneme-rapor" class="ikincil">Deneme raporu</button>
<a class="dugme ikincil" id="deneme-indir" href="/cihaz/indir">Deneme indirmesi</a> <button id="cokert" class="ikincil">Oluşturucuyu çökert</button></p>
<p><a class="dugme ikincil" href="/fotograf">Ürün fotoğrafı</a> <a class="dugme ikincil" href="/video">Tanıtım videosu</a> <a class="dugme ikincil" href="/iletisim">Destek ve iletişim</a></p>
<ul style="list-style:none;padding:0">
${rows}
</ul>
<script>
const OTO = ${automatic ? "true" : "false"};
function bildir(denetim, gecti, ayrinti) {
  return fetch("/cihaz/olay", { method: "POST", keepalive: true, headers: { "content-type": "application/json" },
    body: JSON.stringify({ check: denetim, passed: gecti, detail: ayrinti || "" }) });
}
// The save dialog covers the app: the page becomes hidden. A wait that ends first means no dialog.
function pencereBekle(denetim) {
  let bitti = false;
  const gizlenince = () => {
    if (document.visibilityState !== "hidden" || bitti) return;
    bitti = true;
    bildir(denetim, true, "sayfa kaydetme penceresinin altında kaldı");
  };
  document.addEventListener("visibilitychange", gizlenince);
  gizlenince();
  setTimeout(() => { if (!bitti) { bitti = true; bildir(denetim, false, "15 saniyede pencere açılmadı"); } }, 15000);
}
// The backup is shown on a page of its own: the page script saves it and goes back to this page,
// over which the save dialog then opens.
function yedekGoster() {
  sessionStorage.setItem("yedekBekleniyor", "1");
  location.href = "/cihaz/yedek";
}
addEventListener("pageshow", () => {
  if (sessionStorage.getItem("yedekBekleniyor") !== "1") return;
  sessionStorage.removeItem("yedekBekleniyor");
  pencereBekle("yedek");
});
document.getElementById("deneme-yedek").addEventListener("click", yedekGoster);
// The year's report: large enough that its message crosses in many pieces.
async function raporGoster() {
  const yanit = await fetch("/rapor/yillik.xlsx");
  const baglanti = document.createElement("a");
  baglanti.href = URL.createObjectURL(await yanit.blob());
  baglanti.download = "deneme-raporu.xlsx";
  pencereBekle("rapor");
  baglanti.click();
}
document.getElementById("deneme-rapor").addEventListener("click", raporGoster);
// The test link, clicked as a person's finger would: the app hands it to the phone's dialler.
function baglantiAc() {
  const baglanti = document.createElement("a");
  baglanti.href = ${JSON.stringify(DEVICE_TEST_LINK)};
  document.body.append(baglanti);
  baglanti.click();
  baglanti.remove();
}
// The test backup asked for while the app is in the background: shown on this page, where the page
// script posts it and goes back one step (a history entry of this page's own, so nothing reloads).
// The app holds the page's timers then: this runs from the answer to a request, never from a timer.
async function yedekYerinde() {
  const metin = await (await fetch("/yedek.json")).text();
  history.pushState(null, "", "#yedek");
  const yer = document.createElement("pre");
  yer.textContent = metin;
  document.body.append(yer);
  // The page script's observer runs first: its turn was queued by the append.
  await null;
  yer.remove();
  await bildir("arka-yedek", true, "sayfa " + (document.visibilityState === "hidden" ? "gizliyken" : "görünürken") + " gönderdi");
}
// Each answer brings the next request, or none after a while: the page asks again at once. Only a
// failed request waits a second (a timer, which the app holds in the background).
let istekBekleniyor = false;
async function istekBekle() {
  if (istekBekleniyor) return;
  istekBekleniyor = true;
  for (;;) {
    try {
      const { istek } = await (await fetch("/cihaz/istek?bekle=1")).json();
      if (istek === "rapor") await raporGoster();
      else if (istek === "baglanti") baglantiAc();
      else if (istek === "yedek") await yedekYerinde();
    } catch {
      // the service is gone for a moment
      await new Promise((bitti) => setTimeout(bitti, 1000));
    }
  }
}
// Once the automatic backup is done (this page is back, loaded again or from the history's cache),
// the page waits for requests.
addEventListener("pageshow", () => {
  if (OTO && sessionStorage.getItem("otoYapildi") === "1") istekBekle();
});
document.getElementById("cokert").addEventListener("click", async () => {
  // A page cannot crash its renderer (chrome://crash is not for pages): the debug build's intent
  // does it (see the check's "how"); the button only marks the moment.
  await bildir("cokme-istendi", true, "");
});
for (const dugme of document.querySelectorAll("[data-onay]")) dugme.addEventListener("click", () => bildir(dugme.dataset.onay, true, "kişi onayladı").then(yenile));
for (const dugme of document.querySelectorAll("[data-ret]")) dugme.addEventListener("click", () => bildir(dugme.dataset.ret, false, "kişi onaylamadı").then(yenile));
async function yenile() {
  const durumlar = await (await fetch("/cihaz/durum")).json();
  for (const d of durumlar) {
    const yer = document.querySelector('[data-sonuc="' + d.id + '"]');
    if (yer) { yer.textContent = d.state + (d.detail ? " · " + d.detail : ""); yer.dataset.durum = d.state; }
  }
}
// Shortly after load the page script has run (it runs when the page has finished loading).
setTimeout(async () => {
  await bildir("betik", window.excelBlobIntercepted === true, window.excelBlobIntercepted === true ? "bağlantı tıklaması yakalanıyor" : "sayfa betiği çalışmadı");
  const kanal = window.TavrinoNativeChannel;
  // The app's own object carries a long message in pieces; the web view's native one takes it whole.
  const parcali = !!kanal && Object.isFrozen(kanal) && !/\\[native code\\]/.test(Function.prototype.toString.call(kanal.postMessage));
  await bildir("kanal", !!kanal && typeof kanal.postMessage === "function", kanal ? "ana çerçevede, uzun iletiler " + (parcali ? "parçalı" : "bütün") : "kanal yok");
  const sayi = (document.cookie.match(/(?:^|; )${DOWNLOAD_COOKIE}=(\\d+)/) || [])[1];
  if (sayi !== undefined) await bildir("cerez", Number(sayi) >= 2, "çerez değeri " + sayi);
  await yenile();
  if (OTO && sessionStorage.getItem("otoYapildi") !== "1") {
    sessionStorage.setItem("otoYapildi", "1");
    yedekGoster();
  }
}, 1500);
setInterval(yenile, 5000);
</script>`,
  );
}

/** The test backup's page: the backup appears as text, which the page script saves. */
function backupTestPage(): string {
  return layout(
    "Deneme yedeği",
    `<p class="not">Uygulama bu yedeği kendiliğinden kaydeder ve denetim listesine döner.</p>
<pre id="yedek-metni"></pre>
<script>
fetch("/yedek.json").then((yanit) => yanit.text()).then((metin) => { document.getElementById("yedek-metni").textContent = metin; });
</script>`,
  );
}
