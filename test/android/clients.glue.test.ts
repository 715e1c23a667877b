// The WebView clients' overrides against the recording fake: each translates Android's arguments and
// forwards one call to its owner, or answers Android itself (cancel, decline, deny) where the app
// never lets the page go on.
import assert from "node:assert/strict";
import { beforeEach, describe, it } from "node:test";
import type { ChromeClientOwner, NewWindowOwner, PageClientOwner } from "../../src/android/engine/clients";
import { FakeUri, installAndroidWorld } from "./fakes/androidWorld";

// The import of the clients' types above is erased, so it does not load their module. A plain
// import of the classes would be hoisted above this call and evaluated before the `android` global
// exists.
installAndroidWorld();
// The clients extend Android's classes when their module loads: after the fake is installed.
const { TavrinoChromeClient, TavrinoNewWindowClient, TavrinoPageClient } =
  await import("../../src/android/engine/clients");

/**
 * The calls the owners below received, oldest first, one array entry per call: the method's name,
 * then its arguments.
 */
const heard: unknown[][] = [];
/**
 * Makes an owner's method that logs its call and returns a fixed answer: `hear("urlLoading",
 * true)("u", true, null)` pushes `["urlLoading", "u", true, null]` and returns true. Without an
 * answer it returns undefined.
 */
const hear =
  (what: string, answer?: unknown) =>
  (...args: unknown[]) => {
    heard.push([what, ...args]);
    return answer;
  };

/**
 * The expectations repeat this object where the owner must learn which view it was: a renderer's
 * end, and an address in a new window.
 */
const VIEW = { view: "web view" } as unknown as android.webkit.WebView;

/** A java.util.Map as the runtime hands one over: entries through entrySet().iterator(). */
function javaMap(entries: Record<string, string>) {
  return {
    entrySet: () => {
      // A fresh list for every `entrySet()` call, so the map can be walked more than once.
      const list = Object.entries(entries).map(([key, value]) => ({ getKey: () => key, getValue: () => value }));
      // `next` takes the entry off the list, and that is what makes `hasNext` turn false in the
      // end. Iterators got from one `entrySet()` share the list.
      return { iterator: () => ({ hasNext: () => list.length > 0, next: () => list.shift() }) };
    },
  };
}

/**
 * Headers left out become an empty map. An explicit null bypasses the default, and
 * `getRequestHeaders` then answers null itself.
 */
function request(url: string, isForMainFrame: boolean, headers: Record<string, string> | null = {}) {
  return {
    // A Uri object, not a string: the expected lists hold plain strings, so a client that passed
    // the Uri on unconverted would fail the comparison.
    getUrl: () => new FakeUri(url),
    isForMainFrame: () => isForMainFrame,
    getRequestHeaders: () => (headers === null ? null : javaMap(headers)),
  } as unknown as android.webkit.WebResourceRequest;
}

/** Something Android hands over to be answered: records which of its answers the client gave. */
function answerable<T>(...methods: string[]) {
  // An answer without arguments is logged by its bare name, as `cancel`; one with arguments has
  // them appended as a JSON array.
  const answers: string[] = [];
  // The object has just the methods named by the caller, so calling another one throws a
  // TypeError.
  const object = Object.fromEntries(
    methods.map((m) => [
      m,
      (...args: unknown[]) => void answers.push(`${m}${args.length > 0 ? JSON.stringify(args) : ""}`),
    ]),
  );
  return { object: object as unknown as T, answers };
}

// Emptied in place, because the functions made by `hear` push to this same array.
beforeEach(() => void heard.splice(0));

