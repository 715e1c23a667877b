// A display of its own for the window tests: Xvfb on a free display number, with openbox as its
// window manager, and the X tools that look at it (xprop) and type on it (xdotool).
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { promisify } from "node:util";

const run = promisify(execFile);

export interface TestDisplay {
  /** ":N" */
  readonly name: string;
  /** The environment of a program on this display (X11 only). */
  readonly env: NodeJS.ProcessEnv;
  /** Runs an X tool on the display and gives its standard output. */
  x(tool: "xprop" | "xdotool", ...args: string[]): Promise<string>;
  /** The ids of the windows the window manager lists, bottom to top. */
  clients(): Promise<number[]>;
  /** One property of a window as xprop prints it ("" when it is not set). */
  property(window: number, name: string): Promise<string>;
  close(): Promise<void>;
}

function started(child: ChildProcess, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once("error", (error) =>
      reject(new Error(`${what} cannot be started (${error.message}): run "npm run setup", which installs it`)),
    );
    child.once("spawn", () => resolve());
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** Only a guard against a hang: the display and its window manager are up within a second or two. */
const SETTLES_MS = 30_000;

export async function startDisplay(): Promise<TestDisplay> {
  // Xvfb picks a free number itself and writes it on the descriptor given.
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  await started(server, "Xvfb");
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    server.stdio[3]!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    server.once("exit", (code) => reject(new Error(`Xvfb ended with ${code} before it named its display`)));
    setTimeout(() => reject(new Error("Xvfb named no display")), SETTLES_MS);
  });
  const name = `:${number}`;
  const env = { DISPLAY: name, WAYLAND_DISPLAY: "", XAUTHORITY: "" };
  const x = async (tool: "xprop" | "xdotool", ...args: string[]) =>
    (await run(tool, args, { env: { ...process.env, ...env }, encoding: "utf8" })).stdout;
  const wm = spawn("openbox", ["--sm-disable"], { stdio: "ignore", env: { ...process.env, ...env } });
  await started(wm, "openbox");
  // The window manager is up once it names itself on the root window.
  const until = Date.now() + SETTLES_MS;
  while (!(await x("xprop", "-root", "_NET_SUPPORTING_WM_CHECK")).includes("window id")) {
    if (wm.exitCode !== null || Date.now() > until) {
      throw new Error(
        `openbox did not come up on ${name} (${wm.exitCode === null ? "no answer" : `exit ${wm.exitCode}`})`,
      );
    }
    await pause(50);
  }
  const ids = (text: string) => [...text.matchAll(/0x[0-9a-f]+/g)].map(([hex]) => Number(hex));
  return {
    name,
    env,
    x,
    clients: async () => ids(await x("xprop", "-root", "_NET_CLIENT_LIST_STACKING")),
    property: async (window, property) => {
      const text = await x("xprop", "-id", String(window), property);
      return text.includes("not found") || text.includes("no such atom") ? "" : text.trim();
    },
    close: async () => {
      for (const child of [wm, server]) {
        if (child.exitCode !== null) continue;
        const gone = new Promise((resolve) => child.once("exit", resolve));
        child.kill();
        await gone;
      }
    },
  };
}
