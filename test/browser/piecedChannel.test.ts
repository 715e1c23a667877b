import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { parse } from "acorn";
import type { Browser, Page } from "playwright-core";
import { decodedReportText } from "../../src/bridge/channel";
import { CHANNEL_PIECE } from "../../src/bridge/messagePieces";
import { PiecedChannelReader, piecedChannelScript } from "../../src/android/engine/piecedChannel";
import { launchChromium } from "../../src/desktop/browser/chromium";
import { CHANNEL_NAME } from "../../src/lib/protocol";
import type { ChannelMessage } from "../../src/ports/webView";
import { pageFile } from "../../src/desktop/engine/pageGuard";
import { REPORT_INDEX, texts } from "../support/channel-texts";

/** The channel's page-side files, as the bundle carries them: their text. */
const FILES = { pieceSender: pageFile("pieceSender.js"), piecedChannelScript: pageFile("piecedChannelScript.js") };

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 120_000 };

/**
 * The native object as Android's web message listener puts it in each frame before any script runs:
 * it keeps every text given to it. `configurable` false stands for an object that cannot be replaced.
 */
const native = (configurable: boolean) => `(() => {
  const calls = [];
  Object.defineProperty(window, "__nativeCalls", { value: () => JSON.stringify(calls) });
  const object = { postMessage(text) { calls.push(String(text)); } };
  Object.defineProperty(window, ${JSON.stringify(CHANNEL_NAME)}, { value: object, configurable: ${configurable} });
})();`;

const PAGES: Readonly<Record<string, string>> = {
  // Every kind of long text, texts that begin with the mark, calls that deliver no text, and a page
  // that replaces what a sender could lean on, to post in between the pieces of a message.
  "/": `<!doctype html><meta charset="utf-8"><script>
${texts.toString()}
const all = texts(${CHANNEL_PIECE});
const slice = String.prototype.slice;
String.prototype.slice = function (...args) { TavrinoNativeChannel.postMessage("araya"); return slice.apply(this, args); };
for (const text of all.slice(0, 3)) TavrinoNativeChannel.postMessage(text);
for (const value of [42, null, undefined, {}]) TavrinoNativeChannel.postMessage(value);
TavrinoNativeChannel.postMessage("\\u0001s999999");
TavrinoNativeChannel.postMessage("\\u0001" + "x".repeat(${CHANNEL_PIECE}));
for (const text of all.slice(3)) TavrinoNativeChannel.postMessage(text);
</script>`,
  "/cerceve": `<!doctype html><iframe src="/uzun"></iframe>`,
  "/uzun": `<!doctype html><script>TavrinoNativeChannel.postMessage("u".repeat(${2 * CHANNEL_PIECE + 1}));</script>`,
};

describe("a channel whose native object takes whole texts, in Chromium", GUARD, () => {
  let server: Server;
  let base: string;
  let browser: Browser;

  before(async () => {
    server = createServer((request, response) => {
      const body = PAGES[request.url ?? ""];
      if (body === undefined) response.writeHead(404).end();
      else response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  /** Opens `path` with the native object and the channel's script, as Android runs them; the frame's calls. */
  async function calls(path: string, configurable = true, frame = 0): Promise<{ page: Page; calls: string[] }> {
    const page = await browser.newPage();
    await page.addInitScript(native(configurable));
    await page.addInitScript(piecedChannelScript(FILES, CHANNEL_NAME));
    await page.goto(base + path);
    if (frame > 0) await page.waitForFunction(() => window.frames[0]?.document.readyState === "complete");
    const target = frame > 0 ? page.frames()[frame]! : page.mainFrame();
    const json = await target.evaluate(() => (window as unknown as { __nativeCalls(): string }).__nativeCalls());
    return { page, calls: JSON.parse(json) as string[] };
  }

  const read = (all: string[]): ChannelMessage[] => {
    const reader = new PiecedChannelReader();
    return all.map((call) => reader.take(call)).filter((message) => message !== null);
  };
  const text = (message: ChannelMessage) => (typeof message === "string" ? message : decodedReportText(message));

  it("is one ES5 script, as the page script is", () => {
    const program = parse(piecedChannelScript(FILES, CHANNEL_NAME), { ecmaVersion: 5, sourceType: "script" });
    assert.equal(program.body.length, 1);
  });

  it("gives back each text as posted, in order, with nothing in between, no call longer than a piece", async () => {
    const { page, calls: made } = await calls("/");
    const all = texts(CHANNEL_PIECE);
    const expected = [...all.slice(0, 3), "\u0001s999999", "\u0001" + "x".repeat(CHANNEL_PIECE), ...all.slice(3)];
    const messages = read(made);
    assert.equal(messages.length, expected.length);
    messages.forEach((message, i) => {
      assert.ok(text(message) === expected[i], `message ${i} differs (${text(message).length} units)`);
      // Only the report in the file reader's form is held as its bytes.
      assert.equal(typeof message !== "string", i === REPORT_INDEX + 2, `message ${i}`);
    });
    assert.ok(made.every((call) => call.length <= CHANNEL_PIECE + 2));
    await page.close();
  });

  it("leaves a sub-frame's native object, and one it cannot replace, taking whole texts", async () => {
    const long = "u".repeat(2 * CHANNEL_PIECE + 1);
    const inFrame = await calls("/cerceve", true, 1);
    assert.deepEqual(inFrame.calls, [long]);
    await inFrame.page.close();
    const fixed = await calls("/uzun", false);
    assert.deepEqual(fixed.calls, [long]);
    assert.deepEqual(read(fixed.calls), [long]);
    await fixed.page.close();
  });
});
