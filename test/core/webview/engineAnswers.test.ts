import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { canLaunchFallbackAddress } from "../../../src/lib/serviceAnswers";
import { fileChooserAnswer, isNewWindowTarget } from "../../../src/webview/engineAnswers";

describe("what both web view engines answer their web view", () => {
  const CHOOSER: { name: string; addresses: string[]; multiple: boolean; expected: string[] | null }[] = [
    { name: "no file: null", addresses: [], multiple: false, expected: null },
    { name: "no file, several allowed: null", addresses: [], multiple: true, expected: null },
    {
      name: "one file",
      addresses: ["file:///data/cache/a%20b.jpg"],
      multiple: false,
      expected: ["file:///data/cache/a%20b.jpg"],
    },
    {
      name: "two files for a single input: the first",
      addresses: ["file:///a", "file:///b"],
      multiple: false,
      expected: ["file:///a"],
    },
    {
      name: "two files for a multiple input: both",
      addresses: ["file:///a", "file:///b"],
      multiple: true,
      expected: ["file:///a", "file:///b"],
    },
  ];
  for (const { name, addresses, multiple, expected } of CHOOSER) {
    it(`answers a file input: ${name}`, () => assert.deepEqual(fileChooserAnswer(addresses, multiple), expected));
  }

  const WINDOWS: [string | null, boolean][] = [
    ["https://app.example.test/report", true],
    ["mailto:a@example.test", true],
    ["about:blank", false],
    ["", false],
    [null, false],
  ];
  for (const [address, expected] of WINDOWS) {
    it(`a new window's ${JSON.stringify(address)} is ${expected ? "" : "not "}its target`, () =>
      assert.equal(isNewWindowTarget(address), expected));
  }
});

describe("the link launcher's second can-open query", () => {
  const CASES: [string, string | null][] = [
    ["https://elsewhere.example/page", "https://example.com/"],
    ["http://elsewhere.example/", "http://example.com/"],
    ["mailto:a@example.test", null],
    ["tel:+905551112233", null],
    ["HTTPS://elsewhere.example/", null],
    ["httpsx://elsewhere.example/", null],
    ["no scheme", null],
  ];
  for (const [address, expected] of CASES) {
    it(`${address} → ${expected}`, () => assert.equal(canLaunchFallbackAddress(address), expected));
  }
});
