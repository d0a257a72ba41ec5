/*
 * Draws the page header from flags in the shared app state, which decide whether the left side
 * holds menu, back or nothing and whether search is on the right. The logo between them leads to
 * "/". Menu, home and search go to the navigation controllers, while back is handed to the owner
 * through onBack.
 */
import { NavigationController } from "../../core/navigation/navigation-controller";
import { NavigationDecisionController } from "../../core/navigation/navigation-decision-controller";
import { LOGO_HEADER } from "../app-assets";
import { useStateApp } from "../state-providers";
import { CustomLogoBar } from "./custom-logo-bar";
import { Glyph } from "./header-icons";

interface CustomAppBarProps {
  /** Colour of the bar's icons. */
  color: string;
  onBack: () => void;
}

/** The 56-high bar: menu or back on the left, the logo in the middle, search on the right. */
export function CustomAppBar({ color, onBack }: CustomAppBarProps) {
  const state = useStateApp();
  // The empty slot is the default, so with both flags off the header still has three children and
  // the logo stays the middle one.
  let leading = <span className="app-bar-slot" />;
  // Menu wins when both flags are set, as back is tested only in the else branch.
  if (state.showHeaderMenu) {
    leading = (
      <button
        type="button"
        className="app-bar-button"
        data-focus-key="menu"
        title="Menu"
        aria-label="Menu"
        onClick={() => void NavigationController.instance.onClickMenuButton()}
      >
        <Glyph name="menu" />
      </button>
    );
  } else if (state.showHeaderBack) {
    // React keeps the same button element when menu turns into back, because type and position
    // match; only its attributes, handler and glyph change.
    leading = (
      <button
        type="button"
        className="app-bar-button"
        data-focus-key="back"
        title="Voltar"
        aria-label="Voltar"
        onClick={onBack}
      >
        <Glyph name="back" />
      </button>
    );
  }
  // The logo button's aria-label replaces its content as the accessible name, so the version text
  // inside is not part of that name.
  return (
    <header className="app-bar" style={{ color }}>
      {leading}
      <button
        type="button"
        className="app-bar-title"
        data-focus-key="home"
        aria-label="Compre Ovra - início"
        onClick={() =>
          void NavigationDecisionController.navigate({ targetUrl: "/", origin: "CustomAppBar/build()" })
        }
      >
        <CustomLogoBar image={LOGO_HEADER} />
      </button>
      {state.showHeaderSearch ? (
        <button
          type="button"
          className="app-bar-button"
          data-focus-key="search"
          title="Busca"
          aria-label="Busca"
          onClick={() => NavigationController.instance.onClickSearchButton()}
        >
          <Glyph name="search" />
        </button>
      ) : (
        <span className="app-bar-slot" />
      )}
    </header>
  );
}
