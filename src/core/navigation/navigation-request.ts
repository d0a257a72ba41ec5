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
  return schemeIn(asParsed(url));
}

function schemeIn(parsed: string): string | undefined {
  return SCHEME.exec(parsed)?.[1]?.toLowerCase();
}

/**
 * A request's target as a browser would read it: a path through `fixUrl`, a web address as the
 * URL parser writes it (host in lower case, no default port, "https:host" a host) and then through
 * `fixUrl` (which knows only "http://" and "https://" in lower case, and takes anything else for a
 * store path), any other address as it stands. Throws `UrlFormatError` for a web address that does
 * not parse.
 */
export function navigationTarget(targetUrl: string): string {
  const url = asParsed(targetUrl);
  const scheme = schemeIn(url);
  if (scheme === undefined) return SkinUtil.fixUrl(url);
  if (!WEB_SCHEMES.has(scheme)) return url;
  const parsed = parseUrl(url);
  if (!parsed) throw new UrlFormatError(targetUrl);
  return SkinUtil.fixUrl(parsed.href);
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
