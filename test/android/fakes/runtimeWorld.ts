// The rest of what NativeScript's Android runtime gives a bundle before it runs, over the glue's
// recording fake (androidWorld.ts): the runtime's own globals (`__extends` and `extend` of a Java
// class, `__native`, `__time`, `__log`, ...), the application object com.tns.NativeScriptApplication
// hands out, and the Android classes @nativescript/core's own start calls. The boot of the
// development bundle (scripts/android-build/boot) installs it and plays the activity's start.
//
// A Java class here is a JavaScript class of the fake, made callable the way the runtime's Java
// classes are: `Base.call(this)` in ES5 code (what the NativeScript transformer emits for a
// @NativeClass) initialises `this` as a subclass's instance, and `Base.extend(name, methods)` makes a
// subclass whose methods are the object's. No Java class is generated: names and signatures are not
// checked.
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fakeContext, FakeIntent, type FakeWebView, installAndroidWorld, mainThread } from "./androidWorld";

/** What the app wrote to android.util.Log, as "TAG: text". */
const log: string[] = [];
export function logged(): readonly string[] {
  return log;
}

/** What the start asked of the runtime's widgets and of Android beyond the glue's fake, in order. */
export const asked: string[] = [];

type Constructor = new (...args: never[]) => object;

/** `cls` as the runtime's Java class: callable on a subclass's `this`, with `extend`. */
function javaClass<C extends Constructor>(cls: C): C {
  if (javaClassesMade.has(cls)) return cls;
  const known = wrapped.get(cls);
  if (known !== undefined) return known as C;
  const made = new Proxy(cls, {
    apply(target, self: object | undefined, args: unknown[]) {
      // `Base.call(this, ...)`: the base's construction of the subclass's instance, which then stands for `this`.
      const subclass = self?.constructor ?? target;
      return Reflect.construct(target, args, subclass as Constructor);
    },
  });
  Object.defineProperty(made, "extend", {
    value(nameOrMethods: string | object, maybeMethods?: object) {
      const methods = (typeof nameOrMethods === "string" ? maybeMethods : nameOrMethods) ?? {};
      const Extended = class extends (made as Constructor) {};
      Object.assign(Extended.prototype, methods);
      if (typeof nameOrMethods === "string") extended.set(nameOrMethods, Extended);
      return javaClass(Extended);
    },
  });
  wrapped.set(cls, made);
  javaClassesMade.add(made);
  return made;
}

const wrapped = new WeakMap<Constructor, Constructor>();
const javaClassesMade = new WeakSet<Constructor>();

/** The classes made with `extend(name, ...)`, by their Java name. */
const extended = new Map<string, Constructor>();

/** Wraps every class in a namespace tree (a capitalised function) as a Java class. */
function javaClasses(namespace: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(namespace)) {
    if (typeof value === "function" && /^[A-Z]/.test(name) && value.prototype !== undefined) {
      const made = javaClass(value as Constructor);
      if (made === value) continue;
      namespace[name] = made;
      javaClasses(made as unknown as Record<string, unknown>);
    } else if (value !== null && typeof value === "object" && /^[a-z]/.test(name)) {
      javaClasses(value as Record<string, unknown>);
    }
  }
}

/** Puts `more` into the globals' namespace tree, keeping what is there. */
function merge(into: Record<string, unknown>, more: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(more)) {
    const there = into[name];
    if (there !== undefined && there !== null && typeof value === "object" && value !== null) {
      merge(there as Record<string, unknown>, value as Record<string, unknown>);
    } else {
      into[name] = value;
    }
  }
}

/** Android 15, as the fake WebView's user agent says. */
const SDK_INT = 35;

/** java.lang.Object: what a Java class without anything the app calls extends. */
class JavaObject {}

/** androidx.activity.OnBackPressedCallback: enabled or not; the dispatcher calls handleOnBackPressed. */
class FakeOnBackPressedCallback extends JavaObject {
  constructor(private enabled: boolean) {
    super();
  }
  isEnabled(): boolean {
    return this.enabled;
  }
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
}

/** The runtime's org.nativescript.widgets.FragmentBase: an androidx Fragment core's fragments extend. */
class FakeFragment extends JavaObject {}

/** android.os.Bundle: a saved state; the first start has none, so nothing reads one. */
class FakeBundle extends JavaObject {}

/**
 * The activity the runtime's NativeScriptActivity extends. Android calls its life's methods; the
 * base's onCreate, onStart and onResume tell the application's lifecycle callbacks, as Activity's do.
 */
