/*
 * Lists what start-up runs and what it waits for, as data that `main` goes through. `main` calls
 * the operations in order without awaiting them, then awaits the signals one after another before
 * it mounts the root. Nothing runs while the lists are built: each entry wraps its call in a
 * function. Links opened later use the navigation decision as well, through the callback handed to
 * the deep link handler.
 */
import { Logs } from "../core/logging/logs";
import { NavigationDecisionController } from "../core/navigation/navigation-decision-controller";
import { NavigationTimers } from "../core/navigation/navigation-timers";
import { Webview } from "../core/navigation/webview";
import { ConnectivityService } from "../core/services/connectivity-service";
import { DeepLinkHandler } from "../core/services/deep-link-handler";
import { FirebaseSvc } from "../core/services/firebase-svc";
import { MessageService } from "../core/services/message-service";
import { Permissions } from "../core/services/permissions";
import { SessionService } from "../core/services/session-service";
import { UpdateVersion } from "../core/services/update-version";
import { Session } from "../core/session/session";
import { StateApp } from "../core/state/state-app";
import { IconsApp } from "../ui/icons-app";
import { PendingService } from "./pending-service";

/** One start-up operation: its name as logged and the call that starts it. */
export interface StartupOperation {
  /**
   * Used only in the log line for a start that rejects.
   */
  name: string;
  /**
   * Must report failure by rejecting: `main` attaches a `catch` to the promise, while a
   * synchronous throw would break its loop and keep the root from being mounted.
   */
  start: () => Promise<unknown>;
}

/** One signal the root waits for before it is mounted. */
export interface StartupWait {
  name: string;
  /**
   * `main` awaits the promise but ignores the boolean, so `false` still lets start-up go on. A
   * rejection skips the waits after it, and a promise that never settles keeps the root from being
   * mounted.
   */
  wait: () => Promise<boolean>;
}

export interface StartupServices {
  /**
   * The order counts: each operation runs up to its first `await` before the next one starts, so
   * `Webview.init()` has begun before the first navigation is decided.
   */
  operations: StartupOperation[];
  /**
   * The operations are already under way, so awaiting the signals in turn takes as long as the
   * slowest, not the sum: signals ready after 300 ms and 100 ms hold up mounting for 300 ms.
   * Operations without a signal here, such as `Permissions.init()`, may still be running when the
   * root is mounted.
   */
  waits: StartupWait[];
}

/**
 * Marks these navigations in the logs with the name of the start-up step.
 */
const DEEP_LINK_ORIGIN = "MAIN/_initAsyncDependenciesMainApp()";

/** Every link that opens the running app goes through the navigation decision. */
export function openDeepLink(link: string | undefined): Promise<void> {
  // A missing link is passed on as it is; what to do with it is left to the navigation decision.
  return NavigationDecisionController.navigate({ targetUrl: link, origin: DEEP_LINK_ORIGIN });
}

/** The sixteen operations in their start order, and the waits in their order. */
export function startupServices(): StartupServices {
  // Services of later features: start-up already starts them, and they only say so.
  const pending = {
    statePreOrder: new PendingService("StatePreOrder"),
    stateCatalog: new PendingService("StateCatalog"),
  };
  return {
    operations: [
      { name: "IconsApp.init()", start: () => IconsApp.init() },
      { name: "Session.init()", start: () => Session.init() },
      { name: "StateApp.init()", start: () => StateApp.instance.init() },
      { name: "StatePreOrder.init()", start: () => pending.statePreOrder.init() },
      { name: "StateCatalog.init()", start: () => pending.stateCatalog.init() },
      { name: "Webview.init()", start: () => Webview.instance.init() },
      {
        name: "NavigationDecisionController.initAndNavigateToFirstTarget()",
        start: () => NavigationDecisionController.initAndNavigateToFirstTarget(),
      },
      { name: "Permissions.init()", start: () => Permissions.init() },
      { name: "ConnectivityService.init()", start: () => ConnectivityService.instance.init() },
      { name: "Logs.init()", start: () => Logs.init() },
      { name: "FirebaseSvc.init()", start: () => FirebaseSvc.instance.init() },
      { name: "SessionService.init()", start: () => SessionService.instance.init() },
      { name: "DeepLinkHandler.init()", start: () => DeepLinkHandler.instance.init(openDeepLink) },
      { name: "UpdateVersion.init()", start: () => UpdateVersion.init() },
      {
        name: "NavigationTimers.initTimerMonitorChangedURL()",
        start: () => NavigationTimers.initTimerMonitorChangedURL(),
      },
      { name: "MessageService.init()", start: () => MessageService.instance.init() },
    ],
    waits: [
      { name: "Session.awaitBasicInit", wait: () => Session.awaitBasicInit() },
      { name: "StateApp.awaitBasicInit", wait: () => StateApp.awaitBasicInit() },
      { name: "Webview.awaitInit", wait: () => Webview.instance.awaitInit() },
      {
        name: "NavigationDecisionController.awaitFirstNavigationInit",
        wait: () => NavigationDecisionController.awaitFirstNavigationInit(),
      },
      { name: "StateApp.awaitFullInit", wait: () => StateApp.awaitFullInit() },
      { name: "IconsApp.awaitInit", wait: () => IconsApp.awaitInit() },
      { name: "FirebaseSvc.awaitInit", wait: () => FirebaseSvc.instance.awaitInit() },
      { name: "FirebaseSvc.awaitAnalyticsInit", wait: () => FirebaseSvc.instance.awaitAnalyticsInit() },
    ],
  };
}
