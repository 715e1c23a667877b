/**
 * The app's own page for a main-frame load whose certificate error was cancelled, shared by both
 * platforms: in Turkish, the host that was asked for (made safe for HTML here, the one place: the
 * certificate's host name is whoever answered's choice), and "Tekrar dene". The page runs nothing: its
 * policy allows no script, no load and no form, and the engines show it as a document of no origin,
 * so no channel and nothing of the service's pages reaches it. The button is a plain link to
 * `RETRY_ADDRESS`, which the controller recognises and answers by putting the start address to the
 * navigation procedure, as every load is.
 */

import { webAddressOrigin } from "./addressHost";

/** The fixed address of "Tekrar dene": never loaded, only recognised. The ".invalid" name resolves nowhere. */
export const RETRY_ADDRESS = "https://tavrino.invalid/tekrar-dene";

/** The page's Turkish texts. */
export const CERTIFICATE_PAGE_TEXT = {
  title: "Bağlantı güvenli değil",
  explanation: "Hizmete bağlantı güvenli değil, bu yüzden sayfa açılmadı.",
  hostLabel: "Adres:",
  retry: "Tekrar dene",
} as const;

/** The policy of the page: nothing but its own inline style. */
export const CERTIFICATE_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'none'; form-action 'none'; base-uri 'none'";

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** `text` as HTML text or a quoted attribute's value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** The host (with a port other than the scheme's) of `address`; the address itself when it is no web address. */
export function certificateHost(address: string): string {
  const origin = webAddressOrigin(address);
  return origin === null ? address : origin.slice(origin.indexOf("://") + 3);
}

/** The whole page for the cancelled load of `address`. */
export function certificatePage(address: string): string {
  const t = CERTIFICATE_PAGE_TEXT;
  return [
    "<!doctype html>",
    '<html lang="tr"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(CERTIFICATE_PAGE_POLICY)}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(t.title)}</title>`,
    "<style>",
    "body{margin:0;font-family:sans-serif;background:#fff;color:#222}",
    "main{max-width:28em;margin:0 auto;padding:3em 1.5em}",
    "h1{font-size:1.4em;margin:0 0 .8em}",
    "p{line-height:1.5;margin:0 0 1em}",
    ".host{font-family:monospace;word-break:break-all;background:#f2f2f2;padding:.4em .6em;border-radius:4px}",
    "a.retry{display:inline-block;margin-top:1em;padding:.8em 1.6em;background:#1a5fb4;color:#fff;",
    "text-decoration:none;border-radius:6px;font-size:1.05em}",
    "</style></head><body><main>",
    `<h1>${escapeHtml(t.title)}</h1>`,
    `<p>${escapeHtml(t.explanation)}</p>`,
    `<p>${escapeHtml(t.hostLabel)}</p>`,
    `<p class="host" id="host">${escapeHtml(certificateHost(address))}</p>`,
    `<a class="retry" id="retry" href="${escapeHtml(RETRY_ADDRESS)}">${escapeHtml(t.retry)}</a>`,
    "</main></body></html>",
  ].join("");
}
