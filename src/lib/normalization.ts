/*
 * Unicode normalisation where the JavaScript engine has none. The phone's engine is built without
 * ICU: its `String.prototype.normalize` returns the text unchanged, so IDNA's NFC step (tr46, inside
 * the address reading) would do nothing there and "e" + U+0301 would become another host than "é",
 * which the web view reads. On such an engine only, `normalize` is given unorm's forms; where the
 * engine normalises (Node, Chromium, an engine with ICU) nothing changes.
 */
import unorm from "unorm";

/** Whether this engine's `normalize` composes: "e" followed by a combining acute becomes "é". */
export function engineNormalizes(): boolean {
  return "e\u0301".normalize("NFC") === "\u00e9";
}

const FORMS: Readonly<Record<string, (text: string) => string>> = {
  NFC: unorm.nfc,
  NFD: unorm.nfd,
  NFKC: unorm.nfkc,
  NFKD: unorm.nfkd,
};

/** The standard's `normalize`, on unorm's tables. */
function normalize(this: unknown, form?: unknown): string {
  if (this === null || this === undefined)
    throw new TypeError("String.prototype.normalize called on null or undefined");
  const name = form === undefined ? "NFC" : String(form);
  const apply = Object.prototype.hasOwnProperty.call(FORMS, name) ? FORMS[name] : undefined;
  if (apply === undefined) throw new RangeError(`The normalization form should be one of NFC, NFD, NFKC, NFKD.`);
  return apply(String(this));
}

/** Gives `String.prototype.normalize` unorm's forms when the engine's does nothing; says whether it did. */
export function ensureNormalization(): boolean {
  if (engineNormalizes()) return false;
  Object.defineProperty(String.prototype, "normalize", {
    value: normalize,
    writable: true,
    configurable: true,
    enumerable: false,
  });
  return true;
}
