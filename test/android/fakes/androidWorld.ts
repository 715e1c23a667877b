// A small recording fake of the Android classes that the glue under test calls, typed against
// @nativescript/types-android, installed as the runtime's globals (`android`, `java`). Files are
// real: java.io.File answers from the disk.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  statSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { basename, join } from "node:path";
import { androidRuleRefusal } from "./allowedOriginRules";

/** The setters android.webkit.WebSettings has, as the typings generated from android.jar list them. */
export const WEB_SETTINGS_SETTERS: ReadonlySet<string> = (() => {
  const typings = readFileSync(
    join(import.meta.dirname, "../../../node_modules/@nativescript/types-android/lib/android/android-platform-37.d.ts"),
    "utf8",
  );
  const start = typings.indexOf("export abstract class WebSettings extends java.lang.Object {");
  const body = typings.slice(start, typings.indexOf("\n\t\t}", start));
  return new Set([...body.matchAll(/public (set\w+)\(/g)].map((m) => m[1]!));
})();

export interface Call {
  readonly what: string;
  readonly args: readonly unknown[];
}

/** Everything the fakes were asked, in order. */
export const calls: Call[] = [];
const record = (what: string, ...args: unknown[]) => void calls.push({ what, args });

export class FakeFile implements Pick<
  java.io.File,
  "getName" | "getPath" | "getAbsolutePath" | "isFile" | "isDirectory" | "mkdirs" | "delete"
> {
  private readonly path: string;
  constructor(parent: string | FakeFile, child?: string) {
    const base = typeof parent === "string" ? parent : parent.getPath();
    this.path = child === undefined ? base : join(base, child);
  }
  getName(): string {
    return basename(this.path);
  }
  getPath(): string {
    return this.path;
  }
  getAbsolutePath(): string {
    return this.path;
  }
  isFile(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }
  isDirectory(): boolean {
    return existsSync(this.path) && statSync(this.path).isDirectory();
  }
  list(): string[] | null {
    return this.isDirectory() ? readdirSync(this.path) : null;
  }
  listFiles(): FakeFile[] | null {
    return this.isDirectory() ? readdirSync(this.path).map((name) => new FakeFile(this, name)) : null;
  }
  /** As java.io.File: a file, or an empty folder; false when it cannot. */
  delete(): boolean {
    try {
      if (this.isDirectory()) rmdirSync(this.path);
      else unlinkSync(this.path);
      return true;
    } catch {
      return false;
    }
  }
  mkdirs(): boolean {
    if (existsSync(this.path)) return false;
    mkdirSync(this.path, { recursive: true });
    return true;
  }
}

export class FakeUri implements Pick<android.net.Uri, "toString"> {
  constructor(private readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export class FakeIntent implements Pick<android.content.Intent, "addCategory" | "setType" | "getData"> {
  readonly categories: string[] = [];
  readonly extras = new Map<string, unknown>();
  type: string | null = null;
  constructor(
    readonly action: string,
    private readonly data: FakeUri | null = null,
  ) {
    record("new Intent", action);
  }
  addCategory(category: string): android.content.Intent {
    this.categories.push(category);
    return this.self();
  }
  setType(type: string): android.content.Intent {
    this.type = type;
    record("Intent.setType", type);
    return this.self();
  }
  putExtra(name: string, value: unknown): android.content.Intent {
    this.extras.set(name, value);
    return this.self();
  }
  getBooleanExtra(name: string, fallback: boolean): boolean {
    const value = this.extras.get(name);
    return typeof value === "boolean" ? value : fallback;
  }
  getAction(): string {
    return this.action;
  }
  getData(): android.net.Uri {
    return this.data as unknown as android.net.Uri;
  }
  /** The extras as a Bundle: null when none were put, as Android's; the fake has no Bundle of them. */
  getExtras(): null {
    if (this.extras.size > 0) throw new Error("the fake's intents give no Bundle of their extras");
    return null;
  }
  getClipData(): android.content.ClipData {
    return null as unknown as android.content.ClipData;
  }
  readonly flags: number[] = [];
  addFlags(flags: number): android.content.Intent {
    this.flags.push(flags);
    return this.self();
  }
  /** The package manager's answer for this intent: an activity's name, or null when no app handles it. */
  resolveActivity(packageManager: FakePackageManager): string | null {
    return packageManager.resolve(this.action, this.data?.toString() ?? null);
  }
  private self(): android.content.Intent {
    return this as unknown as android.content.Intent;
  }
}

/** The flag that lets an intent started from the application's context open a task of its own. */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/** A package manager whose apps handle the addresses `viewable` names (ACTION_VIEW), recording each query. */
export class FakePackageManager {
  readonly asked: string[] = [];
  constructor(private readonly viewable: (address: string) => boolean) {}
  resolve(action: string, data: string | null): string | null {
    this.asked.push(`${action} ${data}`);
    return action === "android.intent.action.VIEW" && data !== null && this.viewable(data) ? "some.app/.Main" : null;
  }
}

/** android.content.ActivityNotFoundException; the runtime hands it to JavaScript as an Error's `nativeException`. */
export class FakeActivityNotFoundException {
  constructor(readonly message: string) {}
}

/** What android.webkit.MimeTypeMap knows in the fake: extension to type. */
export const mimeTypeMap = new Map<string, string>([
  ["webp", "image/webp"],
  ["jpg", "image/jpeg"],
  ["mp4", "video/mp4"],
]);

class FakeMimeTypeMap implements Pick<
  android.webkit.MimeTypeMap,
  "getMimeTypeFromExtension" | "getExtensionFromMimeType"
> {
  getExtensionFromMimeType(type: string): string {
    const found = [...mimeTypeMap].find(([, known]) => known === type);
    return found?.[0] ?? (null as unknown as string);
  }
  getMimeTypeFromExtension(extension: string): string {
    record("MimeTypeMap.getMimeTypeFromExtension", extension);
    return mimeTypeMap.get(extension) ?? (null as unknown as string);
  }
}

export const RESULT_OK = -1;
export const RESULT_CANCELED = 0;

/** Shared preferences on "disk" (this map survives the fake process), recording how each edit ends. */
export class FakePreferences {
  static files = new Map<string, Map<string, string>>();
  readonly endings: string[] = [];
  constructor(private readonly name: string) {}
  private get values(): Map<string, string> {
    let values = FakePreferences.files.get(this.name);
    if (values === undefined) FakePreferences.files.set(this.name, (values = new Map()));
    return values;
  }
  getString(key: string, fallback: string | null): string | null {
    return this.values.get(key) ?? fallback;
  }
  getAll() {
    const values = [...this.values.values()];
    return { values: () => ({ toArray: () => values }) };
  }
  edit() {
    const puts = new Map<string, string | null>();
    const editor = {
      putString: (key: string, value: string) => (puts.set(key, value), editor),
      remove: (key: string) => (puts.set(key, null), editor),
      commit: () => {
        for (const [key, value] of puts) value === null ? this.values.delete(key) : this.values.set(key, value);
        this.endings.push("commit");
        return true;
      },
      apply: () => void this.endings.push("apply (not written yet)"),
    };
    return editor;
  }
}

/** A context whose cache directory is `cacheDirectory`. */
export function fakeContext(cacheDirectory: string): android.content.Context {
  const preferences = new Map<string, FakePreferences>();
  const context: Pick<android.content.Context, "getCacheDir" | "getSharedPreferences"> = {
    getCacheDir: () => new FakeFile(cacheDirectory) as unknown as java.io.File,
    getSharedPreferences: (name: string, mode: number) => {
      record("getSharedPreferences", name, mode);
      if (!preferences.has(name)) preferences.set(name, new FakePreferences(name));
      return preferences.get(name) as unknown as android.content.SharedPreferences;
    },
  };
  return context as android.content.Context;
}

/** A result intent that carries the document the user picked. */
export function resultIntent(document: string | null): android.content.Intent {
  return new FakeIntent(
    "result",
    document === null ? null : new FakeUri(document),
  ) as unknown as android.content.Intent;
}

/** A WebView that records what it is asked, per instance. */
export class FakeWebView {
  static made: FakeWebView[] = [];
  readonly id = FakeWebView.made.length;
  readonly asked: string[] = [];
  destroyed = false;
  constructor(readonly context: unknown) {
    FakeWebView.made.push(this);
  }
  private note(text: string): void {
    this.asked.push(text);
  }
  /** A view group holds a view at most once, as Android's does. */
  parent: FakeViewGroup | null = null;
  /** Only WebSettings' own setters: a name it lacks is no function, as it is not on a device. */
  getSettings(): android.webkit.WebSettings {
    const settings = new Proxy(
      {},
      {
        get: (_target, name) =>
          typeof name === "string" && WEB_SETTINGS_SETTERS.has(name)
            ? (value: unknown) => this.note(`settings.${name}(${JSON.stringify(value)})`)
            : undefined,
      },
    );
    return settings as android.webkit.WebSettings;
  }
  setLayoutDirection(direction: number): void {
    this.note(`setLayoutDirection(${direction})`);
  }
  /** A client by its test's kind, or (the app's own) by its class's name. */
  setWebChromeClient(client: { kind?: string }): void {
    this.note(`setWebChromeClient(${client.kind ?? client.constructor.name})`);
  }
  setWebViewClient(client: { kind?: string }): void {
    this.note(`setWebViewClient(${client.kind ?? client.constructor.name})`);
  }
  setDownloadListener(_listener: unknown): void {
    this.note("setDownloadListener");
  }
  setBackgroundColor(color: number): void {
    this.note(`setBackgroundColor(${color})`);
  }
  loadUrl(address: string, headers: FakeHashMap): void {
    this.note(`loadUrl(${address}, ${JSON.stringify(Object.fromEntries(headers.entries))})`);
  }
  /** The data's own text is kept apart; the note says where it was put. */
  readonly data: string[] = [];
  loadDataWithBaseURL(
    baseUrl: string | null,
    data: string,
    mimeType: string | null,
    encoding: string | null,
    historyUrl: string | null,
  ): void {
    this.data.push(data);
    this.note(
      `loadDataWithBaseURL(${baseUrl}, data[${this.data.length - 1}], ${mimeType}, ${encoding}, ${historyUrl})`,
    );
  }
  stopLoading(): void {
    this.note("stopLoading");
  }
  onPause(): void {
    this.note("onPause");
  }
  onResume(): void {
    this.note("onResume");
  }
  pauseTimers(): void {
    this.note("pauseTimers");
  }
  resumeTimers(): void {
    this.note("resumeTimers");
  }
  destroy(): void {
    this.destroyed = true;
    this.note("destroy");
  }
}

class FakeHashMap implements Pick<java.util.HashMap<string, string>, "put"> {
  readonly entries = new Map<string, string>();
  put(key: string, value: string): string {
    this.entries.set(key, value);
    return value;
  }
}

class FakeHashSet implements Pick<java.util.HashSet<string>, "add"> {
  readonly items: string[] = [];
  add(item: string): boolean {
    this.items.push(item);
    return true;
  }
}

/** A view group that records what it holds; a view that has a parent already is refused, as Android does. */
export class FakeViewGroup {
  readonly children: unknown[] = [];
  parent: FakeViewGroup | null = null;
  addView(child: { parent: FakeViewGroup | null }): void {
    if (child.parent !== null) {
      throw new Error(
        "java.lang.IllegalStateException: The specified child already has a parent. You must call removeView() on the child's parent first.",
      );
    }
    child.parent = this;
    this.children.push(child);
  }
  removeView(child: { parent: FakeViewGroup | null }): void {
    const at = this.children.indexOf(child);
    if (at < 0) return;
    this.children.splice(at, 1);
    child.parent = null;
  }
  getParent(): FakeViewGroup | null {
    return this.parent;
  }
}

/** A FrameLayout that records its padding, and the insets listener set on it. */
export class FakeFrameLayout extends FakeViewGroup {
  padding: [number, number, number, number] | null = null;
  insetsListener: { onApplyWindowInsets(view: unknown, insets: unknown): unknown } | null = null;
  constructor(readonly context: unknown) {
    super();
  }
  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = [left, top, right, bottom];
  }
}

/** The insets types' values: what `insetsOf` answers for each. */
export const INSETS_TYPES = { systemBars: 1, displayCutout: 2, ime: 8 } as const;
export const CONSUMED = { consumed: true };

/** Window insets whose `getInsets(type)` answers the edges given for that type (zero elsewhere). */
export function insetsOf(byType: Partial<Record<keyof typeof INSETS_TYPES, [number, number, number, number]>>) {
  return {
    getInsets: (type: number) => {
      const name = (Object.keys(INSETS_TYPES) as (keyof typeof INSETS_TYPES)[]).find((n) => INSETS_TYPES[n] === type);
      const [left, top, right, bottom] = (name === undefined ? undefined : byType[name]) ?? [0, 0, 0, 0];
      return { left, top, right, bottom };
    },
  };
}

/** LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES: the window is drawn into the cut-out on the short edges. */
export const CUTOUT_SHORT_EDGES = 1;
export const BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;

/** A window that records what it is asked: its layout, and its bars through its insets controller. */
export class FakeWindow {
  readonly asked: string[] = [];
  private cutoutMode = 0;
  constructor(readonly name: string) {}
  getAttributes(): { layoutInDisplayCutoutMode: number } {
    return { layoutInDisplayCutoutMode: this.cutoutMode };
  }
  setAttributes(attributes: { layoutInDisplayCutoutMode: number }): void {
    this.cutoutMode = attributes.layoutInDisplayCutoutMode;
    this.asked.push(`cutoutMode(${attributes.layoutInDisplayCutoutMode})`);
  }
  getDecorView(): { window: FakeWindow } {
    return { window: this };
  }
}

/** androidx.core.view.WindowCompat's calls, recorded on the window they name. */
const windowCompat = {
  setDecorFitsSystemWindows: (window: FakeWindow, fits: boolean) => void window.asked.push(`decorFits(${fits})`),
  getInsetsController: (window: FakeWindow, decor: { window: FakeWindow }) => {
    if (decor.window !== window) throw new Error("the decor view of another window");
    return {
      setSystemBarsBehavior: (behavior: number) => void window.asked.push(`barsBehavior(${behavior})`),
      hide: (types: number) => void window.asked.push(`hide(${types})`),
      show: (types: number) => void window.asked.push(`show(${types})`),
    };
  },
};

/**
 * An activity's dialog as the full-screen page uses it. As Android's, it has a window of its own
 * from the start, and the dismiss listener is not called inside dismiss(): the dialog posts it to the
 * main thread (`mainThread`), where it runs in a later turn.
 */
export class FakeDialog {
  static made: FakeDialog[] = [];
  readonly asked: string[] = [];
  readonly window: FakeWindow;
  private dismissListener: { onDismiss(dialog: unknown): void } | null = null;
  showing = false;
  constructor(
    readonly context: unknown,
    readonly theme: number,
  ) {
    FakeDialog.made.push(this);
    this.window = new FakeWindow(`dialog ${FakeDialog.made.length - 1}`);
  }
  setContentView(view: unknown): void {
    this.asked.push("setContentView");
    void view;
  }
  setCancelable(cancelable: boolean): void {
    this.asked.push(`setCancelable(${cancelable})`);
  }
  setOnDismissListener(listener: { implementation: { onDismiss(dialog: unknown): void } }): void {
    this.dismissListener = listener.implementation;
  }
  show(): void {
    this.showing = true;
    this.asked.push("show");
  }
  /** As Android's: the listener hears of the first dismissal only, in a later turn of the main thread. */
  dismiss(): void {
    if (!this.showing) return;
    this.showing = false;
    this.asked.push("dismiss");
    const listener = this.dismissListener;
    if (listener !== null) mainThread.push({ runnable: { run: () => listener.onDismiss(this) }, delayMs: 0 });
  }
  getWindow(): FakeWindow {
    return this.window;
  }
}

type Request = { getUrl(): { toString(): string }; isForMainFrame(): boolean };
type ResourceError = { getErrorCode(): number; getDescription(): { toString(): string } };

/**
 * android.webkit.WebViewClient's own bodies, as in Android: the request overloads chain to the older
 * ones (through `this`, so an override of the name hears both), a certificate error, an
 * authentication request and a client certificate request are cancelled, a form is not sent again,
 * and a renderer's end that the client does not handle answers false: Android then kills the app.
 */
class FakeWebViewClient {
  shouldOverrideUrlLoading(view: unknown, target: string | Request): boolean {
    return typeof target === "string" ? false : this.shouldOverrideUrlLoading(view, target.getUrl().toString());
  }
  onPageStarted(_view: unknown, _url: string, _favicon: unknown): void {}
  onPageFinished(_view: unknown, _url: string): void {}
  onReceivedError(view: unknown, second: number | Request, third: string | ResourceError, _fourth?: string): void {
    if (typeof second === "number" || !second.isForMainFrame()) return;
    const error = third as ResourceError;
    this.onReceivedError(view, error.getErrorCode(), error.getDescription().toString(), second.getUrl().toString());
  }
  onRenderProcessGone(_view: unknown, _detail: unknown): boolean {
    return false;
  }
  onReceivedSslError(_view: unknown, handler: { cancel(): void }, _error: unknown): void {
    handler.cancel();
  }
  onReceivedHttpAuthRequest(_view: unknown, handler: { cancel(): void }, _host: string, _realm: string): void {
    handler.cancel();
  }
  onReceivedClientCertRequest(_view: unknown, request: { cancel(): void }): void {
    request.cancel();
  }
  onFormResubmission(_view: unknown, dontResend: { sendToTarget(): void }, _resend: unknown): void {
    dontResend.sendToTarget();
  }
}

/**
 * android.webkit.WebChromeClient's own bodies: nothing shown, no file chooser and no new window
 * taken (false), a permission request denied.
 */
class FakeWebChromeClient {
  onShowCustomView(_view: unknown, _second: unknown, _third?: unknown): void {}
  onHideCustomView(): void {}
  onShowFileChooser(_view: unknown, _callback: unknown, _params: unknown): boolean {
    return false;
  }
  onCreateWindow(_view: unknown, _isDialog: boolean, _isUserGesture: boolean, _resultMsg: unknown): boolean {
    return false;
  }
  onGeolocationPermissionsShowPrompt(_origin: string, _callback: unknown): void {}
  onPermissionRequest(request: { deny(): void }): void {
    request.deny();
  }
}

interface AsyncCallback {
  onComplete(result: unknown): void;
  onError(message: string): void;
}

/** The ArrayBuffers handed to Async.File.writeBuffer, in order. */
export const buffersWritten: ArrayBuffer[] = [];

function asyncWrite(path: string, bytes: Uint8Array, callback: AsyncCallback): void {
  let failure: string | null = null;
  try {
    writeFileSync(path, bytes);
  } catch (error) {
    failure = String(error);
  }
  setImmediate(() => (failure === null ? callback.onComplete(null) : callback.onError(failure)));
}

/** How many java.io.RandomAccessFile objects are open now. */
export const randomAccessFiles = { open: 0 };

/** java.io.RandomAccessFile's change of a file's length, on the real file ("rw" makes a missing one). */
class FakeRandomAccessFile {
  constructor(
    private readonly path: string,
    mode: string,
  ) {
    if (mode !== "rw") throw new Error(`the fake opens files "rw" only, not "${mode}"`);
    if (!existsSync(path)) writeFileSync(path, new Uint8Array(0));
    randomAccessFiles.open++;
  }
  setLength(length: number): void {
    truncateSync(this.path, length);
  }
  close(): void {
    randomAccessFiles.open--;
  }
}

/** Runnables posted to the main thread, run by the test when it chooses. */
export const mainThread: { runnable: { run(): void }; delayMs: number }[] = [];

/** Runs what is posted to the main thread, in order, until nothing is left (what that posts too). */
export function runMainThread(): void {
  for (let turn = 0; mainThread.length > 0; turn++) {
    if (turn > 1000) throw new Error("the main thread's queue never empties");
    mainThread.shift()!.runnable.run();
  }
}

/** android.os.Build.VERSION as the glue reads it; a test may make the device older. */
export const buildVersion = { SDK_INT: 35 };

/** NetworkCapabilities' constant the app asks for. */
export const NET_CAPABILITY_VALIDATED = 16;

/** android.net.Network: its toString() is its netId, as Android's. */
export class FakeNetwork {
  constructor(readonly netId: number) {}
  toString(): string {
    return String(this.netId);
  }
}

/** A network's capabilities: validated or not (INTERNET is there either way). */
class FakeNetworkCapabilities {
  constructor(private readonly validated: boolean) {}
  hasCapability(capability: number): boolean {
    return capability === 12 || (capability === NET_CAPABILITY_VALIDATED && this.validated);
  }
}

/** android.net.ConnectivityManager.NetworkCallback: what a subclass leaves alone does nothing. */
class FakeNetworkCallback {
  onAvailable(_network: FakeNetwork): void {}
  onCapabilitiesChanged(_network: FakeNetwork, _capabilities: FakeNetworkCapabilities): void {}
  onLinkPropertiesChanged(_network: FakeNetwork, _properties: unknown): void {}
  onLost(_network: FakeNetwork): void {}
}

type Posting = { post(runnable: { run(): void }): boolean };

/**
 * The system's connectivity service as the default-network callback sees it. Registering delivers,
 * through the callback's Handler, `onAvailable`, `onCapabilitiesChanged` and `onLinkPropertiesChanged`
 * for the default network there is; each later change of the default network is delivered the same
 * way. A callback registered twice is refused, and the Handler-taking overload is missing before
 * Android 8.0, as on a device.
 */
export class FakeConnectivityManager {
  private readonly registered: { callback: FakeNetworkCallback; handler: Posting }[] = [];
  private current: { network: FakeNetwork; validated: boolean } | null = null;

  /** How many callbacks are registered now. */
  get callbacks(): number {
    return this.registered.length;
  }

  registerDefaultNetworkCallback(callback: FakeNetworkCallback, handler?: Posting): void {
    record("registerDefaultNetworkCallback", handler === undefined ? "no handler" : "handler");
    if (handler !== undefined && buildVersion.SDK_INT < 26) {
      throw new Error("java.lang.NoSuchMethodError: registerDefaultNetworkCallback(NetworkCallback, Handler)");
    }
    if (buildVersion.SDK_INT < 24) throw new Error("java.lang.NoSuchMethodError: registerDefaultNetworkCallback");
    if (this.registered.some((r) => r.callback === callback)) {
      throw new Error("java.lang.IllegalArgumentException: NetworkCallback was already registered");
    }
    if (handler === undefined) throw new Error("the fake delivers through a Handler only");
    const entry = { callback, handler };
    this.registered.push(entry);
    if (this.current !== null) this.announce([entry], this.current);
  }

  /** `netId` becomes the default network (validated or not yet). */
  connect(netId: number, validated: boolean): void {
    this.current = { network: new FakeNetwork(netId), validated };
    this.announce(this.registered, this.current);
  }

  /** The default network's validation changes (or its other capabilities, when it stays as it is). */
  capabilities(validated: boolean): void {
    const current = this.current!;
    current.validated = validated;
    this.deliver(this.registered, (c) =>
      c.onCapabilitiesChanged(current.network, new FakeNetworkCapabilities(validated)),
    );
  }

  /** The default network is gone, with none to follow. */
  lose(): void {
    const network = this.current!.network;
    this.current = null;
    this.deliver(this.registered, (c) => c.onLost(network));
  }

  private announce(
    to: readonly { callback: FakeNetworkCallback; handler: Posting }[],
    current: { network: FakeNetwork; validated: boolean },
  ): void {
    const { network, validated } = current;
    this.deliver(to, (c) => {
      c.onAvailable(network);
      c.onCapabilitiesChanged(network, new FakeNetworkCapabilities(validated));
      c.onLinkPropertiesChanged(network, {});
    });
  }

  private deliver(
    to: readonly { callback: FakeNetworkCallback; handler: Posting }[],
    call: (callback: FakeNetworkCallback) => void,
  ): void {
    for (const { callback, handler } of to) handler.post({ run: () => call(callback) });
  }
}

/** What a web message listener is called with: a text message of a frame that is the main one or not. */
export interface FakeMessageListener {
  onPostMessage(view: unknown, message: { getData(): string | null }, origin: unknown, isMainFrame: boolean): void;
}

/** The web message listeners registered, by web view and name. */
export const messageListeners: { view: FakeWebView; name: string; rules: string[]; listener: FakeMessageListener }[] =
  [];

/** The document-start scripts added, and whether each was removed. */
export const documentStartScripts: { view: FakeWebView; script: string; rules: string[]; removed: boolean }[] = [];

/**
 * Whether the device's WebView supports web message listeners and document-start scripts, one rule it
 * refuses besides those outside the grammar every device refuses (allowedOriginRules.ts), and whether
 * it refuses a document-start script.
 */
export const webViewFeatures = {
  webMessageListener: true,
  documentStartScript: true,
  refusedRule: null as string | null,
  scriptRefused: false,
};

/** Forgets every listener and script, and gives the WebView every feature and no refusal. */
export function resetWebMessaging(): void {
  messageListeners.splice(0);
  documentStartScripts.splice(0);
  Object.assign(webViewFeatures, {
    webMessageListener: true,
    documentStartScript: true,
    refusedRule: null,
    scriptRefused: false,
  });
}

/** What the app's Java worker was asked; the test answers each through its callback. */
export const transfers: {
  method: string;
  args: unknown[];
  callback: { onComplete(result: unknown): void; onError(message: string): void };
}[] = [];

/** A direct ByteBuffer as the runtime hands one to JavaScript: its bytes, and ArrayBuffer.from over them. */
export class FakeByteBuffer {
  constructor(readonly bytes: Uint8Array) {}
  capacity(): number {
    return this.bytes.length;
  }
}

const transferMethod =
  (method: string) =>
  (...args: unknown[]) => {
    const callback = args.at(-1) as { implementation: (typeof transfers)[number]["callback"] };
    transfers.push({ method, args: args.slice(0, -1), callback: callback.implementation });
  };

const world = {
  android: {
    R: { style: { Theme_Black_NoTitleBar_Fullscreen: 16973841 } },
    app: { Activity: { RESULT_OK, RESULT_CANCELED }, Dialog: FakeDialog },
    content: {
      MutableContextWrapper: class {
        constructor(public base: unknown) {}
        setBaseContext(base: unknown): void {
          this.base = base;
        }
      },
      Context: { MODE_PRIVATE: 0, CONNECTIVITY_SERVICE: "connectivity" },
      DialogInterface: {
        OnDismissListener: class {
          constructor(readonly implementation: unknown) {}
        },
      },
      Intent: Object.assign(FakeIntent, {
        ACTION_CREATE_DOCUMENT: "android.intent.action.CREATE_DOCUMENT",
        ACTION_GET_CONTENT: "android.intent.action.GET_CONTENT",
        EXTRA_MIME_TYPES: "android.intent.extra.MIME_TYPES",
        EXTRA_ALLOW_MULTIPLE: "android.intent.extra.ALLOW_MULTIPLE",
        CATEGORY_OPENABLE: "android.intent.category.OPENABLE",
        EXTRA_TITLE: "android.intent.extra.TITLE",
        ACTION_VIEW: "android.intent.action.VIEW",
        FLAG_ACTIVITY_NEW_TASK,
      }),
      ActivityNotFoundException: FakeActivityNotFoundException,
    },
    net: {
      Uri: { parse: (text: string) => new FakeUri(text) },
      ConnectivityManager: { NetworkCallback: FakeNetworkCallback },
      NetworkCapabilities: { NET_CAPABILITY_VALIDATED, NET_CAPABILITY_INTERNET: 12 },
    },
    widget: { FrameLayout: FakeFrameLayout },
    webkit: {
      MimeTypeMap: { getSingleton: () => new FakeMimeTypeMap() },
      WebSettings: {
        getDefaultUserAgent: () => "Mozilla/5.0 (Linux; Android 15; wv) Version/4.0 Chrome/131.0 Mobile Safari/537.36",
      },
      WebView: FakeWebView,
      WebViewClient: FakeWebViewClient,
      WebChromeClient: FakeWebChromeClient,
      DownloadListener: class {
        constructor(readonly implementation: unknown) {}
      },
      ValueCallback: class {
        constructor(readonly implementation: unknown) {}
      },
    },
    view: {
      View: { LAYOUT_DIRECTION_LTR: 0 },
      WindowManager: { LayoutParams: { LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES: CUTOUT_SHORT_EDGES } },
      ViewGroup: Object.assign(FakeViewGroup, {
        LayoutParams: Object.assign(
          class {
            constructor(
              readonly width: number,
              readonly height: number,
            ) {}
          },
          { MATCH_PARENT: -1 },
        ),
      }),
    },
    os: {
      Build: { VERSION: buildVersion },
      Looper: { getMainLooper: () => "main" },
      Handler: class {
        post(runnable: { run(): void }): boolean {
          mainThread.push({ runnable, delayMs: 0 });
          return true;
        }
        postDelayed(runnable: { run(): void }, delayMs: number): boolean {
          mainThread.push({ runnable, delayMs });
          return true;
        }
      },
    },
  },
  androidx: {
    core: {
      view: {
        WindowCompat: windowCompat,
        WindowInsetsControllerCompat: { BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE },
        ViewCompat: {
          setOnApplyWindowInsetsListener: (
            view: FakeFrameLayout,
            listener: { implementation: FakeFrameLayout["insetsListener"] },
          ) => void (view.insetsListener = listener.implementation),
        },
        OnApplyWindowInsetsListener: class {
          constructor(readonly implementation: unknown) {}
        },
        WindowInsetsCompat: {
          CONSUMED,
          Type: {
            systemBars: () => INSETS_TYPES.systemBars,
            displayCutout: () => INSETS_TYPES.displayCutout,
            ime: () => INSETS_TYPES.ime,
          },
        },
      },
    },
    webkit: {
      WebViewFeature: {
        WEB_MESSAGE_LISTENER: "WEB_MESSAGE_LISTENER",
        DOCUMENT_START_SCRIPT: "DOCUMENT_START_SCRIPT",
        isFeatureSupported: (feature: string) =>
          feature === "DOCUMENT_START_SCRIPT"
            ? webViewFeatures.documentStartScript
            : webViewFeatures.webMessageListener,
      },
      WebViewCompat: {
        WebMessageListener: class {
          constructor(readonly implementation: unknown) {}
        },
        removeWebMessageListener: (view: FakeWebView, name: string) =>
          record("removeWebMessageListener", view.id, name),
        addDocumentStartJavaScript: (view: FakeWebView, script: string, rules: FakeHashSet) => {
          if (webViewFeatures.scriptRefused) throw new Error("java.lang.IllegalStateException: refused");
          const entry = { view, script, rules: [...rules.items], removed: false };
          documentStartScripts.push(entry);
          return { remove: () => void (entry.removed = true) };
        },
        addWebMessageListener: (
          view: FakeWebView,
          name: string,
          rules: FakeHashSet,
          listener: { implementation: FakeMessageListener },
        ) => {
          for (const rule of rules.items) {
            const refusal =
              rule === webViewFeatures.refusedRule ? `allowedOriginRules ${rule} is invalid` : androidRuleRefusal(rule);
            if (refusal !== null) throw new Error(`java.lang.IllegalArgumentException: ${refusal}`);
          }
          messageListeners.push({ view, name, rules: [...rules.items], listener: listener.implementation });
        },
      },
    },
  },
  com: {
    tavrino: {
      mobil: {
        Transfers: {
          download: transferMethod("download"),
          copyFileToDocument: transferMethod("copyFileToDocument"),
          copyContentToFile: transferMethod("copyContentToFile"),
          deleteDocument: transferMethod("deleteDocument"),
        },
      },
    },
  },
  org: {
    nativescript: {
      widgets: {
        Async: {
          CompleteCallback: class {
            constructor(readonly implementation: unknown) {}
          },
          // The worker thread's writes, made at once; the callback comes in a later turn, as on the main thread.
          File: {
            writeBuffer: (path: string, buffer: ArrayBuffer, callback: { implementation: AsyncCallback }) => {
              buffersWritten.push(buffer);
              asyncWrite(path, new Uint8Array(buffer), callback.implementation);
            },
            write: (path: string, bytes: unknown[], callback: { implementation: AsyncCallback }) =>
              asyncWrite(path, new Uint8Array(bytes.length), callback.implementation),
          },
        },
      },
    },
  },
  java: {
    io: { File: FakeFile, RandomAccessFile: FakeRandomAccessFile },
    util: { HashMap: FakeHashMap, HashSet: FakeHashSet },
    lang: {
      Runnable: class {
        constructor(private readonly implementation: { run(): void }) {}
        run(): void {
          this.implementation.run();
        }
      },
    },
  },
};

/** Installs the fake as the runtime's globals. */
export function installAndroidWorld(): void {
  Object.assign(globalThis, world);
  // The runtime's class decorator and its binding of a JavaScript object to its Java peer: in Node a
  // class stays the class it is, and an object stays itself.
  Object.assign(globalThis, { NativeClass: () => (made: unknown) => made, __native: (self: unknown) => self });
  // The runtime's ArrayBuffer.from: the memory of a direct ByteBuffer, without a copy.
  Object.assign(ArrayBuffer, { from: (buffer: FakeByteBuffer) => buffer.bytes.buffer });
  Object.assign(java.lang, { String: String });
  Object.assign(Array, { create: (_type: unknown, length: number) => new Array<unknown>(length) });
}
