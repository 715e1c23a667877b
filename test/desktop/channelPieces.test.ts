/*
 * Checks how long channel messages travel from a page to the engine in pieces. The first suite
 * runs the whole engine against a local server: the page posts the shared test texts, and the
 * engine's callbacks fill arrays that the tests compare. Its tests share one window and those
 * arrays, so the second one measures from the count the first one left. The second suite leaves
 * the engine out and runs the injected script in a bare browser with a fake binding, to see how
 * the pieces are spread over tasks.
 */
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { AppWindow } from "../../src/desktop/browser/appWindow";
import { LOOPBACK_ONLY, launchChromium } from "../../src/desktop/browser/chromium";
import { ChromiumEngine } from "../../src/desktop/engine/chromiumEngine";
import { decodedReportText } from "../../src/bridge/channel";
import { CHANNEL_PIECE } from "../../src/bridge/messagePieces";
import type { ChannelMessage } from "../../src/ports/webView";
import { REPORT_INDEX, texts } from "../support/channel-texts";
import { engineEvents } from "../support/desktop-fixtures";
import { mainFrameScript } from "../../src/desktop/engine/pageGuard";
import { until } from "../support/waits";
import { ownRuntimeFolder } from "../support/scratch";

await ownRuntimeFolder();

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 120_000 };

function page(): string {
  // The source of texts is pasted into the page, so that function has to stand on its own and use
  // nothing from its module. The texts are built before slice and call are replaced; after that,
  // any use of the page's versions by the sender posts "araya", which would turn up as an extra
  // message.
  return `<!doctype html><meta charset="utf-8"><script>
${texts.toString()}
const all = texts(${CHANNEL_PIECE});
// A page that replaces what a sender could lean on, to post in between the pieces of a message.
const slice = String.prototype.slice;
String.prototype.slice = function (...args) { TavrinoNativeChannel.postMessage("araya"); return slice.apply(this, args); };
const call = Function.prototype.call;
Function.prototype.call = function (...args) { TavrinoNativeChannel.postMessage("araya"); return call.apply(this, args); };
for (const text of all) TavrinoNativeChannel.postMessage(text);
</script>`;
}

describe("long messages on the channel", GUARD, () => {
  let server: Server;
  let port: number;
  let appWindow: AppWindow;
  let engine: ChromiumEngine;
  const messages: ChannelMessage[] = [];
  const announced: string[] = [];
  const finished: string[] = [];
  const failures: unknown[] = [];

  before(async () => {
    server = createServer((_request, response) =>
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(page()),
    );
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
    appWindow = new AppWindow({ headless: true, hosts: LOOPBACK_ONLY, frameBackground: 0xffffffff });
    engine = new ChromiumEngine(
      appWindow,
      { write: () => undefined },
      { announce: (line) => announced.push(line), reportError: (e) => failures.push(e) },
    );
    const events = engineEvents({ pageFinished: (address) => void finished.push(address) });
    // The allowed origin is spelled with 127.0.0.1. The same server reached as localhost is
    // another origin, which the second test relies on.
    await engine.addChannel("TavrinoNativeChannel", [`http://127.0.0.1:${port}`], (text) => messages.push(text));
    await engine.attach(events);
  });
  // The optional calls cover a setup that failed halfway. Open connections are cut first, because
  // close calls back once the last of them has ended.
  after(async () => {
    await appWindow?.close();
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  async function show(address: string): Promise<void> {
    await engine.load(address, {});
    await until(`the page ${address} finished`, () => finished.includes(address));
  }

  it("hands over each text exactly as posted, once, in order, with nothing in between", async () => {
    await show(`http://127.0.0.1:${port}/`);
    const expected = texts(CHANNEL_PIECE);
    // Waits for at least the expected count, so that a surplus message ends the wait too and is
    // caught by the exact comparison below.
    await until(`${expected.length} messages`, () => messages.length >= expected.length, {
      seen: () => messages.length,
    });
    // One more round trip through the page gives a surplus message time to arrive before the count
    // is compared.
    await engine.evaluate("0");
    assert.equal(messages.length, expected.length);
    // Comparing by index checks content and order together. The failure message gives lengths
    // instead of the texts, which can be very long.
    messages.forEach((message, i) => {
      const text = typeof message === "string" ? message : decodedReportText(message);
      assert.ok(text === expected[i], `message ${i} differs (${text.length} of ${expected[i]!.length} units)`);
      // Only the report in the file reader's form is held as its bytes.
      assert.equal(typeof message !== "string", i === REPORT_INDEX, `message ${i}`);
    });
    assert.deepEqual(failures, []);
  });

  it("drops the long messages of a sender that may not post with one line for the burst, and holds none", async () => {
    // The first test's messages are still in the array, so the check is that the count stays the
    // same.
    const before = messages.length;
    // Same page and same port, but the host name makes it an origin that the channel was not
    // opened for.
    await show(`http://localhost:${port}/`);
    await engine.evaluate("0");
    const dropped = announced.filter((line) => line.startsWith("Channel message dropped: "));
    // The page posts its messages in one go: one burst, one line.
    assert.deepEqual(dropped, [
      `Channel message dropped: http://localhost:${port} may not post on TavrinoNativeChannel`,
    ]);
    assert.equal(messages.length, before);
  });
});

describe("the tasks a long message's pieces leave the page in", GUARD, () => {
  // A binding that groups its calls by the task they are made in: a microtask ends each group.
  const PROBE = `(() => {
    const groups = [];
    let open = null;
    window.__probe = (payload) => {
      if (open === null) {
        open = [];
        groups.push(open);
        queueMicrotask(() => (open = null));
      }
      open.push(payload.length > 12 ? payload.slice(0, 12) + "…" : payload);
    };
    Object.defineProperty(window, "__groups", { value: () => groups });
  })();`;

  // With pieces of 8 units and 4 calls a task, 80 units make 10 pieces and 24 units make 3. The 10
  // are more than one task takes, so the first goes alone, then 4, 4 and 1. That last one shares
  // its task with the next start and two pieces of the second text, which fits in a task and needs
  // no lone first piece. The start counts as one of the four calls.
  it("sends a few pieces a task, the first of a text longer than a task's in a task of its own", async () => {
    const server = createServer((_request, response) =>
      response
        .writeHead(200, { "content-type": "text/html; charset=utf-8" })
        .end(
          `<!doctype html><script>for (const t of ["önce", "x".repeat(80), "y".repeat(24), "sonra"]) TavrinoNativeChannel.postMessage(t);</script>`,
        ),
    );
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      // Both go in as init scripts, so the fake binding and the channel exist before the page's
      // inline script posts.
      await page.addInitScript(PROBE);
      await page.addInitScript(mainFrameScript("__probe", ["TavrinoNativeChannel"], 1000, 8, 4));
      await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      await page.waitForFunction(() => (window as unknown as { __groups(): string[][] }).__groups().length >= 6);
      // A "c" and 8 units make 9 characters, below the probe's cut at 12, so pieces show in full
      // while starts and whole messages are shortened.
      const piece = "cxxxxxxxx";
      const short = "cyyyyyyyy";
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __groups(): string[][] }).__groups()), [
        ["mTavrinoNati…", "sTavrinoNati…"],
        [piece],
        [piece, piece, piece, piece],
        [piece, piece, piece, piece],
        [piece, "sTavrinoNati…", short, short],
        [short, "mTavrinoNati…"],
      ]);
    } finally {
      await browser.close();
      server.close();
    }
  });
});
