/** A request value as text: absent values are "null", objects and lists JSON. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A map written out for log texts: "{name: value, other: value}". */
export function mapText(map: Record<string, unknown>): string {
  const entries = Object.entries(map).map(([name, value]) => `${name}: ${valueText(value)}`);
  return `{${entries.join(", ")}}`;
}
