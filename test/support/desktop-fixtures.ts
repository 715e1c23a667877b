// Two small sites on 127.0.0.1 for the desktop program: the service's own (its start page) and a
// foreign one on another port, which is another origin.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { WebViewEngineEvents } from "../../src/ports/webViewEngine";
import { UNATTACHED } from "../../src/desktop/engine/engineEvents";

export const FIXTURE_BACKUP = '{"uygulama":"Pendaro","v":"1.0","not":"yabancı sayfa"}';

/** The backup of the page "/buyuk": more characters than the desktop channel once took (64 Mi). */
export const BIG_BACKUP_LENGTH = 64 * 1024 * 1024 + 1;

export interface FixtureSites {
  /** The service's start page. */
  readonly home: string;
  /** The foreign site's root. */
  readonly foreign: string;
  /** Requests that each site served, "METHOD /path?query". */
  readonly served: { readonly home: string[]; readonly foreign: string[] };
  close(): Promise<void>;
}

function page(body: string): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Deneme</title></head><body>${body}</body></html>`;
}

// A frame that tries the channel itself and through its parent, and tells its own site what happened.
const FRAME = page(`<p>Çerçeve</p><script>
const message = JSON.stringify({ type: "yedek", content: "çerçeveden" });
const tell = (what) => fetch("/sonuc?" + what);
try { TavrinoNativeChannel.postMessage(message); tell("kanal-gonderildi"); } catch { tell("kanal-yok"); }
try { parent.TavrinoNativeChannel.postMessage(message); tell("ust-gonderildi"); } catch { tell("ust-engellendi"); }
</script>`);

/** A report as a data address: the first bytes of a zip, as an .xlsx begins. */
export const FIXTURE_REPORT =
  "data:application/vnd.openxmlformats-officedocument.spreadsheetml.sheet;base64,UEsDBBQAAAAIAA==";
/** How many hand-overs the launch loop asks for, in one go. */
export const LAUNCH_LOOP = 60;
/** An old Excel workbook's first bytes, as a data address a frame opens in a new window. */
export const FIXTURE_XLS = "data:application/vnd.ms-excel;base64,0M8R4KGxGuEAAAAA";
/**
 * How many windows the window flood opens at once. Chromium and Playwright take 0.1 to 0.3 s to make
 * each window (measured with and without the engine's hold alike), so 300 would take over a minute.
 */
export const WINDOW_FLOOD = 100;
/** How many blob downloads the download flood starts at once. */
export const DOWNLOAD_FLOOD = 40;
/** A download name that hides its extension behind Hangul fillers. */
export const FILLER_NAME = "fatura.pdf\u3164\u3164\u3164\u3164.exe";
/** The alert text a page uses to forge the program's own lines. */
export const FORGED_ALERT = "Tamam\nSaved: /home/sahte/rapor.xlsx\nHanded over: mailto:sahte@example.org";

// Hostile pages, as an attacker would serve them from the foreign site or put in the service's pages.
const HOSTILE_FOREIGN = (homeRoot: string): Readonly<Record<string, string>> => ({
  // A frame of another port that opens windows without any tap: a report, a PDF, a page of the service.
  "/pencere-ac": page(`<script>
window.open(${JSON.stringify(FIXTURE_XLS)});
window.open("data:application/pdf;base64,JVBERi0xLjQ=");
window.open(${JSON.stringify(`${homeRoot}ele-gecirildi`)});
fetch("/sonuc?acildi");
</script>`),
  // A sandboxed cross-site frame that may navigate the top frame: to a foreign page, or to a report of the service.
  "/ust-disari": page(`<script>top.location = location.origin + "/ele-gecirildi";</script>`),
  "/ust-rapor": page(`<script>top.location = ${JSON.stringify(`${homeRoot}excel-ekstre`)};</script>`),
  // A frame that opens many windows of another host at once.
  "/sel": page(`<script>
for (let i = 0; i < ${WINDOW_FLOOD}; i++) window.open(location.origin.replace("127.0.0.1", "localhost") + "/sel-" + i);
fetch("/sonuc?sel-bitti");
</script>`),
  // A foreign page in the main frame that offers a report as the service's own pages do.
  "/rapor": page(`<h1>Yabancı rapor</h1><a id="rapor" href="${FIXTURE_REPORT}">Rapor</a>`),
  // A frame whose link and script open a new window of another host.
  "/sekme-cerceve": page(`<a id="sekme" target="_blank">Yeni</a>
