// A small recording fake of the Android classes that the glue under test calls, typed against
// @nativescript/types-android, installed as the runtime's globals (`android`, `java`). Files are
// real: java.io.File answers from the disk.
import { existsSync, statSync } from "node:fs";
import { basename, join } from "node:path";

export interface Call {
  readonly what: string;
  readonly args: readonly unknown[];
}

/** Everything the fakes were asked, in order. */
export const calls: Call[] = [];
const record = (what: string, ...args: unknown[]) => void calls.push({ what, args });

export class FakeFile implements Pick<java.io.File, "getName" | "getPath" | "getAbsolutePath" | "isFile"> {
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
  getData(): android.net.Uri {
    return this.data as unknown as android.net.Uri;
  }
  private self(): android.content.Intent {
    return this as unknown as android.content.Intent;
  }
}

/** What android.webkit.MimeTypeMap knows in the fake: extension to type. */
export const mimeTypeMap = new Map<string, string>([["webp", "image/webp"]]);

class FakeMimeTypeMap implements Pick<android.webkit.MimeTypeMap, "getMimeTypeFromExtension"> {
  getMimeTypeFromExtension(extension: string): string {
    record("MimeTypeMap.getMimeTypeFromExtension", extension);
    return mimeTypeMap.get(extension) ?? (null as unknown as string);
  }
}

export const RESULT_OK = -1;
export const RESULT_CANCELED = 0;

/** A context whose cache directory is `cacheDirectory`. */
export function fakeContext(cacheDirectory: string): android.content.Context {
  const context: Pick<android.content.Context, "getCacheDir"> = {
    getCacheDir: () => new FakeFile(cacheDirectory) as unknown as java.io.File,
  };
  return context as android.content.Context;
}

/** A result intent that carries the document the user picked. */
export function resultIntent(document: string | null): android.content.Intent {
  return new FakeIntent("result", document === null ? null : new FakeUri(document)) as unknown as android.content.Intent;
}

const world = {
  android: {
    app: { Activity: { RESULT_OK, RESULT_CANCELED } },
    content: {
      Intent: Object.assign(FakeIntent, {
        ACTION_CREATE_DOCUMENT: "android.intent.action.CREATE_DOCUMENT",
        CATEGORY_OPENABLE: "android.intent.category.OPENABLE",
        EXTRA_TITLE: "android.intent.extra.TITLE",
      }),
    },
    webkit: { MimeTypeMap: { getSingleton: () => new FakeMimeTypeMap() } },
  },
  java: { io: { File: FakeFile } },
};

/** Installs the fake as the runtime's globals. */
export function installAndroidWorld(): void {
  Object.assign(globalThis, world);
}
