/*
 * Turns a request for a URL or a native screen into a navigation rule, then applies it in two
 * stages: first the chrome and native screen through StateApp, then the web view or an outside
 * app. Requests pass through _navigate, which drops them until initAndNavigateToFirstTarget has
 * waited for the web view and set navigationRulesStarted. Static fields hold the last URL, screen
 * and origin, so the outcome of one request depends on those before it. Requests can overlap at
 * their awaits, so request numbers decide which one may still draw chrome or send its page.
 */
import { buildConfig } from "../config/build-config";
import { Logs } from "../logging/logs";
import { port } from "../platform/registry";
import { ConnectivityService } from "../services/connectivity-service";
import { Alert } from "../skin/alert";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { StatePreOrder } from "../state/state-pre-order";
import { CompletionSignal } from "../util/completion-signal";
import { appbarOptionsEnum, appScreen, barOptionsEnum } from "./navigation-enums";
import {
  adHocRule,
  hasForeignScheme,
  hasUnsafeScheme,
  type NavigateRequest,
  navigationTarget,
  prefixRuleFor,
  screenText,
} from "./navigation-request";
import type { NavigationRuleDTO } from "./navigation-rule-dto";
import { NavigationRules } from "./navigation-rules";
import { NavigationTimers } from "./navigation-timers";
import { getPage, screenOfPage } from "./screen-pages";
import { Webview } from "./webview";

export type { NavigateRequest } from "./navigation-request";

const TAG = "NavigationDecisionController";
const FRAME_MS = 16;
const EXTERNAL_QUESTION = "A aplicação não pôde abrir esse link.\n\nDeseja tentar abrir em outro aplicativo?";
const FIRST_TARGET_ORIGIN = "NavigationDecisionController/initAndNavigateToFirstTarget()";

/**
 * "UPDATE UI" adjusts the chrome for a page without sending one, while "DECISION" may also load,
 * reload or open something. Besides labelling the log lines, the value decides in _navigate
 * whether a request may claim _pageRequest.
 */
type Kind = "UPDATE UI" | "DECISION";

/**
 * The write is not awaited, so logging does not delay a navigation or add another point where
 * requests can interleave.
 */
function log(message: string, methodName: string): void {
  void Logs.log(message, TAG, { methodName });
}

/** The one entry point that moves the user: store pages, native screens and outside addresses. */
export class NavigationDecisionController {
  /** User messages are shown only while this is set. */
  static isReadyToNavigate = false;
  /** Until the first navigation starts every request is ignored. */
  static navigationRulesStarted = false;
  /** Rule URL of the last page sent to the web view. */
  static lastUrl: string | undefined;
  /**
   * Takes the old lastUrl each time a new page is sent, and _canGoBackHandler may seed it with a
   * rule's goBackUrl. After pages A and then B are sent, it holds A and lastUrl holds B; a reload
   * changes neither.
   */
  static previousUrl: string | undefined;
  /**
   * Recorded by mountLoadedScreen. A full refresh passes it along with lastUrl, but the rule
   * lookup turns to the screen only when there is no URL.
   */
  static lastScreen: appScreen | undefined;
  /**
   * Whether the last page sent came from the app bar. It is updated in _doNavigation, after the
   * chrome stage, so _handleUserInterface still sees the value left by the page before.
   */
  static lastOriginFromAppBar = false;
  /** The connection came back under a screen that works offline: the page under it is still covered. */
  static pageUnderScreenMissedRefresh = false;
  /** A native screen opened while a page loaded, and stopped it: the page under it is cut short. */
  static pageUnderScreenStopped = false;
  /**
   * Settled with true or false by initAndNavigateToFirstTarget, and waited on through
   * awaitFirstNavigationInit.
   */
  static _initFirstNavigationCompleter = new CompletionSignal();
  /**
   * Guards against two startups at once. It is cleared in a finally block, so a failed startup can
   * be tried again.
   */
  private static _firstNavigationRunning = false;
  /**
   * Requests interleave at their waits, and one with fewer of them would otherwise load or draw
   * after a later one: numbered, a request sends its page or ends its chrome only while no later
   * one has taken over.
   */
  private static _requestCount = 0;
  /**
   * Number of the latest request entitled to send a page. Chrome-only updates, full reloads and
   * external addresses do not claim it, so they cannot push out a page that is still waiting to be
   * sent.
   */
  private static _pageRequest = 0;
  /**
   * Number of the latest request that began drawing chrome. It is kept apart from _pageRequest
   * because a background request may load a page without touching the chrome, and a chrome update
   * draws without loading.
   */
  private static _chromeRequest = 0;

