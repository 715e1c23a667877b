// Fixture pages served from 127.0.0.1, and Chromium pages with a recording `TavrinoNativeChannel`.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { CHANNEL_NAME } from "../../src/lib/protocol";

const PAGES = join(import.meta.dirname, "..", "fixtures", "pages");
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".xhtml": "application/xhtml+xml; charset=utf-8",
};

/** Serves the fixture pages by name; anything else answers 404. */
export async function startFixtureServer(): Promise<{ base: string; close(): Promise<void> }> {
  const server: Server = createServer(async (request, response) => {
    const name = new URL(request.url ?? "/", "http://127.0.0.1").pathname.slice(1);
    const type = TYPES[extname(name)];
    if (/^[a-z-]+\.[a-z]+$/.test(name) && type !== undefined) {
      try {
        const body = await readFile(join(PAGES, name));
        response.writeHead(200, { "content-type": type }).end(body);
        return;
      } catch {
        // not a fixture
      }
    }
    response.writeHead(404, { "content-type": "text/plain" }).end("yok");
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const SENTINEL = "\u0000flush";
const RECORD = "__tavrinoRecord";

/** A page whose `TavrinoNativeChannel` records every posted text, in the order posted. */
export class ChannelPage {
  private readonly posted: unknown[] = [];
  private readonly waiters: (() => void)[] = [];

  private constructor(readonly page: Page) {}

  static async open(browser: Browser): Promise<ChannelPage> {
    const page = await browser.newPage();
    const recorder = new ChannelPage(page);
    // A binding of the protocol itself, not Playwright's exposeBinding: a post made just before the
    // page is left (the backup check goes back first) still arrives once its context is gone.
    const cdp = await page.context().newCDPSession(page);
    cdp.on("Runtime.bindingCalled", (event) => {
      if (event.name === RECORD) recorder.record((JSON.parse(event.payload) as unknown[])[0]);
    });
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: RECORD });
    await page.addInitScript(
      `window[${JSON.stringify(CHANNEL_NAME)}] = { postMessage: function (text) { window.${RECORD}(JSON.stringify([text])); } };`,
    );
    return recorder;
  }

  /** Everything posted so far. Posts of the page's own turns come before a flush's marker, so all are in. */
  async flush(): Promise<unknown[]> {
    await this.page.evaluate(`${CHANNEL_NAME}.postMessage(${JSON.stringify(SENTINEL)})`);
    await this.until(() => this.posted.includes(SENTINEL));
    return this.posted.filter((text) => text !== SENTINEL);
  }

  /** Waits until `count` texts (besides flush markers) have been posted. */
  async waitForPosts(count: number): Promise<unknown[]> {
    await this.until(() => this.posted.filter((text) => text !== SENTINEL).length >= count);
    return this.posted.filter((text) => text !== SENTINEL);
  }

  /** Forgets what was posted so far. */
  clear(): void {
    this.posted.length = 0;
  }

  private record(text: unknown): void {
    this.posted.push(text);
    for (const wake of this.waiters.splice(0)) wake();
  }

  private async until(done: () => boolean): Promise<void> {
    while (!done()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
}

/** The bridge message as the page script writes it. */
export function message(type: string, content: unknown): string {
  return JSON.stringify({ type, content });
}
