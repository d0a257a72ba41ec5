/** The native screens, in declaration order. */
export enum appScreen {
  LoginPage = "LoginPage",
  MyAccountProfilePage = "MyAccountProfilePage",
  MyAccountAddressPage = "MyAccountAddressPage",
  // No rule, request or mapping names it; it opens the address book like the member above.
  MyAccountAddressListPage = "MyAccountAddressListPage",
  CatalogOffline = "CatalogOffline",
  SearchPage = "SearchPage",
  ChatContactsPage = "ChatContactsPage",
  ChatConversationPage = "ChatConversationPage",
  SlideIntroPage = "SlideIntroPage",
  HomePageOffline = "HomePageOffline",
  PreOrder = "PreOrder",
  PreOrderCart = "PreOrderCart",
  CustomerOffline = "CustomerOffline",
  PartnerContractOffline = "PartnerContractOffline",
}

/** The bottom-bar tabs. */
export enum barOptionsEnum {
  // Declared first and used by nothing: a tap on it does nothing.
  NONE = "NONE",
  SELLER = "SELLER",
  HOME = "HOME",
  HOME_OFFLINE = "HOME_OFFLINE",
  CATALOG = "CATALOG",
  CATEGORIES = "CATEGORIES",
  CART = "CART",
  CHAT = "CHAT",
  MYACCOUNT = "MYACCOUNT",
}

/** The tabs of the offline app bar. */
export enum appbarOptionsEnum {
  NONE = "NONE",
  PREORDER = "PREORDER",
}

/** Run-time conditions a rule may require. */
export enum navigationConditionEnum {
  None = "None",
  IsLogged = "IsLogged",
  IsNotLogged = "IsNotLogged",
  CartHasItems = "CartHasItems",
  HasCatalogPage = "HasCatalogPage",
  HasSellerPage = "HasSellerPage",
}

export enum LoadingAnimationType {
  circular = "circular",
  gradient = "gradient",
}

const ENUM_NAMES = new Map<object, string>([
  [appScreen, "appScreen"],
  [barOptionsEnum, "barOptionsEnum"],
  [appbarOptionsEnum, "appbarOptionsEnum"],
  [navigationConditionEnum, "navigationConditionEnum"],
  [LoadingAnimationType, "LoadingAnimationType"],
]);

/** An enumeration value as logged: the enumeration's name, a dot and the member, e.g. "barOptionsEnum.HOME". */
export function enumText(enumeration: object, value: string | undefined | null): string {
  if (value == null) return "null";
  return `${ENUM_NAMES.get(enumeration) ?? "enum"}.${value}`;
}
