import iconCarrinho from "./assets/icons/iconCarrinho.svg";
import iconCatalogo from "./assets/icons/iconCatalogo.svg";
import iconCategorias from "./assets/icons/iconCategorias.svg";
import iconChat from "./assets/icons/iconChat.svg";
import iconHome from "./assets/icons/iconHome.svg";
import iconLogin from "./assets/icons/iconLogin.svg";
import iconMinhaConta from "./assets/icons/iconMinhaConta.svg";
import iconOffline from "./assets/icons/iconOffline.svg";
import iconSound from "./assets/icons/iconSound.svg";
import iconVendedor from "./assets/icons/iconVendedor.svg";
import logoHeader from "./assets/logoHeader.svg";
import netError from "./assets/netError.svg";

export const ICONS_FOLDER = "assets/icons";
export const LOGO_HEADER = "assets/logoHeader.png";
export const NET_ERROR = "assets/netError.png";

/** The seven vector icons in pre-loading order. */
export const APP_ICONS = [
  `${ICONS_FOLDER}/iconCarrinho.svg`,
  `${ICONS_FOLDER}/iconCategorias.svg`,
  `${ICONS_FOLDER}/iconChat.svg`,
  `${ICONS_FOLDER}/iconHome.svg`,
  `${ICONS_FOLDER}/iconLogin.svg`,
  `${ICONS_FOLDER}/iconMinhaConta.svg`,
  `${ICONS_FOLDER}/iconSound.svg`,
] as const;

// The asset names the app speaks of, mapped to our own drawings (vector files, also for the two
// pictures that the names call PNG).
const URLS: Record<string, string> = {
  [LOGO_HEADER]: logoHeader,
  [NET_ERROR]: netError,
  [`${ICONS_FOLDER}/iconCarrinho.svg`]: iconCarrinho,
  [`${ICONS_FOLDER}/iconCategorias.svg`]: iconCategorias,
  [`${ICONS_FOLDER}/iconChat.svg`]: iconChat,
  [`${ICONS_FOLDER}/iconHome.svg`]: iconHome,
  [`${ICONS_FOLDER}/iconLogin.svg`]: iconLogin,
  [`${ICONS_FOLDER}/iconMinhaConta.svg`]: iconMinhaConta,
  [`${ICONS_FOLDER}/iconSound.svg`]: iconSound,
  // Only the seller build's extra tabs draw these.
  [`${ICONS_FOLDER}/iconVendedor.svg`]: iconVendedor,
  [`${ICONS_FOLDER}/iconOffline.svg`]: iconOffline,
  [`${ICONS_FOLDER}/iconCatalogo.svg`]: iconCatalogo,
};

/** The served URL of an asset name; absolute URLs pass unchanged. */
export function assetUrl(name: string): string {
  if (/^https?:\/\//.test(name)) return name;
  const url = URLS[name];
  if (url === undefined) throw new Error(`Unknown asset ${name}`);
  return url;
}
