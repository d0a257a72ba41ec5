/*
 * Draws the tab bar from the shared app state and the set of tabs that the navigation rules offer.
 * The bar works out items, selection and blocking on each render and passes them to one button per
 * item. A tap hands the tab to onTap, and the highlight moves only once the state's selected item
 * changes, as neither component keeps a selection of its own.
 */
import type { barOptionsEnum } from "../../core/navigation/navigation-enums";
import { countOf } from "../../core/util/formatting";
import { useStateApp } from "../state-providers";
import { type BottomBarItem, bottomBarItems } from "./bottom-bar-items";
import { CartBadge } from "./cart-badge";
import { SvgIcon } from "./svg-icon";

interface CustomBottomBarProps {
  onTap: (tab: barOptionsEnum) => void;
  /**
   * Affects the optional tabs only: Home, Categorias, Carrinho and the account appear whatever it
   * holds.
   */
  ruleTabs: ReadonlySet<barOptionsEnum>;
}

const SELECTED = { background: "var(--brand)", foreground: "#ffffff" };
const IDLE = { background: "#f9f9f9", foreground: "#605d5c" };
/**
 * About 0.25, applied to the icon and the label; the button's background keeps its full strength.
 */
const BLOCKED_OPACITY = 64 / 255;
// The store's own bar; a build that offers more tabs than these gets the crowded layout.
const STORE_TABS = 4;

/** The tab bar; while blocked its items are dimmed and do nothing. */
export function CustomBottomBar({ onTap, ruleTabs }: CustomBottomBarProps) {
  const state = useStateApp();
  // Signing in changes the last item's label and icon but not its tab, which is the key below, so
  // its button is updated rather than replaced.
  const items = bottomBarItems(state.isLogged, ruleTabs);
  const blocked = state.isBottomBarBlocked;
  return (
    <nav
      className="bottom-bar"
      aria-label="Navegação"
      data-blocked={blocked}
      data-crowded={items.length > STORE_TABS}
    >
      {items.map((item) => (
        <BottomBarButton
          key={item.tab}
          item={item}
          selected={item.tab === state.bottomBarSelectedItem}
          blocked={blocked}
          cartQuantity={state.cartQuantity}
          onTap={onTap}
        />
      ))}
    </nav>
  );
}

interface BottomBarButtonProps {
  item: BottomBarItem;
  selected: boolean;
  blocked: boolean;
  cartQuantity: number;
  onTap: (tab: barOptionsEnum) => void;
}

function BottomBarButton({ item, selected, blocked, cartQuantity, onTap }: BottomBarButtonProps) {
  const colours = selected ? SELECTED : IDLE;
  const opacity = blocked ? BLOCKED_OPACITY : 1;
  // Read out, the badge's bare number came first ("3 Carrinho").
  const counted = item.showsCartBadge && cartQuantity >= 1;
  // With an empty cart the aria-label is left out and the visible text names the button. Blocking
  // sets aria-disabled, not disabled, so the button can still take focus while its click handler
  // is absent.
  return (
    <button
      type="button"
      className="bottom-bar-item"
      data-tab={item.tab}
      data-focus-key={`tab-${item.tab}`}
      aria-label={counted ? `${item.label}, ${countOf(cartQuantity, "item", "itens")}` : undefined}
      aria-current={selected ? "page" : undefined}
      aria-disabled={blocked}
      style={{ background: colours.background, color: colours.foreground }}
      onClick={blocked ? undefined : () => onTap(item.tab)}
    >
      <span className="bottom-bar-icon">
        <SvgIcon asset={item.icon} size={26} color={colours.foreground} opacity={opacity} />
        {item.showsCartBadge && <CartBadge count={cartQuantity} />}
      </span>
      <span className="bottom-bar-label" style={{ opacity }}>
        {item.label}
      </span>
    </button>
  );
}