class FakeActivity extends JavaObject {
  private readonly intent = new FakeIntent("android.intent.action.MAIN");
  getApplication(): FakeApplication {
    return application!;
  }
  getIntent(): FakeIntent {
    return this.intent;
  }
  /** The manifest's activity: no meta-data. */
  getPackageManager() {
    return { getActivityInfo: (_component: unknown, _flags: number) => ({ metaData: null }) };
  }
  getComponentName(): string {
    return `${PACKAGE_NAME}/com.tns.NativeScriptActivity`;
  }
  getResources(): typeof resources {
    return resources;
  }
  readonly componentCallbacks: unknown[] = [];
  registerComponentCallbacks(callbacks: unknown): void {
    this.componentCallbacks.push(callbacks);
  }
  /** The Back callbacks added, in order. */
  readonly backCallbacks: unknown[] = [];
  getOnBackPressedDispatcher() {
    return { addCallback: (_owner: unknown, callback: unknown) => void this.backCallbacks.push(callback) };
  }
  onCreate(state: FakeBundle | null): void {
    for (const callbacks of registered.activityLifecycle) callbacks.onActivityCreated(this, state);
  }
  onStart(): void {
    for (const callbacks of registered.activityLifecycle) callbacks.onActivityStarted(this);
  }
  onResume(): void {
    for (const callbacks of registered.activityLifecycle) callbacks.onActivityResumed(this);
  }
  onPostResume(): void {}
}

/** The application's lifecycle and component callbacks, and the default network's callbacks, as registered. */
export const registered = {
  activityLifecycle: [] as ActivityLifecycleCallbacks[],
  component: [] as unknown[],
  defaultNetwork: [] as unknown[],
};

interface ActivityLifecycleCallbacks {
  onActivityCreated(activity: unknown, state: unknown): void;
  onActivityStarted(activity: unknown): void;
  onActivityResumed(activity: unknown): void;
  onActivityPaused(activity: unknown): void;
}

/** android.net.ConnectivityManager: records the default network's callbacks. */
class FakeConnectivityManager {
  registerDefaultNetworkCallback(callback: unknown, _handler: unknown): void {
    registered.defaultNetwork.push(callback);
  }
}

/** The app's android.app.Application (com.tns.NativeScriptApplication), its own context. */
class FakeApplication extends JavaObject {
  private readonly context: android.content.Context;
  constructor(cacheDirectory: string) {
    super();
    this.context = fakeContext(cacheDirectory);
  }
  getApplicationContext(): this {
    return this;
  }
  getPackageName(): string {
    return PACKAGE_NAME;
  }
  getCacheDir(): java.io.File {
    return this.context.getCacheDir();
  }
  getSharedPreferences(name: string, mode: number): android.content.SharedPreferences {
    return this.context.getSharedPreferences(name, mode);
  }
  /** A debug build's: the development bundle goes into one. */
  getApplicationInfo(): { flags: number } {
    return { flags: FLAG_DEBUGGABLE };
  }
  getSystemService(name: string): unknown {
    if (name === CONNECTIVITY_SERVICE) return connectivity;
    throw new Error(`the fake has no system service "${name}"`);
  }
  registerActivityLifecycleCallbacks(callbacks: ActivityLifecycleCallbacks): void {
    registered.activityLifecycle.push(callbacks);
  }
  registerComponentCallbacks(callbacks: unknown): void {
    registered.component.push(callbacks);
  }
}

const PACKAGE_NAME = "com.tavrino.mobil";

/** android.content.res.Configuration's constants the start reads. */
const CONFIGURATION = {
  ORIENTATION_PORTRAIT: 1,
  ORIENTATION_LANDSCAPE: 2,
  UI_MODE_NIGHT_MASK: 0x30,
  UI_MODE_NIGHT_UNDEFINED: 0,
  UI_MODE_NIGHT_NO: 0x10,
  UI_MODE_NIGHT_YES: 0x20,
};

/** A phone held upright in light mode (a normal screen), left to right. */
const resources = {
  getConfiguration: () => ({
    orientation: CONFIGURATION.ORIENTATION_PORTRAIT,
    uiMode: CONFIGURATION.UI_MODE_NIGHT_NO | 0x01,
    getLayoutDirection: () => 0,
  }),
};
const FLAG_DEBUGGABLE = 2;
const CONNECTIVITY_SERVICE = "connectivity";
const connectivity = new FakeConnectivityManager();
let application: FakeApplication | null = null;

/**
 * Where the fake ends: core's own native views (org.nativescript.widgets' layouts, their padding,
 * measure and layout) and what follows them (fragments, the page's views) are not faked. Their
 * classes throw this, so that the boot tells the fake's end from a failure of the app.
 */
export class NotCarried extends Error {
  constructor(what: string) {
    super(`the fake does not carry ${what}`);
    this.name = "NotCarried";
  }
}

export interface RuntimeOptions {
  /** The app's files: its cache directory lies here. */
  readonly filesFolder: string;
}

