import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { ArgumentError } from "../../../src/lib/failure";
import { loaderRefusal } from "../../../src/webview/loaderRules";
import { isServiceAddress } from "../../../src/lib/addressHost";
import { recordingController, settled } from "../../support/bridge-engine";

const RULES = ["https://tavrino.com", "https://*.tavrino.com", "http://127.0.0.1:8080"];

// What the component's loader shows top-level, and what it refuses.
const LOADS: readonly { readonly address: string; readonly loads: boolean }[] = [
  { address: "https://tavrino.com/panel", loads: true },
  { address: "http://example.org/", loads: true },
  { address: "about:blank", loads: true },
  { address: "intent://scan/#Intent;scheme=zxing;end", loads: true },
  // Script addresses, in any case and however a browser would still read the scheme.
  { address: "javascript:alert(1)", loads: false },
  { address: "JavaScript:alert(1)", loads: false },
  { address: " \u0001java\tscript:alert(1)", loads: false },
  // Data addresses that would show a document; other data addresses are shown or downloaded as now.
  { address: "data:text/html,<script>alert(1)</script>", loads: false },
  { address: "DATA:Text/HTML;charset=utf-8;base64,PHNjcmlwdD4=", loads: false },
  { address: "data: text/html ,x", loads: false },
  { address: "data:application/xhtml+xml,<html/>", loads: false },
  { address: "data:image/svg+xml,<svg onload=alert(1)/>", loads: false },
  { address: "data:text/xml,<a/>", loads: false },
  { address: "data:application/xml,<a/>", loads: false },
  { address: "data:application/rss+xml,<a/>", loads: false },
  { address: "data:text/plain,merhaba", loads: true },
  { address: "data:,merhaba", loads: true },
  { address: "data:image/png;base64,iVBORw0KGgo=", loads: true },
  { address: "data:application/pdf;base64,JVBERi0=", loads: true },
  // Blob addresses of an origin that may use the channel, and of others.
  { address: "blob:https://tavrino.com/6f1c2a", loads: true },
  { address: "blob:https://panel.tavrino.com/6f1c2a", loads: true },
  { address: "blob:http://127.0.0.1:8080/6f1c2a", loads: true },
  { address: "blob:http://127.0.0.1:9090/6f1c2a", loads: false },
  { address: "blob:https://evil.example/6f1c2a", loads: false },
  { address: "blob:http://tavrino.com/6f1c2a", loads: false },
  { address: "blob:null/6f1c2a", loads: false },
  { address: "BLOB:https://evil.example/6f1c2a", loads: false },
  // Local files and content providers.
  { address: "file:///data/data/com.tavrino.mobil/shared_prefs/x.xml", loads: false },
  { address: "FILE:///etc/passwd", loads: false },
  { address: "content://com.android.providers.downloads/1", loads: false },
];

describe("the component's loader: what it shows top-level", () => {
  for (const { address, loads } of LOADS) {
    it(`${JSON.stringify(address)} ${loads ? "loads" : "is refused"}`, () => {
      assert.equal(loaderRefusal(address, RULES) === null, loads);
    });
  }

  it("refuses a navigate decision for what it does not show: nothing loads, one failure is reported", async () => {
    const { engine, controller, ...services } = await recordingController();
    await controller.addJavaScriptChannel("TavrinoNativeChannel", RULES, () => {});
    // Decided later than the check, so the component loads each allowed one itself.
    await controller.setNavigationHandlers({
      onNavigationRequest: () => Promise.resolve("navigate"),
      onPageFinished: () => {},
    });
    const events = engine.emit();
    events.newWindowRequested("data:text/html,<h1>sahte giriş</h1>");
    events.navigationRequested({ address: "javascript:alert(1)", isMainFrame: true, headers: null });
    events.navigationRequested({ address: "blob:https://evil.example/1", isMainFrame: true, headers: null });
    events.navigationRequested({ address: "https://tavrino.com/panel", isMainFrame: true, headers: null });
    await settled();
    assert.deepEqual(
      engine.loads().map((args) => args[0]),
      ["https://tavrino.com/panel"],
    );
    assert.equal(services.toolkit.reported.length, 3);
    for (const failure of services.toolkit.reported) assert.ok(failure instanceof ArgumentError);
  });
});

// One reading of an address: the loader loads the address whose host the rule judged, never a text
// that another parser would send elsewhere.
const READINGS: readonly { readonly address: string; readonly loaded: string | null }[] = [
  // The host ends at "\": the rest is the path, to the rule and to the loader alike.
  { address: "http://127.0.0.1:8080\\@evil.test:9090/", loaded: "http://127.0.0.1:8080/@evil.test:9090/" },
  { address: "https://tavrino.com\\@evil.test/rapor", loaded: "https://tavrino.com/@evil.test/rapor" },
  { address: "https:\\\\tavrino.com\\panel", loaded: "https://tavrino.com/panel" },
  { address: "HTTPS://Tavrino.COM:443/a/../b?q=ç#x", loaded: "https://tavrino.com/b?q=%C3%A7#x" },
  { address: "http://0x7f.1:8080/", loaded: "http://127.0.0.1:8080/" },
  { address: "https://çay.tavrino.com/", loaded: "https://xn--ay-3ia.tavrino.com/" },
  { address: "  https://tav\trino.com/\n", loaded: "https://tavrino.com/" },
  // A web address the standard refuses is not loaded at all.
  { address: "https:///", loaded: null },
  { address: "http://a:b:80/", loaded: null },
  { address: "https://evil%00.tavrino.com/", loaded: null },
  // Other schemes are written out as URIs, as before.
  { address: "intent://scan/#Intent;scheme=zxing;end", loaded: "intent://scan/#Intent;scheme=zxing;end" },
];

describe("the component's loader: one reading with the host rule", () => {
  for (const { address, loaded } of READINGS) {
    it(`${JSON.stringify(address)} ${loaded === null ? "is refused" : `loads ${loaded}`}`, async () => {
      const { engine, controller, ...services } = await recordingController();
      const loading = controller.loadRequest(address);
      if (loaded === null) {
        await assert.rejects(loading, ArgumentError);
        assert.deepEqual(engine.loads(), []);
        return;
      }
      await loading;
      assert.deepEqual(
        engine.loads().map((args) => args[0]),
        [loaded],
      );
      // What the loader loads is the service's exactly when the address was.
      assert.equal(
        isServiceAddress(loaded, "tavrino.com", "http://127.0.0.1:8080/"),
        isServiceAddress(address, "tavrino.com", "http://127.0.0.1:8080/"),
      );
    });
  }
});
