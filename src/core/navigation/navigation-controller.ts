import { Logs } from "../logging/logs";
import { port } from "../platform/registry";
import type {
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebResourceError,
  WebViewController,
} from "../platform/webview";
import { ConnectivityService } from "../services/connectivity-service";
import { SessionService } from "../services/session-service";
import { StoreService } from "../services/store-service";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { StateCatalog } from "../state/state-catalog";
import { StatePreOrder } from "../state/state-pre-order";
import type { ScreenDescriptor } from "../ui-handles/screen-descriptor";
import { CompletionSignal } from "../util/completion-signal";
import type { Unsubscribe } from "../util/observable";
import { NavigationDecisionController } from "./navigation-decision-controller";
import { appScreen } from "./navigation-enums";
import { NavigationRules } from "./navigation-rules";
import { NavigationTimers } from "./navigation-timers";
import { screenOfPage } from "./screen-pages";
import { Webview } from "./webview";

const TAG = "NavigationController";
const INTERCEPTOR = "webViewNavigationRequestInterceptor()";
const APPSHARE = "appshare://";
const BACK_ORIGIN = "NavigationController/backHandler()";

function log(message: string, methodName: string, send?: boolean): void {
  void Logs.log(message, TAG, send === undefined ? { methodName } : { methodName, send });
}

/** Everything the web view and the navigator page report, the back button and the header buttons. */
export class NavigationController {
  private static _instance: NavigationController | undefined;

  static get instance(): NavigationController {
    NavigationController._instance ??= new NavigationController();
    return NavigationController._instance;
  }

  static resetForTests(): void {
    NavigationController._instance?._connectivitySubscription?.();
    NavigationController._instance = undefined;
  }

  /** Handed over by `Webview.init`. */
  webViewController: WebViewController | undefined;
  _initCompleter = new CompletionSignal();
  /** The load of a screen's own page that back stopped: if it comes all the same, it is left. */
  private _leaveOnFinish: number | undefined;
  /** The back that left a screen's own page still loading: that page's late finish is not applied. */
  private _leftPageAt: number | undefined;
  private _connectivitySubscription: Unsubscribe | undefined;
  /** A page's own navigation let through and timed, until its page starts. */
  private _allowedNotStarted: string | undefined;

  /** The web view's delegate: every callback is caught here, nothing throws into the web view. */
  readonly navigationDelegate: NavigationDelegate = {
    onNavigationRequest: (request) => this.webViewNavigationRequestInterceptor(request),
    onPageStarted: (url) => this._guard("webViewOnPageStarted()", () => this.webViewOnPageStarted(url)),
    onProgress: (percent) => this._guard("webViewOnProgress()", () => this.webViewOnProgress(percent)),
    onPageFinished: (url) => {
      void this.webViewOnPageFinished(url);
    },
    onUrlChange: (url) => this._guard("webViewOnUrlChange()", () => this.webViewOnUrlChange(url)),
    onWebResourceError: (error) =>
      this._guard("webViewOnWebResourceError()", () => this.webViewOnWebResourceError(error)),
  };