  /**
   * Restores the static state to its starting values, since it would otherwise carry over between
   * tests. The completion signal is replaced by a new one, so a wait begun earlier stays tied to
   * the old object.
   */
  static resetForTests(): void {
    NavigationDecisionController.isReadyToNavigate = false;
    NavigationDecisionController.navigationRulesStarted = false;
    NavigationDecisionController.lastUrl = undefined;
    NavigationDecisionController.previousUrl = undefined;
    NavigationDecisionController.lastScreen = undefined;
    NavigationDecisionController.lastOriginFromAppBar = false;
    NavigationDecisionController.pageUnderScreenMissedRefresh = false;
    NavigationDecisionController.pageUnderScreenStopped = false;
    NavigationDecisionController._initFirstNavigationCompleter = new CompletionSignal();
    NavigationDecisionController._firstNavigationRunning = false;
    NavigationDecisionController._requestCount = 0;
    NavigationDecisionController._pageRequest = 0;
    NavigationDecisionController._chromeRequest = 0;
  }

  static navigate(request: NavigateRequest): Promise<void> {
    return NavigationDecisionController._navigate(request);
  }

  /** Re-applies the chrome for a page the web view has already moved to. */
  static updateUserInterface({
    targetUrl,
    origin = "NOT INFORMED",
  }: {
    targetUrl?: string | undefined;
    origin?: string;
  }): Promise<void> {
    // The forced flag makes the rule lookup skip its flag, condition and login checks and makes
    // _doNavigation return at once, so only the chrome stage has an effect.
    return NavigationDecisionController._navigate({ targetUrl, origin, forceDoNotNavigateInWebview: true });
  }

  /** Repeats the last decision in the background as a full reload. */
  static refreshFullCurrentNavigation(): Promise<void> {
    // With both values set, the URL wins over the screen in the rule lookup. Running in the
    // background leaves the chrome alone, and the full refresh skips the same-page check that
    // would otherwise reject the page already shown.
    return NavigationDecisionController._navigate({
      targetUrl: NavigationDecisionController.lastUrl,
      targetScreen: NavigationDecisionController.lastScreen,
      forceFullRefreshNavigation: true,
      forceNavigationInBackground: true,
      origin: "NavigationDecisionController/refreshOnlineMode()",
    });
  }

  static async initAndNavigateToFirstTarget(): Promise<void> {
    const methodName = "initAndNavigateToFirstTarget()";
    // A second call during startup returns at once and does not wait for the first. Callers that
    // need the outcome must use awaitFirstNavigationInit.
    if (NavigationDecisionController._firstNavigationRunning) return;
    NavigationDecisionController._firstNavigationRunning = true;
    log("STARTED - NAVIGATION RULES - FIRST NAVIGATION", methodName);
    try {
      await Webview.instance.awaitInit();
      // Both flags have to be set after the web view is ready and before the call below, because
      // _navigate ignores requests while navigationRulesStarted is false.
      NavigationDecisionController.navigationRulesStarted = true;
      NavigationDecisionController.isReadyToNavigate = true;
      await NavigationDecisionController._navigate({
        targetUrl: SkinUtil.baseUrl,
        origin: FIRST_TARGET_ORIGIN,
      });
      if (NavigationDecisionController._initFirstNavigationCompleter.rearm()) {
        log(
          "Initialization of NAVIGATION RULES - FIRST NAVIGATION already completed, resetting...",
          methodName,
        );
      }
      // _navigate logs its own exceptions and does not pass them on, so true means that the
      // startup sequence ran through, not that the first page was loaded.
      NavigationDecisionController._initFirstNavigationCompleter.complete(true);
      log("INITIALIZED - NAVIGATION RULES - FIRST NAVIGATION", methodName);
    } catch (error) {
      // Reached, for example, when awaitInit rejects. Completing with false lets those waiting
      // carry on instead of hanging.
      NavigationDecisionController._initFirstNavigationCompleter.complete(false);
      log(`(ERROR) Initialization of NAVIGATION RULES - FIRST NAVIGATION - Exception: ${error}`, methodName);
    } finally {
      NavigationDecisionController._firstNavigationRunning = false;
    }
  }

