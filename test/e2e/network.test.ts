/*
 * Starts the desktop program on one local server that plays two hosts, telling them apart by the
 * Host header, and checks what the program lets the page reach. With any host allowed, the second
 * host's script runs and a download arrives whole; with only the first host listed, the script
 * stays out. Both tests share the server and its list of served requests, so the second looks only
 * at the entries added since it began.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { startAnsweringAlone } from "../support/desktop-program";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };
/**
 * The saved file is compared with this text to the last character, the closing line break
 * included.
 */
const INVOICE = "%PDF-1.4 fatura\n";

/**
 * One server on 127.0.0.1 that answers as two hosts: the service (a.test), whose page loads a script
 * from a second host (b.test, a CDN say) and offers a download; the program maps both names to
 * 127.0.0.1 itself, so no name is looked up anywhere else.
 */
describe("the network of a service under its own host names", GUARD, () => {
  let server: Server;
  let port: number;
  const served: string[] = [];

  before(async () => {
    server = createServer((request, response) => {
      // The port is cut off, so "a.test:40123" is compared as "a.test"; a request without the
      // header gives an empty host and ends in the 404.
      const host = (request.headers.host ?? "").replace(/:\d+$/, "");
      served.push(`${host} ${request.url}`);
      if (host === "a.test" && request.url === "/") {
        // The paragraph says "betik yok" until the second host's script replaces it, so its text
        // alone tells whether that script ran. The port is filled in at request time, when it is
        // known.
        return response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(
          `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>Servis</title></head><body>
<p id="durum">betik yok</p><a id="fatura" href="/fatura.pdf">Fatura</a>
<script src="http://b.test:${port}/betik.js"></script></body></html>`,
        );
      }
      if (host === "b.test" && request.url === "/betik.js") {
        return response
          .writeHead(200, { "content-type": "text/javascript" })
          .end('document.getElementById("durum").textContent = "betik yüklendi";');
      }
      if (host === "a.test" && request.url === "/fatura.pdf") {
        return response
          .writeHead(200, {
            "content-type": "application/pdf",
            "content-disposition": 'attachment; filename="fatura.pdf"',
          })
          .end(INVOICE);
      }
      response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
  });
  after(async () => {
    // Closing the server waits for open connections to end; a kept-alive one could hold that up,
    // so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const MAPS = ["--map-host", "a.test=127.0.0.1", "--map-host", "b.test=127.0.0.1"];

  it("with --home, loads the script the page asks for from another host, and downloads with the same names", async () => {
    const home = `http://a.test:${port}/`;
    const { program } = await startAnsweringAlone(home, MAPS, { anyHost: true });
    try {
      assert.ok(program.stdout.includes("Network: any host the pages ask for"), program.stdout.join("\n"));
      assert.equal(await program.text("#durum"), "betik yüklendi");
      const from = program.mark;
      await program.tap("#fatura");
      // What follows the prefix is the path of the file: "Saved: /x/fatura.pdf" leaves
      // "/x/fatura.pdf".
      const saved = (await program.line("Saved: ", { from })).slice("Saved: ".length);
      assert.match(saved, /\/fatura\.pdf$/);
      assert.equal(await readFile(saved, "utf8"), INVOICE);
    } finally {
      assert.equal(await program.stop(), 0);
    }
  });

  it("with --only-hosts listing only the service's host, the other host's script does not load", async () => {
    // The first test has already put b.test requests in the list; counting from its present length
    // leaves them out.
    const from = served.length;
    const home = `http://a.test:${port}/`;
    const { program } = await startAnsweringAlone(home, [...MAPS, "--only-hosts", "a.test"]);
    try {
      assert.ok(program.stdout.includes("Network: only loopback, a.test"), program.stdout.join("\n"));
      assert.equal(await program.text("#durum"), "betik yok");
      // Shows that the page itself was served in this run, so the empty list below means the
      // script was held back and not that nothing was loaded.
      assert.ok(served.slice(from).includes("a.test /"));
      assert.deepEqual(
        served.slice(from).filter((r) => r.startsWith("b.test ")),
        [],
        "b.test was never reached",
      );
    } finally {
      assert.equal(await program.stop(), 0);
    }
  });
});