  async webViewNavigationRequestInterceptor(request: NavigationRequest): Promise<NavigationDecision> {
    const url = request.url;
    try {
      log(`NAVIGATION PAGE REQUEST INTERCEPTOR IN ${url}`, INTERCEPTOR);
      if (url === "about:blank") {
        log("NAVIGATION PAGE REQUEST INTERCEPTOR ALLOWED - ABOUT:BLANK", INTERCEPTOR, false);
        return "navigate";
      }
      if (url.startsWith(APPSHARE)) {
        log(
          `NAVIGATION PAGE REQUEST INTERCEPTOR BLOCKED - APPSHARE - Navigation cancelled to ${url}. Current Url is ${Session.currentUrl ?? "null"}`,
          INTERCEPTOR,
        );
        this._share(url.slice(APPSHARE.length));
        return "prevent";
      }
      if (!SkinUtil.isInBaseUrl(url)) {
        log(
          `NAVIGATION PAGE REQUEST INTERCEPTOR BLOCKED - EXTERNAL URL - Navigation cancelled to ${url}. Current Url is ${Session.currentUrl ?? "null"}`,
          INTERCEPTOR,
        );
        void NavigationDecisionController.navigate({
          targetUrl: url,
          origin: "NavigationController/webViewNavigationRequestInterceptor()",
        });
        return "prevent";
      }
      if (SkinUtil.isInLogoutUrl(url) || SkinUtil.isInLogoutSuccessUrl(url)) {
        log(
          `NAVIGATION PAGE REQUEST INTERCEPTOR ALLOWED - LOGOUT ACTION - Navigation allowed to ${url}. Current Url is ${Session.currentUrl ?? "null"}`,
          INTERCEPTOR,
        );
        return this._allow(url, "LOGOUT ACTION");
      }
      const rule = NavigationDecisionController.evaluateNavigationRule(url);
      if (rule?.screen !== undefined && rule.url === undefined) {
        log(
          `NAVIGATION PAGE REQUEST INTERCEPTOR BLOCKED - Navigation cancelled to ${url} by rule ${rule}. Current Url is ${Session.currentUrl ?? "null"}`,
          INTERCEPTOR,
        );
        void NavigationDecisionController.updateUserInterface({
          targetUrl: url,
          origin: "NavigationController/RULE BLOCK",
        });
        return "prevent";
      }
      Session.currentUrl = url;
      log(
        `NAVIGATION PAGE REQUEST INTERCEPTOR FINISHED WITH ALLOWED - Navigation allowed to ${url}. Current Url is ${url}`,
        INTERCEPTOR,
      );
      return this._allow(url, "DEFAULT");
    } catch (error) {
      // A request that cannot be judged is not loaded.
      log(`(ERROR) NAVIGATION PAGE REQUEST INTERCEPTOR - [url: ${url}] - Exception: ${error}`, INTERCEPTOR);
      return "prevent";
    }
  }

  webViewOnPageStarted(url: string): void {
    log(`NAVIGATION PAGE STARTED TO PAGE ${url}`, "webViewOnPageStarted()");
    this._allowedNotStarted = undefined;
    NavigationDecisionController.pageUnderScreenStopped = false;
    Logs.startLoadingPage = port("clock").now();
    Session.currentUrl = url;
    NavigationTimers.setWebviewLoadingProgress(0);
  }

  webViewOnProgress(percent: number): void {
    NavigationTimers.setWebviewLoadingProgress(percent);
    const state = StateApp.instance;
    if (state.isOnline && percent > 70) {
      state.showBlankPage = false;
      NavigationDecisionController.pageUnderScreenMissedRefresh = false;
      log(`WEBVIEW PROGRESS: ${percent} - REMOVED BLANK SCREEN`, "webViewOnProgress()", false);
    }
    log(`WEBVIEW PROGRESS: ${percent}`, "webViewOnProgress()", false);
  }

