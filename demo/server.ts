/*
 * Runs a small HTTP service on the local machine that serves fixed pages, generated workbooks and
 * a PDF, and keeps uploaded photos in memory. The fixed documents are built when the module loads,
 * the large workbook on first request. Each started service has its own request log, upload list
 * and device record, which its handler shares with the returned object or with the device checks.
 * A request is logged, offered to the device checks, then tried against the routes in turn; what
 * matches none gets a 404, and an error thrown along the way a 500.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { DeviceRecord, serveDeviceChecks } from "./deviceChecks";
import { simplePdf } from "./pdf";
import { backupPage, CAMPAIGN, CONFIRM, CONTACT, HOME, POSITION, REPORTS, UPLOAD, VIDEO } from "./pages";
import { xlsxWorkbook } from "./xlsx";

/** A photo the service received. */
export interface Upload {
  /**
   * Counts from 1 in order of arrival and is the number used in /yuklemeler/ID.
   */
  readonly id: number;
  readonly name: string;
  /**
   * The content type the client sent, or an empty string if it sent none.
   */
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface DemoService {
  /** The start page, "http://127.0.0.1:PORT/". */
  readonly url: string;
  /** Every request served, as "METHOD /path?query", in order. */
  readonly requests: readonly string[];
  /**
   * The live list, not a snapshot: photos received later appear in it too.
   */
  readonly uploads: readonly Upload[];
  close(): Promise<void>;
}

/** The backup the service shows as text: the page script recognises it by "Pendaro" and `"v"`. */
export const BACKUP = JSON.stringify(
  {
    uygulama: "Pendaro",
    v: "3.2",
    olusturma: "2025-01-31T18:20:00+03:00",
    magaza: "Tavrino Kadıköy",
    urunler: [
      { kod: "TK-1001", ad: "Yün atkı", stok: 24, fiyat: 349.9 },
      { kod: "TK-1002", ad: "Deri eldiven", stok: 11, fiyat: 489.0 },
      { kod: "TK-1003", ad: "Örgü bere", stok: 37, fiyat: 199.5 },
    ],
    musteriler: [
      { ad: "Ayşe Yılmaz", telefon: "+90 532 000 11 22" },
      { ad: "Çağrı Öztürk", telefon: "+90 533 000 33 44" },
    ],
  },
  null,
  2,
);

/**
 * The first row holds the headings, which the year's workbook reuses. The last column is count
 * times unit price, as in 3 × 349.9 = 1049.7.
 */
const SALES: (string | number)[][] = [
  ["Tarih", "Ürün", "Adet", "Birim fiyat (TL)", "Tutar (TL)"],
  ["2025-01-03", "Yün atkı", 3, 349.9, 1049.7],
  ["2025-01-07", "Deri eldiven", 1, 489, 489],
  ["2025-01-12", "Örgü bere", 5, 199.5, 997.5],
  ["2025-01-19", "Yün atkı", 2, 349.9, 699.8],
  ["2025-01-28", "Deri eldiven", 2, 489, 978],
];

/** The sales report, a real workbook. */
export const SALES_REPORT = xlsxWorkbook("Ocak 2025", SALES);

/**
 * The year's sales, a workbook of some 8 MB: large enough that its message crosses the desktop's
 * channel in many pieces. Made when first asked for.
 */
export const yearReport = (() => {
  // Kept between calls, so each caller gets the same array and must not change it.
  let made: Uint8Array | undefined;
  return (): Uint8Array => {
    if (made !== undefined) return made;
    const products: [string, number][] = [
      ["Yün atkı", 349.9],
      ["Deri eldiven", 489],
      ["Örgü bere", 199.5],
      ["Kaşmir şal", 1250],
    ];
    const rows: (string | number)[][] = [SALES[0]!];
    for (let i = 0; i < 30_000; i++) {
      // Moves on one day every 83 rows. Date.UTC carries days past the month's end into later
      // months, so the last row, i = 29,999, is day 362 of the year, 28 December.
      const day = new Date(Date.UTC(2025, 0, 1 + Math.floor(i / 83))).toISOString().slice(0, 10);
      // 7 and 4 share no factor, so four successive rows cover all products, in the order 0, 3, 2,
      // 1.
      const [product, price] = products[(i * 7) % products.length]!;
      // Stays within 1 to 9; row i = 1 gives 1 + 13 % 9 = 5, which at product 3's price of 1250
      // makes 6250.
      const count = 1 + ((i * 13) % 9);
      rows.push([day, product, count, price, Math.round(count * price * 100) / 100]);
    }
    made = xlsxWorkbook("2025", rows);
    return made;
  };
})();

/** The invoice document. */
export const INVOICE = simplePdf([
  "Tavrino Kadikoy - Fatura",
  "Fatura no: 2025-0042",
  "Tarih: 31.01.2025",
  "Musteri: Ayse Yilmaz",
  "Tutar: 1.250,00 TL",
]);

const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
/**
 * 25 MiB. A body of exactly this size is still accepted, as only a larger one exceeds the limit.
 */
const MAX_UPLOAD = 25 * 1024 * 1024;

/**
 * Keyed by the path without its query. A URL path begins with a slash, so no lookup can hit an
 * inherited property such as "constructor"; an unknown path gives undefined.
 */
const PAGES: Readonly<Record<string, string>> = {
  "/": HOME,
  "/yedek": backupPage(BACKUP),
  "/raporlar": REPORTS,
  "/iletisim": CONTACT,
  "/kampanya": CAMPAIGN,
  "/fotograf": UPLOAD,
  "/onay": CONFIRM,
  "/konum": POSITION,
  "/video": VIDEO,
};

/**
 * The extra headers are spread last, so a caller can replace the content type or the cache rule as
 * well as add to them.
 */
function send(
  response: ServerResponse,
  status: number,
  type: string,
  body: string | Uint8Array,
  headers: Record<string, string> = {},
) {
  response.writeHead(status, { "content-type": type, "cache-control": "no-store", ...headers }).end(body);
}

/**
 * Collects the body in memory and resolves to null once it passes the limit. An empty body gives
 * an empty array, so callers must test for null and not for length. A stream error rejects.
 */
function readBody(request: IncomingMessage, limit: number): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        resolve(null);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on("error", reject);
  });
}

