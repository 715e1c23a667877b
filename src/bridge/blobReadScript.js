// What the Android engine runs to read a "blob:" address inside the page that made it: it completes
// with the bytes in Base64 and the blob's type. The read is synchronous, because a script run in the
// page gives back only its immediate completion value; the bytes come as a binary string
// (x-user-defined keeps each byte in the low eight bits of one character). Plain ES5, as the page
// script is; the TypeScript compiler checks it (tsconfig.pagescript.json) and a test parses it as ES5.

/**
 * @param {string} address
 * @returns {{ error: string } | { type: string, base64: string }}
 */
function blobReadScript(address) {
  var request = new XMLHttpRequest();
  try {
    request.open("GET", address, false);
    request.overrideMimeType("text/plain; charset=x-user-defined");
    request.send();
  } catch (error) {
    return { error: String(error) };
  }
  if (request.status !== 200) return { error: "HTTP " + request.status };
  var text = request.responseText;
  /** @type {string[]} */
  var parts = [];
  for (var start = 0; start < text.length; start += 32768) {
    var end = Math.min(start + 32768, text.length);
    /** @type {number[]} */
    var codes = new Array(end - start);
    for (var i = start; i < end; i++) codes[i - start] = text.charCodeAt(i) & 255;
    parts.push(String.fromCharCode.apply(null, codes));
  }
  return { type: request.getResponseHeader("Content-Type") || "", base64: btoa(parts.join("")) };
}
