/*
 * The app window as the X11 desktop sees it, through the X protocol itself (node-x11): finding the
 * window of a process, tying a dialog to it as its transient child, and keeping the app's own name
 * and icon on it. Chromium gives an app window the page's title and favicon on every page; the app's
 * window is named "Tavrino Mobil" and shows the launcher icon, as the phone's list of recent tasks
 * does, so the glue writes them back whenever Chromium changes them.
 */
import { createClient, type XClient, type XProperty } from "x11";

/** The X11 event of a changed property, and the mask that asks for it. */
const PROPERTY_NOTIFY = 28;
const PROPERTY_CHANGE_MASK = 0x400000;
/** X11's predefined atoms used here. */
const ATOM = { STRING: 31, WINDOW: 33, CARDINAL: 6, WM_NAME: 39, WM_ICON_NAME: 37, WM_CLASS: 67, WM_TRANSIENT_FOR: 68 };
const REPLACE = 0;

/** What a window says of itself. */
interface WindowFacts {
  readonly id: number;
  readonly pid: number | null;
  /** WM_CLASS: instance and class. */
  readonly instance: string | null;
  readonly className: string | null;
  /** _NET_WM_NAME, else WM_NAME. */
  readonly name: string | null;
}

/** An icon as _NET_WM_ICON holds it: width, height, then one ARGB number a pixel, row by row. */
export type IconData = readonly number[];

/** How long one request may wait for its answer: a server that does not answer is no display to use. */
const ANSWER_MS = 5_000;

