/*
 * Draws the account drawer as a modal dialog around a state object that the component owns. That
 * object supplies the greeting and receives the logout and open calls, while the rows come from a
 * constant list of entries. Taps go straight to the state, so nothing about navigation or signing
 * out is decided here.
 */
import "./account-menu.css";
import { useEffect, useId } from "react";
import { MY_ACCOUNT_MENU_ITEMS } from "../../core/account/my-account-menu-items";
import { MyAccountMenuState } from "../../core/account/my-account-menu-state";
import { useOwnedState } from "../search/use-owned-state";
import { MyAccountMenuItem } from "./my-account-menu-item";

/** The account tab's drawer: the greeting, "Sair" and the account pages. */
export function MyAccountMenu() {
  const menu = useOwnedState(() => new MyAccountMenuState());
  // Runs after mounting, so the first render shows the greeting that the new state starts with.
  useEffect(() => {
    void menu.recarregaDados();
  }, [menu]);
  // Ties the heading to aria-labelledby, so the dialog is announced as "Minha Conta".
  const titleId = useId();
  return (
    // A dialog, not a landmark: while it is open the rest of the app is out of reach.
    <div
      className="drawer account-menu"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="account-drawer"
    >
      <div className="account-menu-list">
        <h2 className="account-menu-title" id={titleId}>
          Minha Conta
        </h2>
        <p className="account-menu-greeting" data-testid="account-greeting">
          {menu.greeting}
        </p>
        <button type="button" className="account-menu-logout" onClick={() => void menu.logout()}>
          Sair
        </button>
        <hr className="account-menu-divider" />
        {MY_ACCOUNT_MENU_ITEMS.map((entry) => (
          <div key={entry.label} className={entry.gapBefore ? "account-menu-gap" : undefined}>
            <MyAccountMenuItem label={entry.label} icon={entry.icon} onTap={() => void menu.open(entry)} />
          </div>
        ))}
      </div>
    </div>
  );
}