  async webViewOnPageFinished(url: string): Promise<void> {
    const methodName = "webViewOnPageFinished()";
    try {
      const elapsed = port("clock").now().getTime() - Logs.startLoadingPage.getTime();
      log(`NAVIGATION PAGE FINISHED to ${url} in ${elapsed} ms`, methodName);
      this._logSessionPages(url);
      const webview = Webview.instance;
      const cancelled = webview.navigationId === webview.cancelledNavigationId;
      // A screen's own page that back left, finishing late under the back's navigation.
      const leftByBack =
        !cancelled && this._leftPageAt === webview.navigationId && this._pageMountsScreen(url);
      if (cancelled || leftByBack) {
        log(`NAVIGATION PAGE RENDER CANCELLED (BLOCKED) IN BACKGROUND - [url: ${url}]`, methodName);
        if (cancelled && this._leaveOnFinish === webview.navigationId && this._pageMountsScreen(url)) {
          // A screen's own page that came although back had stopped it: leave it as back would.
          this._leaveOnFinish = undefined;
          const covered = StateApp.instance.loadedScreen !== undefined;
          const back = webview.goBack(BACK_ORIGIN);
          // A screen opened since then stays: the page it covers must not bring its own chrome.
          if (covered) webview.cancelledNavigationId = webview.navigationId;
          await back;
        }
      } else {
        const rule = NavigationDecisionController.evaluateNavigationRule(url);
        if (rule?.url !== undefined && rule.isBackgroundOnly) {
          log(
            `NAVIGATION PAGE RENDER CANCELLED (BLOCKED) BY RULE [${rule.ruleName}] IN BACKGROUND - [url: ${url}]`,
            methodName,
          );
          NavigationController._pageInWithoutChrome();
        } else {
          // A sign-in or sign-out action's page: its rule has prefixes only, and leaves the chrome too.
          if (
            NavigationDecisionController.evaluateNavigationRule(url, { forceDoNotNavigateInWebview: true })
              ?.isBackgroundOnly
          )
            NavigationController._pageInWithoutChrome();
          void NavigationDecisionController.updateUserInterface({
            targetUrl: url,
            origin: "NavigationController/webViewOnPageFinished()",
          });
        }
      }
    } catch (error) {
      log(`(ERROR) NAVIGATION PAGE FINISHED - [url: ${url}] - Exception: ${error}`, methodName);
    }
    await this._afterPage(methodName);
  }

  /** No chrome update comes to take the notice of a reload after reconnecting away. */
  private static _pageInWithoutChrome(): void {
    const state = StateApp.instance;
    if (state.isOnline && state.showRefreshOnline) state.showRefreshOnline = false;
  }

  webViewOnUrlChange(url: string | undefined): void {
    const webview = Webview.instance;
    log(
      `NAVIGATION PAGE URL CHANGED to ${url ?? "null"} - [previousUrl: ${webview.webviewPreviousUrl ?? "null"}, currentUrl: ${webview.webviewCurrentUrl ?? "null"}, navigationId: ${webview.navigationId}] `,
      "webViewOnUrlChange()",
    );
    // A page that routes itself takes the navigation it asked for in place: no page load follows
    // for its loading process to wait on.
    if (url !== undefined && url === this._allowedNotStarted) {
      this._allowedNotStarted = undefined;
      if (NavigationTimers.loadingTargetUrl === url && StateApp.instance.showLoading)
        NavigationTimers.stopTimerLoadingProcess("PAGE MOVED IN PLACE");
    }
  }

  webViewOnWebResourceError(error: WebResourceError): void {
    const methodName = "webViewOnWebResourceError()";
    const text = `${error.errorType} (${error.errorCode}): ${error.description}`;
    log(`(ERROR) WEBVIEW WebResourceError: ${text}`, methodName);
    // Only the store page's own host failing to resolve means the device lost the network.
    if (error.errorType === "hostLookup" && error.isForMainFrame) {
      log(`(ERROR) WEBVIEW WebResourceError DISCONNECTED: ${text}`, methodName, false);
      NavigationDecisionController.setConnectionStatusMode(false, "webViewOnWebResourceError()");
    } else {
      log(`(ERROR) WEBVIEW WebResourceError in IFRAME: ${text}`, methodName, false);
    }
  }

  onBeforeRenderingNavigator(): void {
    log(
      `Navigator Page - Init State STARTED: [baseUrl: ${SkinUtil.baseUrl}, baseUrlApi: ${SkinUtil.baseUrlApi}, baseUrlChat: ${SkinUtil.baseUrlChat}, baseUrlWebSocket: ${SkinUtil.baseUrlWebSocket}]`,
      "onBeforeRenderingNavigator()",
    );
    this._monitorConnectivity();
  }

