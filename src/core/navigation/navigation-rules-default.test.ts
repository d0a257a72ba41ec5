import { describe, expect, it } from "vitest";
import { createDefaultConfig } from "../../../config/default";
import { createSellerConfig } from "../../../config/seller";
import { installBuildConfig } from "../config/build-config";
import { appScreen, barOptionsEnum } from "./navigation-enums";
import { createNavigationRules, NavigationRulesDefault } from "./navigation-rules-default";

const NAMES = [
  "Home Page",
  "MyAccount Pages",
  "Login Page",
  "Login Spring Action",
  "Logout Action",
  "Forgot Password Page",
  "Complete Customer Register Page",
  "MyAccount Profile Page",
  "MyAccount Address Page",
  "MyAccount Orders Page",
  "Seller Attendant Page",
  "Categories/Departments Page",
  "Cart Page",
  "Chat Contacts Page",
  "Chat Contact Conversation Page",
  "Search Page",
  "Slide Intro Page",
  "Home Page Offline",
  "Pre Order List Page Offline",
  "Seller Attendant Orders Page",
  "Customer Page Offline",
  "Campaign Page Offline",
  "Pre Order Cart Offline",
  "Catalog Offline Page",
];

const isOff = (flags: readonly boolean[] | undefined) => flags?.includes(false) ?? false;

describe("the default rule table", () => {
  it("is the 24 rules in their fixed order, from the default configuration, built once", () => {
    NavigationRulesDefault.resetForTests();
    const table = NavigationRulesDefault.navigationRulesDefault;
    expect(table.map((rule) => rule.ruleName)).toEqual(NAMES);
    expect(NavigationRulesDefault.navigationRulesDefault).toBe(table);
  });

  it("switches off the seller panel, chat, intro and offline rules and nothing else", () => {
    const off = createNavigationRules().flatMap((rule, index) =>
      isOff(rule.conditionsFlags) ? [index + 1] : [],
    );
    expect(off).toEqual([11, 14, 15, 17, 18, 19, 20, 21, 22, 23, 24]);
  });

  it("claims every path for at most one rule and keeps the table's odd rows", () => {
    const rules = createNavigationRules();
    const prefixes = rules.flatMap((rule) => rule.urlPrefixes ?? []);
    expect(new Set(prefixes).size).toBe(prefixes.length);
    const byName = new Map(rules.map((rule) => [rule.ruleName, rule]));
    expect(byName.get("Forgot Password Page")?.goBackUrl).toBe("/login");
    expect(byName.get("MyAccount Orders Page")).toMatchObject({
      url: "/minha-conta/pedidos",
      urlPrefixes: ["/minha-conta/pedido"],
    });
    expect(byName.get("Login Page")).toMatchObject({ screen: appScreen.LoginPage, isBackgroundOnly: true });
    expect(byName.get("Search Page")).toMatchObject({
      screenShowAppBar: false,
      screenShowAppBarSpacing: true,
    });
    expect(byName.get("Slide Intro Page")).toMatchObject({
      screenShowBottomBar: false,
      showInOfflineMode: true,
    });
    expect(byName.get("Slide Intro Page")?.screenBottomBarSelectedTab).toBeUndefined();
    expect(byName.get("Catalog Offline Page")?.conditionsFlags).toEqual([false, false]);
    expect(rules.every((rule) => !rule.isExternalUrl && !rule.screenShowAppBarTray)).toBe(true);
    expect(
      rules.filter((rule) => rule.screen === undefined).every((rule) => rule.urlPrefixes !== undefined),
    ).toBe(true);
  });

  it("in the seller build switches the seller and offline rules on and adds the native account screens", () => {
    installBuildConfig(createSellerConfig());
    NavigationRulesDefault.resetForTests();
    const table = NavigationRulesDefault.navigationRulesDefault;
    const off = table.filter((rule) => isOff(rule.conditionsFlags)).map((rule) => rule.ruleName);
    expect(off).toEqual(["Chat Contacts Page", "Chat Contact Conversation Page"]);
    expect(table.find((rule) => rule.ruleName === "Login Page")?.isBackgroundOnly).toBe(false);
    const screens = table.filter((rule) => rule.url === undefined && rule.urlPrefixes === undefined);
    expect(screens.map((rule) => rule.screen)).toContain(appScreen.MyAccountProfilePage);
    expect(screens.map((rule) => rule.screen)).toContain(appScreen.MyAccountAddressPage);
    expect(table.slice(0, 24).map((rule) => rule.ruleName)).toEqual(NAMES);
    installBuildConfig(createDefaultConfig());
    NavigationRulesDefault.resetForTests();
    expect(NavigationRulesDefault.navigationRulesDefault).toHaveLength(24);
    expect(createDefaultConfig().navigation.webCart).toBe(true);
    expect(table[10]?.screenBottomBarSelectedTab).toBe(barOptionsEnum.SELLER);
  });
});