  static awaitFirstNavigationInit(): Promise<boolean> {
    return NavigationDecisionController._initFirstNavigationCompleter.wait();
  }

  /** After a native login or the intro slides: the home page loads, the chrome follows its page. */
  static async navigateToFirstPageOrScreenAfterLogin(): Promise<void> {
    NavigationDecisionController.isReadyToNavigate = true;
    StateApp.instance.showLoading = false;
    log("NAVIGATION RULES - FIRST PAGE - Navigating to url /", "navigateToFirstPageOrScreenAfterLogin()");
    // In the background the chrome stage is skipped, and the load still goes out when a later
    // request has taken over. The same-page check still applies, so nothing is sent if the web
    // view already shows the rule's URL.
    await NavigationDecisionController._navigate({
      targetUrl: "/",
      forceNavigationInBackground: true,
      origin: "NavigationDecisionController/_onSubmit()",
    });
  }

  static async onClickBottomBar(tab: barOptionsEnum): Promise<void> {
    // forceResetLoadingTimer makes each tap that navigates cancel the page still loading and stop
    // its timer before the new target is handled.
    const go = (target: { targetUrl?: string; targetScreen?: appScreen }) =>
      NavigationDecisionController._navigate({
        ...target,
        forceResetLoadingTimer: true,
        origin: "onClickBottomBar()",
      });
    switch (tab) {
      case barOptionsEnum.NONE:
        return;
      case barOptionsEnum.SELLER:
        return go({ targetUrl: "/painel/vendedor" });
      case barOptionsEnum.HOME:
        return go({ targetUrl: "/" });
      case barOptionsEnum.HOME_OFFLINE:
        // Set before navigating, so the app bar selection already matches when the PreOrder screen
        // is mounted.
        StateApp.instance.appBarSelectedItem = appbarOptionsEnum.PREORDER;
        return go({ targetScreen: appScreen.PreOrder });
      case barOptionsEnum.CATALOG:
        return go({ targetScreen: appScreen.CatalogOffline });
      case barOptionsEnum.CATEGORIES:
        return go({ targetUrl: "/categorias" });
      case barOptionsEnum.CART:
        // The build configuration decides whether the cart is a store page or a native screen. The
        // native one has no targetUrl, so its rule is looked up by screen.
        return buildConfig().navigation.webCart
          ? go({ targetUrl: "/carrinho" })
          : go({ targetScreen: appScreen.PreOrderCart });
      case barOptionsEnum.CHAT:
        return go({ targetScreen: appScreen.ChatContactsPage });
      case barOptionsEnum.MYACCOUNT:
        return go({ targetUrl: "/minha-conta/meu-perfil" });
    }
  }

  /** Going offline covers the web view; coming back reloads the current page in the background. */
  static setConnectionStatusMode(isOnline: boolean, origin: string): void {
    const state = StateApp.instance;
    // Must be assigned before refreshOnlineMode runs, because that method reads state.isOnline to
    // choose between reloading the page and checking the connection again.
    state.isOnline = isOnline;
    if (isOnline) void NavigationDecisionController.refreshOnlineMode();
    else state.showBlankPage = true;
    log(
      `NAVIGATION CONNECTION STATUS - changed [isOnline: ${isOnline}, origin: ${origin}]`,
      "setConnectionStatusMode()",
    );
  }

  static async refreshOnlineMode(): Promise<void> {
    const methodName = "refreshOnlineMode()";
    const state = StateApp.instance;
    try {
      if (state.isOnline) {
        // A screen that works offline is left undisturbed when the connection returns. The flag
        // set here records that the web page beneath it did not get its reload.
        if (NavigationRules.showInOfflineMode(state.loadedScreen)) {
          state.showRefreshOnline = false;
          NavigationDecisionController.pageUnderScreenMissedRefresh = true;
          log("ONLINE - Current screen on refreshOnlineMode already works on/offline", methodName);
          return;
        }
        log("ONLINE - Full refresh on refreshOnlineMode", methodName);
        NavigationDecisionController.pageUnderScreenMissedRefresh = false;
        // The refresh that follows runs in the background and so skips _handleUserInterface, where
        // this indicator is cleared. It stays set until a later foreground request reaches that
        // point while online.
        state.showRefreshOnline = true;
        await NavigationDecisionController.refreshFullCurrentNavigation();
        return;
      }
      // Still offline: the connection is checked once more, and the user is told only if it is
      // still missing. This branch does not change state.isOnline itself.
      await ConnectivityService.instance.checkConnectivity();
      if (!ConnectivityService.isConnected) Alert.message("O dispositivo continua OFFLINE...");
    } catch (error) {
      log(`(ERROR) ONLINE - Error on refreshOnlineMode - ${error}`, methodName);
    }
  }

