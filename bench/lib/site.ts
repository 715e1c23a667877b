// The pages the browser benchmarks load, served on 127.0.0.1: a page that makes reports as blob links,
// a long list that changes in every frame (plain, and with rows holding the backup words' letters), and
// a plain start page. Requests are noted with the time they arrived.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { reportBytes } from "../page/payloadMakers";
import { framesPage } from "./framesPage";

export { reportBytes };

function html(title: string, body: string): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body>${body}</body></html>`;
}

/** The seed of the report of `size` bytes, so that the page and the benchmark make the same bytes. */
export function reportSeed(size: number): number {
  return (size % 1_000_003) + 1;
}

/**
 * For each report size N (bytes), the button "#p-N" makes a blob of N bytes (the page's own blobs,
 * dropped before) and notes it at "/prepared"; the button "#r-N" notes the time of the click in the
 * page's own clock (Date.now, the same wall clock as Node's) at "/clicked", and clicks a link to the
 * blob, as a service page's script starts a report download.
 */
function reportPage(sizes: readonly number[]): string {
  const buttons = sizes
    .map((n) => `<button id="p-${n}">${n}</button><button id="r-${n}">rapor ${n}</button>`)
    .join("\n");
  return html(
    "Raporlar",
    `<h1>Raporlar</h1>
${buttons}
<script>
${reportBytes.toString()}
${reportSeed.toString()}
let blobs = {};
for (const n of ${JSON.stringify(sizes)}) {
  document.getElementById("p-" + n).addEventListener("click", () => {
    blobs = {};
    blobs[n] = new Blob([reportBytes(reportSeed(n), n)], { type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" });
    fetch("/prepared?size=" + n).catch(() => undefined);
  });
  document.getElementById("r-" + n).addEventListener("click", () => {
    const link = document.createElement("a");
    link.href = URL.createObjectURL(blobs[n]);
    link.download = "rapor.xlsx";
    const at = Date.now();
    fetch("/clicked?size=" + n + "&at=" + at).catch(() => undefined);
    link.click();
  });
}
</script>`,
  );
}

export interface BenchSite {
  readonly url: string;
  /** The click times the report page noted, in the order they came. */
  readonly clicks: { readonly size: number; readonly at: number }[];
  /** The report sizes whose blob the page has made, in the order they came. */
  readonly prepared: number[];
  close(): Promise<void>;
}

export async function startBenchSite(
  options: { reportSizes?: readonly number[]; frameRows?: number } = {},
): Promise<BenchSite> {
  const clicks: { size: number; at: number }[] = [];
  const prepared: number[] = [];
  const pages: Record<string, string> = {
    "/": html("Tavrino", "<h1>Hoş geldiniz</h1><p>Başlangıç sayfası</p>"),
    "/raporlar": reportPage(options.reportSizes ?? []),
    "/liste": framesPage(options.frameRows ?? 0, false),
    "/liste-harfler": framesPage(options.frameRows ?? 0, true),
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/prepared") {
      prepared.push(Number(url.searchParams.get("size")));
      response.writeHead(204).end();
      return;
    }
    if (url.pathname === "/clicked") {
      clicks.push({ size: Number(url.searchParams.get("size")), at: Number(url.searchParams.get("at")) });
      response.writeHead(204).end();
      return;
    }
    const page = pages[url.pathname];
    if (page === undefined) response.writeHead(404).end();
    else response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    clicks,
    prepared,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
