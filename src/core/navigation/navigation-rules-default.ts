/*
 * Builds the ordered table of navigation rules from a set of build-time switches and keeps one
 * finished table for the program. `createNavigationRules` passes each row through `tableRule`,
 * which adds the values common to all rows and makes the frozen record. The switches mostly end up
 * as flags inside the rules, so a rule that is off is still in the table; only the native account
 * screens add rows. `NavigationRulesDefault` takes its table from the build configuration on first
 * read, so the configuration has to be installed before that.
 */
import { buildConfig } from "../config/build-config";
import { appScreen, barOptionsEnum, navigationConditionEnum } from "./navigation-enums";
import { NavigationRuleDTO, type NavigationRuleFields } from "./navigation-rule-dto";

/** Build-time switches of the rule table; all off gives the store's own table. */
export interface NavigationSwitches {
  /** Seller panel and its orders page. */
  sellerPanel: boolean;
  /**
   * Covers both chat rules, the contact list and the conversation.
   */
  chat: boolean;
  /** Intro slides and every offline sales screen. */
  offlineSales: boolean;
  /** The offline catalogue's second switch (the catalogue needs both). */
  offlineCatalog: boolean;
  /** Native login in the foreground, native profile and address book as navigation targets. */
  nativeAccountScreens: boolean;
}

/**
 * Used when `createNavigationRules` gets no argument. Frozen because each such call shares this
 * one object.
 */
const NAVIGATION_SWITCHES_OFF: Readonly<NavigationSwitches> = Object.freeze({
  sellerPanel: false,
  chat: false,
  offlineSales: false,
  offlineCatalog: false,
  nativeAccountScreens: false,
});

/**
 * A row as written in the table. The three fields left out are settled elsewhere or made stricter:
 * `conditionsFlags` comes back as a required field, so a new row that does not state its switch
 * fails to compile.
 */
type TableRow = Omit<NavigationRuleFields, "isExternalUrl" | "conditionsFunctions" | "conditionsFlags"> & {
  conditionsFlags: boolean[];
};

/**
 * Makes the record for one row. Whatever a row leaves out gets the record's own default, such as a
 * visible app bar and bottom bar, which is why rows mostly name only what differs.
 */
function tableRule(row: TableRow): NavigationRuleDTO {
  // The row is spread first, so the fixed values after it win: a row that set
  // `screenShowAppBarTray` to true would still come out false.
  return new NavigationRuleDTO({
    ...row,
    isExternalUrl: false,
    screenShowAppBarTray: false,
    conditionsFunctions: [navigationConditionEnum.None],
  });
}

