// The recovery road on the real Chromium of the app window, through the shared controller: a dead
// renderer, a load that failed for want of the network, a certificate error and the app's page for it.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { describe, it } from "node:test";
import { AppWindow } from "../../src/desktop/browser/appWindow";
import { LOOPBACK_ONLY } from "../../src/desktop/browser/chromium";
import { ChromiumEngine } from "../../src/desktop/engine/chromiumEngine";
import { EmbeddedWebViewController } from "../../src/webview/controller";
import { RECOVERY_LINES } from "../../src/webview/recovery";
import { CERTIFICATE_PAGE_TEXT } from "../../src/lib/certificatePage";
import type { NavigationHandlers, NavigationRequest } from "../../src/ports/webView";
import { ownRuntimeFolder } from "../support/scratch";
import { FakeTime } from "../support/fakeTime";

await ownRuntimeFolder();

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 120_000 };
const TLS = join(import.meta.dirname, "..", "fixtures", "tls");

/** The first item from `from` on that passes `test`, waited for 30 s at most. */
function waitFor<T>(list: T[], test: (item: T) => boolean, what: string, from = 0): Promise<T> {
  const until = Date.now() + 30_000;
  return new Promise((resolve, reject) => {
    const look = () => {
      // The callers' event handlers keep pushing to the same array, so each look searches it
      // afresh. Items before the start index are skipped: with one finished load already seen, a
      // start of 1 matches only a second one for the same address.
      const found = list.slice(from).find(test);
      if (found !== undefined) resolve(found);
      else if (Date.now() > until) reject(new Error(`no ${what} within 30 s; had ${JSON.stringify(list)}`));
      else setTimeout(look, 10);
    };
    // The first look is made at once, so an item that arrived before the call is found without a
    // wait.
    look();
  });
}

