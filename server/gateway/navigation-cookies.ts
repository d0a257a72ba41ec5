import { parseUrl } from "../../src/core/util/url";
import { NO_PAGE_COOKIE } from "../../src/platform/browser/page-bridge/bridge-protocol";
import { parseCookies } from "./cookie-rewrite";

// Cookies about the frame's navigation, for the gateway and the page's bridge (never the store's).

/**
 * Carries a store redirect of the frame's navigation to the request that follows it: where the
 * navigation began and where the redirect sends it. Only the gateway reads it.
 */
export const REDIRECT_COOKIE = "ovra_redirect";
export const REDIRECT_FOLLOWED = `${REDIRECT_COOKIE}=; Path=/; Max-Age=0`;

export function redirectCookie(began: string, next: string): string {
  return `${REDIRECT_COOKIE}=${encodeURIComponent(JSON.stringify([began, next]))}; Path=/; Max-Age=10; HttpOnly; SameSite=Lax`;
}

/** Where the navigation began, when this request follows one of its store redirects. */
export function redirectStart(request: Request): string | undefined {
  const value = parseCookies(request.headers.get("cookie")).get(REDIRECT_COOKIE);
  if (!value) return undefined;
  let pair: unknown;
  try {
    pair = JSON.parse(decodeURIComponent(value));
  } catch {
    return undefined;
  }
  if (!Array.isArray(pair) || typeof pair[0] !== "string" || typeof pair[1] !== "string") return undefined;
  // Left over from a navigation that went elsewhere: not this one's. The browser keeps the
  // redirect's fragment to itself.
  const next = parseUrl(pair[1]);
  if (next) next.hash = "";
  if (next?.href !== parseUrl(request.url)?.href) return undefined;
  return pair[0];
}

/** Tells the page's bridge that the navigation begun at `url` is over with no page to show. */
export function noPageCookie(url: string): string {
  return `${NO_PAGE_COOKIE}=${encodeURIComponent(url)}; Path=/; Max-Age=10; SameSite=Lax`;
}
