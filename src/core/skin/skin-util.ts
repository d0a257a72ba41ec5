import { buildConfig } from "../config/build-config";
import { Logs } from "../logging/logs";
import { type ParsedUrl, parseUrl } from "../util/url";
import { UrlFormatError } from "./url-format-error";

// Only the path of a relative reference is used, so the host it is resolved against is moot.
const RELATIVE_BASE = "https://relative.invalid/";
const SLASH = 47;
const QUESTION = 63;
const HASH = 35;

/**
 * The build's base addresses and the tests that tell which store page a URL is on.
 *
 * The URL operations parse their input as the browser does (a path alone is a relative reference,
 * dot segments are resolved): a text that is no URL even so (bad host or port, for example) throws
 * `UrlFormatError`, which callers that promise no exception must catch.
 */
export class SkinUtil {
  /** The selected environment; no build selects one. */
  static environment: string | undefined;

  private static _baseUrl: string | undefined;
  private static _baseUrlApi: string | undefined;
  private static _baseUrlChat: string | undefined;
  private static _baseUrlAttendant: string | undefined;
  private static _baseUrlWebSocket: string | undefined;

  /** The store base URL (its build-time default while unset). */
  static get baseUrl(): string {
    return SkinUtil._baseUrl ?? buildConfig().baseAddresses.store;
  }
  static set baseUrl(value: string) {
    SkinUtil._baseUrl = value;
  }

  static get baseUrlApi(): string {
    return SkinUtil._baseUrlApi ?? buildConfig().baseAddresses.platformApi;
  }
  static set baseUrlApi(value: string) {
    SkinUtil._baseUrlApi = value;
  }

  static get baseUrlChat(): string {
    return SkinUtil._baseUrlChat ?? buildConfig().baseAddresses.chat;
  }
  static set baseUrlChat(value: string) {
    SkinUtil._baseUrlChat = value;
  }

  static get baseUrlAttendant(): string {
    return SkinUtil._baseUrlAttendant ?? buildConfig().baseAddresses.attendantApi;
  }
  static set baseUrlAttendant(value: string) {
    SkinUtil._baseUrlAttendant = value;
  }

  static get baseUrlWebSocket(): string {
    return SkinUtil._baseUrlWebSocket ?? buildConfig().baseAddresses.webSocket;
  }
  static set baseUrlWebSocket(value: string) {
    SkinUtil._baseUrlWebSocket = value;
  }

  /** Start-up: no environment, and the five addresses of the build. */
  static _setBaseUrlByEnvironment(): void {
    SkinUtil.environment = undefined;
    void Logs.log(`Setting environment to: ${SkinUtil.environment ?? "null"}`, "SkinUtil", {
      methodName: "_setBaseUrlByEnvironment()",
      send: false,
    });
    const addresses = buildConfig().baseAddresses;
    SkinUtil._baseUrl = addresses.store;
    SkinUtil._baseUrlApi = addresses.platformApi;
    SkinUtil._baseUrlChat = addresses.chat;
    SkinUtil._baseUrlAttendant = addresses.attendantApi;
    SkinUtil._baseUrlWebSocket = addresses.webSocket;
  }

  static resetForTests(): void {
    SkinUtil.environment = undefined;
    SkinUtil._baseUrl = undefined;
    SkinUtil._baseUrlApi = undefined;
    SkinUtil._baseUrlChat = undefined;
    SkinUtil._baseUrlAttendant = undefined;
    SkinUtil._baseUrlWebSocket = undefined;
  }

  /** The build's topics, then each of them again with "-" and the store subdomain. */
  static get pushTopics(): string[] {
    const { pushTopics, storeSubdomain } = buildConfig();
    return [...pushTopics, ...pushTopics.map((topic) => `${topic}-${storeSubdomain}`)];
  }

  /** "http://" becomes "https://", "https://" stays, anything else is a path of the store. */
  static fixUrl(url: string): string {
    let fixed: string;
    if (url.startsWith("http://")) fixed = `https://${url.slice("http://".length)}`;
    else if (url.startsWith("https://")) fixed = url;
    else fixed = SkinUtil._concatUrl(url);
    if (!parseUrl(fixed)) throw new UrlFormatError(url);
    return fixed;
  }

  /** Joins a path to the store base URL with exactly one "/" between them. */
  static _concatUrl(path: string): string {
    const base = SkinUtil.baseUrl;
    if (base.endsWith("/")) return base + (path.startsWith("/") ? path.slice(1) : path);
    return path.startsWith("/") ? base + path : `${base}/${path}`;
  }

  /**
   * Whether the URL is on the store base URL or one of the build's alternative prefixes. The
   * prefix must end at a path boundary, so "https://store.example.evil/" is not "https://store.example".
   */
  static isInBaseUrl(url: string): boolean {
    if (startsAtBoundary(url, SkinUtil.baseUrl)) return true;
    return buildConfig().alternativeBasePrefixes.some((prefix) => startsAtBoundary(url, prefix));
  }

