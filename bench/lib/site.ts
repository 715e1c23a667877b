// The pages the browser benchmarks load, served on 127.0.0.1: a page that makes reports as blob links,
// a long list that changes in every frame (plain, and with rows holding the backup words' letters), and
// a plain start page. Requests are noted with the time they arrived.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { reportBytes } from "../page/payloads";
import { framesPage } from "./framesPage";

export { reportBytes };

function html(title: string, body: string): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body>${body}</body></html>`;
}

/**
 * Each button "#r-N" makes a blob of N MiB (made when the page loads, not timed), notes the time of
 * the click in the page's own clock (Date.now, the same wall clock as Node's) at "/clicked", and
 * clicks a link to the blob, as a service page's script starts a report download.
 */
function reportPage(sizesMiB: readonly number[]): string {
  const buttons = sizesMiB.map((n) => `<button id="r-${n}">${n} MiB</button>`).join("\n");
  return html(
    "Raporlar",
    `<h1>Raporlar</h1>
${buttons}
<script>
${reportBytes.toString()}
const blobs = {};
for (const n of ${JSON.stringify(sizesMiB)}) {
  blobs[n] = new Blob([reportBytes(n, n * 1024 * 1024)], { type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" });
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
  close(): Promise<void>;
}

export async function startBenchSite(
  options: { reportSizesMiB?: readonly number[]; frameRows?: number } = {},
): Promise<BenchSite> {
  const clicks: { size: number; at: number }[] = [];
  const pages: Record<string, string> = {
    "/": html("Tavrino", "<h1>Hoş geldiniz</h1><p>Başlangıç sayfası</p>"),
    "/raporlar": reportPage(options.reportSizesMiB ?? []),
    "/liste": framesPage(options.frameRows ?? 0, false),
    "/liste-harfler": framesPage(options.frameRows ?? 0, true),
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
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
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
