/*
 * Checks how a staged file reaches the save folder without replacing anything there. The name for
 * a given try is worked out apart from the copying, which goes from one try to the next until a
 * name is free. The copying is tested on real files, including copies that run at once and one
 * that fails.
 */
import assert from "node:assert/strict";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";
import { copyUnderFreeName, numberedName } from "../../src/desktop/services/saveDialog";
import { scratchFolder } from "../support/desktop-program";

describe("the save folder's names", () => {
  // Try 0 keeps the name. Later numbers go before the last dot, so arşiv.tar.gz at 2 becomes
  // arşiv.tar (2).gz, and a leading dot does not start an extension.
  const CASES = [
    { name: "tavrino_rapor.xlsx", n: 0, expected: "tavrino_rapor.xlsx" },
    { name: "tavrino_rapor.xlsx", n: 1, expected: "tavrino_rapor (1).xlsx" },
    { name: "tavrino_yedek.txt", n: 12, expected: "tavrino_yedek (12).txt" },
    { name: "arşiv.tar.gz", n: 2, expected: "arşiv.tar (2).gz" },
    { name: "download", n: 1, expected: "download (1)" },
    { name: ".profil", n: 1, expected: ".profil (1)" },
  ];
  for (const { name, n, expected } of CASES) {
    it(`try ${n} for ${name} is ${expected}`, () => assert.equal(numberedName(name, n), expected));
  }
});

describe("copying into the save folder", () => {
  // Makes the source file but not the save folder, so a test that does not create the folder
  // relies on the copying to do so.
  async function staged(content: string): Promise<{ source: string; folder: string }> {
    const root = await scratchFolder();
    await mkdir(join(root, "cache"));
    const source = join(root, "cache", "tavrino_rapor.xlsx");
    await writeFile(source, content);
    return { source, folder: join(root, "kaydedilen") };
  }

  it("never overwrites: each copy takes the next free name", async () => {
    const { source, folder } = await staged("ilk");
    await mkdir(folder);
    await writeFile(join(folder, "tavrino_rapor.xlsx"), "eski");
    await writeFile(join(folder, "tavrino_rapor (2).xlsx"), "daha eski");
    // The plain name and (2) are taken, so the copies get (1) and then (3), passing over the gap's
    // far side.
    assert.equal(await copyUnderFreeName(source, folder), join(folder, "tavrino_rapor (1).xlsx"));
    assert.equal(await copyUnderFreeName(source, folder), join(folder, "tavrino_rapor (3).xlsx"));
    assert.equal(await readFile(join(folder, "tavrino_rapor.xlsx"), "utf8"), "eski");
    assert.equal(await readFile(join(folder, "tavrino_rapor (2).xlsx"), "utf8"), "daha eski");
    assert.equal(await readFile(join(folder, "tavrino_rapor (3).xlsx"), "utf8"), "ilk");
  });

  it("copies saved at the same moment each get a name of their own", async () => {
    const { source, folder } = await staged("aynı anda");
    // All eight start together, so looking for a free name and writing it later would let two
    // copies pick the same one.
    const saved = await Promise.all(Array.from({ length: 8 }, () => copyUnderFreeName(source, folder)));
    assert.equal(new Set(saved).size, 8);
    // Eight entries also means that no temporary file stays behind.
    assert.equal((await readdir(folder)).length, 8);
    for (const path of saved) assert.equal(await readFile(path, "utf8"), "aynı anda");
  });

  it("leaves no file behind when the copy fails half way", async () => {
    const root = await scratchFolder();
    // A folder where the staging file should be: the target is made, then reading fails.
    const source = join(root, "tavrino_rapor.xlsx");
    await mkdir(source);
    const folder = join(root, "kaydedilen");
    await assert.rejects(copyUnderFreeName(source, folder), /EISDIR/);
    // Listing the folder works because the copying made it before it failed, and nothing is left
    // in it.
    assert.deepEqual(await readdir(folder), []);
  });
});
