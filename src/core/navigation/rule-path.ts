import { SkinUtil } from "../skin/skin-util";

// Paths and fragments made only of characters that URL parsing keeps as they are; "%" is left out
// because "%2e" can form a dot segment.
const SAFE_PATH = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]*$/;
const SAFE_FRAGMENT = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?]*$/;
const SLASH = 47;
const QUESTION = 63;
const HASH = 35;

let cachedBase: string | undefined;
let cachedOrigin = "";

/** The store base URL up to its host and port, whose parse is known to succeed. */
function storeOrigin(): string {
  const base = SkinUtil.baseUrl;
  if (base !== cachedBase) {
    cachedBase = base;
    const hostStart = base.indexOf("://") + 3;
    const pathStart = base.indexOf("/", hostStart);
    cachedOrigin = pathStart < 0 ? base : base.slice(0, pathStart);
  }
  return cachedOrigin;
}

/**
 * Where the path of a store URL or an absolute path begins ("/"), or -1 for any other URL, whose
 * path only parsing can tell.
 */
export function pathStartOf(url: string): number {
  if (url.charCodeAt(0) === SLASH) return url.charCodeAt(1) === SLASH ? -1 : 0;
  const origin = storeOrigin();
  // lastIndexOf at 0 reads no further than the origin and costs a third of startsWith.
  return url.charCodeAt(origin.length) === SLASH && url.lastIndexOf(origin, 0) === 0 ? origin.length : -1;
}

let plainPathBase: string | undefined;
let plainPath = /$^/y;

// One native scan over the URL instead of a character loop: the optional store origin, then a
// path in which parsing can move no segment boundary. Excluded are "\" (a "/" to the parser),
// "%" ("%2e" is a dot), dot segments, controls and spaces (removed or trimmed at the ends).
// Anything else the parser would percent-encode cannot change which key matches, as long as no
// key holds such characters.
function plainPathPattern(): RegExp {
  const origin = storeOrigin();
  if (origin !== plainPathBase) {
    plainPathBase = origin;
    const escaped = origin.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
    plainPath = new RegExp(`(?:${escaped})?(?=/(?!/))(?:[^?#\\\\%/\\x00-\\x20]|/(?!\\.))*`, "y");
  }
  return plainPath;
}

/**
 * The end of the path (where "?", "#" or the text ends) of a store URL or an absolute path whose
 * path, as written, is what parsing gives up to percent-encoding; -1 for any other URL.
 */
export function plainPathEnd(url: string): number {
  const pattern = plainPathPattern();
  pattern.lastIndex = 0;
  if (!pattern.test(url)) return -1;
  const end = pattern.lastIndex;
  if (end === url.length) return end;
  const next = url.charCodeAt(end);
  return next === QUESTION || next === HASH ? end : -1;
}

/** Where the path of a URL that `plainPathEnd` accepted begins: the URL is a path or a store URL. */
export function plainPathStart(url: string): number {
  return url.charCodeAt(0) === SLASH ? 0 : storeOrigin().length;
}

function parsed(url: string): string {
  return SkinUtil.extractUriPath(url, { keepFragment: true });
}

/**
 * `SkinUtil.extractUriPath(url, {keepFragment: true})`, without a full parse in the common case:
 * a store URL or an absolute path whose path and fragment parsing would keep unchanged.
 */
export function rulePathOf(url: string): string {
  const start = pathStartOf(url);
  if (start < 0) return parsed(url);
  const hashAt = url.indexOf("#", start);
  const questionAt = url.indexOf("?", start);
  const pathEnd =
    questionAt >= 0 && (hashAt < 0 || questionAt < hashAt) ? questionAt : hashAt >= 0 ? hashAt : url.length;
  const path = url.slice(start, pathEnd);
  if (!SAFE_PATH.test(path) || path.includes("/.")) return parsed(url);
  if (hashAt < 0 || hashAt === url.length - 1) return path;
  const fragment = url.slice(hashAt + 1);
  return SAFE_FRAGMENT.test(fragment) ? `${path}#${fragment}` : parsed(url);
}
