// Shared by the gateway (Node), the page bridge and the iframe adapter (browser): both runtimes
// provide the WHATWG URL class, reached through globalThis because core has no DOM typings.
interface WhatwgUrl {
  href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly host: string;
  readonly hostname: string;
}
const UrlClass = (globalThis as unknown as { URL: new (input: string, base?: string) => WhatwgUrl }).URL;

/** One address pair: a canonical origin (e.g. "https://www.example.com.br") and where it is served here. */
export interface UrlMapping {
  canonical: string;
  actual: string;
}

type Direction = "toActual" | "toCanonical";

interface Pair {
  from: string;
  to: string;
}

function parse(text: string, base?: string): WhatwgUrl | undefined {
  try {
    return new UrlClass(text, base);
  } catch {
    return undefined;
  }
}

function originOf(text: string): string {
  const url = parse(text);
  if (!url || !/^https?:$/.test(url.protocol) || url.origin === "null") {
    throw new Error(`Not an http(s) origin: ${text}`);
  }
  return url.origin;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

interface Needle {
  text: string;
  /** The same text in any case: the rewrite patterns ignore case too. */
  anyCase: RegExp;
}

interface OriginRewrite {
  /** Text without which the pattern cannot match, to skip it cheaply. */
  needle: Needle | undefined;
  pattern: RegExp;
  replace: (match: string, lead?: string) => string;
}

/**
 * Replaces `from` by `to` wherever it stands as a whole origin (not "from.other.host" or
 * "from:8080"). Built once per map: the gateway rewrites every page with it.
 */
function originRewrites(from: string, to: string): OriginRewrite[] {
  // The three spellings of an origin in pages: plain, JSON-escaped and percent-encoded.
  const forms: Array<[string, string]> = [
    [from, to],
    [from.replaceAll("/", "\\/"), to.replaceAll("/", "\\/")],
    [encodeURIComponent(from), encodeURIComponent(to)],
  ];
  // The host name stands unchanged in all three spellings, unless escaping touches it (IPv6).
  const host = new UrlClass(from).hostname;
  const needle = /^[a-z0-9.-]+$/.test(host)
    ? { text: host, anyCase: new RegExp(escapeRegExp(host), "i") }
    : undefined;
  const rewrites: OriginRewrite[] = forms.map(([a, b]) => ({
    needle,
    pattern: new RegExp(`${escapeRegExp(a)}(?![\\w.-]|:\\d|%3A\\d)`, "gi"),
    replace: () => b,
  }));
  // Protocol-relative references ("//host/path") keep the page's own scheme.
  const fromHost = from.slice(from.indexOf("//"));
  const toHost = to.slice(to.indexOf("//"));
  rewrites.push({
    needle,
    pattern: new RegExp(`(^|[^:\\w\\\\/])${escapeRegExp(fromHost)}(?![\\w.-]|:\\d)`, "gi"),
    replace: (_match, lead) => (lead ?? "") + toHost,
  });
  return rewrites;
}

/**
 * Maps the canonical addresses the core thinks in to the addresses actually served on this machine,
 * and back. URLs outside every mapping pass unchanged.
 *
 * @example new UrlMap([{canonical: "https://www.loja.com.br", actual: "http://store.x.localhost:5173"}])
 *   .toActual("https://www.loja.com.br/p/1?q=a") // "http://store.x.localhost:5173/p/1?q=a"
 */
export class UrlMap {
  private readonly pairs: Record<Direction, Pair[]>;
  /** Per direction, "origin/" of each side it maps to that it does not also map from. */
  private readonly arrived: Record<Direction, string[]>;
  // Made on first use: the page bridge maps URLs but never rewrites text.
  private rewrites: Record<Direction, OriginRewrite[]> | undefined;

  constructor(readonly mappings: readonly UrlMapping[]) {
    const normalised = mappings.map((m) => ({
      canonical: originOf(m.canonical),
      actual: originOf(m.actual),
    }));
    this.pairs = {
      toActual: normalised.map((m) => ({ from: m.canonical, to: m.actual })),
      toCanonical: normalised.map((m) => ({ from: m.actual, to: m.canonical })),
    };
    const arrivedOf = (pairs: Pair[]) =>
      pairs.filter((p) => !pairs.some((q) => q.from === p.to)).map((p) => `${p.to}/`);
    this.arrived = {
      toActual: arrivedOf(this.pairs.toActual),
      toCanonical: arrivedOf(this.pairs.toCanonical),
    };
  }

  /** The actual form of a canonical URL; a relative reference is resolved against `base` first. */
  toActual(url: string, base?: string): string {
    return this.map(url, base, "toActual");
  }

  /** The canonical form of an actual URL; a relative reference is resolved against `base` first. */
  toCanonical(url: string, base?: string): string {
    return this.map(url, base, "toCanonical");
  }

  /** Whether the URL lies under one of the canonical (or, with "actual", the actual) origins. */
  isMapped(url: string, side: "canonical" | "actual" = "canonical"): boolean {
    const parsed = parse(url);
    const direction: Direction = side === "canonical" ? "toActual" : "toCanonical";
    return parsed !== undefined && this.pairs[direction].some((p) => p.from === parsed.origin);
  }

  /** Rewrites every absolute or protocol-relative occurrence of a mapped origin inside a text (HTML, CSS, JSON). */
  rewriteText(text: string, direction: Direction): string {
    const compile = (pairs: Pair[]) => pairs.flatMap((p) => originRewrites(p.from, p.to));
    this.rewrites ??= {
      toActual: compile(this.pairs.toActual),
      toCanonical: compile(this.pairs.toCanonical),
    };
    let result = text;
    // Pages mostly spell a host as written: the search that ignores case runs only when the plain
    // one misses, once per host until a rewrite changes the text.
    let present = new Map<Needle, boolean>();
    const contains = (needle: Needle) => {
      let found = present.get(needle);
      if (found === undefined) {
        found = result.includes(needle.text) || needle.anyCase.test(result);
        present.set(needle, found);
      }
      return found;
    };
    for (const rewrite of this.rewrites[direction]) {
      if (rewrite.needle !== undefined && !contains(rewrite.needle)) continue;
      const next = result.replace(rewrite.pattern, rewrite.replace);
      if (next !== result) present = new Map();
      result = next;
    }
    return result;
  }

  private map(url: string, base: string | undefined, direction: Direction): string {
    // Already on the side asked for (the page's own URLs, mostly): no origin to map, no parse.
    for (const prefix of this.arrived[direction]) if (url.startsWith(prefix)) return url;
    const isAbsolute = /^[a-z][a-z0-9+.-]*:/i.test(url);
    if (!isAbsolute && url.startsWith("//") && base === undefined) {
      // Without a page to take the scheme from, either scheme names the same host.
      for (const scheme of ["https:", "http:"]) {
        const mapped = this.map(scheme + url, undefined, direction);
        if (mapped !== scheme + url) return mapped;
      }
      return url;
    }
    if (!isAbsolute && base === undefined) return url;
    const parsed = parse(url, isAbsolute ? undefined : base);
    if (!parsed) return url;
    const pair = this.pairs[direction].find((p) => p.from === parsed.origin);
    if (!pair) return isAbsolute ? url : parsed.href;
    // Credentials in the URL ("https://user@host") are never carried over to another origin.
    if (!parsed.href.startsWith(parsed.origin)) return url;
    return pair.to + parsed.href.slice(parsed.origin.length);
  }
}

/** The local host name of each base address ("store" → "store.ovra.localhost"). */
export const LOCAL_HOST_LABELS = {
  store: "store",
  platformApi: "api",
  chat: "chat",
  attendantApi: "atendimento",
} as const;

export type MappedAddress = keyof typeof LOCAL_HOST_LABELS;

/** The app's own host label (the shell page). */
export const APP_HOST_LABEL = "app";

/** Where the gateway serves one base address: "http://LABEL.SUFFIX:PORT". */
export function localOrigin(label: string, hostSuffix: string, port: number): string {
  return `http://${label}.${hostSuffix}:${port}`;
}

/** The map between the build's canonical base addresses and the gateway's local host names. */
export function localUrlMap(
  addresses: Record<MappedAddress, string>,
  hostSuffix: string,
  port: number,
): UrlMap {
  const names = Object.keys(LOCAL_HOST_LABELS) as MappedAddress[];
  return new UrlMap(
    names.map((name) => ({
      canonical: addresses[name],
      actual: localOrigin(LOCAL_HOST_LABELS[name], hostSuffix, port),
    })),
  );
}
