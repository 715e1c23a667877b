// One large report message in a Chromium page, taken the app's way: the channel handler reads the
// message (channelSaveOrder) and starts the one saver (DownloadSaver), which decodes in that same turn;
// the cache directory answers in a later task, and the saver starts the write in that one. The
// platform's services are small stand-ins that only note the time. Loaded by bench/message-hold.ts.
import { channelSaveOrder } from "../../src/bridge/channel";
import { DownloadSaver } from "../../src/files/saver";
import type { DebugLog } from "../../src/ports/debugLog";
import type { PlatformServices, ServiceLookup, ServiceName } from "../../src/ports/services";
import { longestTaskWithin } from "./longTasks";
import { reportBytes } from "./payloads";

const REPORT_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

let message = "";
let size = 0;

/** The message the page script posts for a blob of `bytes` bytes: a data address as the file reader makes it. */
export function prepare(bytes: number): number {
  size = bytes;
  const base64 = (reportBytes(1, bytes) as unknown as { toBase64(): string }).toBase64();
  message = JSON.stringify({ type: "excel", content: `data:${REPORT_TYPE};base64,${base64}` });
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

/** An ArrayBuffer of exactly the bytes, as the Android writer hands it to Java: a copy only when the view does not cover its buffer. */
function wholeBuffer(bytes: Uint8Array): ArrayBufferLike {
  const { buffer, byteOffset, byteLength } = bytes;
  return byteOffset === 0 && byteLength === buffer.byteLength ? buffer : bytes.slice().buffer;
}

export function run(): Promise<HoldTimes> {
  return new Promise((resolve, reject) => {
    let located = NaN;
    let writeReturned = NaN;
    let written = -1;
    const log: DebugLog = { write: (line) => reject(new Error(line)) };
    const services: Partial<PlatformServices> = {
      debugLog: log,
      temporaryDirectory: {
        getTemporaryDirectory: () =>
          new Promise((answer) =>
            setTimeout(() => {
              located = performance.now();
              answer("/cache");
            }, 0),
          ),
      },
      fileWriter: {
        writeBytes: (_path, bytes) => {
          written = wholeBuffer(bytes).byteLength;
          writeReturned = performance.now();
          return new Promise((done) => setTimeout(done, 0));
        },
        removeFile: () => Promise.resolve(),
        makeFolder: () => Promise.resolve(),
        listFiles: () => Promise.resolve([]),
      },
      saveDialog: { saveFile: () => Promise.resolve(null) },
    };
    const lookup: ServiceLookup = {
      get<K extends ServiceName>(name: K): PlatformServices[K] {
        const service = services[name];
        if (service === undefined) throw new Error(`no ${name} here`);
        return service as PlatformServices[K];
      },
    };
    const saver = new DownloadSaver(lookup, () => {
      throw new Error("no page here");
    });
    setTimeout(() => {
      const start = performance.now();
      const order = channelSaveOrder(message, log);
      const parsed = performance.now();
      if (order === null) return reject(new Error("the message asked for no save"));
      const saved = saver.save(order);
      const handed = performance.now();
      void saved.then(() =>
        setTimeout(() => {
          if (written !== size) return reject(new Error(`the writer got ${written} bytes, expected ${size}`));
          const end = performance.now();
          const longestTask = longestTaskWithin(start, end);
          resolve({ parse: parsed - start, decode: handed - parsed, writeStart: writeReturned - located, longestTask });
        }, 100),
      );
    }, 0);
  });
}
