// Two small sites on 127.0.0.1 for the desktop program: the service's own (its start page) and a
// foreign one on another port, which is another origin.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export const FIXTURE_BACKUP = '{"uygulama":"Pendaro","v":"1.0","not":"yabancı sayfa"}';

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

export async function startFixtureSites(): Promise<FixtureSites> {
  const served = { home: [] as string[], foreign: [] as string[] };
  const listen = (server: Server) =>
    new Promise<string>((resolve) =>
      server.listen(0, "127.0.0.1", () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`)),
    );
  let foreignRoot = "";
  const home = createServer((request, response) => {
    served.home.push(`${request.method} ${request.url}`);
    const html = (body: string) => response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(page(body));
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
    if (request.url === "/buyuk") {
      return html(`<h1>Büyük ileti</h1><a id="ana" href="/">Ana sayfa</a><script>
TavrinoNativeChannel.postMessage(JSON.stringify({ type: "yedek", content: "a".repeat(64 * 1024 * 1024) }));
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
      return response.writeHead(200, { "content-type": "text/javascript" }).end("self.addEventListener('fetch', () => {});");
    }
    if (request.url === "/kilitli") {
      return response
        .writeHead(401, { "content-type": "text/html; charset=utf-8", "www-authenticate": 'Basic realm="Tavrino"' })
        .end(page("<h1>Giriş gerekli</h1>"));
    }
    if (request.url === "/cerceve") return html(`<h1>Çerçeveli sayfa</h1><a id="ana" href="/">Ana sayfa</a><iframe src="${foreignRoot}cerceve"></iframe>`);
    response.writeHead(404).end();
  });
  const foreign = createServer((request, response) => {
    served.foreign.push(`${request.method} ${request.url}`);
    const html = (body: string) => response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(body);
    if (request.url === "/yedek") return html(page(`<pre>${FIXTURE_BACKUP}</pre>`));
    if (request.url === "/cerceve") return html(FRAME);
    if (request.url?.startsWith("/sonuc?")) return response.writeHead(204).end();
    response.writeHead(404).end();
  });
  const homeUrl = await listen(home);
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
