// Core has no DOM typings, yet every runtime we ship on (Chromium, Node 20) provides the WHATWG
// `URL` and `URLSearchParams` classes. These interfaces type the part of them core relies on; the
// classes are reached through `globalThis` so that nothing here clashes with the DOM's own
// declarations where those are loaded too.

/** A parsed absolute URL (the runtime's WHATWG `URL`). Setting a part re-serialises `href`. */
export interface ParsedUrl {
  href: string;
  readonly origin: string;
  protocol: string;
  username: string;
  password: string;
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
  readonly searchParams: QueryParams;
  toString(): string;
}

/** A query string as name/value pairs (the runtime's WHATWG `URLSearchParams`). */
export interface QueryParams {
  readonly size: number;
  append(name: string, value: string): void;
  delete(name: string): void;
  get(name: string): string | null;
  getAll(name: string): string[];
  has(name: string): boolean;
  set(name: string, value: string): void;
  forEach(callback: (value: string, name: string) => void): void;
  keys(): IterableIterator<string>;
  entries(): IterableIterator<[string, string]>;
  /** Serialised in the form encoding ("a=1&b=x+y"), without a leading "?". */
  toString(): string;
}

type QueryInit = string | Record<string, string> | Array<[string, string]>;

interface Runtime {
  URL: new (input: string, base?: string) => ParsedUrl;
  URLSearchParams: new (init?: QueryInit) => QueryParams;
}

const runtime = globalThis as unknown as Runtime;

/**
 * Parses `text` (resolved against `base` when given) or answers undefined when it is not a URL.
 * Relative references without a base, and bases that are not URLs, are not URLs.
 */
export function parseUrl(text: string, base?: string): ParsedUrl | undefined {
  try {
    return base === undefined ? new runtime.URL(text) : new runtime.URL(text, base);
  } catch {
    return undefined;
  }
}

/** Query parameters from a query string (a leading "?" is ignored), a map or pairs. */
export function createQueryParams(init?: QueryInit): QueryParams {
  return new runtime.URLSearchParams(init);
}

/** Fields in the "application/x-www-form-urlencoded" encoding. */
export function encodeForm(fields: Record<string, string>): string {
  return createQueryParams(fields).toString();
}
