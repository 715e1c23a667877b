// The desktop program through what a phone's day brings: a start at a service that does not answer
// yet, a start page whose renderer keeps dying, acting and dialogs after a renderer is gone, and what
// a killed run left in the staging folder. A renderer is made to die as it does on a phone that runs
// out of memory: the Chromium it drives is given a small script heap, and the page fills it.
import assert from "node:assert/strict";
import { chmod, mkdir, readdir, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { describe, it } from "node:test";
import { findChromium } from "../../src/desktop/browser/chromium";
import { STAGING_FOLDER } from "../../src/lib/protocol";
import { RECOVERY_LINES } from "../../src/webview/recovery";
import { DesktopProgram, scratchFolder } from "../support/desktop-program";
import { lookUntil, until } from "../support/waits";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };

const PAGE = (body: string) =>
  `<!doctype html><html lang="tr"><head><meta charset="utf-8"></head><body>${body}</body></html>`;
/** A page whose script fills the renderer's heap: under the small heap the renderer dies at once. */
const FILLS_MEMORY = PAGE(`<h1>Dolduruyor</h1><script>
setTimeout(() => { const kept = []; for (;;) kept.push(new Array(100000).fill(Math.random())); }, 0);
</script>`);

async function serve(answer: (path: string, count: number) => string): Promise<{ server: Server; home: string }> {
  let count = 0;
  const server = createServer((request, response) => {
    if (request.url === "/favicon.ico") return void response.writeHead(404).end();
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(answer(request.url ?? "/", ++count));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { server, home: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** A Chromium whose renderers have a small script heap. */
async function smallHeapChromium(folder: string): Promise<string> {
  const path = join(folder, "chromium-small-heap");
  await writeFile(path, `#!/bin/sh\nexec ${JSON.stringify(findChromium())} --js-flags=--max-old-space-size=16 "$@"\n`);
  await chmod(path, 0o755);
  return path;
}

async function start(home: string, folder: string, env: NodeJS.ProcessEnv = {}, firstPage = true) {
  return DesktopProgram.start(
    ["--home", home, "--save-dir", join(folder, "kaydedilen"), "--cache-dir", join(folder, "cache")],
    { firstPage, env },
  );
}

describe("the program through a phone's day", GUARD, () => {
  it("started while the service does not answer, it tries again by itself and shows the service once it answers", async () => {
    // A port that was free a moment ago: nothing answers there until the service starts on it.
    const { server: probe, home } = await serve(() => "");
    await close(probe);
    const folder = await scratchFolder();
    const program = await start(home, folder, {}, false);
    let service: Server | undefined;
    try {
      // Chromium's error page, tried again by itself after the first delay.
      await program.line(RECOVERY_LINES.retrying(home), { stream: "stderr" });
      service = createServer((_request, response) =>
        response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(PAGE("<h1>Hizmet açık</h1>")),
      );
      const port = Number(new URL(home).port);
      await new Promise<void>((resolve) => service!.listen(port, "127.0.0.1", resolve));
      // A retry, at most twice the first delay later, shows it: nobody acted.
      await lookUntil(
        "the service's page",
        () => program.text("h1").catch(() => ""),
        (h1) => h1 === "Hizmet açık",
      );
      assert.deepEqual(program.logLines("Son yükleme"), [RECOVERY_LINES.retrying(home)], "one line for the retries");
      // Once shown, the window's coming back loads nothing.
      const after = program.mark;
      program.send("foreground");
      assert.equal(await program.text("h1"), "Hizmet açık");
      assert.deepEqual(program.pagesFinished(after), []);
    } finally {
      assert.equal(await program.stop(), 0);
      if (service !== undefined) await close(service);
    }
  });

  it("a start page whose renderer keeps dying is loaded three times in a minute, then on the foreground event", async () => {
    const { server, home } = await serve(() => FILLS_MEMORY);
    const folder = await scratchFolder();
    const program = await start(home, folder, { TAVRINO_CHROMIUM: await smallHeapChromium(folder) }, false);
    try {
      const halted = await program.lineIndex((l) => l === RECOVERY_LINES.halted(true), { stream: "stderr" });
      const reloads = (from: number, to = program.stderr.length) =>
        program.stderr.slice(from, to).filter((l) => l === RECOVERY_LINES.rendererGone(true, home)).length;
      assert.equal(reloads(0, halted), 3, "three recoveries, then the stop");
      assert.equal(program.stdout.filter((l) => l.startsWith("Renderer gone: ")).length, 4);
      const goneBefore = program.mark;
      program.send("foreground");
      const resumed = await program.lineIndex((l) => l === RECOVERY_LINES.resumed("foreground", home), {
        stream: "stderr",
      });
      assert.equal(reloads(halted, resumed), 0, "stopped, nothing loads until the foreground event");
      // The one load of the foreground event meets the same page, whose renderer dies again.
      await program.line("Renderer gone: ", { from: goneBefore });
    } finally {
      assert.equal(await program.stop(), 0);
      await close(server);
    }
  });

  it("after a renderer is gone, tap and text act on the page shown again, and its dialog is answered", async () => {
    const { server, home } = await serve((_path, count) =>
      count === 1
        ? FILLS_MEMORY
        : PAGE(`<h1 id="baslik">Yeniden</h1><button id="dugme" onclick="this.textContent = 'Dokunuldu'">Dokun</button>
<script>setTimeout(() => alert("Merhaba"), 100);</script>`),
    );
    const folder = await scratchFolder();
    const program = await start(home, folder, { TAVRINO_CHROMIUM: await smallHeapChromium(folder) }, false);
    try {
      await program.line("Renderer gone: ");
      await program.line("Dialog (alert) ");
      assert.deepEqual(
        program.stdout.filter((l) => l.startsWith("Dialog (")),
        ["Dialog (alert) answered without a window: Merhaba"],
      );
      assert.equal(await program.text("#baslik"), "Yeniden");
      await program.tap("#dugme");
      assert.equal(await program.text("#dugme"), "Dokunuldu");
    } finally {
      assert.equal(await program.stop(), 0);
      await close(server);
    }
  });

  it("removes at start what a killed run left in the staging folder, cut copies under download names too", async () => {
    const { server, home } = await serve(() => PAGE("<h1>Ana sayfa</h1>"));
    const folder = await scratchFolder();
    const staging = join(folder, "cache", STAGING_FOLDER);
    await mkdir(staging, { recursive: true });
    for (const name of ["tavrino_rapor.csv", "tavrino_rapor.pdf", "Fatura 2024.xls", "tavrino_yedek.txt"]) {
      await writeFile(join(staging, name), "yarıda kesilmiş kopya");
    }
    const program = await start(home, folder);
    try {
      await until("the staging folder emptied", async () => (await readdir(staging)).length === 0);
      assert.deepEqual(program.stderr, []);
    } finally {
      assert.equal(await program.stop(), 0);
      await close(server);
    }
  });
});
