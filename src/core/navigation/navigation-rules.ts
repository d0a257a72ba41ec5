import { Session } from "../session/session";
import { StateApp } from "../state/state-app";
import type { ScreenDescriptor } from "../ui-handles/screen-descriptor";
import { type appScreen, navigationConditionEnum } from "./navigation-enums";
import type { NavigationRuleDTO } from "./navigation-rule-dto";
import { NavigationRulesDefault } from "./navigation-rules-default";
import { plainPathStart, rulePathOf } from "./rule-path";
import { RuleTrie, UNDECIDED } from "./rule-trie";
import { screenOfPage } from "./screen-pages";

/** Finds the rule that owns a URL or a native screen in the build's rule table. */
export class NavigationRules {
  static readonly navigationRulesUrl = new Map<string, NavigationRuleDTO>();
  static readonly navigationRulesScreen = new Map<appScreen, NavigationRuleDTO>();
  private static _built = false;
  // Keys that may match as prefixes ("/" never does), bucketed by their second character and
  // longest first, so the first key a path starts with is the longest one.
  private static _prefixBuckets = new Map<number, string[]>();
  private static _trie = new RuleTrie<NavigationRuleDTO>([]);
  private static _conditionValidators: ReadonlyMap<navigationConditionEnum, () => boolean> | undefined;

  static get conditionValidators(): ReadonlyMap<navigationConditionEnum, () => boolean> {
    NavigationRules._conditionValidators ??= new Map<navigationConditionEnum, () => boolean>([
      [navigationConditionEnum.None, () => true],
      [navigationConditionEnum.IsLogged, () => Session.isLogged.value],
      [navigationConditionEnum.IsNotLogged, () => !Session.isLogged.value],
      [navigationConditionEnum.CartHasItems, () => StateApp.instance.cartQuantity >= 1],
      [navigationConditionEnum.HasCatalogPage, () => false],
      [navigationConditionEnum.HasSellerPage, () => false],
    ]);
    return NavigationRules._conditionValidators;
  }

  /**
   * The rule owning the URL: exact path with fragment, then exact path, then the longest key the
   * path starts with. A URL that does not parse has no rule.
   */
  static findByUrlPrefix(url: string): NavigationRuleDTO | undefined {
    NavigationRules._build();
    const start = plainPathStart(url);
    if (start >= 0) {
      const found = NavigationRules._trie.find(url, start);
      if (found !== UNDECIDED) return found;
    }
    let fragmentPath: string;
    try {
      fragmentPath = rulePathOf(url);
    } catch {
      return undefined;
    }
    const index = NavigationRules.navigationRulesUrl;
    // A parsed path never holds "#", so the first one starts the fragment.
    const hashAt = fragmentPath.indexOf("#");
    if (hashAt >= 0) {
      const withFragment = index.get(fragmentPath);
      if (withFragment) return withFragment;
    }
    const path = hashAt >= 0 ? fragmentPath.slice(0, hashAt) : fragmentPath;
    const exact = index.get(path);
    if (exact) return exact;
    const bucket = NavigationRules._prefixBuckets.get(path.charCodeAt(1));
    if (bucket === undefined) return undefined;
    for (const key of bucket) {
      if (path.startsWith(key)) return index.get(key);
    }
    return undefined;
  }

  static findByScreen(screen: appScreen | undefined): NavigationRuleDTO | undefined {
    if (screen === undefined) return undefined;
    NavigationRules._build();
    return NavigationRules.navigationRulesScreen.get(screen);
  }

  /** Whether the screen object may stay on screen while the device is offline. */
  static showInOfflineMode(page: ScreenDescriptor | undefined | null): boolean {
    return NavigationRules.findByScreen(screenOfPage(page))?.showInOfflineMode ?? false;
  }

  static resetForTests(): void {
    NavigationRules._built = false;
    NavigationRules.navigationRulesUrl.clear();
    NavigationRules.navigationRulesScreen.clear();
    NavigationRules._prefixBuckets = new Map();
    NavigationRules._trie = new RuleTrie([]);
    NavigationRulesDefault.resetForTests();
  }

  private static _build(): void {
    if (NavigationRules._built) return;
    NavigationRules._built = true;
    for (const rule of NavigationRulesDefault.navigationRulesDefault) {
      for (const prefix of rule.urlPrefixes ?? []) NavigationRules.navigationRulesUrl.set(prefix, rule);
      if (rule.screen !== undefined) NavigationRules.navigationRulesScreen.set(rule.screen, rule);
    }
    // Among keys of equal length the first in index order stays first (a stable sort).
    const keys = [...NavigationRules.navigationRulesUrl.keys()].filter((key) => key !== "/");
    for (const key of keys.sort((a, b) => b.length - a.length)) {
      const second = key.charCodeAt(1);
      const bucket = NavigationRules._prefixBuckets.get(second);
      if (bucket) bucket.push(key);
      else NavigationRules._prefixBuckets.set(second, [key]);
    }
    NavigationRules._trie = new RuleTrie(NavigationRules.navigationRulesUrl);
  }
}