  /**
   * On the store after `fixUrl` (a sign-up path such as "/cadastrar" included). A sign-up path on
   * another host is outside: any push, deep link or page could name one and have it load as the store.
   */
  static isValidInternalUrl(url: string): boolean {
    return SkinUtil.isInBaseUrl(SkinUtil.fixUrl(url));
  }

  /** The URL's path, always with a leading "/"; with `keepFragment`, then "#" and a non-empty fragment. */
  static extractUriPath(url: string, { keepFragment = false }: { keepFragment?: boolean } = {}): string {
    const parsed = parseReference(url);
    const path = parsed.pathname.startsWith("/") ? parsed.pathname : `/${parsed.pathname}`;
    return keepFragment && parsed.hash.length > 1 ? path + parsed.hash : path;
  }

  static hasExactPath(a: string, b: string): boolean {
    return SkinUtil.extractUriPath(a) === SkinUtil.extractUriPath(b);
  }

  static _hasPath(url: string, path: string): boolean {
    return SkinUtil.extractUriPath(url).startsWith(path.startsWith("/") ? path : `/${path}`);
  }

  /**
   * Whether the URL's path equals or begins with the path of one of the prefixes (each taken as a
   * store path). With `handleHomePage` the prefix "/" stands for the home page only.
   */
  static _hasPrefix(
    prefixes: readonly string[],
    url: string,
    { handleHomePage = false }: { handleHomePage?: boolean } = {},
  ): boolean {
    const path = SkinUtil.extractUriPath(url);
    return prefixes.some((prefix) => {
      const prefixPath = prefixPathOf(prefix);
      if (path === prefixPath) return true;
      if (handleHomePage && prefix === "/") return false;
      return path.startsWith(prefixPath);
    });
  }

  static isInHeaderSearchPage(url: string): boolean {
    return SkinUtil._hasPrefix(HEADER_SEARCH_PREFIXES, url, { handleHomePage: true });
  }

  static isInHeaderMenuPage(url: string): boolean {
    return SkinUtil._hasPrefix(HEADER_MENU_PREFIXES, url, { handleHomePage: true });
  }

  static isInHeaderFavoritesPage(url: string): boolean {
    return SkinUtil._hasPrefix(["/favoritos"], url);
  }

  static isInProfilePage(url: string): boolean {
    return SkinUtil._hasPrefix(["/minha-conta"], url);
  }

  static isInMyAccountAddressesPage(url: string): boolean {
    return SkinUtil._hasPrefix(["/minha-conta/enderecos"], url);
  }

  static isInMyAccountProfilePage(url: string): boolean {
    return SkinUtil._hasPrefix(["/minha-conta/meu-perfil"], url);
  }

  static isInMyAccountOrderPrefixes(url: string): boolean {
    return SkinUtil._hasPrefix(["/minha-conta/pedido"], url);
  }

  static isInSellerPage(url: string): boolean {
    return SkinUtil._hasPrefix(SELLER_PREFIXES, url);
  }

  static isInLogoutUrl(url: string): boolean {
    return SkinUtil._hasPath(url, "/logout");
  }

  static isInLogoutSuccessUrl(url: string): boolean {
    return SkinUtil._hasPath(url, "/j_spring_security_logout");
  }

  static isInLoginSuccessUrl(url: string): boolean {
    return SkinUtil._hasPath(url, "/login/ajaxSuccess");
  }
}

const HEADER_SEARCH_PREFIXES = ["/", "/categoria", "/busca", "/p/", "/carrinho", "/painel/vendedor"] as const;
const HEADER_MENU_PREFIXES = ["/", "/minha-conta"] as const;
const SELLER_PREFIXES = ["/painel/vendedor", "/checkout/vendedor"] as const;

function startsAtBoundary(url: string, prefix: string): boolean {
  if (prefix === "" || !url.startsWith(prefix)) return false;
  if (prefix.endsWith("/") || url.length === prefix.length) return true;
  const next = url.charCodeAt(prefix.length);
  return next === SLASH || next === QUESTION || next === HASH;
}

function parseReference(url: string): ParsedUrl {
  // Resolving against a base costs about twice a plain parse; most URLs here are absolute.
  const parsed = (url.startsWith("https://") && parseUrl(url)) || parseUrl(url, RELATIVE_BASE);
  if (!parsed) throw new UrlFormatError(url);
  return parsed;
}

// Prefix paths are asked for on every page change; they only change with the base URL.
const prefixPaths = new Map<string, string>();
let prefixPathsBase: string | undefined;

function prefixPathOf(prefix: string): string {
  const base = SkinUtil.baseUrl;
  if (base !== prefixPathsBase) {
    prefixPaths.clear();
    prefixPathsBase = base;
  }
  let path = prefixPaths.get(prefix);
  if (path === undefined) {
    path = SkinUtil.extractUriPath(SkinUtil.fixUrl(prefix));
    prefixPaths.set(prefix, path);
  }
  return path;
}