  /**
   * The rule for a URL or a screen. In decision mode switched-off rules and failed conditions give
   * nothing, a missing login gives the login rule, and an unknown URL an ad-hoc rule; with
   * `forceDoNotNavigateInWebview` the rule is returned as found.
   */
  static evaluateNavigationRule(
    url: string | undefined,
    {
      targetScreen,
      forceDoNotNavigateInWebview = false,
    }: { targetScreen?: appScreen | undefined; forceDoNotNavigateInWebview?: boolean } = {},
  ): NavigationRuleDTO | undefined {
    // A URL takes precedence over targetScreen, which is consulted only when url is undefined.
    // With neither, the result is undefined and _navigate stops there.
    const kind: Kind = forceDoNotNavigateInWebview ? "UPDATE UI" : "DECISION";
    const foreign = url !== undefined && hasForeignScheme(url);
    const internal = url !== undefined && !foreign && NavigationDecisionController._isInternal(url);
    let rule: NavigationRuleDTO | undefined;
    // The table speaks of store paths: an outside page whose path happens to match one ("/" of a
    // share link, say) is still outside.
    if (url !== undefined) rule = internal ? NavigationRules.findByUrlPrefix(url) : undefined;
    else if (targetScreen !== undefined) rule = NavigationRules.findByScreen(targetScreen);

    if (forceDoNotNavigateInWebview) {
      // The page is already in the web view, so blocking it or redirecting to login would come too
      // late. An unknown URL still gets an ad-hoc rule so that the chrome can follow, while an
      // unknown screen gives nothing.
      if (rule) return rule;
      return url !== undefined ? adHocRule("Webview URL Interceptor Prevent", url, false) : undefined;
    }
    if (rule) {
      const request = `[targetUrl: ${url ?? "null"}, targetScreen: ${screenText(targetScreen)}, forceDoNotNavigateInWebview: ${forceDoNotNavigateInWebview}]`;
      // A single false entry blocks the rule. An absent or empty list blocks nothing.
      if (rule.conditionsFlags?.includes(false)) {
        log(
          `NAVIGATION RULES ${kind} - BLOCKED BY FLAGS for rule: ${rule} - ${request}`,
          "evaluateNavigationRule()",
        );
        return undefined;
      }
      const validators = NavigationRules.conditionValidators;
      // All conditions must hold, and a name without a registered validator counts as failed. With
      // two conditions where the first returns true and the second is not registered, the lookup
      // gives undefined, which becomes false, and the rule is blocked.
      if (rule.conditionsFunctions?.some((condition) => !(validators.get(condition)?.() ?? false))) {
        log(
          `NAVIGATION RULES ${kind} - BLOCKED BY FUNCTIONS for rule: ${rule} - ${request}`,
          "evaluateNavigationRule()",
        );
        return undefined;
      }
      // Tested after the flags and conditions, so a rule that is switched off gives nothing
      // instead of sending a logged-out user to the login page.
      if (rule.requiresLogin && !StateApp.instance.isLogged) {
        log(
          `NAVIGATION RULES ${kind} - BLOCKED - UNAUTHORIZED - Redirecting to Login Page`,
          "evaluateNavigationRule()",
        );
        return NavigationRules.findByScreen(appScreen.LoginPage);
      }
      // Such a rule matched the URL but names no destination of its own, so the requested URL is
      // handed on to complete it.
      if (rule.url === undefined && rule.screen === undefined && url !== undefined)
        return prefixRuleFor(rule, url);
      return rule;
    }
    if (url === undefined) return undefined;
    return internal ? adHocRule("Webview URL", url, false) : adHocRule("External URL", url, true);
  }

