// For every frame of every page the Chromium engine shows, sub-frames and stray windows alike: a
// navigation to a scheme that Chromium would hand to the desktop goes nowhere. The main frame's own
// script (mainFrameScript.js) reports these instead. Plain ES5, as the page script is; the
// TypeScript compiler checks it (tsconfig.pagescript.json) and a test parses it as ES5.

function subFrameGuard() {
  if (window === window.top && window.opener === null) return;
  if (typeof navigation !== "object" || navigation === null) return;
  navigation.addEventListener("navigate", function (event) {
    if (event.cancelable && !/^(https?|data|blob|about|javascript):/i.test(event.destination.url)) {
      event.preventDefault();
    }
  });
}
