/**
 * Makes an upstream cookie a host-only cookie of the local store host: the Domain attribute
 * would name the upstream's domain, and Secure cookies would not survive plain http (except the
 * __Host- and __Secure- ones, which need it).
 */
export function rewriteSetCookie(header: string): string {
  const [pair = "", ...attributes] = header.split(";");
  const kept: string[] = [pair.trim()];
  const keepSecure = /^(?:__host-|__secure-)/i.test(pair.trim());
  for (const attribute of attributes) {
    const text = attribute.trim();
    const name = text.split("=", 1)[0]!.trim().toLowerCase();
    if (name === "secure" && keepSecure) {
      kept.push(text);
      continue;
    }
    if (name === "domain" || name === "secure" || name === "partitioned" || text === "") continue;
    // SameSite=None needs Secure; within one site Lax sends the cookie just the same.
    if (name === "samesite" && /=\s*none\s*$/i.test(text)) {
      kept.push("SameSite=Lax");
      continue;
    }
    kept.push(text);
  }
  return kept.join("; ");
}

export function parseCookies(header: string | null): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0) cookies.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return cookies;
}

/** The Cookie header without the named cookies (undefined when nothing is left). */
export function withoutCookies(header: string | null, names: readonly string[]): string | undefined {
  const kept = (header ?? "")
    .split(";")
    .map((part) => part.trim())
    .filter((part) => part !== "" && !names.includes(part.slice(0, part.indexOf("=")).trim()));
  return kept.length > 0 ? kept.join("; ") : undefined;
}