  /** Whether the web view already shows exactly this URL. */
  static async isNavigationForSamePage(url: string): Promise<boolean> {
    const current = await Webview.instance.getCurrentUrl();
    log(
      `NAVIGATION RULES CHECK CURRENT PAGE - USER INTERFACE RULE: [targetUrl: ${url}, Webview.getCurrentUrl(): ${current ?? "null"}] `,
      "isNavigationForSamePage()",
    );
    // The comparison is exact: an address that differs only by a query or a trailing slash counts
    // as another page. A missing current URL matches nothing, so the load goes ahead.
    return current === url;
  }

  /** Shows `StateApp.loadedScreen` in the navigator page's inner navigator. */
  static mountLoadedScreen(): void {
    const methodName = "mountLoadedScreen()";
    if (!NavigationDecisionController.navigationRulesStarted) {
      log("(ERROR) NAVIGATION RULES NOT STARTED - Ignoring", methodName);
      return;
    }
    const screen = StateApp.instance.loadedScreen;
    // Nothing to mount, as when an offline request has cleared loadedScreen. lastScreen then keeps
    // its earlier value.
    if (!screen) return;
    const navigator = StateApp.navigatorKey.current;
    if (navigator) {
      log(`NAVIGATION RULES - UPDATE NAVIGATOR: ${screen.typeName}`, methodName);
      navigator.replaceTop(screen);
    } else {
      // The inner navigator appears with the next frame, once the state has notified.
      port("clock").setTimeout(() => {
        // Read again because another request may have replaced or cleared the screen during the
        // wait. There is only this one delayed attempt; if the navigator is still absent, nothing
        // is mounted.
        const later = StateApp.instance.loadedScreen;
        if (!later) return;
        log(`NAVIGATION RULES - UPDATE NAVIGATOR [addPostFrameCallback]: ${later.typeName}`, methodName);
        StateApp.navigatorKey.current?.replaceTop(later);
      }, FRAME_MS);
    }
    NavigationDecisionController.lastScreen = screenOfPage(screen);
  }

