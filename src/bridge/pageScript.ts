/*
 * Builds, as one string, a script that passes backup text and downloads from a page to the app's
 * channel. The channel name and the kinds are filled in once, when the module loads, so the page
 * receives finished source. In the page, one check looks for two marks in the visible text, at the
 * start and again after nodes are added or removed. The other replaces the anchor click once per
 * document: a data address is posted as it is, a blob is fetched and read first, and other links
 * keep the original click.
 */
import { CHANNEL_NAME, type DownloadKind } from "../lib/protocol";

/**
 * Gives the name as a quoted literal for the script's source, without escaping, so a kind must
 * hold no single quote or backslash.
 */
const kind = (name: DownloadKind) => `'${name}'`;
/**
 * Both arguments are source expressions, not values: "bodyText" names a variable of the script, so
 * JSON.stringify escapes its content in the page, at run time.
 */
const post = (type: string, content: string) =>
  `${CHANNEL_NAME}.postMessage(JSON.stringify({ type: ${type}, content: ${content} }))`;

/**
 * Run in every page once it has finished loading. Plain ES5, since it runs in whatever page is shown.
 * A page without a body stops it at its first line, before anything is installed.
 */
export const pageScript = `(function () {
  // 1. Görev: Yedek Dosyasını Ekrana Basılan Yazıdan Yakalama
  function checkPageContent() {
    var bodyText = document.body.innerText.trim();
    if (bodyText.indexOf('Pendaro') !== -1 && bodyText.indexOf('"v"') !== -1) {
      window.history.back();
      ${post(kind("yedek"), "bodyText")};
    }
  }

  // 2. Görev: Akıllı İndirme Filtresi (Yedek ve Excel Ayrımı)
  function interceptBlobsAndDownloads() {
    if (window.excelBlobIntercepted) return;
    window.excelBlobIntercepted = true;

    var originalClick = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      var href = this.href || '';
      var downloadName = (this.download || '').toLowerCase();
      var taken = href.indexOf('data:') === 0 ||
        href.indexOf('excel') !== -1 ||
        href.indexOf('sheet') !== -1 ||
        href.indexOf('blob:') === 0 ||
        downloadName.indexOf('yedek') !== -1 ||
        downloadName.indexOf('txt') !== -1;

      if (taken) {
        var fileType = downloadName.indexOf('txt') !== -1 ||
          downloadName.indexOf('yedek') !== -1 ||
          href.indexOf('text/plain') !== -1 ? ${kind("yedek")} : ${kind("excel")};

        if (href.indexOf('data:') === 0) {
          ${post("fileType", "href")};
          return;
        }

        if (href.indexOf('blob:') === 0) {
          var xhr = new XMLHttpRequest();
          xhr.open('GET', href, true);
          xhr.responseType = 'blob';
          xhr.onload = function () {
            if (xhr.status === 200) {
              var reader = new FileReader();
              reader.onloadend = function () {
                ${post("fileType", "reader.result")};
              };
              reader.readAsDataURL(xhr.response);
            }
          };
          xhr.send();
          return;
        }
      }

      return originalClick.apply(this, arguments);
    };
  }

  checkPageContent();
  interceptBlobsAndDownloads();

  var observer = new MutationObserver(function () {
    checkPageContent();
    interceptBlobsAndDownloads();
  });
  observer.observe(document.body, { childList: true, subtree: true });
})();
`;