describe("the page client", () => {
  // Where Android expects a boolean the owner says true, while the fake's base class says false,
  // so a true result cannot come from the base class.
  const owner: PageClientOwner = {
    urlLoading: hear("urlLoading", true) as PageClientOwner["urlLoading"],
    pageStarted: hear("pageStarted"),
    mainFrameError: hear("mainFrameError"),
    certificateError: hear("certificateError"),
    pageFinished: hear("pageFinished"),
    renderProcessGone: hear("renderProcessGone", true) as PageClientOwner["renderProcessGone"],
  };
  const client = () => new TavrinoPageClient(owner);

  it("both overloads of shouldOverrideUrlLoading: the address alone is the main frame's, the request carries its frame and headers", () => {
    const c = client();
    // Both Java overloads arrive at one JavaScript method, which has to tell them apart by its
    // second argument, a string or a request.
    assert.equal(c.shouldOverrideUrlLoading(VIEW, "https://a.test/x"), true);
    assert.equal(
      c.shouldOverrideUrlLoading(VIEW, request("https://a.test/y", false, { Referer: "https://a.test/" })),
      true,
    );
    // Null headers have to reach the owner as null; walking them with `entrySet` would throw.
    assert.equal(c.shouldOverrideUrlLoading(VIEW, request("https://a.test/z", true, null)), true);
    assert.deepEqual(heard, [
      ["urlLoading", "https://a.test/x", true, null],
      ["urlLoading", "https://a.test/y", false, { Referer: "https://a.test/" }],
      ["urlLoading", "https://a.test/z", true, null],
    ]);
  });

  it("onReceivedError: the request's frame, code and description; the older overload is the main frame's", () => {
    const c = client();
    const error = (code: number, description: string | null) =>
      ({ getErrorCode: () => code, getDescription: () => description }) as unknown as android.webkit.WebResourceError;
    // The base class chains a main-frame request to the older overload through `this`. An override
    // that also called it would report this error twice, and the list below allows one entry.
    c.onReceivedError(VIEW, request("https://a.test/", true), error(-2, "net::ERR_NAME_NOT_RESOLVED"));
    // A failed image is still passed on, marked false for the frame, and its missing description
    // stays null instead of being turned into text.
    c.onReceivedError(VIEW, request("https://a.test/logo.png", false), error(-6, null));
    // This overload gives code, description, address; the owner takes address, frame, code,
    // description.
    c.onReceivedError(VIEW, -8, "net::ERR_TIMED_OUT", "https://a.test/old");
    assert.deepEqual(heard, [
      ["mainFrameError", "https://a.test/", true, -2, "net::ERR_NAME_NOT_RESOLVED"],
      ["mainFrameError", "https://a.test/logo.png", false, -6, null],
      ["mainFrameError", "https://a.test/old", true, -8, "net::ERR_TIMED_OUT"],
    ]);
  });

  it("a certificate error is cancelled, then reported; an HTTP login and a client certificate are cancelled", () => {
    const c = client();
    // `proceed` is there so that a wrong answer is recorded and shows up in the comparison.
    const ssl = answerable<android.webkit.SslErrorHandler>("cancel", "proceed");
    c.onReceivedSslError(VIEW, ssl.object, {
      getUrl: () => "https://bad.test/",
    } as unknown as android.net.http.SslError);
    const auth = answerable<android.webkit.HttpAuthHandler>("cancel", "proceed");
    c.onReceivedHttpAuthRequest(VIEW, auth.object, "a.test", "realm");
    const cert = answerable<android.webkit.ClientCertRequest>("cancel", "proceed", "ignore");
    c.onReceivedClientCertRequest(VIEW, cert.object);
    // Exactly one `cancel` apiece: an override that cancelled and then called the base class,
    // which cancels too, would record two.
    assert.deepEqual([ssl.answers, auth.answers, cert.answers], [["cancel"], ["cancel"], ["cancel"]]);
    // The login and the client certificate leave no entry, so the owner is not told of them.
    assert.deepEqual(heard, [["certificateError", "https://bad.test/"]]);
  });

  it("a form's resubmission is declined: the don't-resend message is the one sent", () => {
    // Both messages have the same method, so each needs its own record to show which one was sent.
    const dontResend = answerable<android.os.Message>("sendToTarget");
    const resend = answerable<android.os.Message>("sendToTarget");
    client().onFormResubmission(VIEW, dontResend.object, resend.object);
    assert.deepEqual([dontResend.answers, resend.answers], [["sendToTarget"], []]);
  });

  it("page start, finish and the renderer's end are forwarded", () => {
    const c = client();
    c.onPageStarted(VIEW, "https://a.test/", null as unknown as android.graphics.Bitmap);
    c.onPageFinished(VIEW, "https://a.test/");
    // The owner receives the boolean taken from this object, not the object.
    const detail = (didCrash: boolean) => ({ didCrash: () => didCrash }) as android.webkit.RenderProcessGoneDetail;
    assert.equal(c.onRenderProcessGone(VIEW, detail(true)), true);
    assert.deepEqual(heard, [
      ["pageStarted", "https://a.test/"],
      ["pageFinished", "https://a.test/"],
      ["renderProcessGone", VIEW, true],
    ]);
  });
});