  private static async _navigate({
    targetUrl,
    targetScreen,
    origin = "NOT INFORMED",
    isOriginFromAppBar = false,
    forceDoNotNavigateInWebview = false,
    forceNavigationInBackground = false,
    forceResetLoadingTimer = false,
    forceFullRefreshNavigation = false,
  }: NavigateRequest): Promise<void> {
    const methodName = "_navigate()";
    const kind: Kind = forceDoNotNavigateInWebview ? "UPDATE UI" : "DECISION";
    const url = targetUrl ?? "null";
    const screen = screenText(targetScreen);
    if (!NavigationDecisionController.navigationRulesStarted) {
      log(
        `(ERROR) NAVIGATION RULES ${kind} NOT INITIALIZED - Ignoring - [targetUrl: ${url}, targetScreen: ${screen}, forceDoNotNavigateInWebview: ${forceDoNotNavigateInWebview}, forceResetLoadingTimer: ${forceResetLoadingTimer}, origin: ${origin}]`,
        methodName,
      );
      return;
    }
    log(
      `NAVIGATION RULES ${kind} - STARTED - [targetUrl: ${url}, targetScreen: ${screen}, forceDoNotNavigateInWebview: ${forceDoNotNavigateInWebview}, forceResetLoadingTimer ${forceResetLoadingTimer}, origin: ${origin}]`,
      methodName,
    );
    // Failures inside are logged and swallowed, so the returned promise resolves whether or not
    // anything was shown. Callers cannot use it to detect a blocked or failed navigation.
    try {
      // Mail, phone and app addresses are not store paths: they keep their own scheme.
      const target = targetUrl === undefined ? undefined : navigationTarget(targetUrl);
      const rule = NavigationDecisionController.evaluateNavigationRule(target, {
        targetScreen,
        forceDoNotNavigateInWebview,
      });
      if (!rule) {
        log(
          `(ERROR) NAVIGATION RULES ${kind} - No navigation rule found - [targetUrl: ${url}, targetScreen: ${screen}, forceDoNotNavigateInWebview: ${forceDoNotNavigateInWebview}]`,
          methodName,
        );
        return;
      }
      // Nothing is awaited before this point, so numbers follow call order, and a request without
      // a rule takes none. If request 4 is waiting when request 5 claims _pageRequest, 4 later
      // finds 5 there and drops its page.
      const request = ++NavigationDecisionController._requestCount;
      // A reload repeats the page on screen, and an outside address leaves the web view as it is.
      if (kind === "DECISION" && !forceFullRefreshNavigation && !rule.isExternalUrl)
        NavigationDecisionController._pageRequest = request;
      // Runs for a forced reset or a rule that leads only to a native screen. With loading
      // progress at 60, opening such a screen marks the page beneath as cut short; at 100 it does
      // not. A rule with a URL skips the mark, since it brings a page of its own.
      if (forceResetLoadingTimer || (rule.screen !== undefined && rule.url === undefined)) {
        if (rule.url === undefined && NavigationTimers._webviewLoadingProgress < 100)
          NavigationDecisionController.pageUnderScreenStopped = true;
        // Not awaited: a page that does not answer must not hold the request up.
        void Webview.instance.cancelLoading(`NAVIGATION RULES ${kind}`);
        NavigationTimers.stopTimerLoadingProcess(`NAVIGATION RULES ${kind}`);
      }
      if (!forceNavigationInBackground) {
        // The chrome stage comes first and is awaited, so it works with the lastUrl, previousUrl
        // and lastOriginFromAppBar of the preceding page; _doNavigation changes them afterwards.
        await NavigationDecisionController._handleUserInterface(
          rule,
          kind,
          isOriginFromAppBar,
          target,
          request,
        );
      }
      const sent = await NavigationDecisionController._doNavigation(rule, {
        forceDoNotNavigateInWebview,
        forceFullRefreshNavigation,
        forceNavigationInBackground,
        isOriginFromAppBar,
        targetScreen,
        target,
        request,
      });
      // The loading timer starts only when a load or reload was really issued. Blocked, overtaken,
      // external and screen-only requests return false and leave it alone.
      if (sent && rule.url !== undefined) {
        NavigationTimers.startTimerLoadingProcess(rule.url, "NAVIGATION RULES DECISION");
      }
      log(
        `NAVIGATION RULES ${kind} - FINISHED - [targetUrl: ${url}, targetScreen: ${screen}, forceDoNotNavigateInWebview: ${forceDoNotNavigateInWebview}, rule: ${rule}]`,
        methodName,
      );
    } catch (error) {
      log(`(ERROR) NAVIGATION RULES ${kind} - Exception: ${error}`, methodName);
    }
  }

