import { barOptionsEnum } from "../../core/navigation/navigation-enums";
import type { NavigationRuleDTO } from "../../core/navigation/navigation-rule-dto";
import { ICONS_FOLDER } from "../app-assets";

export interface BottomBarItem {
  tab: barOptionsEnum;
  label: string;
  icon: string;
  showsCartBadge: boolean;
}

const icon = (name: string) => `${ICONS_FOLDER}/${name}`;

// Tabs that only the seller, offline and chat rules select: offered only when the build has at
// least one of their rules switched on, between the cart and the account.
const OPTIONAL_ITEMS: ReadonlyArray<Omit<BottomBarItem, "showsCartBadge">> = [
  { tab: barOptionsEnum.SELLER, label: "Vendedor", icon: icon("iconVendedor.svg") },
  { tab: barOptionsEnum.HOME_OFFLINE, label: "Offline", icon: icon("iconOffline.svg") },
  { tab: barOptionsEnum.CATALOG, label: "Catálogo", icon: icon("iconCatalogo.svg") },
  { tab: barOptionsEnum.CHAT, label: "Chat", icon: icon("iconChat.svg") },
];

function isSwitchedOn(rule: NavigationRuleDTO): boolean {
  return (rule.conditionsFlags ?? []).every((flag) => flag);
}

/** The tabs that some switched-on rule of the table selects. */
export function tabsOfRules(rules: readonly NavigationRuleDTO[]): Set<barOptionsEnum> {
  const tabs = new Set<barOptionsEnum>();
  for (const rule of rules) {
    if (rule.screenBottomBarSelectedTab !== undefined && isSwitchedOn(rule))
      tabs.add(rule.screenBottomBarSelectedTab);
  }
  return tabs;
}

/** The bar's items in order: Home, Categorias, Carrinho, the optional tabs, then the account. */
export function bottomBarItems(isLogged: boolean, ruleTabs: ReadonlySet<barOptionsEnum>): BottomBarItem[] {
  const optional = OPTIONAL_ITEMS.filter((item) => ruleTabs.has(item.tab)).map((item) => ({
    ...item,
    showsCartBadge: false,
  }));
  return [
    { tab: barOptionsEnum.HOME, label: "Home", icon: icon("iconHome.svg"), showsCartBadge: false },
    {
      tab: barOptionsEnum.CATEGORIES,
      label: "Categorias",
      icon: icon("iconCategorias.svg"),
      showsCartBadge: false,
    },
    { tab: barOptionsEnum.CART, label: "Carrinho", icon: icon("iconCarrinho.svg"), showsCartBadge: true },
    ...optional,
    {
      tab: barOptionsEnum.MYACCOUNT,
      label: isLogged ? "Minha conta" : "Entrar",
      icon: icon(isLogged ? "iconMinhaConta.svg" : "iconLogin.svg"),
      showsCartBadge: false,
    },
  ];
}
