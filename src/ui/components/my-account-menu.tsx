import { MyAccountMenu as AccountMenu } from "../account-menu/my-account-menu";

/**
 * The account tab's drawer. Its entries close the drawer through the navigator page's scaffold
 * handle, the same way `onClose` does.
 */
export function MyAccountMenu(_props: { onClose: () => void }) {
  return <AccountMenu />;
}
