import { CHROME_CLIENT_BEHAVIOUR } from "../../webview/behaviour";

/*
 * The system WebView's clients. Each override translates its arguments and forwards them to one call
 * of its owner; the answers come from the engine and the shared code. Overrides must be prototype
 * methods of @NativeClass classes whose constructor ends in `global.__native(this)`: the static
 * binding generator writes a Java method only for those, and a property holding a function would
 * override nothing.
 */

/** What the page client reports. */
export interface PageClientOwner {
  /** A URL-loading check; answers whether the web view is to leave the navigation to the app. */
  urlLoading(address: string, isMainFrame: boolean, headers: Readonly<Record<string, string>> | null): boolean;
  pageStarted(address: string): void;
  /** A load failed: the main frame's, or a sub-frame's or resource's (`isForMainFrame` false). */
  mainFrameError(address: string, isForMainFrame: boolean, errorCode: number, description: string | null): void;
  /** A certificate error of `address`, whose load was cancelled. */
  certificateError(address: string): void;
  pageFinished(address: string): void;
  /** The renderer of `view` is gone (crashed, or ended by the system); answers that the app goes on. */
  renderProcessGone(view: android.webkit.WebView, didCrash: boolean): boolean;
}

/** What the chrome client reports. */
export interface ChromeClientOwner {
  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  hideCustomView(): void;
  /** Answers whether the engine takes the request (and then answers `callback` exactly once). */
  showFileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean;
  /** Answers whether the engine supplies the new window through `resultMessage`. */
  createWindow(resultMessage: android.os.Message): boolean;
}

/** What the client of a page's new window reports: an address it starts to load. */
export interface NewWindowOwner {
  newWindowLoading(view: android.webkit.WebView, address: string): void;
  renderProcessGone(view: android.webkit.WebView, didCrash: boolean): boolean;
}

function headersOf(request: android.webkit.WebResourceRequest): Record<string, string> | null {
  const map = request.getRequestHeaders();
  if (map === null || map === undefined) return null;
  const headers: Record<string, string> = {};
  const entries = map.entrySet().iterator();
  while (entries.hasNext()) {
    const entry = entries.next() as java.util.Map.Entry<string, string>;
    headers[String(entry.getKey())] = String(entry.getValue());
  }
  return headers;
}

@NativeClass()
export class TavrinoPageClient extends android.webkit.WebViewClient {
  private owner!: PageClientOwner;

  constructor(owner: PageClientOwner) {
    super();
    this.owner = owner;
    return global.__native(this);
  }

  // Both overloads arrive here: the address alone (Android before 7.0) or the request record.
  override shouldOverrideUrlLoading(
    _view: android.webkit.WebView,
    target: string | android.webkit.WebResourceRequest,
  ): boolean {
    if (typeof target === "string") return this.owner.urlLoading(target, true, null);
    return this.owner.urlLoading(target.getUrl().toString(), target.isForMainFrame(), headersOf(target));
  }

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    this.owner.pageStarted(url);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    this.owner.pageFinished(url);
  }

  // Both overloads arrive here: the request record and its error (a load of any frame or resource),
  // or the main frame's code, description and address (the older one, which the newer one replaces).
  override onReceivedError(
    _view: android.webkit.WebView,
    second: number | android.webkit.WebResourceRequest,
    third: string | android.webkit.WebResourceError,
    fourth?: string,
  ): void {
    if (typeof second === "number") {
      this.owner.mainFrameError(fourth ?? "", true, second, typeof third === "string" ? third : null);
      return;
    }
    const error = third as android.webkit.WebResourceError;
    const description = error.getDescription();
    this.owner.mainFrameError(
      second.getUrl().toString(),
      second.isForMainFrame(),
      error.getErrorCode(),
      description === null || description === undefined ? null : String(description),
    );
  }

  // Android 8.0 and later; without it a renderer crash ends the app.
  override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    return this.owner.renderProcessGone(view, detail.didCrash());
  }

  override onReceivedSslError(
    _view: android.webkit.WebView,
    handler: android.webkit.SslErrorHandler,
    error: android.net.http.SslError,
  ): void {
    handler.cancel();
    this.owner.certificateError(error.getUrl());
  }

  override onReceivedHttpAuthRequest(
    _view: android.webkit.WebView,
    handler: android.webkit.HttpAuthHandler,
    _host: string,
    _realm: string,
  ): void {
    handler.cancel();
  }

  override onReceivedClientCertRequest(_view: android.webkit.WebView, request: android.webkit.ClientCertRequest): void {
    request.cancel();
  }

  override onFormResubmission(
    _view: android.webkit.WebView,
    dontResend: android.os.Message,
    _resend: android.os.Message,
  ): void {
    dontResend.sendToTarget();
  }
}

// Alert, confirm and prompt are not overridden: the WebView shows its own dialogs for them.
@NativeClass()
export class TavrinoChromeClient extends android.webkit.WebChromeClient {
  private owner!: ChromeClientOwner;

  constructor(owner: ChromeClientOwner) {
    super();
    this.owner = owner;
    return global.__native(this);
  }

  override onGeolocationPermissionsShowPrompt(
    origin: string,
    callback: android.webkit.GeolocationPermissions.Callback,
  ): void {
    const { allow, retain } = CHROME_CLIENT_BEHAVIOUR.geolocationPrompt;
    callback.invoke(origin, allow, retain);
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    request.deny();
  }

  // Both overloads arrive here; the older one carries a requested orientation before the callback.
  override onShowCustomView(
    view: android.view.View,
    second: number | android.webkit.WebChromeClient.CustomViewCallback,
    third?: android.webkit.WebChromeClient.CustomViewCallback,
  ): void {
    const callback = typeof second === "number" ? third : second;
    if (callback !== undefined) this.owner.showCustomView(view, callback);
  }

  override onHideCustomView(): void {
    this.owner.hideCustomView();
  }

  override onShowFileChooser(
    _webView: android.webkit.WebView,
    filePathCallback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    fileChooserParams: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return this.owner.showFileChooser(filePathCallback, fileChooserParams);
  }

  override onCreateWindow(
    _view: android.webkit.WebView,
    _isDialog: boolean,
    _isUserGesture: boolean,
    resultMsg: android.os.Message,
  ): boolean {
    return this.owner.createWindow(resultMsg);
  }
}

/** The client of the web view that stands in for a page's new window: it only reports addresses. */
@NativeClass()
export class TavrinoNewWindowClient extends android.webkit.WebViewClient {
  private owner!: NewWindowOwner;

  constructor(owner: NewWindowOwner) {
    super();
    this.owner = owner;
    return global.__native(this);
  }

  override shouldOverrideUrlLoading(
    view: android.webkit.WebView,
    target: string | android.webkit.WebResourceRequest,
  ): boolean {
    this.owner.newWindowLoading(view, typeof target === "string" ? target : target.getUrl().toString());
    return true;
  }

  // A window opened with an address may load it without a URL-loading check.
  override onPageStarted(view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    this.owner.newWindowLoading(view, url);
  }

  // A stand-in shares the renderer of the page that opened it.
  override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
    return this.owner.renderProcessGone(view, detail.didCrash());
  }
}
