/*
 * Turns a set of rule settings into one frozen record and renders that record as a line of text.
 * Settings pass once through the constructor, which fills in the defaults and copies the lists, so
 * later readers find each boolean decided. `toString` reads the finished record and leaves the
 * enumeration names to `enumText`. `getPage` stands apart from this path: it takes a screen value,
 * not a rule, and hands it on to the screen module.
 */
import type { ScreenDescriptor } from "../ui-handles/screen-descriptor";
import { appScreen, barOptionsEnum, enumText, navigationConditionEnum } from "./navigation-enums";
import { getPage } from "./screen-pages";

/**
 * What a caller may give for a rule. Only the name, the login need and the external mark are
 * required; a boolean left out becomes false, except `screenShowAppBar` and `screenShowBottomBar`,
 * which become true.
 */
export interface NavigationRuleFields {
  ruleName: string;
  url?: string;
  screen?: appScreen;
  urlPrefixes?: readonly string[];
  requiresLogin: boolean;
  isExternalUrl: boolean;
  isBackgroundOnly?: boolean;
  goBackUrl?: string;
  showInOfflineMode?: boolean;
  screenShowAppBarSpacing?: boolean;
  screenShowAppBar?: boolean;
  screenShowAppBarTray?: boolean;
  screenShowAppBarSummary?: boolean;
  screenShowAppBarTabs?: boolean;
  screenShowBottomBar?: boolean;
  screenBottomBarSelectedTab?: barOptionsEnum;
  conditionsFunctions?: readonly navigationConditionEnum[];
  conditionsFlags?: readonly boolean[];
}

/** One navigation rule: where a URL or screen leads and how the chrome looks there. */
export class NavigationRuleDTO {
  readonly ruleName: string;
  readonly url: string | undefined;
  readonly screen: appScreen | undefined;
  readonly urlPrefixes: readonly string[] | undefined;
  readonly requiresLogin: boolean;
  readonly isExternalUrl: boolean;
  readonly isBackgroundOnly: boolean;
  readonly goBackUrl: string | undefined;
  readonly showInOfflineMode: boolean;
  readonly screenShowAppBarSpacing: boolean;
  readonly screenShowAppBar: boolean;
  readonly screenShowAppBarTray: boolean;
  readonly screenShowAppBarSummary: boolean;
  readonly screenShowAppBarTabs: boolean;
  readonly screenShowBottomBar: boolean;
  /** Absent means `HOME` when the chrome is applied, but prints as null. */
  readonly screenBottomBarSelectedTab: barOptionsEnum | undefined;
  readonly conditionsFunctions: readonly navigationConditionEnum[] | undefined;
  /** Build-time switches: any false switches the rule off for ordinary requests. */
  readonly conditionsFlags: readonly boolean[] | undefined;

  constructor(fields: NavigationRuleFields) {
    this.ruleName = fields.ruleName;
    this.url = fields.url;
    this.screen = fields.screen;
    // The lists are copied so that a caller who later changes its own array does not change the
    // rule. An absent list stays undefined, which is not the same as an empty one.
    this.urlPrefixes = fields.urlPrefixes ? [...fields.urlPrefixes] : undefined;
    this.requiresLogin = fields.requiresLogin;
    this.isExternalUrl = fields.isExternalUrl;
    this.isBackgroundOnly = fields.isBackgroundOnly ?? false;
    this.goBackUrl = fields.goBackUrl;
    this.showInOfflineMode = fields.showInOfflineMode ?? false;
    this.screenShowAppBarSpacing = fields.screenShowAppBarSpacing ?? false;
    // `??` and not `||`, since an explicit false must survive: `false ?? true` gives false, while
    // `false || true` would bring the bar back.
    this.screenShowAppBar = fields.screenShowAppBar ?? true;
    this.screenShowAppBarTray = fields.screenShowAppBarTray ?? false;
    this.screenShowAppBarSummary = fields.screenShowAppBarSummary ?? false;
    this.screenShowAppBarTabs = fields.screenShowAppBarTabs ?? false;
    this.screenShowBottomBar = fields.screenShowBottomBar ?? true;
    this.screenBottomBarSelectedTab = fields.screenBottomBarSelectedTab;
    this.conditionsFunctions = fields.conditionsFunctions ? [...fields.conditionsFunctions] : undefined;
    this.conditionsFlags = fields.conditionsFlags ? [...fields.conditionsFlags] : undefined;
    // Has to stay last, because assigning a field after the freeze throws. The freeze is shallow:
    // the lists inside are held constant only by their `readonly` types.
    Object.freeze(this);
  }

  /** A new screen object for the value; nothing for `ChatConversationPage`. */
  static getPage(screen: appScreen): ScreenDescriptor | undefined {
    // The bare name is the function imported from the screen module, not this static method, so
    // the call does not recurse.
    return getPage(screen);
  }

  /**
   * Leaves out `showInOfflineMode` and `screenShowAppBarSpacing`. An absent list prints "null",
   * but an empty one prints as nothing for prefixes and conditions and as "[]" for flags. Tests
   * compare this text whole, so a change in order or punctuation breaks them.
   */
  toString(): string {
    return (
      `NavigationRuleDTO(ruleName: ${this.ruleName}, url: ${text(this.url)}, ` +
      `screen: ${enumText(appScreen, this.screen)}, urlPrefixes: ${this.urlPrefixes?.join(", ") ?? "null"}, ` +
      `requiresLogin: ${this.requiresLogin}, isExternalUrl: ${this.isExternalUrl}, ` +
      `isBackgroundOnly: ${this.isBackgroundOnly}, goBackUrl: ${text(this.goBackUrl)}, ` +
      `screenShowAppBar: ${this.screenShowAppBar}, screenShowAppBarTray: ${this.screenShowAppBarTray}, ` +
      `screenShowAppBarSummary: ${this.screenShowAppBarSummary}, ` +
      `screenShowAppBarTabs: ${this.screenShowAppBarTabs}, screenShowBottomBar: ${this.screenShowBottomBar}, ` +
      `screenBottomBarSelectedTab: ${enumText(barOptionsEnum, this.screenBottomBarSelectedTab)}, ` +
      `conditionsFunctions: ${
        this.conditionsFunctions?.map((c) => enumText(navigationConditionEnum, c)).join(", ") ?? "null"
      }, conditionsFlags: ${this.conditionsFlags ? `[${this.conditionsFlags.join(", ")}]` : "null"}, )`
    );
  }
}

/**
 * Only an absent value becomes "null"; an empty string prints as it is.
 */
function text(value: string | undefined): string {
  return value ?? "null";
}
