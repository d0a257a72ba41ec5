/*
 * Checks the navigation rule table cell by cell against a copy written by hand, then checks
 * properties of the table as a whole. Some tests call `createNavigationRules` directly and get the
 * table with the switches off; others read `NavigationRulesDefault`, which takes the table from
 * the installed build configuration and keeps it. That configuration and the kept table are shared
 * between the tests, so a test that changes the configuration resets the table before reading it,
 * and puts the default back at the end.
 */
import { describe, expect, it } from "vitest";
import { createDefaultConfig } from "../../../config/default";
import { createSellerConfig } from "../../../config/seller";
import { installBuildConfig } from "../config/build-config";
import { appScreen, barOptionsEnum } from "./navigation-enums";
import type { NavigationRuleDTO } from "./navigation-rule-dto";
import { createNavigationRules, NavigationRulesDefault } from "./navigation-rules-default";

/**
 * The order here, in `TABLE` and in `columns` must stay the same. Seven booleans stand side by
 * side, so two of them swapped in one place would still compile and only show as a failed
 * comparison.
 */
type Row = [
  ruleName: string,
  url: string | undefined,
  screen: appScreen | undefined,
  requiresLogin: boolean,
  isBackgroundOnly: boolean,
  showInOfflineMode: boolean,
  screenShowAppBar: boolean,
  screenShowAppBarSpacing: boolean,
  screenShowAppBarSummary: boolean,
  screenShowAppBarTabs: boolean,
  screenShowBottomBar: boolean,
  screenBottomBarSelectedTab: barOptionsEnum | undefined,
  conditionsFlags: readonly boolean[] | undefined,
  urlPrefixes: readonly string[] | undefined,
];

/**
 * One-letter names keep each table row on a single line. `_` stands for a field the rule does not
 * set, so it must be undefined, not null, to match what the record holds.
 */
const [Y, N, _] = [true, false, undefined];
const S = appScreen;
const T = barOptionsEnum;
/**
 * The order counts as well as the content, since the comparison goes through the list position by
 * position.
 */
const CART = ["/carrinho", "/escolha-frete", "/efetuar-pagamento", "/checkout/efetuar-pagamento", "/sucesso"];

