// One large report message in a Chromium page, taken the app's way: the channel handler reads the
// message (channelSaveOrder) and starts the one saver (DownloadSaver), which decodes in that same turn;
// the cache directory answers in a later task, and the saver starts the write in that one. The
// platform's services are small stand-ins that only note the time. The message comes whole (`run`),
// or as the channel's script cuts it for a native object that takes whole texts, each call in a task
// of its own, read back and decoded as it comes (`runPieces`). Loaded by bench/messageHold.ts.
import { channelSaveOrder } from "../../src/bridge/channel";
import {
  PiecedChannelReader,
  piecedChannelScript,
  type PiecedChannelFiles,
} from "../../src/android/engine/piecedChannel";
import type { ChannelMessage } from "../../src/ports/webView";
import { DownloadSaver } from "../../src/files/saver";
import type { DebugLog } from "../../src/ports/debugLog";
import type { PlatformServices, ServiceLookup, ServiceName } from "../../src/ports/services";
import { bufferToWrite } from "../../src/android/services/bufferToWrite";
import { longestTaskWithin } from "./longTasks";
import { reportBytes } from "./payloadMakers";

const REPORT_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

let message = "";
let calls: string[] = [];
let size = 0;

/**
 * The message the page script posts for a blob of `bytes` bytes: a data address as the file reader
 * makes it. `files`: the channel's page-side files, read by the bench.
 */
export function prepare(bytes: number, files: PiecedChannelFiles): number {
  size = bytes;
  const base64 = (reportBytes(1, bytes) as unknown as { toBase64(): string }).toBase64();
  message = JSON.stringify({ type: "excel", content: `data:${REPORT_TYPE};base64,${base64}` });
  // The channel's own script, over a native object that keeps what it is given.
  calls = [];
  const name = "holdBenchNative";
  Object.assign(window, { [name]: { postMessage: (text: string) => void calls.push(text) } });
  (0, eval)(piecedChannelScript(files, name));
  (window as unknown as Record<string, { postMessage(text: string): void }>)[name]!.postMessage(message);
  return message.length;
}

export interface HoldTimes {
  /** The channel handler's reading of the message (JSON.parse and the checks). */
  readonly parse: number;
  /** The rest of the handler's turn: the saver's decoding and its call of the locator. */
  readonly decode: number;
  /** The task in which the located directory comes back: the saver's turn up to the writer's return. */
  readonly writeStart: number;
  /** The longest task (Long Tasks API, 50 ms or more) from the message to the end of the save. */
  readonly longestTask: number;
}

export interface PieceTimes {
  /** How many calls the message crossed in. */
  readonly calls: number;
  /** The longest of their turns: reading a call, decoding it, and with the last the handler's turn. */
  readonly longestTurn: number;
  /** The last call's turn: its piece, then the handler's reading and the saver's start. */
  readonly lastTurn: number;
  /** From the first call's turn to the end of the last one, other tasks in between. */
  readonly span: number;
  /** The task in which the located directory comes back: the saver's turn up to the writer's return. */
  readonly writeStart: number;
  /** The longest task (Long Tasks API, 50 ms or more) from the first call to the end of the save. */
  readonly longestTask: number;
}

/** The services the saver meets, noting when the directory comes back and when the writer returns. */
function standIns(log: DebugLog, noted: { located: number; writeReturned: number; written: number }): ServiceLookup {
  const services: Partial<PlatformServices> = {
    debugLog: log,
    temporaryDirectory: {
      getTemporaryDirectory: () =>
        new Promise((answer) =>
          setTimeout(() => {
            noted.located = performance.now();
            answer("/cache");
          }, 0),
        ),
    },
    fileWriter: {
      writeBytes: (_path, bytes) => {
        // What the Android writer hands to Java: a copy only when the view does not begin its buffer
        // or falls short of it by more than a Base64 group's padding (the file is then cut).
        const { buffer, cutTo } = bufferToWrite(bytes);
        noted.written = cutTo ?? buffer.byteLength;
        noted.writeReturned = performance.now();
        return new Promise((done) => setTimeout(done, 0));
      },
      removeFile: () => Promise.resolve(),
      makeFolder: () => Promise.resolve(),
      listFiles: () => Promise.resolve([]),
    },
    saveDialog: { saveFile: () => Promise.resolve(null) },
  };
  return {
    get<K extends ServiceName>(name: K): PlatformServices[K] {
      const service = services[name];
      if (service === undefined) throw new Error(`no ${name} here`);
      return service as PlatformServices[K];
    },
  };
}

const noPage = () => {
  throw new Error("no page here");
};

/** The message in its calls, each in a task of its own, as a web view hands a native object's messages to the app's thread. */
export function runPieces(): Promise<PieceTimes> {
  return new Promise((resolve, reject) => {
    const noted = { located: NaN, writeReturned: NaN, written: -1 };
    const log: DebugLog = { write: (line) => reject(new Error(line)) };
    const saver = new DownloadSaver(standIns(log, noted), noPage);
    const reader = new PiecedChannelReader();
    const tick = new MessageChannel();
    let next = 0;
    let first = NaN;
    let longestTurn = 0;
    let lastTurn = 0;
    let saved: Promise<unknown> | null = null;
    tick.port1.onmessage = () => {
      const start = performance.now();
      if (next === 0) first = start;
      const read: ChannelMessage | null = reader.take(calls[next++]!);
      if (read !== null) {
        const order = channelSaveOrder(read, log);
        if (order === null) return reject(new Error("the message asked for no save"));
        saved = saver.save(order);
      }
      const turn = performance.now() - start;
      longestTurn = Math.max(longestTurn, turn);
      if (next < calls.length) return tick.port2.postMessage(0);
      lastTurn = turn;
      const end = performance.now();
      tick.port1.close();
      if (saved === null) return reject(new Error("the calls made no message"));
      void saved.then(() =>
        setTimeout(() => {
          if (noted.written !== size)
            return reject(new Error(`the writer got ${noted.written} bytes, expected ${size}`));
          const longestTask = longestTaskWithin(first, performance.now());
          resolve({
            calls: calls.length,
            longestTurn,
            lastTurn,
            span: end - first,
            writeStart: noted.writeReturned - noted.located,
            longestTask,
          });
        }, 100),
      );
    };
    setTimeout(() => tick.port2.postMessage(0), 0);
  });
}

export function run(): Promise<HoldTimes> {
  return new Promise((resolve, reject) => {
    const noted = { located: NaN, writeReturned: NaN, written: -1 };
    const log: DebugLog = { write: (line) => reject(new Error(line)) };
    const saver = new DownloadSaver(standIns(log, noted), noPage);
    setTimeout(() => {
      const start = performance.now();
      const order = channelSaveOrder(message, log);
      const parsed = performance.now();
      if (order === null) return reject(new Error("the message asked for no save"));
      const saved = saver.save(order);
      const handed = performance.now();
      void saved.then(() =>
        setTimeout(() => {
          if (noted.written !== size)
            return reject(new Error(`the writer got ${noted.written} bytes, expected ${size}`));
          const end = performance.now();
          const longestTask = longestTaskWithin(start, end);
          resolve({
            parse: parsed - start,
            decode: handed - parsed,
            writeStart: noted.writeReturned - noted.located,
            longestTask,
          });
        }, 100),
      );
    }, 0);
  });
}
