// The script the Android engine runs to read a "blob:" download inside its page, run in Chromium (the
// engine of Android's system WebView) the way the WebView runs it: evaluated in the page, the
// completion value handed back as JSON text.
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../src/desktop/browser/chromium";
import { blobReadResult, blobReadScript } from "../../src/android/engine/blobRead";
import { pageFile } from "../../src/desktop/engine/pageGuard";

/**
 * The script's text is read once for the three tests. Each test wraps it with a blob's address
 * through `blobReadScript`, evaluates that in the page, and hands the JSON text to
 * `blobReadResult`, so script and reader are tested as a pair.
 */
const CODE = pageFile("blobReadScript.js");

describe("reading a blob inside its page", () => {
  let server: Server;
  let browser: Browser;
  let page: Page;

  // A blob address belongs to the origin that made it, so the page comes from a real HTTP server.
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  before(async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.end("<!doctype html><title>blob</title><p>report</p>");
    });
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  });

  // The browser goes first: the server's close calls back only after its open connections have
  // ended.
  after(async () => {
    await browser?.close();
    await new Promise((done) => server?.close(done));
  });

  /** Evaluates like the WebView's evaluateJavascript: the completion value as JSON. */
  const evaluate = (script: string) => page.evaluate((text) => JSON.stringify(globalThis.eval(text)), script);

  it("gives every byte value and the blob's type", async () => {
    const address = await page.evaluate(() => {
      // 769 bytes: three full rounds of 256 and one more. 7 shares no factor with 256, so each
      // round holds every byte value once, in a scattered order.
      const bytes = new Uint8Array(256 * 3 + 1);
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7) % 256;
      return URL.createObjectURL(new Blob([bytes], { type: "application/vnd.ms-excel" }));
    });
    const read = blobReadResult(await evaluate(blobReadScript(CODE, address)));
    assert.equal(read.type, "application/vnd.ms-excel");
    assert.equal(read.bytes.length, 256 * 3 + 1);
    assert.ok(read.bytes.every((byte, i) => byte === (i * 7) % 256));
  });

  it("reads a blob larger than one of the script's chunks, and an empty one", async () => {
    const [large, empty] = await page.evaluate(() => {
      // The pattern repeats every 251 bytes, which divides no power of two, so a chunk of such a
      // size that was lost or swapped would shift the values and fail the comparison.
      const bytes = new Uint8Array(200_001).map((_, i) => i % 251);
      return [URL.createObjectURL(new Blob([bytes])), URL.createObjectURL(new Blob([]))];
    });
    const read = blobReadResult(await evaluate(blobReadScript(CODE, large!)));
    assert.equal(read.bytes.length, 200_001);
    assert.ok(read.bytes.every((byte, i) => byte === i % 251));
    assert.equal(blobReadResult(await evaluate(blobReadScript(CODE, empty!))).bytes.length, 0);
  });

  it("fails for a revoked blob, with the page's reason", async () => {
    // Revoked before the read starts, so the address is well formed but leads to nothing.
    const address = await page.evaluate(() => {
      const url = URL.createObjectURL(new Blob(["gone"]));
      URL.revokeObjectURL(url);
      return url;
    });
    // The async wrapper turns a throw of `blobReadResult` into a rejection too. The `.+` demands
    // that some reason follows the fixed words.
    await assert.rejects(
      async () => blobReadResult(await evaluate(blobReadScript(CODE, address))),
      /the blob cannot be read: .+/,
    );
  });
});
