import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, it } from "node:test";
import { AppWindow } from "../../src/desktop/appWindow";
import { LOOPBACK_ONLY } from "../../src/desktop/chromium";
import { ChromiumEngine } from "../../src/desktop/engine/chromiumEngine";
import { engineEvents } from "../support/desktop-fixtures";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 120_000 };

function waitFor<T>(list: T[], test: (item: T) => boolean, from = 0): Promise<T> {
  return new Promise((resolve) => {
    const look = () => {
      const found = list.slice(from).find(test);
      if (found !== undefined) resolve(found);
      else setImmediate(look);
    };
    look();
  });
}

describe("a dead renderer", GUARD, () => {
  it("is noticed with one line, and the window shows the start address again", async () => {
    const served: string[] = [];
    const server = createServer((request, response) => {
      served.push(request.url ?? "");
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end("<h1>Ana sayfa</h1>");
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const home = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const appWindow = new AppWindow({ headless: true, hosts: LOOPBACK_ONLY, frameBackground: 0xffffffff });
    const announced: string[] = [];
    const finished: string[] = [];
    const failures: unknown[] = [];
    try {
      const engine = new ChromiumEngine(
        appWindow,
        { write: () => undefined },
        { announce: (line) => announced.push(line), reportError: (e) => failures.push(e) },
      );
      const events = engineEvents({ pageFinished: (address) => void finished.push(address) });
      await engine.attach(events);
      await engine.load(home, {});
      await waitFor(finished, (a) => a === home);
      const w = await appWindow.open();
      const before = finished.length;
      // What a renderer that runs out of memory does to the window, without using up the machine's.
      void w.session.send("Page.crash").catch(() => undefined);
      await waitFor(finished, (a) => a === home, before);
      assert.deepEqual(
        announced.filter((l) => l.startsWith("Renderer gone")),
        [`Renderer gone: the page could not go on; loading ${home} again`],
      );
      assert.equal(await engine.evaluate("document.querySelector('h1').textContent"), '"Ana sayfa"');
      assert.deepEqual(
        served.filter((u) => u === "/"),
        ["/", "/"],
      );
      assert.deepEqual(failures, []);
    } finally {
      await appWindow.close();
      server.closeAllConnections();
      server.close();
    }
  });
});
