/*
 * The demo service's pages: a small shop's back office, in Turkish. Each page is one road of the app:
 * the backup shown as text, reports made by the page's script, reports and documents over HTTP,
 * outside links, a photo upload, a confirm dialog, a position request and a full-screen video.
 */

const STYLE = `
  :root { color-scheme: light; --mavi: #2196f3; --koyu: #0d47a1; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.45 system-ui, "DejaVu Sans", sans-serif; color: #1b1b1f; background: #fef7ff; }
  header { background: var(--mavi); color: #fff; padding: 14px 16px; }
  header h1 { margin: 0; font-size: 20px; font-weight: 600; }
  header a { color: #fff; text-decoration: none; font-size: 14px; opacity: .9; }
  main { padding: 12px 16px 32px; }
  .kart { display: block; background: #fff; border-radius: 12px; padding: 14px 16px; margin: 10px 0;
          box-shadow: 0 1px 3px rgba(0,0,0,.12); color: inherit; text-decoration: none; }
  .kart b { display: block; color: var(--koyu); }
  .kart span { font-size: 14px; color: #49454f; }
  button, .dugme { display: inline-block; border: 0; border-radius: 20px; padding: 10px 18px; margin: 6px 0;
          background: var(--mavi); color: #fff; font: inherit; text-decoration: none; cursor: pointer; }
  .ikincil { background: #e3f2fd; color: var(--koyu); }
  pre { white-space: pre-wrap; word-break: break-word; background: #fff; padding: 12px; border-radius: 8px; font-size: 13px; }
  #durum, .not { font-size: 14px; color: #49454f; }
  ul.yuklemeler { list-style: none; padding: 0; }
  ul.yuklemeler li { display: flex; gap: 10px; align-items: center; margin: 8px 0; }
  ul.yuklemeler img { width: 64px; height: 64px; object-fit: cover; border-radius: 8px; background: #ddd; }
  video, canvas { width: 100%; border-radius: 8px; background: #000; }
`;

/**
 * Puts title and body into the page as markup, unchanged, so a caller that has plain text must
 * pass it through escapeHtml first, as backupPage does. The title is used twice, in the title
 * element and in the heading. The empty object as the default of the last parameter lets callers
 * leave it out and still get the link back to the start page.
 */