/** The rule table in its fixed order, with the given switches. */
export function createNavigationRules(
  switches: Readonly<NavigationSwitches> = NAVIGATION_SWITCHES_OFF,
): NavigationRuleDTO[] {
  const { sellerPanel, chat, offlineSales, offlineCatalog, nativeAccountScreens } = switches;
  // Spread into the account rows, including the two native screens at the end. The login and
  // password rows set the same tab by themselves, because they must not require a login.
  const account = { requiresLogin: true, screenBottomBarSelectedTab: barOptionsEnum.MYACCOUNT };
  // Spread into the offline sales rows, which choose their own tab. The intro slides also show
  // offline but need no login, so that row sets its fields by hand.
  const offline = { requiresLogin: true, showInOfflineMode: true };
  // The order is part of the result and is held fixed by the tests, so a new rule in the middle
  // shifts all those after it. A switch that is off leaves its rule in place with a false flag.
  // The catalogue has two flags: with offline sales on and the catalogue switch off it carries
  // [true, false], and the one false keeps it off.
  const rules = [
    tableRule({
      ruleName: "Home Page",
      url: "/",
      urlPrefixes: ["/"],
      requiresLogin: false,
      screenBottomBarSelectedTab: barOptionsEnum.HOME,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "MyAccount Pages",
      urlPrefixes: ["/minha-conta"],
      ...account,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "Login Page",
      url: "/login",
      screen: appScreen.LoginPage,
      urlPrefixes: ["/login"],
      requiresLogin: false,
      isBackgroundOnly: !nativeAccountScreens,
      screenBottomBarSelectedTab: barOptionsEnum.MYACCOUNT,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "Login Spring Action",
      urlPrefixes: ["/j_spring_security_check_oauth", "/login/ajaxSuccess"],
      requiresLogin: false,
      isBackgroundOnly: true,
      screenShowAppBar: false,
      screenBottomBarSelectedTab: barOptionsEnum.MYACCOUNT,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "Logout Action",
      urlPrefixes: ["/logout", "/j_spring_security_logout"],
      requiresLogin: false,
      isBackgroundOnly: true,
      screenShowAppBar: false,
      screenBottomBarSelectedTab: barOptionsEnum.MYACCOUNT,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "Forgot Password Page",
      url: "/recuperar-senha",
      urlPrefixes: ["/recuperar-senha"],
      requiresLogin: false,
      goBackUrl: "/login",
      screenBottomBarSelectedTab: barOptionsEnum.MYACCOUNT,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "Complete Customer Register Page",
      url: "/completar-cadastro",
      urlPrefixes: ["/completar-cadastro"],
      ...account,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "MyAccount Profile Page",
      url: "/minha-conta/meu-perfil",
      urlPrefixes: ["/minha-conta/meu-perfil"],
      ...account,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "MyAccount Address Page",
      url: "/minha-conta/enderecos",
      urlPrefixes: ["/minha-conta/enderecos"],
      ...account,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "MyAccount Orders Page",
      url: "/minha-conta/pedidos",
      urlPrefixes: ["/minha-conta/pedido"],
      ...account,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "Seller Attendant Page",
      url: "/painel/vendedor",
      urlPrefixes: ["/painel/vendedor", "/checkout/vendedor"],
      requiresLogin: true,
      screenBottomBarSelectedTab: barOptionsEnum.SELLER,
      conditionsFlags: [sellerPanel],
    }),
    tableRule({
      ruleName: "Categories/Departments Page",
      url: "/categorias",
      urlPrefixes: ["/categoria"],
      requiresLogin: false,
      screenBottomBarSelectedTab: barOptionsEnum.CATEGORIES,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "Cart Page",
      url: "/carrinho",
      urlPrefixes: [
        "/carrinho",
        "/escolha-frete",
        "/efetuar-pagamento",
        "/checkout/efetuar-pagamento",
        "/sucesso",
      ],
      requiresLogin: false,
      screenBottomBarSelectedTab: barOptionsEnum.CART,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "Chat Contacts Page",
      screen: appScreen.ChatContactsPage,
      requiresLogin: true,
      screenShowAppBar: false,
      screenBottomBarSelectedTab: barOptionsEnum.CHAT,
      conditionsFlags: [chat],
    }),
    tableRule({
      ruleName: "Chat Contact Conversation Page",
      screen: appScreen.ChatConversationPage,
      requiresLogin: true,
      screenShowAppBar: false,
      screenBottomBarSelectedTab: barOptionsEnum.CHAT,
      conditionsFlags: [chat],
    }),
    tableRule({
      ruleName: "Search Page",
      screen: appScreen.SearchPage,
      requiresLogin: false,
      screenShowAppBar: false,
      screenShowAppBarSpacing: true,
      screenBottomBarSelectedTab: barOptionsEnum.HOME,
      conditionsFlags: [true],
    }),
    tableRule({
      ruleName: "Slide Intro Page",
      screen: appScreen.SlideIntroPage,
      requiresLogin: false,
      showInOfflineMode: true,
      screenShowAppBar: false,
      screenShowBottomBar: false,
      conditionsFlags: [offlineSales],
    }),
    tableRule({
      ruleName: "Home Page Offline",
      screen: appScreen.HomePageOffline,
      ...offline,
      isBackgroundOnly: true,
      screenShowAppBarSummary: true,
      screenShowAppBarTabs: true,
      screenBottomBarSelectedTab: barOptionsEnum.HOME_OFFLINE,
      conditionsFlags: [offlineSales],
    }),
    tableRule({
      ruleName: "Pre Order List Page Offline",
      screen: appScreen.PreOrder,
      ...offline,
      screenShowAppBarSummary: true,
      screenShowAppBarTabs: true,
      screenBottomBarSelectedTab: barOptionsEnum.HOME_OFFLINE,
      conditionsFlags: [offlineSales],
    }),
    tableRule({
      ruleName: "Seller Attendant Orders Page",
      url: "/painel/vendedor#pedidos",
      urlPrefixes: ["/painel/vendedor#pedidos"],
      requiresLogin: true,
      screenShowAppBarTabs: true,
      screenBottomBarSelectedTab: barOptionsEnum.HOME,
      conditionsFlags: [sellerPanel],
    }),
    tableRule({
      ruleName: "Customer Page Offline",
      screen: appScreen.CustomerOffline,
      ...offline,
      screenShowAppBarTabs: true,
      screenBottomBarSelectedTab: barOptionsEnum.HOME,
      conditionsFlags: [offlineSales],
    }),
    tableRule({
      ruleName: "Campaign Page Offline",
      screen: appScreen.PartnerContractOffline,
      ...offline,
      screenShowAppBarTabs: true,
      screenBottomBarSelectedTab: barOptionsEnum.HOME,
      conditionsFlags: [offlineSales],
    }),
    tableRule({
      ruleName: "Pre Order Cart Offline",
      screen: appScreen.PreOrderCart,
      ...offline,
      screenBottomBarSelectedTab: barOptionsEnum.CART,
      conditionsFlags: [offlineSales],
    }),
    tableRule({
      ruleName: "Catalog Offline Page",
      screen: appScreen.CatalogOffline,
      ...offline,
      screenShowAppBarTabs: true,
      screenBottomBarSelectedTab: barOptionsEnum.CATALOG,
      conditionsFlags: [offlineSales, offlineCatalog],
    }),
  ];
  // Appended at the end, so the first 24 keep their positions and the table grows to 26. The
  // switch has a second effect above: it turns `isBackgroundOnly` off for "Login Page".
  if (nativeAccountScreens) {
    // Screen-only rules: the menu opens them, while their store pages keep the "MyAccount Profile
    // Page" and "MyAccount Address Page" rules.
    rules.push(
      tableRule({
        ruleName: "MyAccount Profile Screen",
        screen: appScreen.MyAccountProfilePage,
        ...account,
        conditionsFlags: [true],
      }),
      tableRule({
        ruleName: "MyAccount Address Screen",
        screen: appScreen.MyAccountAddressPage,
        ...account,
        conditionsFlags: [true],
      }),
    );
  }
  // A new array on each call, which the caller may reorder or extend; the rules in it are frozen.
  return rules;
}

/** The build's rule table, built once on first use. */
export class NavigationRulesDefault {
  /**
   * Undefined means not built yet. Once set, it stays until `resetForTests` clears it.
   */
  private static _rules: readonly NavigationRuleDTO[] | undefined;

  /**
   * The first read calls the configuration's `rules()` and stores the result; later reads return
   * that same array. Installing another configuration afterwards therefore changes nothing here
   * until a reset.
   */
  static get navigationRulesDefault(): readonly NavigationRuleDTO[] {
    // The spread copies the list before freezing, so the array that the configuration returned
    // stays as it was. If building throws, nothing is stored and the next read tries again.
    NavigationRulesDefault._rules ??= Object.freeze([...buildConfig().navigation.rules()]);
    return NavigationRulesDefault._rules;
  }

  /**
   * Only forgets the stored table; the next read builds a new one from whatever configuration is
   * installed then. Arrays handed out earlier remain valid and unchanged.
   */
  static resetForTests(): void {
    NavigationRulesDefault._rules = undefined;
  }
}
