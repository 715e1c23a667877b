// References for tests that also run on the phone's stand-in engine, which is built without ICU:
// there `TextDecoder` refuses the `fatal` option and regular expressions refuse property escapes.

/** Whether this engine reads Unicode property escapes (`\p{…}`) in regular expressions. */
export function propertyEscapes(pattern: string, flags = "u"): RegExp | null {
  try {
    return new RegExp(pattern, flags);
  } catch {
    return null;
  }
}

const fatalDecoder: TextDecoder | null = (() => {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
})();

/**
 * The text of well-formed UTF-8 `bytes` (a byte-order mark kept), `null` for anything else: the
 * standard's strict decoder where the engine has it, else Node's decoder, whose replacement
 * characters give a malformed sequence away when the text is encoded again.
 */
export function strictUtf8(bytes: Uint8Array): string | null {
  if (fatalDecoder !== null) {
    try {
      return fatalDecoder.decode(bytes);
    } catch {
      return null;
    }
  }
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8");
  return Buffer.from(text, "utf8").equals(bytes) ? text : null;
}
