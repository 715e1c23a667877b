// What the Chromium engine's window tells of the app's foreground and the network: run in a world of
// its own in the main frame, it calls the engine's binding ("f": the foreground, "o": the network came
// back), and only for events the browser itself raised. Plain ES5, as the page script is; the TypeScript compiler checks it
// (tsconfig.pagescript.json) and a test parses it as ES5.

/** @param {string} binding the name of the engine's binding */
function windowScript(binding) {
  if (window !== window.top) return;
  var found = /** @type {Object<string, unknown>} */ (/** @type {unknown} */ (globalThis))[binding];
  if (typeof found !== "function") return;
  var tell = /** @type {(text: string) => void} */ (found);
  addEventListener("focus", function (e) {
    if (e.isTrusted) tell("f");
  });
  document.addEventListener("visibilitychange", function (e) {
    if (e.isTrusted && document.visibilityState === "visible") tell("f");
  });
  addEventListener("online", function (e) {
    if (e.isTrusted) tell("o");
  });
}