// Written out by hand rather than derived from the built table, so that a slip in any one cell of
// it (a path, a switch, a piece of chrome) shows here. login: requiresLogin; bg: isBackgroundOnly;
// offl: showInOfflineMode; bar, spc, sum, tabs: the app bar and its spacing, summary and tabs;
// bot: the bottom bar; tab: its selected tab.
// biome-ignore format: one rule per line, columns aligned
const TABLE: Row[] = [
  //                                  url                         screen                    login  bg  offl  bar  spc  sum  tabs  bot  tab             flags           urlPrefixes
  ["Home Page",                       "/",                        _,                        N,     N,  N,    Y,   N,   N,   N,    Y,   T.HOME,         [true],         ["/"]],
  ["MyAccount Pages",                 _,                          _,                        Y,     N,  N,    Y,   N,   N,   N,    Y,   T.MYACCOUNT,    [true],         ["/minha-conta"]],
  ["Login Page",                      "/login",                   S.LoginPage,              N,     Y,  N,    Y,   N,   N,   N,    Y,   T.MYACCOUNT,    [true],         ["/login"]],
  ["Login Spring Action",             _,                          _,                        N,     Y,  N,    N,   N,   N,   N,    Y,   T.MYACCOUNT,    [true],         ["/j_spring_security_check_oauth", "/login/ajaxSuccess"]],
  ["Logout Action",                   _,                          _,                        N,     Y,  N,    N,   N,   N,   N,    Y,   T.MYACCOUNT,    [true],         ["/logout", "/j_spring_security_logout"]],
  ["Forgot Password Page",            "/recuperar-senha",         _,                        N,     N,  N,    Y,   N,   N,   N,    Y,   T.MYACCOUNT,    [true],         ["/recuperar-senha"]],
  ["Complete Customer Register Page", "/completar-cadastro",      _,                        Y,     N,  N,    Y,   N,   N,   N,    Y,   T.MYACCOUNT,    [true],         ["/completar-cadastro"]],
  ["MyAccount Profile Page",          "/minha-conta/meu-perfil",  _,                        Y,     N,  N,    Y,   N,   N,   N,    Y,   T.MYACCOUNT,    [true],         ["/minha-conta/meu-perfil"]],
  ["MyAccount Address Page",          "/minha-conta/enderecos",   _,                        Y,     N,  N,    Y,   N,   N,   N,    Y,   T.MYACCOUNT,    [true],         ["/minha-conta/enderecos"]],
  ["MyAccount Orders Page",           "/minha-conta/pedidos",     _,                        Y,     N,  N,    Y,   N,   N,   N,    Y,   T.MYACCOUNT,    [true],         ["/minha-conta/pedido"]],
  ["Seller Attendant Page",           "/painel/vendedor",         _,                        Y,     N,  N,    Y,   N,   N,   N,    Y,   T.SELLER,       [false],        ["/painel/vendedor", "/checkout/vendedor"]],
  ["Categories/Departments Page",     "/categorias",              _,                        N,     N,  N,    Y,   N,   N,   N,    Y,   T.CATEGORIES,   [true],         ["/categoria"]],
  ["Cart Page",                       "/carrinho",                _,                        N,     N,  N,    Y,   N,   N,   N,    Y,   T.CART,         [true],         CART],
  ["Chat Contacts Page",              _,                          S.ChatContactsPage,       Y,     N,  N,    N,   N,   N,   N,    Y,   T.CHAT,         [false],        _],
  ["Chat Contact Conversation Page",  _,                          S.ChatConversationPage,   Y,     N,  N,    N,   N,   N,   N,    Y,   T.CHAT,         [false],        _],
  ["Search Page",                     _,                          S.SearchPage,             N,     N,  N,    N,   Y,   N,   N,    Y,   T.HOME,         [true],         _],
  ["Slide Intro Page",                _,                          S.SlideIntroPage,         N,     N,  Y,    N,   N,   N,   N,    N,   _,              [false],        _],
  ["Home Page Offline",               _,                          S.HomePageOffline,        Y,     Y,  Y,    Y,   N,   Y,   Y,    Y,   T.HOME_OFFLINE, [false],        _],
  ["Pre Order List Page Offline",     _,                          S.PreOrder,               Y,     N,  Y,    Y,   N,   Y,   Y,    Y,   T.HOME_OFFLINE, [false],        _],
  ["Seller Attendant Orders Page",    "/painel/vendedor#pedidos", _,                        Y,     N,  N,    Y,   N,   N,   Y,    Y,   T.HOME,         [false],        ["/painel/vendedor#pedidos"]],
  ["Customer Page Offline",           _,                          S.CustomerOffline,        Y,     N,  Y,    Y,   N,   N,   Y,    Y,   T.HOME,         [false],        _],
  ["Campaign Page Offline",           _,                          S.PartnerContractOffline, Y,     N,  Y,    Y,   N,   N,   Y,    Y,   T.HOME,         [false],        _],
  ["Pre Order Cart Offline",          _,                          S.PreOrderCart,           Y,     N,  Y,    Y,   N,   N,   N,    Y,   T.CART,         [false],        _],
  ["Catalog Offline Page",            _,                          S.CatalogOffline,         Y,     N,  Y,    Y,   N,   N,   Y,    Y,   T.CATALOG,      [false, false], _],
];

/**
 * Flattens a built rule into the shape of a table row. `goBackUrl`, `isExternalUrl` and
 * `screenShowAppBarTray` are not in the row; a later test checks them separately.
 */
const columns = (rule: NavigationRuleDTO): Row => [
  rule.ruleName,
  rule.url,
  rule.screen,
  rule.requiresLogin,
  rule.isBackgroundOnly,
  rule.showInOfflineMode,
  rule.screenShowAppBar,
  rule.screenShowAppBarSpacing,
  rule.screenShowAppBarSummary,
  rule.screenShowAppBarTabs,
  rule.screenShowBottomBar,
  rule.screenBottomBarSelectedTab,
  rule.conditionsFlags,
  rule.urlPrefixes,
];

/**
 * Taken from the table above, so the order of its rows is also the order that both builds are held
 * to.
 */
const NAMES = TABLE.map(([ruleName]) => ruleName);

/**
 * One false is enough to switch a rule off: [true] is on, [false] and [false, false] are off. A
 * rule without flags counts as on.
 */
const isOff = (flags: readonly boolean[] | undefined) => flags?.includes(false) ?? false;

