/** Media types as headers and data addresses carry them. */

/** The type and subtype of a Content-Type value, lower-cased, without parameters; "" for none. */
export function mediaTypeEssence(value: string | null | undefined): string {
  if (value === null || value === undefined) return "";
  const semicolon = value.indexOf(";");
  return (semicolon < 0 ? value : value.slice(0, semicolon)).trim().toLowerCase();
}

/** The media type that a "data:" address declares (RFC 2397), as an essence; "" when it declares none. */
export function dataAddressMediaType(address: string): string {
  const comma = address.indexOf(",");
  const header = address.slice(5, comma < 0 ? address.length : comma);
  return mediaTypeEssence(header);
}

/** Types that say nothing about the bytes they name. */
const GENERIC_TYPES = ["", "application/octet-stream", "binary/octet-stream", "application/unknown", "application/force-download", "application/download", "*/*"];

export function isGenericMediaType(essence: string): boolean {
  return GENERIC_TYPES.includes(essence);
}