  async onAfterRenderingNavigatorFirstFrame(): Promise<void> {
    const methodName = "onAfterRenderingNavigatorFirstFrame()";
    try {
      if (this._initCompleter.rearm()) {
        log("Navigation Controller - Navigator Page - already completed, resetting...", methodName);
      }
      await StateApp.instance.resume();
      await StatePreOrder.instance.resume();
      await StateCatalog.instance.resume();
      this._initCompleter.complete(true);
      const key = StateApp.navigatorKey;
      const current = key.hasContext ? "InnerNavigator" : "null";
      log(
        `Navigation Controller - Navigator Page - Widget CREATED! [navigatorKey: ${key.name} - navigatorKey.currentState: ${current} - navigatorKey.currentContext: ${current}]`,
        methodName,
      );
    } catch (error) {
      this._initCompleter.complete(false);
      log(
        `(ERROR) Initialization of Navigation Controller - Navigator Page - Exception: ${error}`,
        methodName,
      );
    }
  }

  onAfterRenderingNavigator(): void {
    log("Navigator Page - Widget - After Rendering Navigator", "onAfterRenderingNavigator()");
  }

  didUpdateWidget(typeName: string): void {
    log(`Navigator Page - Widget - Widget Updated: ${typeName}`, "didUpdateWidget()", false);
  }

  didChangeDependencies(): void {
    log("Navigator Page - Widget - Changed Dependencies", "didChangeDependencies()", false);
  }

  awaitInit(): Promise<boolean> {
    return this._initCompleter.wait();
  }

  /** System back: resolves true when the system may close the app. */
  async backHandler(): Promise<boolean> {
    const methodName = "backHandler()";
    if (!StateApp.mainNavigatorKey.hasContext) {
      log("(ERROR) Navigate Backhandler to Previous Screen - Global Context is null - ABORTING", methodName);
      return false;
    }
    const state = StateApp.instance;
    const webview = Webview.instance;
    if (state.loadedScreen === undefined) {
      if (!(await webview.canGoBack())) return true;
      await webview.goBack(BACK_ORIGIN);
      return false;
    }
    const navigator = StateApp.navigatorKey.current;
    if (!navigator) {
      log(
        "(ERROR) Navigate Backhandler to Previous Screen - Navigation Context is null - ABORTING",
        methodName,
      );
      return false;
    }
    if (navigator.canPop()) {
      navigator.pop();
      return false;
    }
    // Nothing to pop inside the native screen: leave it for the page underneath.
    const ownsPage = this._ownsPage(state.loadedScreen);
    state.loadedScreen = undefined;
    state.showAppBar = true;
    // The screen's rule loads its page under it (the native login loads "/login"), and that
    // page's chrome mounts the screen again: it is left, or stopped if still under way.
    if (ownsPage) NavigationTimers.stopTimerLoadingProcess(BACK_ORIGIN);
    const url = await webview.getCurrentUrl();
    if (ownsPage && this._pageMountsScreen(url)) {
      // Already there: back goes to the page before it, unstopped (a stop would cut the back short).
      if (await webview.canGoBack()) {
        const back = webview.goBack(BACK_ORIGIN);
        // That page may still be loading: its finish comes under the back's navigation.
        this._leftPageAt = webview.navigationId;
        await back;
      } else void NavigationDecisionController.navigate({ targetUrl: "/", origin: BACK_ORIGIN });
      return false;
    }
    if (ownsPage) {
      void webview.cancelLoading(BACK_ORIGIN);
      // The web view may not stop it in time: if it comes all the same, it is left.
      this._leaveOnFinish = webview.navigationId;
    }
    const uiUpdated = NavigationDecisionController.updateUserInterface({
      targetUrl: url,
      origin: BACK_ORIGIN,
    });
    // The page went under the blank cover with the connection and was not reloaded when it came back.
    if (state.isOnline && NavigationDecisionController.pageUnderScreenMissedRefresh)
      void uiUpdated.then(() => NavigationDecisionController.refreshOnlineMode());
    else if (!ownsPage && state.isOnline && NavigationDecisionController.pageUnderScreenStopped) {
      // The screen's opening stopped the page mid-load: left as it was, it shows cut short.
      NavigationDecisionController.pageUnderScreenStopped = false;
      if (url !== undefined) NavigationTimers.startTimerLoadingProcess(url, BACK_ORIGIN);
      void webview.reload();
    }
    return false;
  }

