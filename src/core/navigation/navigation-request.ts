import { SkinUtil } from "../skin/skin-util";
import { UrlFormatError } from "../skin/url-format-error";
import { parseUrl } from "../util/url";
import { appScreen, barOptionsEnum, enumText } from "./navigation-enums";
import { NavigationRuleDTO } from "./navigation-rule-dto";

/** A request to move the user: a store page, a native screen or an outside address. */
export interface NavigateRequest {
  /** A store path ("/carrinho") or a full URL; decides over `targetScreen` when both are given. */
  targetUrl?: string | undefined;
  targetScreen?: appScreen | undefined;
  /** Names the caller's class and method, for the log. */
  origin?: string;
  /** Load the caller's exact URL and keep the default chrome instead of the rule's. */
  isOriginFromAppBar?: boolean;
  /** Apply the rule's chrome and screen only; nothing loads and no switch, condition or login is checked. */
  forceDoNotNavigateInWebview?: boolean;
  /** Load without touching the chrome. */
  forceNavigationInBackground?: boolean;
  /** Stop the page that is loading and its loading timer first. */
  forceResetLoadingTimer?: boolean;
  /** Reload the current page instead of loading the rule's URL. */
  forceFullRefreshNavigation?: boolean;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const WEB_SCHEMES = new Set(["http", "https"]);
// Addresses that would run code or read local files wherever they are opened.
const UNSAFE_SCHEMES = new Set(["javascript", "vbscript", "data", "blob", "file"]);
// What URL parsing sets aside before it reads anything: controls and blanks at either end, tabs and
// line breaks anywhere (to a browser " java\nscript:x" is a script address).
const TABS_AND_BREAKS = /[\t\n\r]/g;

function asParsed(url: string): string {
  let start = 0;
  let end = url.length;
  while (start < end && url.charCodeAt(start) <= 0x20) start++;
  while (end > start && url.charCodeAt(end - 1) <= 0x20) end--;
  return url.slice(start, end).replace(TABS_AND_BREAKS, "");
}

function schemeOf(url: string): string | undefined {
  return SCHEME.exec(asParsed(url))?.[1]?.toLowerCase();
}

/**
 * A request's target as a browser would read it: a path or a web address through `fixUrl` (which
 * knows only "http://" and "https://" in lower case, and takes anything else for a store path), any
 * other address as it stands. Throws `UrlFormatError` for a web address that does not parse.
 */
export function navigationTarget(targetUrl: string): string {
  const url = asParsed(targetUrl);
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return SkinUtil.fixUrl(url);
  if (!WEB_SCHEMES.has(scheme)) return url;
  const rest = url.slice(scheme.length + 1);
  if (rest.startsWith("//")) return SkinUtil.fixUrl(`${scheme}://${plainHost(scheme, rest.slice(2))}`);
  // "https:host/x" and "https:\\host" name the host all the same.
  const parsed = parseUrl(`${scheme}:${rest}`);
  if (!parsed) throw new UrlFormatError(targetUrl);
  return SkinUtil.fixUrl(parsed.href);
}

const DEFAULT_PORTS: Record<string, string> = { http: ":80", https: ":443" };

// Host names compare in lower case ("WWW.Store.com" is the store) and without the scheme's own
// port (":443" names the same site); what stands after the host keeps its case.
function plainHost(scheme: string, afterSlashes: string): string {
  const end = afterSlashes.search(/[/?#\\]/);
  const authority = end < 0 ? afterSlashes : afterSlashes.slice(0, end);
  const hostStart = authority.lastIndexOf("@") + 1;
  const host = authority.slice(hostStart);
  // ASCII letters only: other letters are the parser's to map.
  let plain = host.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort && plain.endsWith(defaultPort)) plain = plain.slice(0, -defaultPort.length);
  if (plain === host) return afterSlashes;
  return afterSlashes.slice(0, hostStart) + plain + afterSlashes.slice(hostStart + host.length);
}

/** A URL with a scheme other than http or https (mail, phone, app intents, scripts). */
export function hasForeignScheme(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && !WEB_SCHEMES.has(scheme);
}

/** A URL that is never opened, in the web view or outside. */
export function hasUnsafeScheme(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && UNSAFE_SCHEMES.has(scheme);
}

export function adHocRule(ruleName: string, url: string, isExternalUrl: boolean): NavigationRuleDTO {
  return new NavigationRuleDTO({
    ruleName,
    url,
    requiresLogin: false,
    isExternalUrl,
    screenBottomBarSelectedTab: barOptionsEnum.HOME,
  });
}

/** A prefix-only rule made concrete for one URL. */
export function prefixRuleFor(rule: NavigationRuleDTO, url: string): NavigationRuleDTO {
  return new NavigationRuleDTO({
    ruleName: rule.ruleName,
    url,
    urlPrefixes: rule.urlPrefixes,
    requiresLogin: rule.requiresLogin,
    isExternalUrl: false,
    screenBottomBarSelectedTab: rule.screenBottomBarSelectedTab,
  });
}

export function screenText(screen: appScreen | undefined): string {
  return enumText(appScreen, screen);
}
