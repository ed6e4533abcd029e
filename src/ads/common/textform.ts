/**
 * The text form of an SDK value in a log line: maps as "{key: value, …}", lists as "[a, b]",
 * nothing as "null". A plain object's own toString would only say "[object Object]".
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${textForm(v)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}