  private static async _handleUserInterface(
    rule: NavigationRuleDTO,
    kind: Kind,
    isOriginFromAppBar: boolean,
    target: string | undefined,
    request: number,
  ): Promise<void> {
    const methodName = "_handleUserInterface()";
    if (rule.isExternalUrl) {
      log(`NAVIGATION RULES ${kind} - USER INTERFACE - BLOCKED - EXTERNAL URL`, methodName);
      return;
    }
    if (rule.isBackgroundOnly) {
      log(`NAVIGATION RULES ${kind} - USER INTERFACE - BLOCKED - BACKGROUND ONLY URL`, methodName);
      return;
    }
    const state = StateApp.instance;
    // Taken before loadedScreen is overwritten below, since it is needed later to tell whether the
    // requested screen was already showing.
    const shownScreen = screenOfPage(state.loadedScreen);
    // Claimed before the only wait in the chrome change. Fields written before that wait are
    // overwritten by a later request, and the check after it keeps this one from writing the rest.
    NavigationDecisionController._chromeRequest = request;
    // One notification for the whole chrome change.
    StateApp.canNotifyListeners = false;
    try {
      StatePreOrder.instance.isTrayOpen = false;
      // The rule's own chrome is used unless this request, or the last page sent, came from the
      // app bar. In the latter case a profile page still gets the rule's chrome; other targets
      // keep the app bar and bottom bar visible.
      const ruleChrome =
        !isOriginFromAppBar &&
        (!NavigationDecisionController.lastOriginFromAppBar ||
          (rule.url !== undefined && SkinUtil.isInProfilePage(rule.url)));
      if (ruleChrome) {
        state.showAppBar = rule.screenShowAppBar;
        state.showAppBarSpacing = rule.screenShowAppBarSpacing;
        state.showAppBarTray = false;
        state.showAppBarSummary = rule.screenShowAppBarSummary;
        state.showAppBarTabs = rule.screenShowAppBarTabs;
        state.showBottomBar = rule.screenShowBottomBar;
        state.bottomBarSelectedItem = rule.screenBottomBarSelectedTab ?? barOptionsEnum.HOME;
        // A screen-only rule requested without a URL has no page, so the header fields keep their
        // previous values.
        const page = rule.url ?? target;
        if (page !== undefined) {
          state.showHeaderMenu = SkinUtil.isInHeaderMenuPage(page);
          const showHeaderBack = await NavigationDecisionController._canGoBackHandler(rule, target);
          // A later request's chrome is already there, whole: the rest of this one would mix in.
          if (NavigationDecisionController._chromeRequest !== request) {
            log(
              `NAVIGATION RULES ${kind} - USER INTERFACE - BLOCKED - OVERTAKEN BY A LATER REQUEST`,
              methodName,
            );
            return;
          }
          state.showHeaderBack = showHeaderBack;
          state.showHeaderSearch = SkinUtil.isInHeaderSearchPage(page);
          state.showHeaderFavorites = !SkinUtil.isInHeaderFavoritesPage(page);
        }
      } else {
        state.showAppBar = true;
        state.showAppBarSpacing = false;
        state.showAppBarTray = false;
        state.showAppBarSummary = rule.screenShowAppBarSummary;
        state.showAppBarTabs = rule.screenShowAppBarTabs;
        state.showBottomBar = true;
      }
      // Offline, a rule that needs the connection gets no native screen and the app bar is forced
      // on, overriding the rule's chrome set above. The mount call below then finds no
      // loadedScreen and returns.
      if (state.isOnline || rule.showInOfflineMode) {
        state.loadedScreen = getPage(rule.screen);
      } else {
        state.loadedScreen = undefined;
        state.showAppBar = true;
        state.showAppBarSpacing = false;
      }
      if (rule.screen === shownScreen) {
        log(
          `NAVIGATION RULES ${kind} - USER INTERFACE - BLOCKED - PREVENT (AGAIN) IN SAME SCREEN`,
          methodName,
        );
      } else if (rule.screen !== undefined) {
        NavigationDecisionController.mountLoadedScreen();
      }
      if (state.isOnline) state.showRefreshOnline = false;
    } catch (error) {
      log(`(ERROR) NAVIGATION RULES ${kind} - Exception: ${error}`, methodName);
    } finally {
      // In the finally block so that the overtaken return and the error path also reach it after
      // notifications were switched off above.
      await state.resume();
      log(`NAVIGATION RULES ${kind} - USER INTERFACE RULE: ${rule} `, methodName);
    }
  }