async function listening(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // No scheme is put in front: the callers add http or https, and the certificate page shows this
  // host and port alone.
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** The app window's engine under the shared controller, every navigation allowed, on `home`. */
/** A TLS server whose certificate the app's Chromium does not trust, counting its handshakes, failed ones too. */
function tlsServer(): { server: Server; handshakes: () => number } {
  let handshakes = 0;
  const server = createTlsServer(
    { key: readFileSync(join(TLS, "key.pem")), cert: readFileSync(join(TLS, "cert.pem")) },
    (_request, response) => response.end("<h1>Güvenli</h1>"),
  );
  // A client that turns the certificate down may do so before or after the server counts the
  // handshake as complete, so both events are counted.
  server.on("secureConnection", () => handshakes++);
  server.on("tlsClientError", () => handshakes++);
  return { server, handshakes: () => handshakes };
}

/**
 * Runs one test body against a freshly opened window and closes the window even when an assertion
 * fails, so that no browser outlives its test.
 */
async function onWindow(
  home: string,
  use: (w: Awaited<ReturnType<typeof open>>) => Promise<void>,
  decide?: NavigationHandlers["onNavigationRequest"],
): Promise<void> {
  const w = await open(home, decide);
  try {
    await use(w);
  } finally {
    await w.appWindow.close();
  }
}

/**
 * Builds the real chain from window to engine to controller and gathers what each reports in
 * arrays the tests read while events still arrive. Announced holds the engine's own lines, lines
 * the log that engine and controller share, and failures the errors from both.
 */
async function open(home: string, decide: NavigationHandlers["onNavigationRequest"] = () => "navigate") {
  const appWindow = new AppWindow({ headless: true, hosts: LOOPBACK_ONLY, frameBackground: 0xffffffff });
  const announced: string[] = [];
  const lines: string[] = [];
  const finished: string[] = [];
  const failures: unknown[] = [];
  const log = { write: (line: string) => void lines.push(line) };
  const engine = new ChromiumEngine(appWindow, log, {
    announce: (line) => announced.push(line),
    reportError: (e) => failures.push(e),
  });
  // The FakeTime object is not kept, so no test can move the controller's clock on.
  const controller = new EmbeddedWebViewController(
    engine,
    () => ({ reportError: (e: unknown) => void failures.push(e) }),
    () => log,
    new FakeTime().timer,
  );
  const messages: unknown[] = [];
  // A channel that admits every origin: still no document of no origin gets it.
  await controller.addJavaScriptChannel("TavrinoNativeChannel", ["*"], (m) => void messages.push(m));
  // The channel and the handlers are in place before the first load, or the events of that load
  // could be missed.
  await controller.setNavigationHandlers({
    onNavigationRequest: decide,
    onPageFinished: (address) => void finished.push(address),
  });
  await controller.loadRequest(home);
  const window = await appWindow.open();
  return { appWindow, engine, controller, announced, lines, finished, failures, messages, window };
}

describe("recovery in the app window", GUARD, () => {
  it("a dead renderer is one line, and the window shows the start address again", async () => {
    const served: string[] = [];
    const server = createServer((request, response) => {
      served.push(request.url ?? "");
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<h1>Ana sayfa</h1>");
    });
    const home = `http://${await listening(server)}/`;
    try {
      await onWindow(home, async ({ window: w, engine, announced, lines, finished, failures }) => {
        await waitFor(finished, (a) => a === home, "finished load of the home page");
        // The reload ends on the same address as the first load, so only its place in the list
        // tells the two apart.
        const before = finished.length;
        // What a renderer that runs out of memory does to the window, without using up the machine's.
        void w.session.send("Page.crash").catch(() => undefined);
        await waitFor(finished, (a) => a === home, "finished load of the home page after the crash", before);
        assert.deepEqual(
          announced.filter((l) => l.startsWith("Renderer gone")),
          ["Renderer gone: the page could not go on"],
        );
        assert.deepEqual(lines, [RECOVERY_LINES.rendererGone(true, home)]);
        // evaluate answers with JSON text, hence the quotes inside the expected string.
        assert.equal(await engine.evaluate("document.querySelector('h1').textContent"), '"Ana sayfa"');
        // Chromium may ask for other paths such as a favicon, so only requests for the start page
        // count: the first load and the one after the crash.
        assert.deepEqual(
          served.filter((u) => u === "/"),
          ["/", "/"],
        );
        assert.deepEqual(failures, []);
      });
    } finally {
      // Closing the server alone waits for connections still open, and a browser keeps them open
      // for reuse.
      server.closeAllConnections();
      server.close();
    }
  });

  it("a load that failed while the network was gone is loaded again when the network returns", async () => {
    const server = createServer((_request, response) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<h1>Geri geldi</h1>");
    });
    const home = `http://${await listening(server)}/`;
    try {
      await onWindow(home, async ({ window: w, engine, controller, lines, finished }) => {
        await waitFor(finished, (a) => a === home, "finished load of the home page");
        const page = `${home}rapor`;
        // A throughput of -1 means no throttling, so the two calls differ in the offline flag
        // alone.
        const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
        await w.session.send("Network.emulateNetworkConditions", { offline: true, ...conditions });
        await controller.loadRequest(page);
        // The error page of the failed load is shown, and nothing is loaded again by itself.
        await waitFor(finished, (a) => a === page, "finished load of the page");
        assert.deepEqual(lines, []);
        const before = finished.length;
        await w.session.send("Network.emulateNetworkConditions", { offline: false, ...conditions });
        await waitFor(finished, (a) => a === page, "finished load of the page again", before);
        assert.deepEqual(lines, [RECOVERY_LINES.afterFailure("networkReturned", page)]);
        // The heading proves that the server's page is shown and not the error page, whose load
        // finished on the same address.
        assert.equal(await engine.evaluate("document.querySelector('h1').textContent"), '"Geri geldi"');
      });
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it("a certificate error at the start is a failed load: the foreground loads it again, once", async () => {
    const { server, handshakes } = tlsServer();
    const home = `https://${await listening(server)}/`;
    try {
      await onWindow(home, async ({ appWindow, announced, lines }) => {
        // The failure has to have happened before the window comes to the foreground, or there
        // would be nothing to load again.
        await waitFor(
          announced,
          (l) => l.startsWith(`Certificate error, load cancelled: ${home}`),
          "certificate error line",
        );
        const from = announced.length;
        // Two calls in a row stand for one return too many: the list with a single recovery line
        // below shows that the second starts no recovery of its own.
        appWindow.foreground();
        appWindow.foreground();
        await waitFor(
          announced,
          (l) => l.startsWith(`Certificate error, load cancelled: ${home}`),
          "second certificate error line",
          from,
        );
        await waitFor(lines, (l) => l === RECOVERY_LINES.afterFailure("foreground", home), "recovery line");
        assert.deepEqual(lines, [RECOVERY_LINES.afterFailure("foreground", home)]);
        // One handshake belongs to the first load and one to the reload; more are allowed because
        // the browser may open extra connections.
        assert.ok(handshakes() >= 2, `the server was asked again (${handshakes()} handshakes)`);
      });
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it('a certificate error shows the app\'s page with the host; it has no channel; "Tekrar dene" goes through the procedure', async () => {
    const { server, handshakes } = tlsServer();
    const host = await listening(server);
    const home = `https://${host}/`;
    // Filled by the decision handler passed as the last argument to onWindow, which also lets each
    // request through.
    const asked: NavigationRequest[] = [];
    // Gives null both when the script fails and when its own result is null, so callers can treat
    // null as not there yet.
    const read = async (engine: ChromiumEngine, script: string) => {
      try {
        return JSON.parse(await engine.evaluate(script)) as unknown;
      } catch {
        return null; // between documents
      }
    };
    try {
      await onWindow(
        home,
        async ({ engine, announced, lines, finished, messages, failures }) => {
          const texts: unknown[] = [];
          // Polls the document itself, because the app's page is not announced as a finished load
          // that waitFor could catch.
          const shown = async () => {
            const until = Date.now() + 30_000;
            while (Date.now() < until) {
              const text = await read(engine, "document.getElementById('host')?.textContent ?? null");
              texts.push(text);
              if (text !== null) return text;
              await new Promise((resolve) => setTimeout(resolve, 20));
            }
            throw new Error(`no certificate page within 30 s; read ${JSON.stringify(texts.slice(-3))}`);
          };
          assert.equal(await shown(), host);
          assert.equal(await read(engine, "document.querySelector('h1').textContent"), CERTIFICATE_PAGE_TEXT.title);
          // A data: document has an opaque origin, which is why a channel open to every origin
          // still shuts it out.
          assert.equal(await read(engine, "location.protocol"), "data:");
          assert.equal(await read(engine, "document.getElementById('retry').textContent"), "Tekrar dene");
          // The app's page is neither a finished page of the service's nor a load that ended well.
          assert.deepEqual(finished, []);
          assert.ok(!announced.some((l) => l.startsWith("Page finished")), JSON.stringify(announced));

          // The engine's own evaluation passes the page's policy; the binding still refuses the page.
          await read(engine, "TavrinoNativeChannel.postMessage('yedek:deneme'), 1");
          await waitFor(
            announced,
            (l) => /^Channel message dropped: .* may not post on TavrinoNativeChannel$/.test(l),
            "dropped message line",
          );
          // Checked only after the dropped line has arrived; earlier, an empty list would prove
          // nothing.
          assert.deepEqual(messages, []);

          // Both marks are taken before the click, so that what the first load left behind does
          // not count for the retry.
          const before = handshakes();
          const from = announced.length;
          await engine.evaluate("document.getElementById('retry').click()");
          await waitFor(
            announced,
            (l) => l.startsWith(`Certificate error, load cancelled: ${home}`),
            "certificate error line after the retry",
            from,
          );
          // The button leads back to the decision handler with the real address, as a page load
          // and not a download.
          assert.deepEqual(asked.slice(-1), [{ address: home, download: null }]);
          assert.ok(!asked.some((r) => r.address.includes("tavrino.invalid")), "the retry address is never decided");
          assert.ok(handshakes() > before, "the server was asked again");
          assert.equal(await shown(), host);
          assert.deepEqual(lines, []);
          assert.deepEqual(failures, []);
        },
        (request) => (asked.push(request), "navigate"),
      );
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });
});
