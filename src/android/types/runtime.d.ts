// What NativeScript's Android runtime adds to the JavaScript globals, beyond @nativescript/core's typings.

declare var global: typeof globalThis;

interface ArrayBufferConstructor {
  /** Wraps a direct java.nio.ByteBuffer's memory as an ArrayBuffer, without copying. */
  from(buffer: java.nio.ByteBuffer): ArrayBuffer;
}