  /** Whether the rule of this screen also loads a page of its own in the web view. */
  private _ownsPage(screen: ScreenDescriptor | undefined): boolean {
    const rule = NavigationRules.findByScreen(screenOfPage(screen));
    return rule?.url !== undefined && !rule.isBackgroundOnly;
  }

  /** Whether re-applying the chrome of this page would mount a native screen. */
  private _pageMountsScreen(url: string | undefined): boolean {
    if (url === undefined) return false;
    const rule = NavigationDecisionController.evaluateNavigationRule(url, {
      forceDoNotNavigateInWebview: true,
    });
    return rule?.screen !== undefined && !rule.isBackgroundOnly;
  }

  onClickSearchButton(): void {
    void NavigationDecisionController.navigate({
      targetScreen: appScreen.SearchPage,
      origin: "NavigationController/onClickSearchButton()",
    });
  }

  async onClickMenuButton(): Promise<void> {
    log("Clicked on Menu Button", "onClickMenuButton()", false);
    const result = await Webview.instance.runJavascript();
    if (result === undefined || result.startsWith("(ERROR)")) {
      log(`(ERROR) calling JS onClickMenuButton(): ${result}`, "onClickMenuButton()");
    }
  }

  private _allow(url: string, origin: string): NavigationDecision {
    if (StateApp.instance.loadedScreen === undefined) {
      NavigationTimers.startTimerLoadingProcess(url, origin);
      this._allowedNotStarted = url;
    }
    void NavigationDecisionController.updateUserInterface({
      targetUrl: url,
      origin: `NavigationController/${origin}`,
    });
    return Webview.instance.decisionNavigate(url, true);
  }

  private _share(encoded: string): void {
    let text: string;
    try {
      text = decodeURIComponent(encoded);
    } catch (error) {
      log(
        `(ERROR) NAVIGATION PAGE REQUEST INTERCEPTOR - APPSHARE - Text does not decode: ${error}`,
        INTERCEPTOR,
      );
      return;
    }
    port("share")
      .shareText(text)
      .catch((error: unknown) => {
        log(`(ERROR) NAVIGATION PAGE REQUEST INTERCEPTOR - APPSHARE - Share failed: ${error}`, INTERCEPTOR);
      });
  }

  private _logSessionPages(url: string): void {
    const methodName = "webViewOnPageFinished()";
    const logoutSuccess = SkinUtil.isInLogoutSuccessUrl(url);
    if (SkinUtil.isInLogoutUrl(url) || logoutSuccess) {
      log(`NAVIGATION PAGE LOGOUT FINISHED: ${logoutSuccess}  - url: ${url} `, methodName);
    } else if (SkinUtil.isInLoginSuccessUrl(url)) {
      log("NAVIGATION PAGE LOGIN COMPLETED IN BACKGROUND", methodName);
    }
  }

  private async _afterPage(methodName: string): Promise<void> {
    try {
      await SessionService.instance.refreshSessionData();
      await StoreService.instance.init();
    } catch (error) {
      log(
        `(ERROR) NAVIGATION PAGE FINISHED - Refreshing session and store - Exception: ${error}`,
        methodName,
      );
    }
    void Logs.sendLogs();
  }

  private _monitorConnectivity(): void {
    const service = ConnectivityService.instance;
    this._connectivitySubscription?.();
    this._connectivitySubscription = service.connectivityStream.listen((types) => {
      log(`Connectivity changed: ${service.getConnectionTypeAsString()}`, "_monitorConnectivity()", false);
      const online = types.includes("mobile") || types.includes("wifi");
      // Going online reloads the page: a move between networks while online (Wi-Fi to mobile
      // data) must not reload it under the user.
      if (online === StateApp.instance.isOnline) return;
      NavigationDecisionController.setConnectionStatusMode(online, "_monitorConnectivity()");
    });
  }

  private _guard(methodName: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      log(`(ERROR) WEBVIEW CALLBACK - Exception: ${error}`, methodName);
    }
  }
}