/** Installs the glue's fake, the runtime's globals and the application object. */
export function installRuntime(options: RuntimeOptions): void {
  installAndroidWorld();
  const cache = join(options.filesFolder, "cache");
  mkdirSync(cache, { recursive: true });
  application = new FakeApplication(cache);
  merge(globalThis as unknown as Record<string, unknown>, {
    androidx: {
      activity: { OnBackPressedCallback: FakeOnBackPressedCallback },
      appcompat: { app: { AppCompatActivity: FakeActivity } },
      fragment: { app: { Fragment: FakeFragment } },
    },
    java: {
      lang: { Object: JavaObject, Integer: { valueOf: (value: number) => value } },
      util: { UUID: { randomUUID: () => ({ toString: () => randomUUID() }) } },
    },
    com: { tns: { NativeScriptApplication: { getInstance: () => application } } },
    org: {
      nativescript: {
        widgets: {
          FragmentBase: FakeFragment,
          ContentLayout: class {
            constructor() {
              throw new NotCarried("core's native views (org.nativescript.widgets.ContentLayout)");
            }
          },
          Utils: {
            HandleDarkMode: class extends JavaObject {},
            enableEdgeToEdge: (_activity: unknown, ...rest: unknown[]) =>
              void asked.push(`Utils.enableEdgeToEdge(${rest.length} more)`),
          },
        },
      },
    },
    android: {
      animation: { Animator: class extends JavaObject {} },
      app: { Application: Object.assign(FakeApplication, { ActivityLifecycleCallbacks: class extends JavaObject {} }) },
      content: {
        ComponentCallbacks2: class extends JavaObject {},
        Context: { CONNECTIVITY_SERVICE },
        pm: { ApplicationInfo: { FLAG_DEBUGGABLE }, PackageManager: { GET_META_DATA: 128 } },
        res: { Configuration: CONFIGURATION },
      },
      net: {
        ConnectivityManager: Object.assign(FakeConnectivityManager, { NetworkCallback: class extends JavaObject {} }),
      },
      view: {
        Window: class extends JavaObject {},
        LayoutInflater: class extends JavaObject {},
        animation: {
          AnticipateOvershootInterpolator: class extends JavaObject {},
          LinearInterpolator: class extends JavaObject {},
        },
      },
      os: { Bundle: FakeBundle, Build: { VERSION: { SDK_INT: SDK_INT, RELEASE: "15" } } },
      util: {
        Log: {
          i: (tag: string, text: string) => void log.push(`${tag}: ${text}`),
        },
      },
    },
  });
  // The web view's own record shows when the channel was registered, against its loads.
  const compat = androidx.webkit.WebViewCompat as unknown as Record<string, (...args: never[]) => unknown>;
  for (const name of ["addWebMessageListener", "addDocumentStartJavaScript"]) {
    const add = compat[name]!;
    compat[name] = (view: FakeWebView, channelOrScript: string, ...rest: never[]) => {
      const made = add(view as never, channelOrScript as never, ...rest);
      view.asked.push(name === "addWebMessageListener" ? `${name}(${channelOrScript})` : `${name}(…)`);
      return made;
    };
  }
  for (const root of ["android", "androidx", "java", "org", "com"]) {
    javaClasses((globalThis as unknown as Record<string, Record<string, unknown>>)[root]!);
  }
  Object.assign(globalThis, {
    __extends(derived: Constructor, base: Constructor) {
      Object.setPrototypeOf(derived, base);
      derived.prototype = Object.create(base.prototype, { constructor: { value: derived, writable: true } });
    },
    // The class decorators of the static binding generator: a Java name, and interfaces it implements.
    JavaProxy: (name: string) => (cls: Constructor) => (extended.set(name, cls), cls),
    Interfaces: (_interfaces: unknown[]) => (cls: Constructor) => cls,
    // The runtime's require reads the app's folder; the boot has only the bundle, which needs nothing else.
    require: (name: string) => {
      throw new Error(`Cannot find module '${name}' (the boot's runtime has only the bundle)`);
    },
    __time: () => performance.now(),
    // The runtime's line to the system log, for what core logs without console.
    __log: (text: string) => void process.stdout.write(`${text}\n`),
  });
}

/** Plays Android's start of the launcher activity. */
export function playActivityStart(): void {
  const Activity = extended.get("com.tns.NativeScriptActivity");
  if (Activity === undefined) throw new Error("no class extends AppCompatActivity as com.tns.NativeScriptActivity");
  // As ActivityThread: the instance, then performCreate, performStart, performResume.
  const activity = new Activity() as FakeActivity;
  activity.onCreate(null);
  activity.onStart();
  activity.onResume();
  activity.onPostResume();
}

/**
 * Runs the runnables posted to the main thread so far, the shorter delays first, and lets the
 * engine's loop turn once (timers, promises); false when none was posted.
 */
export async function runMainThread(): Promise<boolean> {
  const due = mainThread.splice(0).sort((a, b) => a.delayMs - b.delayMs);
  for (const { runnable } of due) runnable.run();
  await new Promise((turned) => setImmediate(turned));
  return due.length > 0;
}