/** Starts the demo service on 127.0.0.1 (a free port unless `port` is given). */
export async function startDemo(options: { port?: number } = {}): Promise<DemoService> {
  const requests: string[] = [];
  const uploads: Upload[] = [];

  const devices = new DeviceRecord();

  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    // Logged before any route runs, so requests that end in a 404 are listed too, and /durum shows
    // the very request that asked for it.
    requests.push(`${request.method} ${url.pathname}${url.search}`);
    const page = PAGES[url.pathname];
    try {
      // The device checklist (/cihaz…); the start page is counted there too.
      if (await serveDeviceChecks(devices, request, response, url, { requests, uploads: uploads.length })) return;
      if (request.method === "GET" && page !== undefined) return send(response, 200, "text/html; charset=utf-8", page);
      if (request.method === "GET" && url.pathname === "/yedek.json") {
        return send(response, 200, "application/json; charset=utf-8", BACKUP);
      }
      if (request.method === "GET" && url.pathname === "/rapor/satislar.xlsx")
        return send(response, 200, XLSX_TYPE, SALES_REPORT);
      // The first request builds the workbook synchronously, which holds up every other request
      // until it is done; later ones reuse the bytes.
      if (request.method === "GET" && url.pathname === "/rapor/yillik.xlsx")
        return send(response, 200, XLSX_TYPE, yearReport());
      if (request.method === "GET" && url.pathname === "/rapor/disa-aktar") {
        // The same bytes as /rapor/satislar.xlsx; the attachment header makes a browser save them
        // under this name.
        return send(response, 200, XLSX_TYPE, SALES_REPORT, {
          "content-disposition": 'attachment; filename="satis-raporu-ocak-2025.xlsx"',
        });
      }
      if (request.method === "GET" && url.pathname === "/belgeler/fatura-2025-0042.pdf") {
        return send(response, 200, "application/pdf", INVOICE, {
          "content-disposition": 'attachment; filename="fatura-2025-0042.pdf"',
        });
      }
      if (request.method === "POST" && url.pathname === "/yukle") {
        const body = await readBody(request, MAX_UPLOAD);
        if (body === null) return send(response, 413, "text/plain; charset=utf-8", "Dosya çok büyük");
        let name = "fotograf";
        try {
          // The name arrives percent-encoded because header values cannot carry arbitrary Unicode:
          // "%C3%A7ay.jpg" becomes "çay.jpg". A missing or empty header leaves the default.
          name = decodeURIComponent(String(request.headers["x-dosya-adi"] ?? name)) || name;
        } catch {
          // a name that is no percent-encoded text: keep the default
        }
        // No await stands between taking the id and the push, so two uploads that arrive together
        // cannot get the same number.
        const upload = {
          id: uploads.length + 1,
          name,
          type: String(request.headers["content-type"] ?? ""),
          bytes: body,
        };
        uploads.push(upload);
        return send(response, 200, "application/json; charset=utf-8", JSON.stringify({ id: upload.id }));
      }
      if (request.method === "GET" && url.pathname === "/yuklemeler") {
        const list = uploads.map((u) => ({ id: u.id, ad: u.name, tur: u.type, boyut: u.bytes.length }));
        return send(response, 200, "application/json; charset=utf-8", JSON.stringify(list));
      }
      // Digits only; an id that no upload has falls through to the 404 below.
      const uploaded = /^\/yuklemeler\/(\d+)$/.exec(url.pathname);
      if (request.method === "GET" && uploaded !== null) {
        const upload = uploads.find((u) => u.id === Number(uploaded[1]));
        // An upload without a type holds an empty string, not undefined, hence || and not ??.
        if (upload !== undefined) return send(response, 200, upload.type || "application/octet-stream", upload.bytes);
      }
      if (request.method === "GET" && url.pathname === "/durum") {
        const uploadList = uploads.map((u) => ({ id: u.id, ad: u.name, tur: u.type, boyut: u.bytes.length }));
        return send(
          response,
          200,
          "application/json; charset=utf-8",
          JSON.stringify({ istekler: requests, yuklemeler: uploadList }, null, 2),
        );
      }
      send(
        response,
        404,
        "text/html; charset=utf-8",
        "<!doctype html><title>Bulunamadı</title><h1>Sayfa bulunamadı</h1>",
      );
    } catch (error) {
      // Once the headers are out, a second writeHead would itself throw, so the error is then
      // dropped.
      if (!response.headersSent)
        send(response, 500, "text/plain; charset=utf-8", `Sunucu hatası: ${(error as Error).message}`);
    }
  });
  // A failed bind, such as a port already in use, arrives as an event and not as an exception;
  // this turns it into a rejection of startDemo.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  // Known only after listening has begun, and needed because port 0 lets the system choose.
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    uploads,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, so a client's kept-alive one could delay the
        // promise if it were not cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
