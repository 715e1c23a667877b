// The page script: run in every page once it has finished loading, as text (the platforms bundle this
// file as it is). Plain ES5, since it runs in whatever page and engine is shown; the TypeScript
// compiler checks it (tsconfig.pagescript.json) and a test parses it as ES5. A page without a body
// stops it at its first line, before anything is installed. It is one function of some 420 lines on
// purpose: a function that calls itself at once keeps every name of the script private to it.
(function () {
  // 1. Görev: Yedek Dosyasını Ekrana Basılan Yazıdan Yakalama
  // innerText sayfanın yerleşimini baştan hesaplatır: kalabalık bir sayfada her değişiklikte pahalı.
  // İşaretlerden biri ekrandaki yazıda olamıyorsa okunmaz. absent: gövdenin yazısından oluşamadığı
  // bilinen kelimeler; yalnızca iki gözlemcinin izlediği gövde için tutulur. Bir kelime, ancak eklenen
  // ya da yazısı değişen (textObserver) bir düğüm onun parçası olabiliyorsa unutulur: denetimin işi
  // gövdenin büyüklüğüne değil, değişenlere bağlıdır.
  var WORDS = ['"v"', "pendaro"];
  /** @type {Object<string, boolean>} */
  var absent = {};
  /** @type {HTMLElement | null} */
  var watchedBody = null;
  /** @type {MutationObserver | null} */
  var textObserver = null;

  /** @param {MutationRecord[]} [mutations] */
  function checkPageContent(mutations) {
    var body = document.body;
    if (body !== watchedBody) absent = {};
    else if (textObserver !== null) forgetFormedBy(textObserver.takeRecords());
    /** @type {string | null} */
    var content = null;
    /** @param {string} word */
    function shown(word) {
      if (absent[word] && !addsPiece(mutations, word)) return false;
      if (content === null) content = /** @type {string} */ (body.textContent).toLowerCase();
      var maybe = mayBeShown(content, word);
      absent[word] = !maybe && body === watchedBody;
      return maybe;
    }
    if (!shown(WORDS[0])) {
      // Bu değişiklikte eklenenlere bakılmayan kelimenin bilgisi eskir.
      absent[WORDS[1]] = false;
      return;
    }
    if (!shown(WORDS[1])) return;
    var bodyText = document.body.innerText.trim();
    if (bodyText.indexOf("Pendaro") !== -1 && bodyText.indexOf('"v"') !== -1) {
      // Hizmet yedeği ekranda düz yazı olan bir sayfa olarak gösterir; kullanıcı o sayfada kalmasın diye
      // geldiği sayfaya dönülür. Geri gitmek yalnızca istenir, sayfa hemen bırakılmaz: ileti aynı
      // çalışmada, sayfadan çıkılmadan gönderilir.
      window.history.back();
      TavrinoNativeChannel.postMessage(JSON.stringify({ type: "yedek", content: bodyText }));
    }
  }

  // Yazısı değişen düğümler, eklenenler gibi, yeni yazılarıyla bir kelimenin parçası olabiliyorsa o
  // kelime unutulur; ötekilerin bilgisi geçerli kalır.
  /** @param {MutationRecord[]} records */
  function forgetFormedBy(records) {
    for (var w = 0; w < WORDS.length; w++) {
      var word = WORDS[w];
      if (!absent[word]) continue;
      for (var i = 0; i < records.length; i++) {
        if (mayBePiece(/** @type {CharacterData} */ (records[i].target).data, word)) {
          absent[word] = false;
          break;
        }
      }
    }
  }

  // Kelime oluşamıyorken eklenen düğümler onu oluşturabilir mi? Yeni bir oluşumda eklenen yazı
  // düğümlerinden biri parça olmalıdır: kelimenin başı (düğümün sonuna dek), ortası (bütün düğüm),
  // sonu (düğümün başından) ya da tümü. Çıkarılan düğümler yeni bir oluşum doğurmaz.
  /**
   * @param {MutationRecord[] | undefined} mutations
   * @param {string} word
   */
  function addsPiece(mutations, word) {
    if (!mutations) return true;
    for (var i = 0; i < mutations.length; i++) {
      var added = mutations[i].addedNodes;
      for (var j = 0; j < added.length; j++) {
        var node = added[j];
        if (node.nodeType === 3 || node.nodeType === 4) {
          if (mayBePiece(/** @type {CharacterData} */ (node).data, word)) return true;
        } else if (node.nodeType === 1 && holdsLetterOf(/** @type {string} */ (node.textContent), word)) {
          var walker = document.createTreeWalker(
            node,
            NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION,
            null,
            false
          );
          var text;
          while ((text = /** @type {CharacterData | null} */ (walker.nextNode()))) {
            if (mayBePiece(text.data, word)) return true;
          }
        }
      }
    }
    return false;
  }

  // Parça olan bir düğümde kelimenin bir harfi (büyük ya da küçük) vardır: öğenin bütün yazısında
  // (textContent, yazı düğümlerinin birleşimi) hiçbiri yoksa düğümlerine tek tek bakılmaz.
  /**
   * @param {string} text
   * @param {string} word
   */
  function holdsLetterOf(text, word) {
    for (var i = 0; i < word.length; i++) {
      var letter = word.charAt(i);
      if (text.indexOf(letter) !== -1 || text.indexOf(letter.toUpperCase()) !== -1) return true;
    }
    return false;
  }

  // Kelimenin başı düğümde yalnızca ilk harfinin (büyük ya da küçük) geçtiği yerlerde başlayabilir:
  // o yerler, mayJoinAcrossNodes'taki gibi, indexOf ile bulunur.
  /**
   * @param {string} data
   * @param {string} word
   */
  function mayBePiece(data, word) {
    for (var k = 1; k < word.length; k++) {
      var r = matchWord(data, 0, word, k);
      if (r > k) return true;
    }
    var first = word.charAt(0);
    var firstUpper = first.toUpperCase();
    for (var at = data.indexOf(first); at !== -1; at = data.indexOf(first, at + 1)) {
      if (matchWord(data, at, word, 0) > 0) return true;
    }
    if (firstUpper === first) return false;
    for (at = data.indexOf(firstUpper); at !== -1; at = data.indexOf(firstUpper, at + 1)) {
      if (matchWord(data, at, word, 0) > 0) return true;
    }
    return false;
  }

  // Ekrandaki yazı (innerText) içerikten (textContent) yalnızca şöyle ayrılır: harfler büyüyüp
  // küçülebilir (text-transform), boşluklar silinip eklenebilir, gösterilmeyen düğümlerin yazısı
  // (gizli öğeler, script, style) bütünüyle çıkar. Küçük harfe çevrilmiş içerikte kelime varsa ya da
  // kelimenin harfleri sırayla bile yoksa karar bellidir; yoksa düğüm düğüm bakılır.
  /**
   * @param {string} content
   * @param {string} word
   */
  function mayBeShown(content, word) {
    if (content.indexOf(word) !== -1) return true;
    var at = 0;
    for (var i = 0; i < word.length; i++) {
      at = content.indexOf(word.charAt(i), at);
      if (at === -1) return false;
      at++;
    }
    return mayJoinAcrossNodes(word);
  }

  // Kelime, arada boşluklar ve gösterilmeyebilecek bütün düğümler atlanarak yazı düğümlerinden
  // birleşebiliyor mu? open[k]: kelimenin ilk k harfi önceki bir düğümün sonuna kadar tuttu.
  /** @param {string} word */
  function mayJoinAcrossNodes(word) {
    var walker = document.createTreeWalker(
      document.body,
      NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION,
      null,
      false
    );
    var first = word.charAt(0);
    var firstUpper = first.toUpperCase();
    /** @type {boolean[]} */
    var open = [];
    /** @type {number[]} */
    var reached;
    var node, data, k, at, upperAt;
    while ((node = /** @type {CharacterData | null} */ (walker.nextNode()))) {
      data = node.data;
      reached = [];
      for (k = 1; k < word.length; k++) {
        if (open[k]) reached.push(matchWord(data, 0, word, k));
      }
      at = data.indexOf(first);
      upperAt = firstUpper === first ? -1 : data.indexOf(firstUpper);
      while (at !== -1 || upperAt !== -1) {
        var from = /** @type {number} */ (at === -1 || (upperAt !== -1 && upperAt < at) ? upperAt : at);
        reached.push(matchWord(data, from, word, 0));
        if (from === at) at = data.indexOf(first, at + 1);
        else upperAt = data.indexOf(firstUpper, upperAt + 1);
      }
      for (k = 0; k < reached.length; k++) {
        if (reached[k] === word.length) return true;
        if (reached[k] > 0) open[reached[k]] = true;
      }
    }
    return false;
  }

  // data[i..] ile kelimenin k. harfinden sonrası, boşluklar atlanarak ve harf büyüklüğüne bakılmadan:
  // kelime bittiyse uzunluğu, düğüm bittiyse o ana dek tutan harf sayısı, yoksa -1.
  /**
   * @param {string} data
   * @param {number} i
   * @param {string} word
   * @param {number} k
   */
  function matchWord(data, i, word, k) {
    for (; i < data.length; i++) {
      var c = data.charCodeAt(i);
      if (
        c <= 32 ||
        c === 160 ||
        c === 5760 ||
        (c >= 8192 && c <= 8202) ||
        c === 8232 ||
        c === 8233 ||
        c === 8239 ||
        c === 8287 ||
        c === 12288 ||
        c === 65279
      )
        continue;
      if (c >= 65 && c <= 90) c += 32;
      if (c !== word.charCodeAt(k)) return -1;
      if (++k === word.length) return k;
    }
    return k;
  }

  // Blob dilim dilim veri adresi olarak okunur: her dilimin Base64'e çevrilmesi kendi görevinde olur,
  // büyük bir rapor sayfayı tek uzun bir görevde dondurmaz. Dilimler 3'ün katı bayttır, Base64 metinleri
  // birleşince bütün blob'un okunuşunun aynısıdır; başlık ("data:", tür, ";base64,") dosya okuyucusunun
  // (FileReader) blob'un türü verilen bir dilimden verdiği başlıktır. Okuma biterken ileti, iletinin
  // JSON.stringify ile yazılmışının aynısı olarak kurulur, ama veri taranmadan: Base64 harfleri JSON'da
  // kaçış istemez, yalnızca başlık JSON.stringify'dan geçer. Okunamayan bir dilimde ya da sayfanın
  // motorunun tutamayacağı uzunlukta bir iletide içerik null'dır.
  var SLICE_BYTES = 3 * 1024 * 1024;
  var toBase64 = Uint8Array.prototype.toBase64;

  /** @param {string} type */
  function failed(type) {
    return JSON.stringify({ type: type, content: null });
  }

  /**
   * @param {string} head
   * @param {string[]} parts
   * @returns {(type: string) => string}
   */
  function messageOf(head, parts) {
    return function (type) {
      try {
        var message = '{"type":' + JSON.stringify(type) + ',"content":' + JSON.stringify(head).slice(0, -1);
        for (var i = 0; i < parts.length; i++) message += parts[i];
        return message + '"}';
      } catch (tooLong) {
        return failed(type);
      }
    };
  }

  /**
   * @param {Blob} blob
   * @param {number} at
   */
  function sliceAt(blob, at) {
    return blob.slice(at, Math.min(at + SLICE_BYTES, blob.size), blob.type);
  }

  // Dosya okuyucusunun veri adresi, başlığı (virgüle dek) ve Base64 metni olarak; okunamazsa null.
  /**
   * @param {Blob} blob
   * @param {(read: string[] | null) => void} done
   */
  function readDataURL(blob, done) {
    var reader = new FileReader();
    reader.onloadend = function () {
      var result = reader.result;
      var comma = typeof result === "string" ? result.indexOf(",") : -1;
      if (typeof result !== "string" || comma === -1) return done(null);
      done([result.slice(0, comma + 1), result.slice(comma + 1)]);
    };
    reader.readAsDataURL(blob);
  }

  /**
   * @param {Blob} blob
   * @param {(message: (type: string) => string) => void} done
   */
  function readAsDataAddress(blob, done) {
    if (typeof toBase64 === "function" && typeof blob.arrayBuffer === "function") {
      return readBytes(blob, toBase64, done);
    }
    /** @type {string | null} */
    var head = null;
    /** @type {string[]} */
    var parts = [];
    var at = 0;
    function next() {
      readDataURL(sliceAt(blob, at), function (read) {
        if (read === null) return done(failed);
        if (head === null) head = read[0];
        parts.push(read[1]);
        at += SLICE_BYTES;
        if (at < blob.size) return next();
        done(messageOf(head, parts));
      });
    }
    next();
  }

  // Motor baytları kendisi Base64'e çevirebiliyorsa (toBase64) dilimlerin baytları okunup onunla
  // çevrilir: dosya okuyucusunun veri adresini kurmasının yarısından az sürer. Bir dilim çevrilirken
  // sonraki okunmaya başlar. Başlık baytlara değil türe bağlıdır: onu dosya okuyucusu blob'un ilk üç
  // baytından, dilimlerle aynı anda verir.
  /**
   * @param {Blob} blob
   * @param {() => string} encode
   * @param {(message: (type: string) => string) => void} done
   */
  function readBytes(blob, encode, done) {
    /** @type {string | null} */
    var head = null;
    /** @type {string[]} */
    var parts = [];
    var waiting = 2;
    var over = false;
    function fail() {
      if (over) return;
      over = true;
      done(failed);
    }
    function finished() {
      if (--waiting > 0 || over) return;
      over = true;
      done(messageOf(/** @type {string} */ (head), parts));
    }
    /**
     * @param {number} at
     * @param {Promise<ArrayBuffer>} reading
     */
    function take(at, reading) {
      reading.then(function (buffer) {
        if (over) return;
        var next = at + SLICE_BYTES;
        var ahead = next < blob.size ? sliceAt(blob, next).arrayBuffer() : null;
        parts.push(encode.call(new Uint8Array(buffer)));
        if (ahead === null) return finished();
        take(next, ahead);
      }, fail);
    }
    readDataURL(blob.slice(0, 3, blob.type), function (read) {
      if (read === null) return fail();
      head = read[0];
      finished();
    });
    if (blob.size === 0) finished();
    else take(0, sliceAt(blob, 0).arrayBuffer());
  }

  // 2. Görev: Akıllı İndirme Filtresi (Yedek ve Excel Ayrımı)
  function interceptBlobsAndDownloads() {
    if (window.excelBlobIntercepted) return;
    window.excelBlobIntercepted = true;

    /** @type {Function} */
    var originalClick = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      var href = this.href || "";
      var downloadName = (this.download || "").toLowerCase();
      // Hizmetin indirme bağlantılarındaki sözcükler: raporların adreslerinde "excel" ya da "sheet",
      // yedeklerin indirme adlarında "yedek" ya da "txt" geçer. Blob adresi yalnızca bir köken ve bir
      // kimlik taşır; blob bağlantısının türünü yalnızca indirme adı "yedek" yapabilir.
      var taken =
        href.indexOf("data:") === 0 ||
        href.indexOf("excel") !== -1 ||
        href.indexOf("sheet") !== -1 ||
        href.indexOf("blob:") === 0 ||
        downloadName.indexOf("yedek") !== -1 ||
        downloadName.indexOf("txt") !== -1;

      if (taken) {
        var fileType =
          downloadName.indexOf("txt") !== -1 ||
          downloadName.indexOf("yedek") !== -1 ||
          href.indexOf("text/plain") !== -1
            ? "yedek"
            : "excel";

        if (href.indexOf("data:") === 0) {
          TavrinoNativeChannel.postMessage(JSON.stringify({ type: fileType, content: href }));
          return;
        }

        if (href.indexOf("blob:") === 0) {
          var xhr = new XMLHttpRequest();
          xhr.open("GET", href, true);
          xhr.responseType = "blob";
          xhr.onload = function () {
            if (xhr.status === 200) {
              readAsDataAddress(xhr.response, function (message) {
                TavrinoNativeChannel.postMessage(message(fileType));
              });
            }
          };
          xhr.send();
          return;
        }
      }

      return originalClick.apply(this, arguments);
    };
  }

  // Gözlemciler, aynı çalışmada, bu gövdeyi izlemeye başlar: ilk denetimin öğrendiği de geçerlidir.
  watchedBody = document.body;
  checkPageContent();
  interceptBlobsAndDownloads();

  var observer = new MutationObserver(function (mutations) {
    checkPageContent(mutations);
    interceptBlobsAndDownloads();
  });
  observer.observe(document.body, { childList: true, subtree: true });
  // Yalnızca değişen yazıların oluşturabileceği kelimeleri unutturur; yazı değişikliği denetimi çalıştırmaz.
  textObserver = new MutationObserver(forgetFormedBy);
  textObserver.observe(document.body, { characterData: true, subtree: true });
})();
