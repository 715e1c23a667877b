// Ports for the download-saving tests: a real file writer on node:fs, and recording stand-ins for the
// services this machine has no real counterpart of (the save dialog, the cache-directory locator, the
// web view's session).
import { readFile, rm, writeFile } from "node:fs/promises";
import { LocalFileWriter } from "../../src/desktop/services/files";
import type { FileWriter } from "../../src/ports/fileWriter";
import { ServiceRegistry } from "../../src/app/registry";
import { MESSAGE_KINDS, STAGING_FOLDER, type MessageKind, type PayloadOrder } from "../../src/lib/protocol";
import { join } from "node:path";
import { NO_TEMPORARY_DIRECTORY } from "../../src/lib/serviceAnswers";
import type { SaveFileDialog, SaveRequest } from "../../src/ports/saveDialog";
import type { BaseServices, RegisteredServices } from "../../src/ports/services";
import type { TemporaryDirectoryLocator } from "../../src/ports/tempDirectory";
import type { WebAnswer, WebSession } from "../../src/ports/webSession";
import { freshDirectory, RecordingLog } from "./core-ports";

export { freshDirectory, RecordingLog };

/** The save order of the kind that saves `fileName` with the Base64 flag `base64`. */
export function payloadOrder(payload: string, fileName: string, base64: boolean): PayloadOrder {
  const kind = (Object.keys(MESSAGE_KINDS) as MessageKind[]).find(
    (name) => MESSAGE_KINDS[name].fileName === fileName && MESSAGE_KINDS[name].base64 === base64,
  );
  if (kind === undefined) throw new Error(`no kind saves ${fileName} with the Base64 flag ${base64}`);
  return { kind, payload };
}

/** Writes through node:fs: creates the file or replaces its whole content. */
export class NodeFileWriter implements FileWriter {
  readonly paths: string[] = [];
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.paths.push(path);
    await writeFile(path, bytes);
  }

  readonly removed: string[] = [];
  async removeFile(path: string): Promise<void> {
    this.removed.push(path);
    await rm(path, { force: true });
  }

  private readonly folders = new LocalFileWriter();
  makeFolder(path: string): Promise<void> {
    return this.folders.makeFolder(path);
  }
  listFiles(path: string): Promise<readonly string[]> {
    return this.folders.listFiles(path);
  }
}

/** A deferred answer that a test settles by hand. */
export interface Gate<T> {
  readonly promise: Promise<T>;
  open(value: T): void;
  fail(error: Error): void;
}

export function gate<T = void>(): Gate<T> {
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

export type DialogAnswer =
  { readonly location: string | null } | { readonly error: Error } | { readonly gate: Gate<string | null> };

/**
 * Records each request and copies the source file the moment it is asked, the way the system
 * dialog copies it, so each dialog's copy shows what it saw. Answers in the order given (default:
 * a saved location).
 */
export class CopyingDialog implements SaveFileDialog {
  readonly requests: SaveRequest[] = [];
  readonly copies: Buffer[] = [];
  readonly answers: DialogAnswer[] = [];
  /** The staging files a dialog of an ended process still awaits. */
  readonly awaited: string[] = [];
  private readonly waiting: { count: number; resolve(): void }[] = [];

  awaitedSources(): readonly string[] {
    return this.awaited;
  }

  /** Resolves once the dialog has been asked `count` times and has made its copies. */
  asked(count: number): Promise<void> {
    if (this.copies.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }

  async saveFile(request: SaveRequest): Promise<string | null> {
    this.requests.push(request);
    this.copies.push(await readFile(request.sourceFilePath));
    for (const waiter of this.waiting.filter((w) => w.count <= this.copies.length)) waiter.resolve();
    const answer = this.answers.shift() ?? { location: "content://picked/1" };
    if ("error" in answer) throw answer.error;
    if ("gate" in answer) return answer.gate.promise;
    return answer.location;
  }
}

/** Answers with the directory, or fails as a system without a cache directory does; each call may be held by a gate. */
export class StandInLocator implements TemporaryDirectoryLocator {
  calls = 0;
  readonly holds: (Gate<void> | undefined)[] = [];
  constructor(private readonly directory: string | null) {}

  async getTemporaryDirectory(): Promise<string> {
    const hold = this.holds[this.calls++];
    if (hold !== undefined) await hold.promise;
    if (this.directory === null) throw new Error(NO_TEMPORARY_DIRECTORY);
    return this.directory;
  }
}

export function answer(
  status: number,
  body: string | Uint8Array,
  contentType: string | null = null,
  contentDisposition: string | null = null,
): WebAnswer {
  return {
    status,
    contentType,
    contentDisposition,
    bytes: typeof body === "string" ? new TextEncoder().encode(body) : body,
  };
}

/** Answers each address from a table; an address missing from it is a network failure. */
export class StandInWebSession implements WebSession {
  readonly fetched: string[] = [];
  /** The headers the caller gave with each fetch, in order. */
  readonly headers: Readonly<Record<string, string>>[] = [];
  constructor(private readonly answers: Readonly<Record<string, WebAnswer>> = {}) {}

  async fetch(address: string, headers: Readonly<Record<string, string>> = {}): Promise<WebAnswer> {
    this.fetched.push(address);
    this.headers.push(headers);
    const found = this.answers[address];
    if (found === undefined) throw new Error(`net::ERR_CONNECTION_REFUSED (${address})`);
    return found;
  }
}

export interface FilesPorts {
  readonly registry: ServiceRegistry;
  readonly directory: string;
  /** The staging folder in it, where the saves' staging files go. */
  readonly staging: string;
  readonly log: RecordingLog;
  readonly writer: NodeFileWriter;
  readonly dialog: CopyingDialog;
  readonly locator: StandInLocator;
  readonly session: StandInWebSession;
}

/**
 * A registry holding the services a save uses, over a fresh directory on disk. `leaveOut` names a
 * service that is never made active; `locatorDirectory` overrides where the locator points.
 */
export async function filesPorts(
  options: {
    answers?: Record<string, WebAnswer>;
    leaveOut?: keyof BaseServices | keyof RegisteredServices;
    locatorDirectory?: string | null;
  } = {},
): Promise<FilesPorts> {
  const directory = await freshDirectory("tavrino-files-");
  const log = new RecordingLog();
  const writer = new NodeFileWriter();
  const dialog = new CopyingDialog();
  const locator = new StandInLocator(options.locatorDirectory === undefined ? directory : options.locatorDirectory);
  const session = new StandInWebSession(options.answers);
  const services: Record<string, unknown> = {
    debugLog: log,
    fileWriter: writer,
    saveDialog: dialog,
    webSession: session,
    toolkit: {},
  };
  if (options.leaveOut !== undefined) delete services[options.leaveOut];
  const registry = new ServiceRegistry();
  registry.provide(services as unknown as BaseServices);
  if (options.leaveOut !== "temporaryDirectory") registry.register("temporaryDirectory", locator);
  return { registry, directory, staging: join(directory, STAGING_FOLDER), log, writer, dialog, locator, session };
}