describe("the default rule table", () => {
  it("is the 24 rules in their fixed order, from the default configuration, built once", () => {
    // The table is kept in a static field, so without the reset this could read one built earlier
    // under another configuration.
    NavigationRulesDefault.resetForTests();
    const table = NavigationRulesDefault.navigationRulesDefault;
    expect(table.map((rule) => rule.ruleName)).toEqual(NAMES);
    // Identity, not equality: a second read must return the very same array, which a rebuilt but
    // equal table would not.
    expect(NavigationRulesDefault.navigationRulesDefault).toBe(table);
  });

  it("gives every rule its paths, login, background, offline and chrome settings, row by row", () => {
    // Called without an argument, so this checks the built-in switches, all off, and does not
    // depend on the installed configuration.
    expect(createNavigationRules().map(columns)).toEqual(TABLE);
  });

  it("switches off the seller panel, chat, intro and offline rules and nothing else", () => {
    // Returning an empty array drops a rule and a one-element array keeps its number, so `flatMap`
    // filters and maps in one pass. Numbers count from 1: "Seller Attendant Page" has index 10 and
    // shows as 11.
    const off = createNavigationRules().flatMap((rule, index) =>
      isOff(rule.conditionsFlags) ? [index + 1] : [],
    );
    // 11 and 20 hang on the seller panel switch, 14 and 15 on chat, and the others on offline
    // sales; 24 needs the offline catalogue switch as well. 16, the search page, is missing
    // because it is on in each build.
    expect(off).toEqual([11, 14, 15, 17, 18, 19, 20, 21, 22, 23, 24]);
  });

  it("claims every path for at most one rule and keeps the table's odd rows", () => {
    const rules = createNavigationRules();
    const prefixes = rules.flatMap((rule) => rule.urlPrefixes ?? []);
    // A set drops repeats, so equal sizes mean that no prefix occurs twice. Only identical strings
    // count: "/login" and "/login/ajaxSuccess" may sit in different rules although one begins with
    // the other.
    expect(new Set(prefixes).size).toBe(prefixes.length);
    const byName = new Map(rules.map((rule) => [rule.ruleName, rule]));
    expect(byName.get("Forgot Password Page")?.goBackUrl).toBe("/login");
    // The prefix is the singular form, shorter than the URL by one letter, so
    // "/minha-conta/pedidos" still begins with it. Making the two equal would narrow what the
    // prefix covers.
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
    // This is the only rule without a selected tab; it hides the bottom bar too. The field must
    // stay undefined rather than fall back to a tab in the record.
    expect(byName.get("Slide Intro Page")?.screenBottomBarSelectedTab).toBeUndefined();
    expect(byName.get("Catalog Offline Page")?.conditionsFlags).toEqual([false, false]);
    // Both values are set by the table's row helper and not by the rows, so this guards the
    // helper.
    expect(rules.every((rule) => !rule.isExternalUrl && !rule.screenShowAppBarTray)).toBe(true);
    // A rule with no screen has to have prefixes. "MyAccount Pages" shows why: it has no URL
    // either, so its prefix is all that ties it to any page.
    expect(
      rules.filter((rule) => rule.screen === undefined).every((rule) => rule.urlPrefixes !== undefined),
    ).toBe(true);
  });

  it("in the seller build switches the seller and offline rules on and adds the native account screens", () => {
    // Installing the configuration does not touch a table that is already built, so the order is
    // install, reset, then read.
    installBuildConfig(createSellerConfig());
    NavigationRulesDefault.resetForTests();
    const table = NavigationRulesDefault.navigationRulesDefault;
    const off = table.filter((rule) => isOff(rule.conditionsFlags)).map((rule) => rule.ruleName);
    // Chat is the one switch this build leaves off. "Catalog Offline Page" missing from the list
    // shows that both of its flags are on.
    expect(off).toEqual(["Chat Contacts Page", "Chat Contact Conversation Page"]);
    // The same switch that adds the account screens brings the login page to the foreground, so it
    // changes an existing rule besides adding new ones.
    expect(table.find((rule) => rule.ruleName === "Login Page")?.isBackgroundOnly).toBe(false);
    // The filter also picks up the search, chat and offline rules, which likewise have neither URL
    // nor prefixes. That is why the checks below ask for containment and not for an exact list.
    const screens = table.filter((rule) => rule.url === undefined && rule.urlPrefixes === undefined);
    expect(screens.map((rule) => rule.screen)).toContain(appScreen.MyAccountProfilePage);
    expect(screens.map((rule) => rule.screen)).toContain(appScreen.MyAccountAddressPage);
    // The added rules must come after the first 24, so that the positions of the common ones are
    // the same in both builds.
    expect(table.slice(0, 24).map((rule) => rule.ruleName)).toEqual(NAMES);
    // Puts the shared configuration back, and the reset after it makes the next read build from
    // it: 24 rules again, without the two added screens.
    installBuildConfig(createDefaultConfig());
    NavigationRulesDefault.resetForTests();
    expect(NavigationRulesDefault.navigationRulesDefault).toHaveLength(24);
    expect(createDefaultConfig().navigation.webCart).toBe(true);
    // `table` is still the seller build's array, since a reset only drops the stored reference.
    // Index 10 is rule 11, "Seller Attendant Page".
    expect(table[10]?.screenBottomBarSelectedTab).toBe(barOptionsEnum.SELLER);
  });
});
