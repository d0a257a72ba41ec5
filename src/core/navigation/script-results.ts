import type { ScriptResult } from "../platform/webview";

/**
 * A script's answer as text: one pair of surrounding double quotes removed, "null" and blank
 * texts as nothing, numbers and booleans in their text form, anything else as nothing.
 */
export function scriptResultText(result: ScriptResult | undefined): string | undefined {
  if (typeof result === "number" || typeof result === "boolean") return String(result);
  if (typeof result !== "string") return undefined;
  const text =
    result.length >= 2 && result.startsWith('"') && result.endsWith('"') ? result.slice(1, -1) : result;
  return text === "null" || text.trim() === "" ? undefined : text;
}

const QUOTED_ESCAPES: Record<string, string> = {
  "\\": "\\\\",
  "'": "\\'",
  '"': '\\"',
  "\n": "\\n",
  "\r": "\\r",
  "\u2028": "\\u2028",
  "\u2029": "\\u2029",
};

/** The text escaped for a quoted JavaScript string literal, so that it always stays data. */
export function jsStringContent(text: string): string {
  return text.replace(/[\\'"\n\r\u2028\u2029]/g, (char) => QUOTED_ESCAPES[char] ?? char);
}
