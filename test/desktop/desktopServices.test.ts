/*
 * Tests the link launcher, the media picker and the save dialog by the processes they start. Each
 * test writes small shell scripts into a scratch folder and passes their paths in place of the
 * real programs. The scripts' output and exit status play the desktop's answer, and the arguments
 * they record show what the service asked for. Nothing is shared between tests but the helpers, as
 * each makes its own folder.
 */
import assert from "node:assert/strict";
import { chmod, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import { PlatformError } from "../../src/lib/failure";
import { DesktopLinkLauncher } from "../../src/desktop/services/linkLauncher";
import { DesktopMediaPicker } from "../../src/desktop/services/mediaPicker";
import { DesktopSaveDialog } from "../../src/desktop/services/saveDialog";
import { scratchFolder } from "../support/desktop-program";

// Stand-ins for the desktop's programs (xdg-mime, xdg-open, zenity): shell scripts that record their
// arguments one a line and answer as told. This machine has no desktop session to ask.
async function program(folder: string, name: string, body: string): Promise<string> {
  // The arguments are recorded before the body runs, so they are kept even when the body exits
  // with a failure. They are appended, so a second run of the same script adds to the first. The
  // body's output and status are what the service gets to see.
  const path = join(folder, name);
  await writeFile(path, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "${path}.args"; done\n${body}\n`);
  await chmod(path, 0o755);
  return path;
}
/**
 * The last newline leaves an empty item at the end, which slice drops: "a\nb\n" gives a and b. An
 * argument that holds a newline itself would come out as two.
 */
const argsOf = async (path: string) => (await readFile(`${path}.args`, "utf8")).split("\n").slice(0, -1);
const quiet = () => undefined;

describe("the desktop's link launcher", () => {
  async function launcher(handlers: Record<string, string>, openExit = 0) {
    const folder = await scratchFolder();
    // Turns the table into branches of a shell case: { mailto: "x.desktop" } becomes
    // x-scheme-handler/mailto) echo x.desktop;; matched against the script's third argument. A
    // scheme without a branch prints nothing and still ends with status 0, so "no handler" shows
    // in the empty output and not in a failure.
    const cases = Object.entries(handlers)
      .map(([scheme, app]) => `x-scheme-handler/${scheme}) echo ${app};;`)
      .join(" ");
    const xdgMime = await program(folder, "xdg-mime", `case "$3" in ${cases} esac`);
    const xdgOpen = await program(folder, "xdg-open", `exit ${openExit}`);
    return { launcher: new DesktopLinkLauncher(quiet, { xdgMime, xdgOpen }), xdgMime, xdgOpen };
  }

  const QUERIES: { address: string; handlers: Record<string, string>; expected: boolean }[] = [
    { address: "mailto:destek@tavrino.example", handlers: { mailto: "thunderbird.desktop" }, expected: true },
    { address: "tel:+902125550142", handlers: { mailto: "thunderbird.desktop" }, expected: false },
    { address: "whatsapp://send?phone=905321112233", handlers: {}, expected: false },
    // No handler of its own: a web address falls back to the https handler, as the second query asks.
    { address: "https://wa.me/905321112233", handlers: { https: "firefox.desktop" }, expected: true },
    { address: "http://blog.example.com/", handlers: { http: "firefox.desktop" }, expected: true },
  ];
  // A launcher of its own for each row keeps the handlers of one case from answering for another.
  for (const { address, handlers, expected } of QUERIES) {
    it(`can open ${address}: ${expected}`, async () => {
      assert.equal(await (await launcher(handlers)).launcher.canLaunch(address), expected);
    });
  }

  it("hands the address to xdg-open as one argument, never read by a shell", async () => {
    const { launcher: l, xdgOpen } = await launcher({});
    // Holds a space, a semicolon, a command substitution, backticks, an ampersand and a pipe. A
    // shell reading it would split it or run parts of it, and the recorded arguments would no
    // longer be this one text.
    const address = "https://blog.example.com/a b;$(touch x)`id`&c=1|d";
    await l.launch(address);
    assert.deepEqual(await argsOf(xdgOpen), [address]);
  });

  it("says once that an address was opened, when the opener stays open past the wait", async () => {
    const folder = await scratchFolder();
    const xdgOpen = await program(folder, "xdg-open", "sleep 0.5");
    const said: string[] = [];
    // The last argument sets the wait to 50 milliseconds, a tenth of the half second the opener
    // sleeps, so the launcher stops waiting while the opener still runs.
    const l = new DesktopLinkLauncher((line) => said.push(line), { xdgMime: "xdg-mime", xdgOpen }, 50);
    await l.launch("mailto:destek@tavrino.example");
    // The opener ends well after the wait, with success.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // The whole list is compared, so a second line written when the opener finally ends would fail
    // the test.
    assert.deepEqual(said, ["Opened outside: mailto:destek@tavrino.example"]);
  });

  it("fails with ACTIVITY_NOT_FOUND when no handler takes the address", async () => {
    // The opener ends with status 3, which the launcher has to turn into a PlatformError carrying
    // the code and the address.
    const { launcher: l } = await launcher({}, 3);
    await assert.rejects(l.launch("tel:+902125550142"), (error: unknown) => {
      assert.ok(error instanceof PlatformError);
      assert.equal(error.code, "ACTIVITY_NOT_FOUND");
      assert.equal(error.message, "No Activity found to handle intent { tel:+902125550142 }");
      return true;
    });
  });
});

describe("the desktop's dialogs (zenity)", () => {
  it("the media picker answers the chosen file, and nothing when the user cancels", async () => {
    const folder = await scratchFolder();
    const photo = join(folder, "fotoğraf.jpg");
    await writeFile(photo, "jpeg");
    const choosing = await program(folder, "zenity-chooses", `echo "${photo}"`);
    // Zenity ends with status 1 when the user cancels, so the picker must take this as an empty
    // choice and not as an error.
    const cancelling = await program(folder, "zenity-cancels", "exit 1");
    assert.deepEqual(await new DesktopMediaPicker({ kind: "dialog", zenity: choosing }, quiet).pickMedia(), [photo]);
    assert.deepEqual(await new DesktopMediaPicker({ kind: "dialog", zenity: cancelling }, quiet).pickMedia(), []);
    assert.ok((await argsOf(choosing)).includes("--file-selection"));
  });

  it("the save dialog copies to the chosen place, proposes the file's own name, and reports a broken dialog", async () => {
    const folder = await scratchFolder();
    const source = join(folder, "tavrino_rapor.xlsx");
    await writeFile(source, "rapor");
    // join resolves the "..", so the target lies directly in the scratch folder and Belgeler need
    // not exist.
    const target = join(folder, "Belgeler", "..", "rapor-ocak.xlsx");
    const choosing = await program(folder, "zenity-chooses", `echo "${target}"`);
    // The folder is never created: it serves only as the place proposed to the dialog, while the
    // copy goes where the dialog answers.
    const dialog = new DesktopSaveDialog(
      { kind: "dialog", zenity: choosing, folder: join(folder, "İndirilenler") },
      quiet,
    );
    const request = {
      sourceFilePath: source,
      mediaType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    } as const;
    assert.equal(await dialog.saveFile(request), target);
    assert.equal(await readFile(target, "utf8"), "rapor");
    // The proposal joins the configured folder with the source's file name, whatever place the
    // user picks afterwards.
    assert.ok((await argsOf(choosing)).includes(`--filename=${join(folder, "İndirilenler", "tavrino_rapor.xlsx")}`));

    // Cancelling gives null, which a caller can tell from the path of a finished save.
    const cancelling = await program(folder, "zenity-cancels", "exit 1");
    assert.equal(
      await new DesktopSaveDialog({ kind: "dialog", zenity: cancelling, folder }, quiet).saveFile(request),
      null,
    );
    // Any status but a cancel must not pass for one: with 255 the save rejects, and the error
    // carries what the dialog wrote to its error output.
    const broken = await program(folder, "zenity-broken", "echo 'cannot open display' >&2; exit 255");
    await assert.rejects(
      new DesktopSaveDialog({ kind: "dialog", zenity: broken, folder }, quiet).saveFile(request),
      /cannot open display/,
    );
  });
});
