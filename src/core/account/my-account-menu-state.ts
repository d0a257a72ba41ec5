import { Logs } from "../logging/logs";
import { NavigationDecisionController } from "../navigation/navigation-decision-controller";
import { SessionService } from "../services/session-service";
import { UserService } from "../services/user-service";
import { StateApp } from "../state/state-app";
import { ChangeNotifier } from "../util/observable";
import type { MyAccountMenuEntry } from "./my-account-menu-items";

const TAG = "MyAccountMenu";
const ORIGIN = "MyAccountMenu/build()";

function closeDrawer(): void {
  const scaffold = StateApp.myScaffoldKey.current;
  if (scaffold?.isDrawerOpen()) scaffold.closeDrawer();
}

/** The account drawer: the customer's greeting, signing out and the account pages. */
export class MyAccountMenuState extends ChangeNotifier {
  loading = false;
  userData: Record<string, unknown> | undefined;

  /** "Carregando..." until the customer's record is there, then the greeting by name. */
  get greeting(): string {
    if (this.loading || this.userData === undefined) return "Carregando...";
    const name = this.userData.name;
    return `Olá, ${name === undefined || name === null ? "" : String(name)}`;
  }

  async recarregaDados(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    this.userData = await UserService.getUserData();
    this.loading = false;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    void Logs.log("LOGOUT BY USER", TAG, { methodName: "logout()" });
    try {
      await SessionService.instance.logout();
    } finally {
      closeDrawer();
    }
  }

  /** Opens the entry's page or screen, then closes the drawer. */
  async open(entry: MyAccountMenuEntry): Promise<void> {
    try {
      if ("url" in entry.target) {
        await NavigationDecisionController.navigate({ targetUrl: entry.target.url, origin: ORIGIN });
      } else {
        await NavigationDecisionController.navigate({ targetScreen: entry.target.screen, origin: ORIGIN });
      }
    } finally {
      closeDrawer();
    }
  }
}
