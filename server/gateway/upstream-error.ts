/*
 * Turns whatever a failed upstream request threw into an error type, a number and a net::
 * description. It looks for a code along the chain of causes, then finds the set that holds it;
 * anything else is reported as unknown.
 */
import type { WebResourceError } from "../../src/core/platform/webview";

export type UpstreamFailure = Omit<WebResourceError, "isForMainFrame" | "url">;

const HOST_LOOKUP = new Set(["ENOTFOUND", "EAI_AGAIN", "EAI_NONAME", "EAI_FAIL"]);
const REFUSED = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
  "UND_ERR_SOCKET",
]);
const TIMEOUT = new Set([
  "ETIMEDOUT",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "TimeoutError",
  "AbortError",
]);

function codeOf(error: unknown): string | undefined {
  let current: unknown = error;
  // Node's fetch throws a plain TypeError and keeps the socket's error in its cause, so the first
  // level seldom tells. The limit of four also ends a chain that loops.
  for (let depth = 0; depth < 4 && current; depth++) {
    const record = current as { code?: unknown; name?: unknown; cause?: unknown };
    // Only text counts: a DOMException has a numeric code, so a timeout is told by its name below.
    if (typeof record.code === "string") return record.code;
    if (record.name === "TimeoutError" || record.name === "AbortError") return record.name;
    current = record.cause;
  }
  return undefined;
}

/** Classifies a failed upstream request with the web view's own error codes. */
export function upstreamFailure(error: unknown): UpstreamFailure {
  // The fallback is in none of the sets and ends as "net::ERR_FAILED (unknown)", while a cause
  // with ECONNREFUSED gives "connect" and -6.
  const code = codeOf(error) ?? "unknown";
  if (HOST_LOOKUP.has(code)) {
    return { errorType: "hostLookup", errorCode: -2, description: `net::ERR_NAME_NOT_RESOLVED (${code})` };
  }
  if (REFUSED.has(code)) {
    return { errorType: "connect", errorCode: -6, description: `net::ERR_CONNECTION_REFUSED (${code})` };
  }
  if (TIMEOUT.has(code))
    return { errorType: "timeout", errorCode: -8, description: `net::ERR_TIMED_OUT (${code})` };
  return { errorType: "unknown", errorCode: -1, description: `net::ERR_FAILED (${code})` };
}
