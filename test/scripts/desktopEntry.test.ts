/*
 * Checks what puts the app into a desktop's menu: the text and location of its entry file, and the
 * icon files that go with it. The entry is tested as computed text and paths, without installing
 * anything, while the icons are the files in the repository, compared with the Android launcher
 * icon they derive from.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import { PNG } from "pngjs";
import { entryFiles, entryText, execArgument } from "../../scripts/desktop-entry";
import { ICON_FOLDER, LAUNCHER_ICON, vectorToSvg } from "../../src/desktop/browser/appIcon";

describe("the desktop entry and the app's icon", () => {
  // An Exec argument as a desktop's launcher reads it back: string escapes first, then the quoting.
  const ARGUMENTS: { arg: string; written: string }[] = [
    { arg: "/usr/bin/node", written: '"/usr/bin/node"' },
    { arg: "/home/ayşe/iş yeri/bin", written: '"/home/ayşe/iş yeri/bin"' },
    { arg: '/a"b', written: '"/a\\\\"b"' },
    { arg: "/a$b`c", written: '"/a\\\\$b\\\\`c"' },
    { arg: "/a\\b", written: '"/a\\\\\\\\b"' },
    { arg: "/yüzde%100", written: '"/yüzde%%100"' },
  ];
  // Writing applies the two layers in reverse. A quote first gets one backslash from the quoting,
  // which the string escape doubles, so the file holds two; a lone backslash becomes two and then
  // four. A percent sign is doubled because it would otherwise begin a field code.
  for (const { arg, written } of ARGUMENTS) {
    it(`writes the argument ${arg} as ${written}`, () => assert.equal(execArgument(arg), written));
  }

  it("names the app, its icon and the window class, and starts this checkout's bin by Node's path", () => {
    const text = entryText("/depo", "/usr/bin/node");
    for (const line of [
      "Name=Tavrino Mobil",
      'Exec="/usr/bin/node" "/depo/bin/tavrino-desktop.js"',
      "Icon=tavrino-mobil",
      "StartupWMClass=tavrino-mobil",
    ]) {
      assert.ok(text.split("\n").includes(line), line);
    }
    // The second argument is the home folder, used only when XDG_DATA_HOME is not set.
    assert.equal(entryFiles({ XDG_DATA_HOME: "/veri" }, "/ev").entry, "/veri/applications/tavrino-mobil.desktop");
    assert.equal(entryFiles({}, "/ev").entry, "/ev/.local/share/applications/tavrino-mobil.desktop");
  });

  it("the desktop's icon is the Android launcher icon, and its PNGs are of their sizes", async () => {
    assert.equal(
      await readFile(join(ICON_FOLDER, "tavrino-mobil.svg"), "utf8"),
      vectorToSvg(await readFile(LAUNCHER_ICON, "utf8")),
      "made again with: npx tsx scripts/desktop-icon.ts",
    );
    for (const size of [48, 128]) {
      const png = PNG.sync.read(await readFile(join(ICON_FOLDER, `tavrino-mobil-${size}.png`)));
      assert.deepEqual([png.width, png.height], [size, size]);
      // The circle's centre is the launcher's blue; a corner is transparent.
      const at = (x: number, y: number) => [...png.data.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];
      // Pixels lie row by row, four bytes each in RGBA order. For size 48 the point is (24, 41),
      // at offset (41 * 48 + 24) * 4 = 7968.
      assert.deepEqual(at(size / 2, Math.round(size * 0.85)), [0x21, 0x96, 0xf3, 0xff]);
      assert.equal(at(0, 0)[3], 0);
    }
  });
});