export function layout(title: string, body: string, { back = true } = {}): string {
  // The doctype keeps the browser in standards mode, and the viewport line makes a phone lay the
  // page out at its own width instead of a wide desktop one. The charset is declared before the
  // title because the title can hold Turkish letters. The styles are written into each page, so no
  // second request is needed for them.
  return `<!doctype html>
<html lang="tr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Tavrino</title>
<style>${STYLE}</style>
</head>
<body>
<header>${back ? '<a href="/">‹ Ana sayfa</a>' : ""}<h1>${title}</h1></header>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * Built once, when the module loads, like the other constant pages, so its text is the same for
 * every request. That is also why STYLE must stay above this point: layout reads it during the
 * call, and a const read before its line has run throws. The back link is turned off because it
 * would lead to this same page.
 */
export const HOME = layout(
  "Tavrino İşletme",
  `<p class="not">Hoş geldiniz, Mert Bey. Bugün 14 sipariş, 3 iade var.</p>
<a class="kart" id="yedek" href="/yedek"><b>Verileri yedekle</b><span>Yedeğiniz ekranda metin olarak gösterilir ve telefona kaydedilir.</span></a>
<a class="kart" id="raporlar" href="/raporlar"><b>Raporlar</b><span>Satış raporu (Excel), yedek dosyası, fatura indirme</span></a>
<a class="kart" id="iletisim" href="/iletisim"><b>Destek ve iletişim</b><span>E-posta, telefon, WhatsApp, harita</span></a>
<a class="kart" id="fotograf" href="/fotograf"><b>Ürün fotoğrafı yükle</b><span>Kataloğa yeni fotoğraf ekleyin</span></a>
<a class="kart" id="onay" href="/onay"><b>Siparişi iptal et</b><span>Onay penceresi</span></a>
<a class="kart" id="konum" href="/konum"><b>Mağaza konumu</b><span>Konum izni ister</span></a>
<a class="kart" id="video" href="/video"><b>Tanıtım videosu</b><span>Tam ekran oynatma</span></a>
<a class="kart" id="cihaz" href="/cihaz"><b>Cihaz denetimi</b><span>Telefonda uygulamanın denetim listesi</span></a>`,
  { back: false },
);

/**
 * Built anew for each call, since the text differs. The backup is already in the HTML when it
 * arrives, so it must be escaped: a product name with an angle bracket in it would otherwise be
 * read as a tag and vanish from the text shown. The test page of the device checklist uses the
 * same element id, but fills it by script after loading, through textContent, where no escaping is
 * needed.
 */
export function backupPage(backupText: string): string {
  return layout(
    "Yedek",
    `<p class="not">Yedeğiniz hazırlandı. Uygulama bu metni kendiliğinden kaydeder.</p>
<pre id="yedek-metni">${escapeHtml(backupText)}</pre>`,
  );
}

/** The sales summary that the reports page offers as a link to a blob it makes itself. */
export const SALES_SUMMARY_CSV =
  "Ürün;Adet;Tutar (TL)\nYün atkı;5;1749,50\nDeri eldiven;3;1467,00\nÖrgü bere;5;997,50\n";

/**
 * Offers files in different ways: blobs made by the script, a data address, and plain links to the
 * service. JSON.stringify turns the CSV into a script literal, with its line breaks as escapes;
 * raw ones would break the string. The summary link gets its address while the page loads, so its
 * click runs no code of the page. The buttons fetch first and click a temporary link afterwards.
 * For the data address, that click must wait for onload, because the reader has no result before
 * it. A failed report fetch throws before any link is clicked.
 */
export const REPORTS = layout(
  "Raporlar",
  `<p class="not">Ocak 2025 satış raporu</p>
<button id="blob-rapor">Excel raporu indir</button>
<button id="veri-rapor" class="ikincil">Excel raporu indir (veri adresi)</button>
<button id="blob-yedek" class="ikincil">Yedeği dosya olarak indir</button>
<button id="blob-yillik" class="ikincil">2025 yılının raporunu indir</button>
<p><a class="dugme" id="disa-aktar" href="/rapor/disa-aktar?bicim=excel">Raporu dışa aktar</a></p>
<p><a class="dugme ikincil" id="fatura" href="/belgeler/fatura-2025-0042.pdf">Faturayı indir (PDF)</a></p>
<p><a class="dugme ikincil" id="ozet" download="satis-ozeti.csv">Satış özetini indir (CSV)</a></p>
<p id="durum"></p>
<script>
document.getElementById("ozet").href = URL.createObjectURL(
  new Blob([${JSON.stringify(SALES_SUMMARY_CSV)}], { type: "text/csv;charset=utf-8" }),
);
const durum = document.getElementById("durum");
function indir(adres, ad) {
  const baglanti = document.createElement("a");
  baglanti.href = adres;
  baglanti.download = ad;
  document.body.appendChild(baglanti);
  baglanti.click();
  baglanti.remove();
}
async function raporBaytlari() {
  const yanit = await fetch("/rapor/satislar.xlsx");
  if (!yanit.ok) throw new Error("Rapor alınamadı: " + yanit.status);
  return yanit.blob();
}
document.getElementById("blob-rapor").addEventListener("click", async () => {
  const rapor = await raporBaytlari();
  indir(URL.createObjectURL(rapor), "satis-raporu-ocak-2025.xlsx");
  durum.textContent = "Rapor hazırlandı.";
});
document.getElementById("veri-rapor").addEventListener("click", async () => {
  const rapor = await raporBaytlari();
  const okuyucu = new FileReader();
  okuyucu.onload = () => {
    indir(okuyucu.result, "satis-raporu-ocak-2025.xlsx");
    durum.textContent = "Rapor hazırlandı.";
  };
  okuyucu.readAsDataURL(rapor);
});
document.getElementById("blob-yillik").addEventListener("click", async () => {
  const yanit = await fetch("/rapor/yillik.xlsx");
  if (!yanit.ok) throw new Error("Rapor alınamadı: " + yanit.status);
  indir(URL.createObjectURL(await yanit.blob()), "satis-raporu-2025.xlsx");
  durum.textContent = "Yıllık rapor hazırlandı.";
});
document.getElementById("blob-yedek").addEventListener("click", async () => {
  const yanit = await fetch("/yedek.json");
  const metin = await yanit.text();
  indir(URL.createObjectURL(new Blob([metin], { type: "text/plain" })), "pendaro-yedek.txt");
  durum.textContent = "Yedek dosyası hazırlandı.";
});
</script>`,
);

/**
 * Holds links that leave the service and links that stay on it, and opens new windows in two ways:
 * by target on a link, and by window.open from a script. The call to window.open sits directly in
 * the click handler, because browsers tend to block windows that no user action asked for. The
 * campaign link also asks for a new window, but its path belongs to the service itself.
 */
export const CONTACT = layout(
  "Destek ve iletişim",
  `<a class="kart" id="eposta" href="mailto:destek@tavrino.example?subject=Destek%20talebi"><b>E-posta gönder</b><span>destek@tavrino.example</span></a>
<a class="kart" id="telefon" href="tel:+902125550142"><b>Bizi arayın</b><span>0212 555 01 42</span></a>
<a class="kart" id="whatsapp" href="https://wa.me/905321112233?text=Merhaba"><b>WhatsApp</b><span>+90 532 111 22 33</span></a>
<a class="kart" id="blog" href="https://blog.example.com/tavrino-ipuclari"><b>İpuçları (blog)</b><span>Başka bir sitede açılır</span></a>
<a class="kart" id="harita" href="https://maps.example.com/?q=Kad%C4%B1k%C3%B6y" target="_blank"><b>Haritada göster</b><span>Yeni pencerede</span></a>
<a class="kart" id="kampanya" href="/kampanya" target="_blank"><b>Kampanyalar</b><span>Yeni pencerede, hizmetin kendi sayfası</span></a>
<button id="pencere" class="ikincil">Destek sayfasını yeni pencerede aç</button>
<script>
document.getElementById("pencere").addEventListener("click", () => {
  window.open("https://yardim.example.net/tavrino", "_blank");
});
</script>`,
);

/**
 * The page that the campaign card of the contact page opens in a new window. It keeps the default
 * back link, so the start page can be reached from that window too, where there is no earlier page
 * to go back to.
 */
export const CAMPAIGN = layout(
  "Kampanyalar",
  `<div class="kart"><b>Kış indirimi</b><span>Tüm kışlık ürünlerde %20 indirim, 31 Ocak'a kadar.</span></div>`,
);

