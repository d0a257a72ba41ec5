import type { MyAccountMenuIcon } from "../../core/account/my-account-menu-items";
import { AccountMenuIcon } from "./account-menu-icons";

export interface MyAccountMenuItemProps {
  label: string;
  icon: MyAccountMenuIcon;
  onTap(): void;
}

/** One dense row of the account drawer: a grey icon and the label. */
export function MyAccountMenuItem({ label, icon, onTap }: MyAccountMenuItemProps) {
  return (
    <button type="button" className="account-menu-item" onClick={onTap}>
      <span className="account-menu-item-icon">
        <AccountMenuIcon name={icon} />
      </span>
      <span className="account-menu-item-label">{label}</span>
    </button>
  );
}
