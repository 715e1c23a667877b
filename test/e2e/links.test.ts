/*
 * Taps the links of the demo service's contact page and checks which ones leave the program:
 * addresses outside the service go to the outside app while the page stays, and a service page
 * asked for in a new window opens in the same view. The tests share one program, one demo service
 * and one launch log, and the contact page is opened once before them. They depend on their order,
 * because the last test compares the whole log with the addresses tapped before it and then leaves
 * the page.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { before, describe, it } from "node:test";
import { startDemo } from "../../demo/server";
import { useProgramOn } from "../support/desktop-program";

// Guards against a hang only; nothing here is timed.
const GUARD = { timeout: 180_000 };

describe("outside links of the demo service", GUARD, () => {
  const run = useProgramOn(startDemo, (demo) => demo.url);
  before(async () => {
    const from = run.program.mark;
    await run.program.tap("#iletisim");
    await run.program.line((line) => line === `Page finished: ${run.service.url}iletisim`, { from });
  });

  const ROADS = [
    { selector: "#eposta", address: "mailto:destek@tavrino.example?subject=Destek%20talebi", kind: "mail link" },
    { selector: "#telefon", address: "tel:+902125550142", kind: "telephone link" },
    { selector: "#whatsapp", address: "https://wa.me/905321112233?text=Merhaba", kind: "WhatsApp link" },
    { selector: "#blog", address: "https://blog.example.com/tavrino-ipuclari", kind: "link to another site" },
    {
      selector: "#harita",
      address: "https://maps.example.com/?q=Kad%C4%B1k%C3%B6y",
      kind: "target=_blank link to another site",
    },
    { selector: "#pencere", address: "https://yardim.example.net/tavrino", kind: "window.open of another site" },
  ];

  for (const road of ROADS) {
    it(`hands the ${road.kind} to the outside app, and the page stays`, async () => {
      const from = run.program.mark;
      await run.program.tap(road.selector);
      await run.program.line(`Handed over: ${road.address}`, { from });
      const opened = (await readFile(run.launchLog, "utf8")).split("\n");
      // Each address ends with a line break, so splitting "a\nb\n" gives "a", "b" and an empty
      // string; the last address is therefore second from the end.
      assert.equal(opened.at(-2), road.address, "the last address written, on a line of its own");
      assert.deepEqual(run.program.pagesFinished(from), []);
      assert.equal((await run.program.text("header h1")).trim(), "Destek ve iletişim");
    });
  }

  it("opens a service page that asks for a new window in the web view itself", async () => {
    const from = run.program.mark;
    await run.program.tap("#kampanya");
    await run.program.line((line) => line === `Page finished: ${run.service.url}kampanya`, { from });
    assert.equal((await run.program.text("header h1")).trim(), "Kampanyalar");
    assert.equal(run.service.requests.filter((r) => r === "GET /kampanya").length, 1, "no second window loaded it");
    const opened = (await readFile(run.launchLog, "utf8")).trim().split("\n");
    // Holds only if each link above was tapped exactly once and in the order of the list, so this
    // test fails when run alone.
    assert.deepEqual(
      opened,
      ROADS.map((r) => r.address),
      "nothing else went outside",
    );
    assert.deepEqual(run.program.stderr, []);
  });
});