<script>document.getElementById("sekme").href = location.origin.replace("127.0.0.1", "localhost") + "/yeni";</script>`),
  // A frame that starts a download under a name of its choosing, without any tap.
  "/indir": page(`<a id="indir" download="fatura.pdf" href="data:application/pdf;base64,JVBERi0xLjQ=">Fatura</a>
<script>document.getElementById("indir").click(); fetch("/sonuc?indirildi");</script>`),
});

const HOSTILE_HOME = (foreignRoot: string): Readonly<Record<string, string>> => ({
  "/yabanci-rapor": page(`<h1>Yabancı rapora bağlantı</h1><a id="git" href="${foreignRoot}rapor">Rapor sayfası</a>`),
  "/kendi-rapor": page(`<h1>Kendi raporumuz</h1><a id="rapor" href="${FIXTURE_REPORT}">Rapor</a>`),
  "/cerceve-indir": page(`<h1>Çerçeveden indirme</h1><iframe src="${foreignRoot}indir"></iframe>`),
  "/veri-pencere": page(
    `<h1>Veri penceresi</h1><button id="ac" onclick='window.open("data:text/html,<h1 id=sahte>Sahte giriş</h1>")'>Aç</button>`,
  ),
  "/dongu": page(`<h1 id="durum">başlıyor</h1><a id="eposta" href="mailto:dokunma@example.org">E-posta</a><script>
for (let i = 0; i < ${LAUNCH_LOOP / 2}; i++) {
  location.href = "mailto:dongu" + i + "@example.org";
  window.open("https://dongu" + i + ".example.org/");
}
document.getElementById("durum").textContent = "bitti";
</script>`),
  // A new window of another host (localhost is not the service's 127.0.0.1): it must not load anything.
  "/yeni-sekme":
    page(`<h1>Yeni sekme</h1><a id="sekme" target="_blank" href="${foreignRoot.replace("127.0.0.1", "localhost")}yeni">Yeni</a>
<iframe src="${foreignRoot}sekme-cerceve"></iframe>`),
  "/form-eposta": page(
    `<h1>Form</h1><form action="mailto:form@example.org" method="get"><input name="konu" value="Merhaba"><button id="gonder">Gönder</button></form>`,
  ),
  "/uyari": page(`<h1>Uyarı</h1><script>alert(${JSON.stringify(FORGED_ALERT)});</script>`),
  "/cerceve-pencere": page(`<h1>Çerçeve penceresi</h1><iframe src="${foreignRoot}pencere-ac"></iframe>`),
  // The service's own script opens its report window once an export that takes a while is over.
  "/kendi-pencere": page(`<h1>Kendi penceremiz</h1><button id="aktar">Aktar</button><script>
document.getElementById("aktar").addEventListener("click", async () => {
  await fetch("/");
  await new Promise((resolve) => setTimeout(resolve, 300));
  window.open(${JSON.stringify(FIXTURE_XLS)});
});
</script>`),
  "/ust-disari": page(
    `<h1>Üst gezinti</h1><iframe sandbox="allow-scripts allow-top-navigation" src="${crossSite(foreignRoot)}ust-disari"></iframe>`,
  ),
  "/ust-rapor": page(
    `<h1>Üst gezinti</h1><iframe sandbox="allow-scripts allow-top-navigation" src="${crossSite(foreignRoot)}ust-rapor"></iframe>`,
  ),
  // A page whose URL no longer parses: the address it opens is read by the standard's parser anyway.
  "/ters-bolu": page(`<h1>Ters bölü</h1><button id="ac">Aç</button><script>
window.URL = function URL(text) { return { href: String(text) }; };
document.getElementById("ac").addEventListener("click", () =>
  window.open(location.origin + String.fromCharCode(92) + "@evil.test:" + ${JSON.stringify(new URL(foreignRoot).port)} + "/ele-gecirildi"));
</script>`),
  // The service's page starts many downloads of blobs at once, by clicks its script dispatches.
  "/indirme-seli": page(`<h1 id="durum">İndirme seli</h1><button id="indir">İndir</button><script>
