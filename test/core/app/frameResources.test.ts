// The frame's theme and title reach the Android app through its resources, which the system reads
// before any script runs; these keep the resources equal to the frame.
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { describe, it } from "node:test";
import { PRIMARY_COLOR, TavrinoApp } from "../../../src/app/tavrinoApp";

const VALUES = new URL("../../../App_Resources/Android/src/main/res/values/", import.meta.url);

async function resource(file: string, kind: "color" | "string", name: string): Promise<string> {
  const text = await readFile(new URL(file, VALUES), "utf8");
  const match = new RegExp(`<${kind} name="${name}">([^<]*)</${kind}>`).exec(text);
  assert.ok(match !== null, `${file} has no ${kind} ${name}`);
  return match[1]!;
}

describe("the Android resources carry the frame's options", () => {
  it("the theme's primary colour", async () => {
    const argb = `#${PRIMARY_COLOR.toString(16).toUpperCase().padStart(8, "0")}`;
    assert.equal(await resource("colors.xml", "color", "tavrino_primary"), argb);
  });

  it("the title", async () => {
    const frame = new TavrinoApp({ createState: () => assert.fail("not shown here") });
    assert.equal(await resource("strings.xml", "string", "app_name"), frame.title);
  });
});
