/*
 * Drives the real engine in a headless browser against a small local server and checks what it
 * reports and answers. The setup opens the channel, attaches the events and loads the first page;
 * the engine's callbacks then fill arrays that the tests search. The tests share one window and
 * run in order: the early ones need the first page with its frame, the slow load replaces it, and
 * the permission test runs on the page that load left. The log and the failures are checked once,
 * after the slow load, for all that went before.
 */
import assert from "node:assert/strict";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, describe, it } from "node:test";
import { AppWindow } from "../../src/desktop/browser/appWindow";
import { LOOPBACK_ONLY } from "../../src/desktop/browser/chromium";
import { ChromiumEngine } from "../../src/desktop/engine/chromiumEngine";
import type { DebugLog } from "../../src/ports/debugLog";
import type { ChannelMessage } from "../../src/ports/webView";
import type { NavigationEvent } from "../../src/ports/webViewEngine";
import { engineEvents } from "../support/desktop-fixtures";
import { lookUntil, withDeadline } from "../support/waits";
import { ownRuntimeFolder } from "../support/scratch";

await ownRuntimeFolder();

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 120_000 };

/** The first item of `list` that `test` accepts, looked for again on every turn of the event loop. */
async function waitFor<T>(list: T[], test: (item: T) => boolean, what: string): Promise<T> {
  return (await lookUntil(
    what,
    () => list.find(test),
    (found) => found !== undefined,
    {
      everyMs: 0,
      seen: () => list,
    },
  ))!;
}

