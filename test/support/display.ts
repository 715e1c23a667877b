// A display of its own for the window tests: Xvfb on a free display number, with openbox as its
// window manager, and the X tools that look at it (xprop) and type on it (xdotool).
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { promisify } from "node:util";
import { throwAwayEnvironment } from "../../src/desktop/browser/chromiumHome";
import { freshDirectory } from "./scratch";
import { withDeadline } from "./waits";

const run = promisify(execFile);

export interface TestDisplay {
  /** ":N" */
  readonly name: string;
  /** The environment of a program on this display (X11 only). */
  readonly env: NodeJS.ProcessEnv;
  /** Runs an X tool on the display and gives its standard output. */
  x(tool: "xprop" | "xdotool", ...args: string[]): Promise<string>;
  /** Whether the server and the window manager still run, for a failure's message. */
  state(): string;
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

/**
 * Xvfb on a display number of its own. With no number given, two servers starting at once can both
 * take the lowest free one (seen: the second window manager then finds the first and exits), so a
 * number is drawn at random from a wide range and the next is tried when the server refuses it.
 */
async function startServer(): Promise<{ server: ChildProcess; number: string }> {
  for (let attempt = 1; ; attempt++) {
    const wanted = String(100 + Math.floor(Math.random() * 5000));
    const server = spawn(
      "Xvfb",
      [`:${wanted}`, "-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
      { stdio: ["ignore", "ignore", "ignore", "pipe"] },
    );
    await started(server, "Xvfb");
    // The server writes its number on the descriptor once it listens.
    const number = await withDeadline(
      `Xvfb's start on :${wanted}`,
      new Promise<string | null>((resolve) => {
        let text = "";
        server.stdio[3]!.on("data", (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes("\n")) resolve(text.trim());
        });
        server.once("exit", () => resolve(null));
      }),
      SETTLES_MS,
    );
    if (number !== null) return { server, number };
    if (attempt === 10) throw new Error("Xvfb found no free display in ten tries");
  }
}

/**
 * A display name that no X server answers on: a number without a server's socket (a file in
 * /tmp/.X11-unix or the abstract one Xorg and Xvfb also bind) and without a server's lock file,
 * drawn from a range above the numbers that sessions and the window tests use.
 */
export function unusedDisplay(): string {
  const sockets = existsSync("/proc/net/unix") ? readFileSync("/proc/net/unix", "utf8") : "";
  for (let attempt = 0; attempt < 100; attempt++) {
    const number = 6000 + Math.floor(Math.random() * 3000);
    const socket = `/tmp/.X11-unix/X${number}`;
    if (!existsSync(socket) && !existsSync(`/tmp/.X${number}-lock`) && !sockets.includes(`@${socket}\n`))
      return `:${number}`;
  }
  throw new Error("no display number without a server in a hundred tries");
}

export async function startDisplay(): Promise<TestDisplay> {
  const { server, number } = await startServer();
  const name = `:${number}`;
  const env = { DISPLAY: name, WAYLAND_DISPLAY: "", XAUTHORITY: "" };
  const x = async (tool: "xprop" | "xdotool", ...args: string[]) =>
    (await run(tool, args, { env: { ...process.env, ...env }, encoding: "utf8" })).stdout;
  // openbox keeps a log in its cache folder: a scratch home of its own, removed with the display.
  const wmHome = await freshDirectory("tavrino-openbox-");
  const wm = spawn("openbox", ["--sm-disable"], {
    stdio: ["ignore", "ignore", "pipe"],
    env: throwAwayEnvironment(wmHome, { ...process.env, ...env }),
  });
  let said = "";
  wm.stderr!.on("data", (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
  await started(wm, "openbox");
  // The window manager is up once it names itself on the root window.
  const until = Date.now() + SETTLES_MS;
  while (!(await x("xprop", "-root", "_NET_SUPPORTING_WM_CHECK")).includes("window id")) {
    if (wm.exitCode !== null || Date.now() > until) {
      throw new Error(
        `openbox did not come up on ${name} (${wm.exitCode === null ? "no answer" : `exit ${wm.exitCode}`}): ${said.trim()}`,
      );
    }
    await pause(50);
  }
  const ids = (text: string) => [...text.matchAll(/0x[0-9a-f]+/g)].map(([hex]) => Number(hex));
  const life = (child: ChildProcess, what: string) =>
    child.exitCode === null && child.signalCode === null
      ? `${what} runs`
      : `${what} ended (${child.exitCode ?? child.signalCode})`;
  return {
    name,
    env,
    x,
    state: () => `${life(server, "Xvfb")}, ${life(wm, "openbox")} on ${name}`,
    clients: async () => ids(await x("xprop", "-root", "_NET_CLIENT_LIST_STACKING")),
    property: async (window, property) => {
      const text = await x("xprop", "-id", String(window), property);
      return text.includes("not found") || text.includes("no such atom") ? "" : text.trim();
    },
    close: async () => {
      for (const [child, what] of [
        [wm, "openbox"],
        [server, "Xvfb"],
      ] as const) {
        if (child.exitCode !== null || child.signalCode !== null) continue;
        const gone = new Promise((resolve) => child.once("exit", resolve));
        child.kill();
        await withDeadline(`${what} on ${name} to end`, gone, SETTLES_MS);
      }
      await rm(wmHome, { recursive: true, force: true });
    },
  };
}
