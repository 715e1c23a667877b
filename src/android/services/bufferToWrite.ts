// What a platform that writes whole ArrayBuffers (Android's, which hands one to Java as a ByteBuffer
// over the same memory) writes for a view of bytes.

/** How many bytes past the end of what is written the writer writes and then cuts off, at most. */
const SHORT_TAIL = 2;

/**
 * The ArrayBuffer to write for `bytes`, and the length to cut the file to afterwards (`null`: none).
 * The view's own buffer when it begins there and covers it or all but its last few bytes, else a copy.
 */
export function bufferToWrite(bytes: Uint8Array): { readonly buffer: ArrayBuffer; readonly cutTo: number | null } {
  const { buffer, byteOffset, byteLength } = bytes;
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && buffer.byteLength - byteLength <= SHORT_TAIL) {
    return { buffer, cutTo: byteLength === buffer.byteLength ? null : byteLength };
  }
  return { buffer: bytes.slice().buffer, cutTo: null };
}
