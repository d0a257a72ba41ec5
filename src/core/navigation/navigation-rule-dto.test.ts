/*
 * Pins the log text of a navigation rule and the mapping between screen values and screen objects.
 * The first group builds rules and compares `toString` with the full expected string, once with
 * most fields given and once with only the needed ones. The second group goes from a screen value
 * to a new object through `getPage`, and back from an object to a value through `screenOfPage`.
 * That way back is not one-to-one, so the last test compares kinds of object and not the values
 * themselves.
 */
import { describe, expect, it } from "vitest";
import { appScreen, barOptionsEnum, navigationConditionEnum } from "./navigation-enums";
import { NavigationRuleDTO } from "./navigation-rule-dto";
import { screenOfPage } from "./screen-pages";

describe("NavigationRuleDTO text form", () => {
  it("prints every field but the offline and spacing flags, in declaration order", () => {
    // `showInOfflineMode` and `screenShowAppBarSpacing` are set to true here on purpose: neither
    // may turn up in the expected text below, even when it differs from its default.
    const rule = new NavigationRuleDTO({
      ruleName: "Login Spring Action",
      urlPrefixes: ["/j_spring_security_check_oauth", "/login/ajaxSuccess"],
      screen: appScreen.LoginPage,
      requiresLogin: false,
      isExternalUrl: false,
      isBackgroundOnly: true,
      showInOfflineMode: true,
      screenShowAppBarSpacing: true,
      screenShowAppBar: false,
      screenBottomBarSelectedTab: barOptionsEnum.MYACCOUNT,
      conditionsFunctions: [navigationConditionEnum.None, navigationConditionEnum.IsLogged],
      conditionsFlags: [false, true],
    });
    // The match is exact, down to the closing ", )" after the last field. Prefixes and conditions
    // are joined without brackets, while the flags print inside square brackets.
    expect(String(rule)).toBe(
      "NavigationRuleDTO(ruleName: Login Spring Action, url: null, screen: appScreen.LoginPage, " +
        "urlPrefixes: /j_spring_security_check_oauth, /login/ajaxSuccess, requiresLogin: false, " +
        "isExternalUrl: false, isBackgroundOnly: true, goBackUrl: null, screenShowAppBar: false, " +
        "screenShowAppBarTray: false, screenShowAppBarSummary: false, screenShowAppBarTabs: false, " +
        "screenShowBottomBar: true, screenBottomBarSelectedTab: barOptionsEnum.MYACCOUNT, " +
        "conditionsFunctions: navigationConditionEnum.None, navigationConditionEnum.IsLogged, " +
        "conditionsFlags: [false, true], )",
    );
  });

  it("prints null for absent prefixes, tab, conditions and flags and uses the record defaults", () => {
    const rule = new NavigationRuleDTO({
      ruleName: "Webview URL",
      url: "https://x/p",
      requiresLogin: false,
      isExternalUrl: true,
    });
    expect(rule.toString()).toBe(
      "NavigationRuleDTO(ruleName: Webview URL, url: https://x/p, screen: null, urlPrefixes: null, " +
        "requiresLogin: false, isExternalUrl: true, isBackgroundOnly: false, goBackUrl: null, " +
        "screenShowAppBar: true, screenShowAppBarTray: false, screenShowAppBarSummary: false, " +
        "screenShowAppBarTabs: false, screenShowBottomBar: true, screenBottomBarSelectedTab: null, " +
        "conditionsFunctions: null, conditionsFlags: null, )",
    );
    // These two defaults never reach the text, so they have to be read from the rule itself.
    expect([rule.showInOfflineMode, rule.screenShowAppBarSpacing]).toEqual([false, false]);
  });
});

describe("screen objects", () => {
  it.each([
    [appScreen.LoginPage, "Login"],
    [appScreen.MyAccountProfilePage, "MyAccountProfile"],
    [appScreen.MyAccountAddressPage, "MyAccountAddress"],
    [appScreen.MyAccountAddressListPage, "MyAccountAddress"],
    [appScreen.CatalogOffline, "CatalogOffline"],
    [appScreen.SearchPage, "Search"],
    [appScreen.ChatContactsPage, "ChatContacts"],
    [appScreen.SlideIntroPage, "SlideIntroWidget"],
    [appScreen.HomePageOffline, "HomePageOffline"],
    [appScreen.PreOrder, "PreOrderOffline"],
    [appScreen.PreOrderCart, "PreOrderCart"],
    [appScreen.CustomerOffline, "CustomerOffline"],
    [appScreen.PartnerContractOffline, "PartnerContractOffline"],
  ])("getPage(%s) builds a new %s", (screen, typeName) => {
    const page = NavigationRuleDTO.getPage(screen);
    expect(page?.typeName).toBe(typeName);
    // `toBe` compares identity, so this fails if `getPage` ever hands out one shared object for a
    // screen.
    expect(NavigationRuleDTO.getPage(screen)).not.toBe(page);
  });

  it("has no screen object for the chat conversation", () => {
    expect(NavigationRuleDTO.getPage(appScreen.ChatConversationPage)).toBeUndefined();
  });

  it.each([
    ["MyAccountAddressEditor", appScreen.MyAccountAddressPage],
    ["MyAccountAddress", appScreen.MyAccountAddressPage],
    ["PreOrderOffline", appScreen.PreOrder],
    ["SlideIntroWidget", appScreen.SlideIntroPage],
    ["SomethingElse", undefined],
  ])("maps a %s object back to %s", (typeName, screen) => {
    // `screen` is the same "x" in each row, so the result can only come from `typeName`.
    expect(screenOfPage({ screen: "x", typeName })).toBe(screen);
  });

  it("maps every built object back to a value that builds the same kind", () => {
    for (const screen of Object.values(appScreen)) {
      const page = NavigationRuleDTO.getPage(screen);
      // Comparing kinds is needed for `MyAccountAddressListPage`: it builds a "MyAccountAddress",
      // which maps back to `MyAccountAddressPage`, a different value that builds the same kind.
      // The `if` passes over `ChatConversationPage`, which builds nothing.
      if (page) expect(NavigationRuleDTO.getPage(screenOfPage(page)!)?.typeName).toBe(page.typeName);
    }
    expect(screenOfPage(undefined)).toBeUndefined();
  });
});
