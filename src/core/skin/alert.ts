import { Logs } from "../logging/logs";
import { NavigationDecisionController } from "../navigation/navigation-decision-controller";
import { StateApp } from "../state/state-app";
import type { MainNavigatorContext, YesNoRequest } from "../ui-handles/hosts";

export interface MessageOptions {
  /** How long the snack bar stays, in milliseconds (4000 when not given). */
  duration?: number;
  /** Fixed at the bottom instead of floating. */
  isFixed?: boolean;
}

export interface YesNoOptions {
  title?: string;
  trueLabel?: string;
  falseLabel?: string;
  /** Shows the true button first. */
  trueFirst?: boolean;
}

const TAG = "Alert";
const DEFAULT_DURATION_MS = 4000;

/** User messages: the snack bar of the main navigator and the two kinds of dialog. */
export class Alert {
  /**
   * Shows `text` in a snack bar, replacing one still visible. Never throws and does not wait for
   * the snack bar to close; a message asked for before the app may navigate is dropped.
   */
  static message(text: string, { duration, isFixed = false }: MessageOptions = {}): void {
    const log = (message: string) => void Logs.log(message, TAG, { methodName: "message()" });
    try {
      const context = StateApp.mainNavigatorKey.current;
      if (!NavigationDecisionController.isReadyToNavigate) {
        log(`ScaffoldMessenger ignored since app is not ready to navigate. User Message: ${text}`);
        return;
      }
      if (!context) {
        log(`Error: No current context available to show SnackBar - User Message: ${text}.`);
        return;
      }
      const host = context.snackBars;
      if (!host) {
        log("No active ScaffoldMessenger available to show SnackBar");
        return;
      }
      host.hideCurrent();
      host.show({ text, durationMs: duration ?? DEFAULT_DURATION_MS, isFixed });
      log(`User Message: ${text}`);
    } catch (error) {
      log(`Error showing SnackBar: ${error}\n${error instanceof Error ? error.stack : ""}`);
    }
  }

  /**
   * Asks a yes/no question ("NÃO" and "SIM" unless labelled otherwise). Resolves true only for the
   * true button: closing the dialog otherwise, a missing context or a failing dialog give false.
   */
  static async yesNo(
    context: MainNavigatorContext | undefined,
    body: string,
    { title, trueLabel, falseLabel, trueFirst }: YesNoOptions = {},
  ): Promise<boolean> {
    if (!context) {
      logDialog("yesNo()", `(ERROR) No current context available to show Dialog - Message: ${body}`);
      return false;
    }
    try {
      const request: YesNoRequest = {
        title,
        body,
        trueLabel: trueLabel ?? "SIM",
        falseLabel: falseLabel ?? "NÃO",
      };
      if (trueFirst) request.trueFirst = true;
      const answer = await context.dialogs.yesNo(request);
      return answer === true;
    } catch (error) {
      logDialog("yesNo()", `(ERROR) Showing Dialog: ${error}`);
      return false;
    }
  }

  /** Shows an information dialog with one "OK" button; resolves when it is closed. */
  static async info(context: MainNavigatorContext | undefined, body: string, title: string): Promise<void> {
    if (!context) {
      logDialog("info()", `(ERROR) No current context available to show Dialog - Message: ${body}`);
      return;
    }
    try {
      await context.dialogs.info({ title, body });
    } catch (error) {
      logDialog("info()", `(ERROR) Showing Dialog: ${error}`);
    }
  }
}

function logDialog(methodName: string, message: string): void {
  void Logs.log(message, TAG, { methodName });
}