describe("the chrome client", () => {
  const owner: ChromeClientOwner = {
    showCustomView: hear("showCustomView"),
    hideCustomView: hear("hideCustomView"),
    showFileChooser: hear("showFileChooser", true) as ChromeClientOwner["showFileChooser"],
    createWindow: hear("createWindow", false) as ChromeClientOwner["createWindow"],
  };
  const client = () => new TavrinoChromeClient(owner);

  it("geolocation is refused and not remembered; a permission request is denied", () => {
    const c = client();
    // The base class does nothing with this prompt, so an answer recorded here comes from the
    // override.
    const geolocation = answerable<android.webkit.GeolocationPermissions.Callback>("invoke");
    c.onGeolocationPermissionsShowPrompt("https://a.test", geolocation.object);
    const permission = answerable<android.webkit.PermissionRequest>("deny", "grant");
    c.onPermissionRequest(permission.object);
    // The arguments are the origin, whether to allow it, and whether to retain that choice.
    assert.deepEqual(geolocation.answers, ['invoke["https://a.test",false,false]']);
    assert.deepEqual(permission.answers, ["deny"]);
  });

  it("both overloads of onShowCustomView hand the view and its callback over; hiding is forwarded", () => {
    const c = client();
    const view = { view: "video" } as unknown as android.view.View;
    const callback = { callback: 1 } as unknown as android.webkit.WebChromeClient.CustomViewCallback;
    c.onShowCustomView(view, callback);
    // The older form puts an orientation between view and callback. The client must skip the 1 and
    // still find the callback, so both calls log the same entry.
    c.onShowCustomView(view, 1, callback);
    c.onHideCustomView();
    assert.deepEqual(heard, [
      ["showCustomView", view, callback],
      ["showCustomView", view, callback],
      ["hideCustomView"],
    ]);
  });

  it("the file chooser and a new window are the owner's answers", () => {
    const c = client();
    const callback = {} as android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>;
    const params = {} as android.webkit.WebChromeClient.FileChooserParams;
    const message = {} as android.os.Message;
    assert.equal(c.onShowFileChooser(VIEW, callback, params), true);
    // The base class answers false as well, so it is the `createWindow` entry below that shows the
    // owner was asked. The dialog and gesture flags are not passed on.
    assert.equal(c.onCreateWindow(VIEW, false, true, message), false);
    assert.deepEqual(heard, [
      ["showFileChooser", callback, params],
      ["createWindow", message],
    ]);
  });
});

describe("the new window's client", () => {
  // `newWindowLoading` returns undefined, so the true expected from `shouldOverrideUrlLoading` is
  // the client's own answer.
  const owner: NewWindowOwner = {
    newWindowLoading: hear("newWindowLoading"),
    renderProcessGone: hear("renderProcessGone", true) as NewWindowOwner["renderProcessGone"],
  };

  it("reports every address it would load, by either overload or by a page start, and loads none", () => {
    const c = new TavrinoNewWindowClient(owner);
    assert.equal(c.shouldOverrideUrlLoading(VIEW, "https://a.test/1"), true);
    assert.equal(c.shouldOverrideUrlLoading(VIEW, request("https://a.test/2", true)), true);
    // A page start has no result to refuse with; the owner is told the view and the address, as
    // with the overloads above.
    c.onPageStarted(VIEW, "https://a.test/3", null as unknown as android.graphics.Bitmap);
    assert.equal(
      c.onRenderProcessGone(VIEW, { didCrash: () => false } as android.webkit.RenderProcessGoneDetail),
      true,
    );
    assert.deepEqual(heard, [
      ["newWindowLoading", VIEW, "https://a.test/1"],
      ["newWindowLoading", VIEW, "https://a.test/2"],
      ["newWindowLoading", VIEW, "https://a.test/3"],
      ["renderProcessGone", VIEW, false],
    ]);
  });
});

describe("the renderer's end", () => {
  // Android's WebViewClient answers false when a client leaves it alone, and then kills the app.
  const CLIENTS = [
    { name: "the page client", make: () => new TavrinoPageClient({ renderProcessGone: () => true } as never) },
    {
      name: "the new window's client",
      // The owner has the one method this case needs, and `as never` lets it pass for the full
      // type.
      make: () => new TavrinoNewWindowClient({ renderProcessGone: () => true } as never),
    },
  ];
  for (const { name, make } of CLIENTS) {
    it(`${name} handles it, so the app is not killed with the renderer`, () => {
      const base = new android.webkit.WebViewClient();
      const gone = { didCrash: () => true } as android.webkit.RenderProcessGoneDetail;
      // The base class's false is the control: it shows that true comes from the client's override
      // and is not simply inherited.
      assert.deepEqual([base.onRenderProcessGone(VIEW, gone), make().onRenderProcessGone(VIEW, gone)], [false, true]);
    });
  }
});
