import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { webAddressHost } from "../../../src/lib/addressHost";
import { engineNormalizes, ensureNormalization } from "../../../src/lib/normalization";

// International hosts as the web view reads them, whatever the composition, case and width of the
// text: composed, decomposed, marks out of canonical order, a composition exclusion, full-width.
const IDN_HOSTS: [address: string, host: string][] = [
  ["http://\u00e9.example/", "xn--9ca.example"],
  ["http://e\u0301.example/", "xn--9ca.example"],
  ["http://E\u0301.EXAMPLE/", "xn--9ca.example"],
  ["http://\uff45\u0301\uff0e\uff45\uff58\uff41\uff4d\uff50\uff4c\uff45/", "xn--9ca.example"],
  ["http://s\u0327irket.com/", "xn--irket-idb.com"],
  ["http://S\u0327IRKET.COM/", "xn--irket-idb.com"],
  ["http://\u1100\u1161.kr/", "xn--o39a.kr"],
  ["http://e\u0323\u0302.vn/", "xn--qlg.vn"],
  ["http://e\u0302\u0323.vn/", "xn--qlg.vn"],
  ["http://\u212b.se/", "xn--5ca.se"],
  ["http://\u0958.in/", "xn--11b2f.in"],
  ["http://\ufb01.example/", "fi.example"],
];

/** Runs `body` with `normalize` doing nothing, as on an engine without ICU. */
function withoutEngineNormalization(body: () => void): void {
  const own = Object.getOwnPropertyDescriptor(String.prototype, "normalize")!;
  Object.defineProperty(String.prototype, "normalize", {
    ...own,
    value: function (this: string) {
      return String(this);
    },
  });
  try {
    body();
  } finally {
    Object.defineProperty(String.prototype, "normalize", own);
  }
}

describe("one reading of an international host, with or without the engine's normalisation", () => {
  it("reads each host as the web view does on this engine", () => {
    for (const [address, host] of IDN_HOSTS) assert.equal(webAddressHost(address)?.host, host, JSON.stringify(address));
  });

  it("reads them the same where normalize does nothing, once unorm's forms are in", () => {
    withoutEngineNormalization(() => {
      assert.equal(engineNormalizes(), false);
      // Without normalisation the decomposed host is another one: the fault this guards against.
      assert.equal(webAddressHost("http://e\u0301.example/")?.host, "xn--e-xbb.example");
      assert.equal(ensureNormalization(), true);
      for (const [address, host] of IDN_HOSTS)
        assert.equal(webAddressHost(address)?.host, host, JSON.stringify(address));
      assert.equal("\u00e9".normalize("NFD"), "e\u0301");
      assert.equal("\ufb01".normalize("NFKC"), "fi");
      assert.equal("\u1e9b\u0323".normalize("NFKD"), "s\u0323\u0307");
      assert.throws(() => "a".normalize("NFX"), RangeError);
    });
  });

  it("leaves an engine that normalises as it is", () => {
    const own = String.prototype.normalize;
    assert.equal(engineNormalizes(), true);
    assert.equal(ensureNormalization(), false);
    assert.equal(String.prototype.normalize, own);
  });
});
