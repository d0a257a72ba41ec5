/*
 * Waits until the web view, the session and the navigation are ready, compares the store version
 * found by the session with the installed one, and asks the user whether to open the store. Two
 * static flags carry the state between calls: one turns away a call that overlaps a running one,
 * the other ends the offers once a dialog has been reached. Failures are logged and not passed on
 * to the caller.
 */
import { Logs } from "../logging/logs";
import { NavigationController } from "../navigation/navigation-controller";
import { Webview } from "../navigation/webview";
import { port } from "../platform/registry";
import { Session } from "../session/session";
import { Alert } from "../skin/alert";
import { StateApp } from "../state/state-app";
import { isNewerVersion } from "./version-compare";

const TAG = "UpdateVersion";
const TITLE = "Atualização Disponível";

function log(message: string, methodName: string): void {
  void Logs.log(message, TAG, { methodName });
}

/** Offers, once per start, to update when the app store has a newer version than the installed one. */
export class UpdateVersion {
  private static _running = false;
  private static _offered = false;

  static resetForTests(): void {
    UpdateVersion._running = false;
    UpdateVersion._offered = false;
  }

  static async init(): Promise<void> {
    const methodName = "init()";
    if (UpdateVersion._running) return;
    UpdateVersion._running = true;
    try {
      log("STARTED - Update Version Modal", methodName);
      await Webview.instance.awaitInit();
      // The version status is read only after this wait; read earlier, it could still be absent
      // and the run would end without an offer.
      await Session.awaitFullInit();
      await NavigationController.instance.awaitInit();
      const context = StateApp.mainNavigatorKey.current;
      if (!context) {
        log("UPDATE MODAL FAILED - context is not initialized!", methodName);
        return;
      }
      const status = Session.storeVersionStatus;
      if (UpdateVersion._offered || !status) return;
      if (!isNewerVersion(status.storeVersion, status.localVersion)) return;
      // Set before the dialog is awaited, so it holds even if the dialog throws. The returns above
      // leave it false, so a later call can still offer.
      UpdateVersion._offered = true;
      const message = `Você pode atualizar esse aplicativo da versão ${status.localVersion} para ${status.storeVersion}`;
      log(`UPDATE REQUIRED - User Message: [${message}]`, methodName);
      const update = await Alert.yesNo(context, message, {
        title: TITLE,
        trueLabel: "Atualizar",
        falseLabel: "Talvez depois...",
        trueFirst: true,
      });
      // Not awaited: `_openStore` catches a failed launch itself, and `_running` is released
      // without waiting for the store to open.
      if (update) void UpdateVersion._openStore(status.appStoreLink);
      else log(`UPDATE DISMISSED BY USER - User Message: [${message}]`, methodName);
    } catch (error) {
      log(`(ERROR) Update Version Modal - Exception: ${error}`, methodName);
    } finally {
      UpdateVersion._running = false;
    }
  }

  // The user sees nothing when the link cannot be opened; only the log knows.
  private static async _openStore(link: string): Promise<void> {
    try {
      if (!(await port("urlLauncher").launch(link, "platformDefault"))) throw new Error("launch refused");
    } catch (error) {
      log(`(ERROR) Could not launch appStoreLink - ${error}`, "_openStore()");
    }
  }
}
