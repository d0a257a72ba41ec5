import { appScreen } from "../navigation/navigation-enums";

export type MyAccountMenuIcon =
  | "archive"
  | "shoppingCart"
  | "person"
  | "wallet"
  | "locationPin"
  | "lock"
  | "phone"
  | "group"
  | "dateRange"
  | "cashMachine"
  | "store";

export type MyAccountMenuTarget = { url: string } | { screen: appScreen };

export interface MyAccountMenuEntry {
  label: string;
  icon: MyAccountMenuIcon;
  target: MyAccountMenuTarget;
  /** A 15-point gap goes before this entry. */
  gapBefore?: boolean;
}

/** The account drawer's entries, in order. */
export const MY_ACCOUNT_MENU_ITEMS: readonly MyAccountMenuEntry[] = [
  { label: "Meus Pedidos", icon: "archive", target: { url: "/minha-conta/pedidos" } },
  { label: "Meus Carrinhos", icon: "shoppingCart", target: { url: "/minha-conta/meus-carrinhos" } },
  { label: "Perfil", icon: "person", target: { screen: appScreen.MyAccountProfilePage } },
  {
    label: "Minha Carteira",
    icon: "wallet",
    target: { url: "/minha-conta/minha-carteira" },
    gapBefore: true,
  },
  { label: "Meus Endereços", icon: "locationPin", target: { screen: appScreen.MyAccountAddressPage } },
  { label: "Alterar Senha", icon: "lock", target: { url: "/minha-conta/alterar-senha" } },
  { label: "Login Seguro", icon: "phone", target: { url: "/minha-conta/autenticacao-em-2-passos" } },
  { label: "Alterar Usuário", icon: "group", target: { url: "/minha-conta/alterar-usuario" } },
  { label: "Pré-encomendas", icon: "dateRange", target: { url: "/minha-conta/pre-encomendas" } },
  { label: "Limite de Compras", icon: "cashMachine", target: { url: "/minha-conta/limite-de-compras" } },
  { label: "Quero Vender", icon: "store", target: { url: "/minha-conta/vendedor/quero-vender" } },
];
