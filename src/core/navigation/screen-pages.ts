import type { ScreenDescriptor } from "../ui-handles/screen-descriptor";
import { appScreen } from "./navigation-enums";

// The type name of the screen object each value opens; the UI maps type names to components.
const PAGE_TYPE: Record<appScreen, string | undefined> = {
  [appScreen.LoginPage]: "Login",
  [appScreen.MyAccountProfilePage]: "MyAccountProfile",
  [appScreen.MyAccountAddressPage]: "MyAccountAddress",
  [appScreen.MyAccountAddressListPage]: "MyAccountAddress",
  [appScreen.CatalogOffline]: "CatalogOffline",
  [appScreen.SearchPage]: "Search",
  [appScreen.ChatContactsPage]: "ChatContacts",
  [appScreen.ChatConversationPage]: undefined,
  [appScreen.SlideIntroPage]: "SlideIntroWidget",
  [appScreen.HomePageOffline]: "HomePageOffline",
  [appScreen.PreOrder]: "PreOrderOffline",
  [appScreen.PreOrderCart]: "PreOrderCart",
  [appScreen.CustomerOffline]: "CustomerOffline",
  [appScreen.PartnerContractOffline]: "PartnerContractOffline",
};

const SCREEN_OF_TYPE = new Map<string, appScreen>([
  ["Login", appScreen.LoginPage],
  ["MyAccountProfile", appScreen.MyAccountProfilePage],
  ["MyAccountAddress", appScreen.MyAccountAddressPage],
  ["MyAccountAddressEditor", appScreen.MyAccountAddressPage],
  ["ChatContacts", appScreen.ChatContactsPage],
  ["Search", appScreen.SearchPage],
  ["SlideIntroWidget", appScreen.SlideIntroPage],
  ["HomePageOffline", appScreen.HomePageOffline],
  ["PreOrderOffline", appScreen.PreOrder],
  ["PreOrderCart", appScreen.PreOrderCart],
  ["CustomerOffline", appScreen.CustomerOffline],
  ["PartnerContractOffline", appScreen.PartnerContractOffline],
  ["CatalogOffline", appScreen.CatalogOffline],
]);

/** A new screen object for the value; nothing for a value without a screen. */
export function getPage(screen: appScreen | undefined): ScreenDescriptor | undefined {
  if (screen === undefined) return undefined;
  const typeName = PAGE_TYPE[screen];
  return typeName === undefined ? undefined : { screen, typeName };
}

/** The value a screen object stands for (by its type), or nothing for other objects. */
export function screenOfPage(page: ScreenDescriptor | undefined | null): appScreen | undefined {
  return page ? SCREEN_OF_TYPE.get(page.typeName) : undefined;
}