function promised<T>(call: (cb: (error: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the X server did not answer")), ANSWER_MS);
    call((error, value) => {
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(value);
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One connection to the X display. Every method fails as a promise, never as a thrown error. */
export class WindowSystem {
  private readonly atoms = new Map<string, Promise<number>>();
  private closed = false;

  private constructor(
    private readonly client: XClient,
    private readonly root: number,
  ) {
    client.on("error", () => undefined);
    client.on("end", () => (this.closed = true));
  }

  /** Connects to `display` (an X11 one, such as ":0"); `null` when there is none to reach. */
  static async connect(display: string | undefined, timeoutMs = 5_000): Promise<WindowSystem | null> {
    if (display === undefined || display === "") return null;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), timeoutMs);
      try {
        const client = createClient({ display }, (error, connected) => {
          clearTimeout(timer);
          if (error) return resolve(null);
          resolve(new WindowSystem(client, connected.screen[0]!.root));
        });
        client.on("error", () => undefined);
      } catch {
        clearTimeout(timer);
        resolve(null);
      }
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.client.terminate();
    } catch {
      // Gone already.
    }
  }

  private atom(name: string): Promise<number> {
    let atom = this.atoms.get(name);
    if (atom === undefined) {
      atom = promised<number>((cb) => this.client.InternAtom(false, name, cb));
      this.atoms.set(name, atom);
    }
    return atom;
  }

  private property(wid: number, name: number, length = 1024): Promise<XProperty> {
    return promised<XProperty>((cb) => this.client.GetProperty(0, wid, name, 0, 0, length, cb));
  }

  private async text(wid: number, name: number): Promise<string | null> {
    const value = await this.property(wid, name);
    return value.type === 0 ? null : value.data.toString(value.type === ATOM.STRING ? "latin1" : "utf8");
  }

  /** What `wid` says of itself; a window that went away meanwhile says nothing. */
  async facts(wid: number): Promise<WindowFacts> {
    const [pidAtom, netName] = await Promise.all([this.atom("_NET_WM_PID"), this.atom("_NET_WM_NAME")]);
    const [pid, wmClass, name, oldName] = await Promise.all([
      this.property(wid, pidAtom).catch(() => null),
      this.text(wid, ATOM.WM_CLASS).catch(() => null),
      this.text(wid, netName).catch(() => null),
      this.text(wid, ATOM.WM_NAME).catch(() => null),
    ]);
    const [instance, className] = wmClass === null ? [null, null] : wmClass.split("\0");
    return {
      id: wid,
      pid: pid !== null && pid.data.length >= 4 ? pid.data.readUInt32LE(0) : null,
      instance: instance ?? null,
      className: className ?? null,
      name: name ?? oldName,
    };
  }

  /** Every window below the root, top-level windows and the clients inside window-manager frames. */
  async allWindows(): Promise<number[]> {
    const found: number[] = [];
    const walk = async (wid: number, depth: number): Promise<void> => {
      const tree = await promised<{ children: number[] }>((cb) => this.client.QueryTree(wid, cb)).catch(() => ({
        children: [] as number[],
      }));
      found.push(...tree.children);
      if (depth > 0) await Promise.all(tree.children.map((child) => walk(child, depth - 1)));
    };
    await walk(this.root, 2);
    return found;
  }

  /** The windows for which `wanted` holds, looked for again until one is there or `timeoutMs` is over. */
  async waitForWindow(wanted: (facts: WindowFacts) => boolean, timeoutMs: number): Promise<WindowFacts | null> {
    const until = Date.now() + timeoutMs;
    while (!this.closed) {
      const all = await Promise.all((await this.allWindows()).map((wid) => this.facts(wid)));
      const match = all.find(wanted);
      if (match !== undefined) return match;
      if (Date.now() > until) return null;
      await pause(50);
    }
    return null;
  }

  /** Makes `dialog` the transient child of `parent`, so that the window manager keeps it above. */
  async setTransientFor(dialog: number, parent: number): Promise<void> {
    this.client.ChangeProperty(REPLACE, dialog, ATOM.WM_TRANSIENT_FOR, ATOM.WINDOW, 32, [parent]);
    await this.sync();
  }

  /** Names `wid` and gives it `icon`, and does so again whenever another client changes them. */
  async keepNameAndIcon(wid: number, name: string, icon: IconData): Promise<void> {
    const [netName, netIconName, netIcon, utf8] = await Promise.all([
      this.atom("_NET_WM_NAME"),
      this.atom("_NET_WM_ICON_NAME"),
      this.atom("_NET_WM_ICON"),
      this.atom("UTF8_STRING"),
    ]);
    const utf8Name = Buffer.from(name, "utf8");
    const iconBytes = Buffer.alloc(icon.length * 4);
    icon.forEach((value, i) => iconBytes.writeUInt32LE(value >>> 0, i * 4));
    const write = (atom: number) => {
      if (atom === netName || atom === netIconName) this.client.ChangeProperty(REPLACE, wid, atom, utf8, 8, utf8Name);
      else if (atom === ATOM.WM_NAME || atom === ATOM.WM_ICON_NAME)
        this.client.ChangeProperty(REPLACE, wid, atom, ATOM.STRING, 8, Buffer.from(name, "latin1"));
      else if (atom === netIcon) this.client.ChangeProperty(REPLACE, wid, netIcon, ATOM.CARDINAL, 32, iconBytes);
    };
    const wanted = new Map<number, Buffer>([
      [netName, utf8Name],
      [netIconName, utf8Name],
      [ATOM.WM_NAME, Buffer.from(name, "latin1")],
      [ATOM.WM_ICON_NAME, Buffer.from(name, "latin1")],
      [netIcon, iconBytes],
    ]);
    this.client.on("event", (event) => {
      if (event.type !== PROPERTY_NOTIFY || event.wid !== wid || event.atom === undefined) return;
      const mine = wanted.get(event.atom);
      if (mine === undefined) return;
      const atom = event.atom;
      // Our own writes come back as events too: only a value that is not ours is written over.
      this.property(wid, atom, Math.ceil(mine.length / 4) + 1).then(
        (now) => {
          if (!now.data.equals(mine)) write(atom);
        },
        () => undefined,
      );
    });
    this.client.ChangeWindowAttributes(wid, { eventMask: PROPERTY_CHANGE_MASK });
    for (const atom of wanted.keys()) write(atom);
    await this.sync();
  }

  /** Resolves once the server has handled every request sent before. */
  private sync(): Promise<void> {
    return promised<unknown>((cb) => this.client.GetInputFocus(cb)).then(() => undefined);
  }
}
