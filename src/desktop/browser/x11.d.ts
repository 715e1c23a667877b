// The part of node-x11 (a pure-JavaScript X11 protocol client) that the window glue uses.
declare module "x11" {
  export interface XProperty {
    /**
     * 0 when the window has no such property; `data` is then empty.
     */
    readonly type: number;
    /**
     * Bits per item in `data`, 8, 16 or 32 for a property that exists: 12 bytes at format 32 hold
     * three items.
     */
    readonly format: number;
    readonly bytesAfter: number;
    readonly data: Buffer;
  }
  export interface XEvent {
    readonly type: number;
    readonly name?: string;
    readonly wid: number;
    readonly atom?: number;
  }
  export interface XClient {
    readonly atoms: Record<string, number>;
    /**
     * With `onlyIfExists` true, a name that nobody has interned gives atom 0 instead of a new
     * atom.
     */
    InternAtom(onlyIfExists: boolean, name: string, cb: (error: Error | null, atom: number) => void): void;
    QueryTree(
      wid: number,
      cb: (error: Error | null, tree: { root: number; parent: number; children: number[] }) => void,
    ): void;
    /**
     * `longOffset` and `longLength` count 32-bit units whatever the format, so a length of 2
     * returns at most 8 bytes; `bytesAfter` then tells what is left.
     */
    GetProperty(
      del: number,
      wid: number,
      name: number,
      type: number,
      longOffset: number,
      longLength: number,
      cb: (error: Error | null, property: XProperty) => void,
    ): void;
    /**
     * Mode 0 replaces the value, 1 prepends and 2 appends.
     */
    ChangeProperty(
      mode: number,
      wid: number,
      name: number,
      type: number,
      format: number,
      data: Buffer | string | number | number[],
    ): void;
    /**
     * The new `eventMask` replaces the one this client set on the window before, so all wanted
     * bits go in one call.
     */
    ChangeWindowAttributes(wid: number, values: { eventMask?: number }): void;
    GetInputFocus(cb: (error: Error | null, focus: unknown) => void): void;
    on(event: "event", listener: (event: XEvent) => void): this;
    on(event: "error", listener: (error: Error) => void): this;
    on(event: "end" | "close", listener: () => void): this;
    terminate(): void;
  }
  export interface XDisplay {
    readonly client: XClient;
    readonly screen: readonly { readonly root: number }[];
  }
  export function createClient(
    options: { display?: string },
    cb: (error: Error | null | undefined, display: XDisplay) => void,
  ): XClient;
  export const eventMask: Record<string, number>;
}