/**
 * The file input is made invisible but not removed from the layout, and its label acts as the
 * button. The photo is sent as the raw request body, so its name travels in a header,
 * percent-encoded because header values cannot carry letters such as ş or ğ. A file whose type the
 * browser does not know has an empty type and is sent as a general byte stream. The list is read
 * again after each upload and replaced whole, so no entry appears twice, and names are set as
 * text, never as markup.
 */
export const UPLOAD = layout(
  "Ürün fotoğrafı yükle",
  `<p class="not">Kataloğa eklenecek fotoğrafı seçin.</p>
<label class="dugme" for="dosya">Fotoğraf seç</label>
<input id="dosya" type="file" accept="image/*" style="position:absolute;opacity:0;width:1px;height:1px">
<p id="durum">Henüz dosya seçilmedi.</p>
<ul class="yuklemeler" id="liste"></ul>
<script>
const girdi = document.getElementById("dosya");
const durum = document.getElementById("durum");
async function listele() {
  const yanit = await fetch("/yuklemeler");
  const kayitlar = await yanit.json();
  const liste = document.getElementById("liste");
  liste.replaceChildren(...kayitlar.map((kayit) => {
    const satir = document.createElement("li");
    const resim = document.createElement("img");
    resim.src = "/yuklemeler/" + kayit.id;
    resim.alt = kayit.ad;
    const yazi = document.createElement("span");
    yazi.textContent = kayit.ad + " (" + kayit.boyut + " bayt)";
    satir.append(resim, yazi);
    return satir;
  }));
}
girdi.addEventListener("cancel", () => { durum.textContent = "Seçim iptal edildi."; });
girdi.addEventListener("change", async () => {
  const dosya = girdi.files[0];
  if (!dosya) { durum.textContent = "Henüz dosya seçilmedi."; return; }
  durum.textContent = "Yükleniyor: " + dosya.name;
  const yanit = await fetch("/yukle", {
    method: "POST",
    headers: { "content-type": dosya.type || "application/octet-stream", "x-dosya-adi": encodeURIComponent(dosya.name) },
    body: dosya,
  });
  durum.textContent = yanit.ok ? "Yüklendi: " + dosya.name : "Yükleme başarısız: " + yanit.status;
  await listele();
});
listele();
</script>`,
);

