function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The decoded answer: a JSON object as is; a JSON array as `{list: array}` (and as `list` when every
 * entry is an object, since callers read `list` as rows); anything else as `{raw: text}`.
 */
export function decodeBody(text: string): {
  data: Record<string, unknown>;
  list: Array<Record<string, unknown>> | undefined;
} {
  const parsed = parseJson(text);
  if (parsed.ok && isObject(parsed.value)) return { data: parsed.value, list: undefined };
  if (parsed.ok && Array.isArray(parsed.value)) {
    const array: unknown[] = parsed.value;
    return { data: { list: array }, list: array.every(isObject) ? array : undefined };
  }
  return { data: { raw: text }, list: undefined };
}