describe("the Chromium engine", GUARD, () => {
  let server: Server;
  let base: string;
  // The unanswered response of the slow page, kept so that the teardown can end it if its test did
  // not get that far.
  let held: ServerResponse | undefined;
  // Does nothing until the slow page's test swaps in a function that hands it the response.
  let holding: (response: ServerResponse) => void = () => undefined;
  let appWindow: AppWindow;
  let engine: ChromiumEngine;
  const messages: ChannelMessage[] = [];
  const finished: string[] = [];
  const navigations: NavigationEvent[] = [];
  const logLines: string[] = [];
  const failures: unknown[] = [];

  before(async () => {
    server = createServer((request, response) => {
      const html = (body: string) => response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(body);
      // The first thing the page does, before it has even finished loading, is post.
      if (request.url === "/")
        return html(`<script>TavrinoNativeChannel.postMessage("ilk sayfa")</script><iframe src="/cerceve"></iframe>`);
      if (request.url === "/cerceve") return html(`<a id="ic" href="/cerceve-iki">iç</a>`);
      if (request.url === "/yavas") {
        // No answer is sent here: the load stays under way until the test writes the response
        // itself.
        held = response;
        holding(response);
        return;
      }
      html("başka");
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // The trailing slash makes this the exact address reported for the first page. Cut off again
    // below, it leaves the bare origin that the channel is opened for.
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    appWindow = new AppWindow({ headless: true, hosts: LOOPBACK_ONLY, frameBackground: 0xfffef7ff });
    const log: DebugLog = { write: (line) => logLines.push(line) };
    engine = new ChromiumEngine(appWindow, log, { announce: () => undefined, reportError: (e) => failures.push(e) });
    const events = engineEvents({
      // Records the event and lets the navigation go on, so tests can look for it afterwards.
      navigationRequested: (event) => (navigations.push(event), "navigate"),
      pageFinished: (address) => void finished.push(address),
    });
    // Made before the window is up and not waited for: they must still reach Chromium in this order.
    void engine.addChannel("TavrinoNativeChannel", [base.slice(0, -1)], (text) => messages.push(text));
    void engine.attach(events);
    void engine.load(base, {});
    await waitFor(finished, (address) => address === base, "the first page finished");
  });
  after(async () => {
    // A response still open here means the slow page's test stopped early; one that was already
    // ended is left alone.
    if (held !== undefined && !held.writableEnded) held.end("bitti");
    await appWindow?.close();
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });

  it("has the channel in force for the first page, before it finished loading", () => {
    assert.deepEqual(messages, ["ilk sayfa"]);
  });

  // Answers are JSON text, so a string comes back with its quotes. undefined has no JSON form and
  // comes back as null, the same as a real null.
  const COMPLETIONS = [
    { script: "1 + 1", expected: "2" },
    { script: "({ ad: 'Çağla', tutar: 12.5 })", expected: '{"ad":"Çağla","tutar":12.5}' },
    { script: "'metin'", expected: '"metin"' },
    { script: "undefined", expected: "null" },
    { script: "null", expected: "null" },
  ];
  for (const { script, expected } of COMPLETIONS) {
    it(`gives back the completion value of ${script} as JSON text`, async () => {
      assert.equal(await engine.evaluate(script), expected);
    });
  }

  it("fails the run of a script that throws, with the page's message", async () => {
    await assert.rejects(engine.evaluate("document.body.nope.innerText"), /page script error: TypeError/);
  });

  it("reads a blob inside the page that made it, and fails on one that is gone", async () => {
    // The answer is the address as a JSON string, so it has to be parsed before it can be used.
    const address = JSON.parse(
      await engine.evaluate(
        "URL.createObjectURL(new Blob([new Uint8Array([0, 1, 254, 255]), 'ş'], { type: 'application/x-deneme' }))",
      ),
    ) as string;
    const blob = await engine.readBlob(address);
    // The four raw bytes come through unchanged, and "ş" follows as its two UTF-8 bytes, c5 9f.
    assert.deepEqual([...blob.bytes], [0, 1, 254, 255, 0xc5, 0x9f]);
    assert.equal(blob.type, "application/x-deneme");
    // Revoking the address makes the same read fail, which shows that the first result is not
    // simply handed out again.
    await engine.evaluate(`URL.revokeObjectURL(${JSON.stringify(address)})`);
    await assert.rejects(engine.readBlob(address), /the blob cannot be read/);
  });

  it("reports a sub-frame's navigation as not of the main frame, and lets it go on", async () => {
    // The frame has the same origin as the page, so a script in the main frame can reach in and
    // click its link.
    await engine.evaluate("document.querySelector('iframe').contentDocument.getElementById('ic').click()");
    const event = await waitFor(navigations, (n) => n.address === `${base}cerceve-iki`, "the sub-frame's navigation");
    assert.equal(event.isMainFrame, false);
    // The frame's own next page: its load goes on by itself, so look until it is there.
    const frameText = () => engine.evaluate("document.querySelector('iframe').contentDocument.body?.innerText ?? ''");
    // The old text or an empty body means the next page is not there yet. Both are compared with
    // their quotes, since evaluate gives JSON text.
    const shown = await lookUntil("the frame's next page", frameText, (text) => text !== '"iç"' && text !== '""');
    assert.equal(shown, '"başka"');
  });

  // Chromium reports a form sent to an address it does not load itself even when the guard stopped it.
  for (const how of ["a tap on its button", "its script"]) {
    it(`reports a form sent to a mail address by ${how} once`, async () => {
      const w = await appWindow.open();
      // The length of the description keeps the two runs apart: 19 for the tap and 10 for the
      // script. Each run then counts reports for an address of its own.
      const address = `mailto:form-${how.length}@example.org?konu=Merhaba`;
      // Listens before the form is sent, so the browser's request cannot slip by unheard.
      const requested = new Promise<void>((resolve) =>
        w.session.on("Page.frameRequestedNavigation", (e) => e.url === address && resolve()),
      );
      const id = `form${how.length}`;
      // The form's action leaves out the query. Sending the form with GET adds its one field as
      // ?konu=Merhaba, which gives exactly the address waited for.
      await engine.evaluate(
        `document.body.insertAdjacentHTML("afterbegin", '<form id="${id}" action="${address.split("?")[0]}"><input name="konu" value="Merhaba"><button>Gönder</button></form>')`,
      );
      if (how === "its script") await engine.evaluate(`document.getElementById("${id}").requestSubmit()`);
      else await w.page.tap(`#${id} button`, { noWaitAfter: true });
      await withDeadline(`Chromium's request for ${address}`, requested);
      await waitFor(navigations, (n) => n.address === address, `the navigation to ${address}`);
      // Every report that the form gives is in once Chromium's own has come and the page answers again.
      await engine.evaluate("1");
      // Waiting proves at least one report; this count, taken after the last round trip, rules out
      // a second.
      assert.equal(navigations.filter((n) => n.address === address).length, 1);
    });
  }

  it("runs a script asked for while a load is under way once the load has its page", async () => {
    // Set before the load starts, so the server finds it when the request arrives.
    const arrived = new Promise<ServerResponse>((resolve) => (holding = resolve));
    void engine.load(`${base}yavas`, {});
    // Chromium holds commands to a page whose load is on its way, until the new page is there.
    const running = engine.evaluate("location.href");
    (await withDeadline("the slow page's request", arrived))
      .writeHead(200, { "content-type": "text/html" })
      .end("yavaş sayfa");
    // The new page's address proves that the script ran there and not in the page being left.
    assert.equal(await running, JSON.stringify(`${base}yavas`));
    await waitFor(finished, (address) => address === `${base}yavas`, "the slow page finished");
    assert.deepEqual(logLines, []);
    assert.deepEqual(failures, []);
  });

  it("answers the page's asks for device resources and for its position with no, by itself", async () => {
    engine.attachChromeClient();
    // The answers arrive after the script has ended, so they are collected on window and read by
    // later calls. The final 0 is merely its completion value.
    await engine.evaluate(`
      window.asked = {};
      for (const name of ["camera", "microphone", "notifications", "geolocation"])
        navigator.permissions.query({ name }).then((status) => (window.asked[name] = status.state));
      navigator.geolocation.getCurrentPosition(
        () => (window.asked.position = "given"),
        (error) => (window.asked.position = error.code),
      );
      0`);
    const until = Date.now() + 15_000;
    let asked: Record<string, unknown> = {};
    // Five answers are due: four permission states and the outcome of the position request. The
    // loop has a deadline of its own, so a missing answer is named in the failure.
    while (Object.keys(asked).length < 5) {
      if (Date.now() > until) assert.fail(`the page's asks had no answer within 15 s: ${JSON.stringify(asked)}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      asked = JSON.parse(await engine.evaluate("window.asked")) as Record<string, unknown>;
    }
    const denied = { camera: "denied", microphone: "denied", notifications: "denied", geolocation: "denied" };
    // GeolocationPositionError.PERMISSION_DENIED
    assert.deepEqual(asked, { ...denied, position: 1 });
  });
});