document.getElementById("indir").addEventListener("click", () => {
  for (let i = 0; i < ${DOWNLOAD_FLOOD}; i++) {
    const link = document.createElement("a");
    link.href = URL.createObjectURL(new Blob(["satır " + i], { type: "text/csv" }));
    link.download = "liste-" + i + ".csv";
    document.body.append(link);
    link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  }
  document.getElementById("durum").textContent = "bitti";
});
</script>`),
  "/pencere-seli": page(`<h1 id="durum">Pencere seli</h1><iframe src="${foreignRoot}sel"></iframe>`),
  "/dolgu": page(
    `<h1>Dolgu</h1><a id="indir" download="${FILLER_NAME}" href="data:application/pdf;base64,JVBERi0xLjQ=">Fatura</a>`,
  ),
});

/** The same site on a name of another site (localhost is not 127.0.0.1), so its frames run in another renderer. */
function crossSite(root: string): string {
  return root.replace("127.0.0.1", "localhost");
}

export async function startFixtureSites(): Promise<FixtureSites> {
  const served = { home: [] as string[], foreign: [] as string[] };
  const listen = (server: Server) =>
    new Promise<string>((resolve) =>
      server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)),
    );
  let foreignRoot = "";
  let homeUrl = "";
  const home = createServer((request, response) => {
    served.home.push(`${request.method} ${request.url}`);
    const html = (body: string) =>
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(page(body));
    if (request.url === "/") {
      // The foreign address holds the service's domain, 127.0.0.1, so it is loaded in the web view.
      return html(`<h1>Ana sayfa</h1>
<a id="yabanci" href="${foreignRoot}yedek">Yabancı yedek</a>
<a id="kendi" href="/yedek">Kendi yedeğimiz</a>
<a id="cerceve" href="/cerceve">Çerçeve</a>
<a id="buyuk" href="/buyuk">Büyük ileti</a>
<a id="isci" href="/isci">Çevrimdışı</a>
<a id="kilitli" href="/kilitli">Kilitli</a>
<a id="disari" href="http://tavrino.example/?geri=127.0.0.1">Başka bir ad</a>`);
    }
    if (request.url === "/yedek") return html(`<pre>${FIXTURE_BACKUP}</pre>`);
    if (request.url === "/excel-ekstre") {
      return response
        .writeHead(200, {
          "content-type": "application/vnd.ms-excel",
          "content-disposition": 'attachment; filename="ekstre.xls"',
        })
        .end(Buffer.from(FIXTURE_XLS.slice(FIXTURE_XLS.indexOf(",") + 1), "base64"));
    }
    if (request.url === "/buyuk") {
      return html(`<h1>Büyük ileti</h1><a id="ana" href="/">Ana sayfa</a><script>
TavrinoNativeChannel.postMessage(JSON.stringify({ type: "yedek", content: "a".repeat(${BIG_BACKUP_LENGTH}) }));
</script>`);
    }
    if (request.url === "/isci") {
      return html(`<h1>Çevrimdışı çalışma</h1><p id="durum">bekleniyor</p><script>