  private static async _doNavigation(
    rule: NavigationRuleDTO,
    options: {
      forceDoNotNavigateInWebview: boolean;
      forceFullRefreshNavigation: boolean;
      forceNavigationInBackground: boolean;
      isOriginFromAppBar: boolean;
      targetScreen: appScreen | undefined;
      target: string | undefined;
      request: number;
    },
  ): Promise<boolean> {
    const methodName = "_doNavigation()";
    const {
      forceDoNotNavigateInWebview,
      forceFullRefreshNavigation,
      forceNavigationInBackground,
      isOriginFromAppBar,
      targetScreen,
      target,
      request,
    } = options;
    // Chrome-only updates end here, as do requests with neither a URL nor a screen.
    if (forceDoNotNavigateInWebview || (target === undefined && targetScreen === undefined)) return false;
    const url = rule.url;
    if (rule.isExternalUrl) {
      if (url === undefined || hasUnsafeScheme(url)) {
        log(
          `(ERROR) NAVIGATION RULES DECISION - EXTERNAL URL - Could not navigate to: ${url ?? "null"}`,
          methodName,
        );
        return false;
      }
      // The user has to agree first; refusing ends the request. The launch itself is not awaited,
      // and false is returned because the web view receives no page.
      if (!(await NavigationDecisionController._showOpenExternalUrlAlert())) return false;
      void NavigationDecisionController._navigateToExternalUrl(url);
      log(
        `NAVIGATION RULES DECISION - BLOCKED - EXTERNAL URL CHECK - Navigation External to ${url}`,
        methodName,
      );
      return false;
    }
    // A rule with only a native screen was already dealt with in the chrome stage.
    if (url === undefined) return false;
    // A full refresh is meant for the page on screen, so it is never a same-page repeat.
    if (!forceFullRefreshNavigation && (await NavigationDecisionController.isNavigationForSamePage(url))) {
      log(`NAVIGATION RULES DECISION - BLOCKED - SAME PAGE NAVIGATION - URL: ${url}`, methodName);
      return false;
    }
    // Sent now, this page would replace the later request's. A background load still goes: the
    // site's own work rides on it (a sign-out ends the web session).
    if (
      !forceFullRefreshNavigation &&
      !forceNavigationInBackground &&
      NavigationDecisionController._pageRequest !== request
    ) {
      log(`NAVIGATION RULES DECISION - BLOCKED - OVERTAKEN BY A LATER REQUEST - URL: ${url}`, methodName);
      return false;
    }
    log(`NAVIGATION RULES DECISION - NAVIGATING TO NEW URL - URL: ${url}`, methodName);
    if (forceFullRefreshNavigation) {
      await Webview.instance.reload();
    } else {
      // The order matters: lastUrl has to be saved before it is replaced. With lastUrl at "/" and
      // url "/carrinho", previousUrl becomes "/" and the back arrow has somewhere to lead.
      NavigationDecisionController.previousUrl = NavigationDecisionController.lastUrl;
      NavigationDecisionController.lastUrl = url;
      NavigationDecisionController.lastOriginFromAppBar = isOriginFromAppBar;
      // An app bar request loads the address exactly as it was requested, while lastUrl keeps the
      // rule's URL; other requests load the rule's URL.
      const page = isOriginFromAppBar && target !== undefined ? target : url;
      void Webview.instance.loadUrl(SkinUtil.fixUrl(page));
    }
    return true;
  }

  /** Whether the app bar shows its back arrow for this rule. */
  private static async _canGoBackHandler(
    rule: NavigationRuleDTO,
    target: string | undefined,
  ): Promise<boolean> {
    const page = rule.url ?? target;
    if (page !== undefined && SkinUtil.isInHeaderMenuPage(page)) return false;
    // Both values still describe earlier pages, because this runs before _doNavigation updates
    // them. The arrow appears when they differ: A sent before B gives true, whereas after a single
    // page previousUrl is undefined and the checks below decide.
    const { previousUrl, lastUrl } = NavigationDecisionController;
    if (previousUrl !== undefined && previousUrl !== lastUrl) return true;
    if (await Webview.instance.canGoBack()) return false;
    if (rule.goBackUrl !== undefined) {
      // Besides answering true, this stores the rule's fallback as the previous page. The next
      // page sent replaces it with lastUrl.
      NavigationDecisionController.previousUrl = rule.goBackUrl;
      return true;
    }
    return false;
  }

  private static _showOpenExternalUrlAlert(): Promise<boolean> {
    const context = StateApp.mainNavigatorKey.current;
    // Without a mounted main navigator the question cannot be shown, which counts as a refusal, so
    // nothing opens without the user's consent.
    if (!context) return Promise.resolve(false);
    return Alert.yesNo(context, EXTERNAL_QUESTION);
  }

  private static async _navigateToExternalUrl(url: string): Promise<void> {
    const methodName = "_navigateToExternalUrl()";
    // The caller does not await this method, so errors are caught here; otherwise a failed launch
    // would surface as an unhandled rejection.
    try {
      const launcher = port("urlLauncher");
      if (await launcher.canLaunch(url)) {
        log(`NAVIGATION RULES DECISION - EXTERNAL URL - Navigation to external URL: ${url}`, methodName);
        await launcher.launch(url, "externalApplication");
      } else {
        log(`(ERROR) NAVIGATION RULES DECISION - EXTERNAL URL - Could not navigate to: ${url}`, methodName);
      }
    } catch (error) {
      log(
        `(ERROR) NAVIGATION RULES DECISION - EXTERNAL URL - Could not navigate to: ${url} - ${error}`,
        methodName,
      );
    }
  }

  private static _isInternal(url: string): boolean {
    try {
      return SkinUtil.isValidInternalUrl(url);
    } catch {
      // A URL that makes the check throw is treated as not belonging to the store. In decision
      // mode it then takes the external route, where its scheme is checked and the user is asked.
      return false;
    }
  }
}
