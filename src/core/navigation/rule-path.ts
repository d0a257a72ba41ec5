import { SkinUtil } from "../skin/skin-util";

// Paths and fragments made only of characters that URL parsing keeps as they are; "%" is left out
// because "%2e" can form a dot segment.
const SAFE_PATH = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/]*$/;
const SAFE_FRAGMENT = /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?]*$/;
const SLASH = 47;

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
function pathStartOf(url: string): number {
  if (url.charCodeAt(0) === SLASH) return url.charCodeAt(1) === SLASH ? -1 : 0;
  const origin = storeOrigin();
  // lastIndexOf at 0 reads no further than the origin and costs a third of startsWith.
  return url.charCodeAt(origin.length) === SLASH && url.lastIndexOf(origin, 0) === 0 ? origin.length : -1;
}

const DOT = 46;
const DASH = 45;

function isLetter(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
}

/**
 * Where the path begins in "http(s)://host/…" when parsing is known to accept the host as it
 * stands, or -1. Hosts are kept to letters, digits, dots and single dashes, with no empty label and
 * a last label that starts with a letter: then no IPv4, port, user or punycode reading applies.
 */
function outsidePathStart(url: string): number {
  let i = url.lastIndexOf("https://", 0) === 0 ? 8 : url.lastIndexOf("http://", 0) === 0 ? 7 : -1;
  if (i < 0) return -1;
  let labelStart = i;
  for (; ; i++) {
    const code = url.charCodeAt(i);
    if (code === SLASH) break;
    if (code === DOT) {
      if (i === labelStart) return -1;
      labelStart = i + 1;
    } else if (code === DASH) {
      if (url.charCodeAt(i - 1) === DASH) return -1;
    } else if (!isLetter(code) && !(code >= 48 && code <= 57)) {
      return -1;
    }
  }
  return i === labelStart || !isLetter(url.charCodeAt(labelStart)) ? -1 : i;
}

/**
 * Where the path ("/…") of an absolute path, a store URL or a plain outside http(s) URL begins, or
 * -1 where only parsing can tell. Whether the path itself reads as written is left to the walk.
 */
export function plainPathStart(url: string): number {
  const start = pathStartOf(url);
  return start >= 0 ? start : outsidePathStart(url);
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
