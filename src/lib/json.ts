// Read by Android's pending saves and by the demo's device checks (which may import only src/lib): kept in the core.
/** The members of the JSON object that `text` holds; `null` when it holds no JSON, or JSON that is no object. */
export function jsonObject(text: string): Readonly<Record<string, unknown>> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
