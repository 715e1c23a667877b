// The page of the frame benchmark: 10,000 rows in content-visibility chunks (as a long list of a real
// service is laid out), a search field and a status label, and the work that changes the page in every
// animation frame. The page's script is plain text, so that what runs in the page is what is written here.

/** What the page does in each frame. */
export const SCENARIOS = [
  { name: "table", label: "a plain table, 10 rows added", letters: false },
  { name: "patches", label: "text nodes patched (100) and a label replaced", letters: false },
  { name: "letters", label: "the same patches, rows holding the words' letters", letters: true },
  { name: "bulk", label: "a bulk insert: 1,000 rows in one task, once a second", letters: false },
  { name: "typing", label: "typing in a field: a letter, the label and a preview", letters: false },
] as const;

/**
 * Each name must also be a key of `steps` in the page's script, which looks the work up by it. The
 * compiler can't check that, since the script is a string.
 */
export type Scenario = (typeof SCENARIOS)[number]["name"];

/**
 * Rows per served chunk. The 2200px placeholder height in the page's style stands for one whole
 * chunk, 22px a row, so the two belong together.
 */
const CHUNK = 100;

/**
 * The amount must stay the only content of the span with class "a": the page's script collects
 * these spans and writes to their first child as a text node. Amounts repeat after 1,000 rows; row
 * 30 gets 1110 % 1000, "110,00 ₺". The script's own `row` builds the same four spans for added
 * rows, so a change of structure belongs in both.
 */
function cells(i: number, letters: boolean): string {
  // Both variants have four spans and differ only in the text of the second and third, so the two
  // lists compare by their words, not by their structure.
  return letters
    ? `<span>${i}</span><span>"Pendik" şubesi, Müşteri ${i}</span><span>vadeli, Arnavutköy deposu</span><span class="a">${(i * 37) % 1000},00 ₺</span>`
    : `<span>${i}</span><span>Müşteri ${i}</span><span>İstanbul</span><span class="a">${(i * 37) % 1000},00 ₺</span>`;
}

/** `window.frameBench.run(scenario, ms)` runs the work for `ms` and resolves with the frames' times. */
const WORK = `
(function () {
  var list = document.getElementById('t');
  var status = document.getElementById('status');
  var field = document.getElementById('q');
  var preview = document.getElementById('preview').firstChild;
  var amounts = list.getElementsByClassName('a');
  var letters = list.getAttribute('data-letters') === '1';
  var added = 0;
  function row(i) {
    var r = document.createElement('div');
    r.className = 'r';
    r.innerHTML = letters
      ? '<span>' + i + '</span><span>"Pendik" şubesi, Müşteri ' + i + '</span><span>vadeli, Arnavutköy deposu</span><span class="a">1,00 ₺</span>'
      : '<span>' + i + '</span><span>Müşteri ' + i + '</span><span>Ankara</span><span class="a">1,00 ₺</span>';
    return r;
  }
  function addRows(n) {
    var chunk = document.createElement('div');
    chunk.className = 'c';
    for (var i = 0; i < n; i++) chunk.appendChild(row('yeni-' + added++));
    list.appendChild(chunk);
  }
  var steps = {
    table: function () { addRows(10); },
    patches: function (frame) {
      // A framework's update: the changed numbers' text nodes get new data, one label is rendered anew.
      for (var i = 0; i < 100; i++) {
        var cell = amounts[(frame * 100 + i * 97) % amounts.length];
        cell.firstChild.data = ((frame + i) % 1000) + ',00 ₺';
      }
      status.textContent = 'Güncellendi: ' + frame;
    },
    bulk: function (frame) { if (frame % 60 === 0) addRows(1000); },
    typing: function (frame) {
      field.value += 'ankara '.charAt(frame % 7);
      field.dispatchEvent(new Event('input'));
    }
  };
  steps.letters = steps.patches;
  field.addEventListener('input', function () {
    status.textContent = field.value.length + ' harf';
    preview.data = field.value;
  });
  window.frameBench = {
    run: function (scenario, duration) {
      return new Promise(function (resolve) {
        var stamps = [];
        var busiest = 0;
        var frameStart = 0;
        var frame = 0;
        var first = -1;
        // A message posted in a frame's callback runs after that frame's work: its callbacks, the
        // observers' callbacks, style, layout and paint.
        var channel = new MessageChannel();
        channel.port1.onmessage = function () {
          busiest = Math.max(busiest, performance.now() - frameStart);
          if (first >= 0 && stamps[stamps.length - 1] - first >= duration) resolve({ stamps: stamps, busiest: busiest });
        };
        function tick(at) {
          frameStart = performance.now();
          if (first < 0) first = at;
          stamps.push(at);
          if (at - first < duration) {
            steps[scenario](frame++);
            requestAnimationFrame(tick);
          }
          channel.port2.postMessage(0);
        }
        requestAnimationFrame(tick);
      });
    }
  };
})();
`;

/**
 * The patching scenarios need at least one row, since they pick cells modulo the number of
 * amounts. With 10,000 rows, a frame's 100 steps of 97 hit 100 different cells, in the first frame
 * 0, 97, 194 up to 9603, spread over 97 of the 100 chunks. With `rows` 0 the list is served empty.
 */
export function framesPage(rows: number, letters: boolean): string {
  const chunks: string[] = [];
  for (let start = 0; start < rows; start += CHUNK) {
    // The last chunk may be shorter: 250 rows give 0 to 99, 100 to 199 and 200 to 249.
    const end = Math.min(rows, start + CHUNK);
    const inner: string[] = [];
    for (let i = start; i < end; i++) inner.push(`<div class="r">${cells(i, letters)}</div>`);
    chunks.push(`<div class="c">${inner.join("")}</div>`);
  }
  // The script comes last because it looks up the list and the fields as soon as it runs. The
  // single space in the preview span gives it the text node that the script keeps and rewrites; an
  // empty span would have none. `data-letters` tells the script which kind of row to add, so that
  // new rows match the served ones. WORK goes in unescaped and so must not contain a closing
  // script tag.
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Liste</title>
<style>.c{content-visibility:auto;contain-intrinsic-size:auto 2200px}.r{display:flex;gap:8px}.r span{flex:1}</style></head>
<body><h1>Müşteri listesi</h1>
<p><label for="q">Ara</label> <input id="q"> <span id="status">${rows} kayıt</span> <span id="preview"> </span></p>
<div id="t" data-letters="${letters ? 1 : 0}">${chunks.join("")}</div>
<script>${WORK}</script></body></html>`;
}