/**
 * The call to confirm stops the script until the dialog is answered, so the status line is written
 * only afterwards. Dismissing the dialog counts as a refusal, since confirm then returns false.
 * Nothing is sent to the service: either answer changes only the text on the page, and the button
 * can be pressed again.
 */
export const CONFIRM = layout(
  "Siparişi iptal et",
  `<div class="kart"><b>Sipariş #10482</b><span>2 ürün · 1.250,00 TL</span></div>
<button id="iptal">Siparişi iptal et</button>
<p id="durum"></p>
<script>
document.getElementById("iptal").addEventListener("click", () => {
  const evet = confirm("Sipariş #10482 iptal edilsin mi?");
  document.getElementById("durum").textContent = evet ? "Sipariş iptal edildi." : "Vazgeçildi, sipariş duruyor.";
});
</script>`,
);

/**
 * The position is asked for on a click, not on load, so the permission prompt follows something
 * the user did. Exactly one of the two callbacks answers, and the waiting text stays until then.
 * Error code 1 means that permission was refused; other errors show their own message. Coordinates
 * are cut to three decimals, so 40.98765 is shown as 40.988.
 */
export const POSITION = layout(
  "Mağaza konumu",
  `<p class="not">Size en yakın mağazayı bulmak için konumunuz kullanılır.</p>
<button id="bul">Konumumu kullan</button>
<p id="durum"></p>
<script>
document.getElementById("bul").addEventListener("click", () => {
  const durum = document.getElementById("durum");
  durum.textContent = "Konum isteniyor…";
  navigator.geolocation.getCurrentPosition(
    (konum) => { durum.textContent = "Konumunuz: " + konum.coords.latitude.toFixed(3) + ", " + konum.coords.longitude.toFixed(3); },
    (hata) => { durum.textContent = hata.code === 1 ? "Konum izni verilmedi." : "Konum alınamadı: " + hata.message; },
  );
});
</script>`,
);

// The video is drawn by the page itself and played through a media stream: no file to ship.
export const VIDEO = layout(
  "Tanıtım videosu",
  `<video id="oynatici" muted playsinline></video>
<button id="tam-ekran">Tam ekran</button>
<p id="durum" class="not">Video hazırlanıyor…</p>
<script>
const tuval = document.createElement("canvas");
tuval.width = 640; tuval.height = 360;
const cizim = tuval.getContext("2d");
let kare = 0;
(function ciz() {
  kare++;
  cizim.fillStyle = "#0d47a1"; cizim.fillRect(0, 0, 640, 360);
  cizim.fillStyle = "#2196f3"; cizim.beginPath();
  cizim.arc(320 + 200 * Math.sin(kare / 30), 180, 60, 0, 2 * Math.PI); cizim.fill();
  cizim.fillStyle = "#fff"; cizim.font = "bold 36px sans-serif"; cizim.textAlign = "center";
  cizim.fillText("Tavrino ile kolay satış", 320, 330);
  requestAnimationFrame(ciz);
})();
const oynatici = document.getElementById("oynatici");
oynatici.srcObject = tuval.captureStream(30);
oynatici.play().then(() => { document.getElementById("durum").textContent = "Oynatılıyor."; }, () => {});
document.getElementById("tam-ekran").addEventListener("click", () => { oynatici.requestFullscreen(); });
document.addEventListener("fullscreenchange", () => {
  document.getElementById("durum").textContent = document.fullscreenElement ? "Tam ekran." : "Oynatılıyor.";
});
</script>`,
);

/**
 * Makes plain text fit for element content and for quoted attribute values, since both kinds of
 * quotes are replaced too. It is not idempotent: text that was escaped already gets its ampersands
 * escaped again and then shows the entities themselves, so it should be applied once, where the
 * text enters the markup.
 */
export function escapeHtml(text: string): string {
  // One pass over the text matters here: the ampersands that the replacements bring in are not
  // looked at again, as they would be with separate replacements that handled the ampersand last.
  // Each character in the pattern needs an entry in the table; the non-null assertion hides a gap
  // from the type checker, and the word undefined would land in the page.
  return text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}