navigator.serviceWorker.register("/sw.js").then(
  (kayit) => { document.getElementById("durum").textContent = kayit ? "kaydedildi" : "kayıt yok"; },
  (hata) => { document.getElementById("durum").textContent = "reddedildi: " + hata.name; },
);
</script>`);
    }
    if (request.url === "/sw.js") {
      return response
        .writeHead(200, { "content-type": "text/javascript" })
        .end("self.addEventListener('fetch', () => {});");
    }
    if (request.url === "/kilitli") {
      return response
        .writeHead(401, { "content-type": "text/html; charset=utf-8", "www-authenticate": 'Basic realm="Tavrino"' })
        .end(page("<h1>Giriş gerekli</h1>"));
    }
    const hostile = HOSTILE_HOME(foreignRoot)[request.url ?? ""];
    if (hostile !== undefined)
      return response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(hostile);
    if (request.url === "/cerceve")
      return html(
        `<h1>Çerçeveli sayfa</h1><a id="ana" href="/">Ana sayfa</a><iframe src="${foreignRoot}cerceve"></iframe>`,
      );
    response.writeHead(404).end();
  });
  const foreign = createServer((request, response) => {
    served.foreign.push(`${request.method} ${request.url}`);
    const html = (body: string) => response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(body);
    if (request.url === "/yedek") return html(page(`<pre>${FIXTURE_BACKUP}</pre>`));
    if (request.url === "/cerceve") return html(FRAME);
    const hostile = HOSTILE_FOREIGN(homeUrl)[request.url ?? ""];
    if (hostile !== undefined) return html(hostile);
    if (request.url?.startsWith("/sonuc?")) return response.writeHead(204).end();
    response.writeHead(404).end();
  });
  homeUrl = await listen(home);
  foreignRoot = await listen(foreign);
  return {
    home: homeUrl,
    foreign: foreignRoot,
    served,
    close: async () => {
      for (const server of [home, foreign]) {
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    },
  };
}

/** A request the browsing site served: method, path with query, body as text, and its Referer. */
export interface ServedRequest {
  readonly method: string;
  readonly path: string;
  readonly body: string;
  readonly referer: string | null;
}

export interface BrowsingSite {
  readonly home: string;
  readonly served: ServedRequest[];
  close(): Promise<void>;
}

/** The bytes of the site's downloads, byte for byte what each save must hold. */
export const BROWSING_FILES = {
  once: Uint8Array.from({ length: 4096 }, (_, i) => (i * 151 + 17) & 0xff),
  exported: new TextEncoder().encode("Tarih;Ürün;Tutar\n2025-01-03;Yün atkı;1049,70\n"),
  own: Uint8Array.from({ length: 2048 }, (_, i) => (i * 73 + 5) & 0xff),
};

function browsingPage(title: string, body: string): string {
  return page(`<h1>${title}</h1><p><a id="ana" href="/">Ana sayfa</a></p>${body}`).replace(
    "<title>Deneme</title>",
    `<title>${title}</title>`,
  );
}

/**
 * A site of the ordinary ways pages move and hand out files: forms that post and are redirected,
 * history moves, redirect chains, a link that answers once, exports answered to a POST, PDFs shown
 * inline and opened in new windows. Every request is recorded with its body and Referer.
 */
export async function startBrowsingSite(pdf: Uint8Array, starts: readonly string[]): Promise<BrowsingSite> {
  const served: ServedRequest[] = [];
  let onceUsed = false;
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      const path = request.url ?? "/";
      const method = request.method ?? "GET";
      served.push({ method, path, body, referer: request.headers.referer ?? null });
      const html = (title: string, content: string) =>
        response
          .writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" })
          .end(browsingPage(title, content));
      const redirect = (status: number, location: string) => response.writeHead(status, { location }).end();
      const file = (bytes: Uint8Array, type: string, name: string | null) =>
        response
          .writeHead(200, {
            "content-type": type,
            "cache-control": "no-store",
            ...(name === null ? {} : { "content-disposition": `attachment; filename="${name}"` }),
          })
          .end(bytes);
      const route = `${method} ${path.split("?")[0]}`;
      switch (route) {
        case "GET /":
          return html("Gezinti", starts.map((s) => `<a id="${s}" href="/${s}">${s}</a>`).join("<br>"));
        case "GET /form-307":
          return html(
            "Form",
            `<form method="post" action="/gonder"><input name="ad" value="Çağla"><button id="gonder">Gönder</button></form>`,
          );
        case "POST /gonder":
          return redirect(307, "/alindi");
        case "POST /alindi":
          return html("Alındı", `<p id="govde">${body}</p>`);
        case "GET /yerine":
          return html(
            "Yerine",
            `<p id="uzunluk"></p><button id="degistir" onclick="location.replace('/yeni?onceki=' + history.length)">Değiştir</button>`,
          );
        case "GET /yeni":
          return html(
            "Yeni",
            `<p id="uzunluk"></p><script>const before = new URLSearchParams(location.search).get("onceki");
document.getElementById("uzunluk").textContent = before === String(history.length) ? "aynı uzunluk" : before + " → " + history.length;</script>`,
          );
        case "GET /kaynak":
          return html("Kaynak", `<a id="hedef" href="/hedef">Hedef</a>`);
        case "GET /hedef":
          return html("Hedef", `<p id="gelen">${request.headers.referer ?? "yok"}</p>`);
        case "GET /parca":
          return html(
            "Parça",
            `<p id="konum">başta</p><a id="bolum" href="#bolum">Bölüm</a> <button id="geri" onclick="history.back()">Geri</button>
