// The page script as it was when its backup check read the body's rendered text on every change: the
// reference that today's script, which skips that read where the text cannot hold the two words, is
// held to (test/browser/pageScriptEquivalence.test.ts) and measured against (bench/pageScript.ts).
export const REFERENCE_SCRIPT = `(function () {
  // 1. Görev: Yedek Dosyasını Ekrana Basılan Yazıdan Yakalama
  function checkPageContent() {
    var bodyText = document.body.innerText.trim();
    if (bodyText.indexOf('Pendaro') !== -1 && bodyText.indexOf('"v"') !== -1) {
      window.history.back();
      TavrinoNativeChannel.postMessage(JSON.stringify({ type: 'yedek', content: bodyText }));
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
          href.indexOf('text/plain') !== -1 ? 'yedek' : 'excel';

        if (href.indexOf('data:') === 0) {
          TavrinoNativeChannel.postMessage(JSON.stringify({ type: fileType, content: href }));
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
                TavrinoNativeChannel.postMessage(JSON.stringify({ type: fileType, content: reader.result }));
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
