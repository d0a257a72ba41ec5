import { Logs } from "../../core/logging/logs";
import { NavigationController } from "../../core/navigation/navigation-controller";
import { NavigationDecisionController } from "../../core/navigation/navigation-decision-controller";
import { NavigationRules } from "../../core/navigation/navigation-rules";
import { NavigationTimers } from "../../core/navigation/navigation-timers";
import { Webview } from "../../core/navigation/webview";
import { installPlatform } from "../../core/platform/registry";
import { ConnectivityService } from "../../core/services/connectivity-service";
import { SessionService } from "../../core/services/session-service";
import { StoreService } from "../../core/services/store-service";
import { Session } from "../../core/session/session";
import { SkinUtil } from "../../core/skin/skin-util";
import { StateApp } from "../../core/state/state-app";
import { StatePreOrder } from "../../core/state/state-pre-order";
import type {
  InnerNavigator,
  MainNavigatorContext,
  SnackBarRequest,
  YesNoRequest,
} from "../../core/ui-handles/hosts";
import type { ScreenDescriptor } from "../../core/ui-handles/screen-descriptor";
import { ScriptedWebViewFactory } from "./scripted-web-view-controller";

/** Puts every navigation singleton back to its first-use state. */
export function resetNavigation(): void {
  NavigationTimers.resetForTests();
  NavigationRules.resetForTests();
  NavigationDecisionController.resetForTests();
  NavigationController.resetForTests();
  Webview.resetForTests();
  StateApp.resetForTests();
  StatePreOrder.resetForTests();
  Session.resetForTests();
  SkinUtil.resetForTests();
  ConnectivityService.resetForTests();
  SessionService.resetForTests();
  StoreService.resetForTests();
  Logs.resetForTests();
}

/** The root navigator's context: records snack bars and answers yes/no dialogs as told. */
export class FakeMainNavigator implements MainNavigatorContext {
  readonly messages: SnackBarRequest[] = [];
  readonly questions: YesNoRequest[] = [];
  answer = false;
  readonly snackBars = {
    hideCurrent: () => {},
    show: (request: SnackBarRequest) => {
      this.messages.push(request);
    },
  };
  readonly dialogs = {
    yesNo: async (request: YesNoRequest) => {
      this.questions.push(request);
      return this.answer;
    },
    info: async () => {},
  };
}

/** The navigator page's inner navigator: a stack of screens. */
export class FakeInnerNavigator implements InnerNavigator {
  stack: ScreenDescriptor[] = [];
  replaceTop(screen: ScreenDescriptor) {
    this.stack.splice(Math.max(0, this.stack.length - 1), 1, screen);
  }
  canPop() {
    return this.stack.length > 1;
  }
  pop() {
    this.stack.pop();
  }
}

export const STORE = "https://www.compreovra.com.br";

/**
 * A started navigation engine on a scripted web view showing `page`: the web view is initialised,
 * the first navigation counts as done (without loading anything) and the root navigator is mounted.
 */
export async function startNavigation({ page = `${STORE}/` }: { page?: string } = {}) {
  resetNavigation();
  const factory = new ScriptedWebViewFactory();
  installPlatform({ webView: factory });
  Session._initFullCompleter.complete(true);
  await Webview.instance.init();
  const controller = factory.controller;
  controller.showPage(page);
  await Webview.instance.getCurrentUrl();
  NavigationDecisionController.navigationRulesStarted = true;
  NavigationDecisionController.isReadyToNavigate = true;
  const mainNavigator = new FakeMainNavigator();
  StateApp.mainNavigatorKey.attach(mainNavigator);
  StateApp.canNotifyListeners = true;
  return { factory, controller, mainNavigator, state: StateApp.instance };
}

/** Signs the user in as far as navigation can tell. */
export function signIn(): void {
  Session.isLogged.value = true;
  StateApp.instance.isLogged = true;
}