<script>const first = history.length;
addEventListener("hashchange", () => { document.getElementById("konum").textContent = (location.hash || "başta") + " +" + (history.length - first); });</script>`,
          );
        case "GET /zincir":
          return html("Zincir", `<a id="bir" href="/zincir/1">Zincir</a>`);
        case "GET /zincir/1":
          return redirect(302, "/zincir/2");
        case "GET /zincir/2":
          return redirect(301, "/zincir/3");
        case "GET /zincir/3":
          return html("Zincirin sonu", "");
        case "GET /form-303":
          return html(
            "Form",
            `<form method="post" action="/kaydet"><input name="not" value="a&b"><button id="kaydet">Kaydet</button></form>`,
          );
        case "POST /kaydet":
          return redirect(303, "/kaydedildi");
        case "GET /kaydedildi":
          return html("Kaydedildi", "");
        case "GET /tek-link":
          return html("Tek", `<a id="indir" href="/tek?anahtar=7f3a">İndir</a>`);
        case "GET /tek":
          if (onceUsed)
            return response.writeHead(410, { "content-type": "text/plain" }).end("Bağlantının süresi doldu");
          onceUsed = true;
          return file(BROWSING_FILES.once, "application/octet-stream", "tek-seferlik.bin");
        case "GET /post-disari":
          return html(
            "Dışa aktar",
            `<form method="post" action="/disari"><input name="ay" value="ocak"><button id="aktar">Aktar</button></form>`,
          );
        case "POST /disari":
          return file(BROWSING_FILES.exported, "text/csv; charset=utf-8", "ocak.csv");
        case "GET /kendi":
          return html(
            "Kendi",
            `<form method="post"><input name="bicim" value="tablo"><button id="al">Al</button></form>`,
          );
        case "POST /kendi":
          return file(BROWSING_FILES.own, "application/octet-stream", "kendi-tablo.dat");
        case "GET /pdf-blob":
          return html(
            "PDF",
            `<button id="ac">Aç</button> <a id="bag">Bağlantı</a> <button id="veri">Veri</button><script>
const base64 = ${JSON.stringify(Buffer.from(pdf).toString("base64"))};
const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
const blobAddress = () => URL.createObjectURL(new Blob([bytes], { type: "application/pdf" }));
document.getElementById("ac").addEventListener("click", () => window.open(blobAddress()));
document.getElementById("bag").href = blobAddress();
document.getElementById("veri").addEventListener("click", () => window.open("data:application/pdf;base64," + base64));
</script>`,
          );
        case "GET /betik":
          return html(
            "Betik",
            `<button id="csv">CSV</button> <button id="pdf">PDF</button><script>
const click = (href) => { const link = document.createElement("a"); link.href = href; link.click(); };
document.getElementById("csv").addEventListener("click", () =>
  click(URL.createObjectURL(new Blob([${JSON.stringify(new TextDecoder().decode(BROWSING_FILES.exported))}], { type: "text/csv" }))));
document.getElementById("pdf").addEventListener("click", () => click(${JSON.stringify(`data:application/pdf;base64,${Buffer.from(pdf).toString("base64")}`)}));
</script>`,
          );
        case "GET /pdf-link":
          return html(
            "PDF",
            `<a id="belge" href="/belge.pdf">Belge</a> <button id="pencere" onclick="window.open('/pencere.pdf')">Pencere</button>`,
          );
        case "GET /belge.pdf":
        case "GET /pencere.pdf":
          return file(pdf, "application/pdf", null);
      }
      // With the way home, so that the next case starts where it should whatever this one did.
      response.writeHead(404, { "content-type": "text/html; charset=utf-8" }).end(browsingPage("Bulunamadı", ""));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    home: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    served,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Engine events for tests of the engine alone: every navigation goes on and nothing is noted, but what `overrides` give. */
export function engineEvents(overrides: Partial<WebViewEngineEvents> = {}): WebViewEngineEvents {
  return { ...UNATTACHED, ...overrides };
}
