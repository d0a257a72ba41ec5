/*
 * Three independent timers live here as static state: one follows a page load, one watches for URL
 * changes inside the web view, and one refreshes store attributes. A load start resets the
 * measures and raises the loading flags; the web view's progress is then stored as it arrives, and
 * a tick every 500 ms compares elapsed time and progress with fixed limits until a stop lowers the
 * flags. The monitor compares the current URL with the last one it handled and turns certain moves
 * into navigation requests. Starting a timer again clears its earlier interval, so no kind runs
 * twice.
 */
import { Logs } from "../logging/logs";
import type { TimerHandle } from "../platform/clock";
import { port } from "../platform/registry";
import { Session } from "../session/session";
import { Alert } from "../skin/alert";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { F } from "../util/f";
import { loadingAnimationKey } from "./loading-animation-key";
import { NavigationController } from "./navigation-controller";
import { NavigationDecisionController } from "./navigation-decision-controller";
import { appScreen } from "./navigation-enums";
import { Webview } from "./webview";

const TAG = "NavigationTimers";
/**
 * The time limits below are tested only on these ticks, so each takes effect on the first tick at
 * or after it. They are multiples of this period, which lets a punctual tick meet them exactly.
 */
const LOADING_PERIOD_MS = 500;
const BOTTOM_BAR_UNLOCK_MS = 5000;
const SLOW_MS = 6000;
const TIMEOUT_MS = 20000;
const TIMEOUT_MESSAGE_MS = 4000;
/**
 * Percent, inclusive: 90 is enough to end the process without asking the page.
 */
const MIN_PROGRESS = 90;
/**
 * Percent, exclusive: the page is asked whether it is complete from 11 upwards.
 */
const COMPLETE_CHECK_PROGRESS = 10;
const MONITOR_PERIOD_MS = 200;
const STORE_ATTRIBUTE_PERIOD_MS = 900_000;
const MONITOR_ORIGIN = "NavigationTimers/_doMonitorChangedURLTimer()";
/**
 * The typeof test makes a page without this function answer with an empty string, which the caller
 * takes as nothing to do, instead of raising an error.
 */
const ORDER_URL_SCRIPT = '(function(){return (typeof getOrderUrl==="function")?getOrderUrl():"";})();';

/** The page-loading timer that drives the overlay, the changed-URL monitor and the store timer. */
export class NavigationTimers {
  /**
   * Undefined once a process has ended, but still set after a timeout, when the ticks go on.
   */
  static loadingTimer: TimerHandle | undefined;
  /** Monotonic milliseconds at the start of the current loading process. */
  static loadingStartedAt = 0;
  /**
   * Kept after a stop, so it does not by itself mean that a load is running; the start guard also
   * looks at the loading flag.
   */
  static loadingTargetUrl: string | undefined;
  /**
   * Measured at the latest tick, so between ticks it can lag real time by about one period.
   */
  static elapsedMilliseconds = 0;
  static _webviewLoadingProgress = 0;
  static storeAttributeTimer: TimerHandle | undefined;
  /**
   * Undefined until the monitor has handled its first URL, so that first page never counts as a
   * move.
   */
  static lastMonitoredUrl: string | undefined;
  /**
   * On from the start: the check acts only when a seller page answers with an order URL, and it
   * switches itself off for the run (stepping back) at the first non-empty answer that is not one.
   */
  static checkSellerOrderUrl = true;

  /**
   * These two flags make the slow and timeout steps happen once per process, though their limits
   * stay exceeded on every later tick.
   */
  private static _slowShown = false;
  private static _timeoutShown = false;
  private static _monitorTimer: TimerHandle | undefined;
  private static _monitorTickRunning = false;
  // Counts loading processes, so that a late page answer cannot end a newer process.
  private static _process = 0;

  /**
   * Begins a loading process, or leaves the running one alone when the same URL is asked for again
   * while the overlay is up. After a timeout the overlay is down, so the same URL then starts
   * afresh.
   */
  static startTimerLoadingProcess(url: string, origin: string): void {
    const state = StateApp.instance;
    if (url === NavigationTimers.loadingTargetUrl && state.showLoading) {
      NavigationTimers._log(
        `TIMER - START BLOCKED - ALREADY IN PROGRESS - [targetUrl: ${url}, origin: ${origin}]`,
        "startTimerLoadingProcess()",
      );
      return;
    }
    NavigationTimers.loadingTargetUrl = url;
    // Progress left from the previous page, say 95, would satisfy the 90 % rule on the first tick
    // and end the new process at once.
    NavigationTimers._webviewLoadingProgress = 0;
    NavigationTimers.elapsedMilliseconds = 0;
    NavigationTimers._log(
      `TIMER - STARTED BY ${origin} - LOADING PROCESS - [targetUrl: ${url}, origin: ${origin}]`,
      "startTimerLoadingProcess()",
    );
    state.setState((s) => {
      s.showLoading = true;
      s.slowTimeout = false;
      s.isBottomBarBlocked = true;
    });
    const clock = port("clock");
    NavigationTimers.loadingStartedAt = clock.monotonicMs();
    NavigationTimers._slowShown = false;
    NavigationTimers._timeoutShown = false;
    // The interval below captures this number, so a tick of an older process can be told apart
    // after it has waited.
    const processId = ++NavigationTimers._process;
    clock.clear(NavigationTimers.loadingTimer);
    NavigationTimers.loadingTimer = clock.setInterval(() => {
      // The interval does not wait for the tick, so ticks can overlap while one is waiting for the
      // page to answer.
      void NavigationTimers._onLoadingTick(url, processId);
    }, LOADING_PERIOD_MS);
  }

  /**
   * Lowers the overlay and frees the bottom bar. By default the process is over and its interval
   * is cleared. With cancelTimer false, as on a timeout, the ticks continue and slowTimeout is
   * raised, so a later tick can still end the load properly.
   */
  static stopTimerLoadingProcess(
    origin: string,
    { cancelTimer = true }: { cancelTimer?: boolean } = {},
  ): void {
    NavigationTimers._log(`TIMER - STOPPED BY ${origin} - LOADING PROCESS`, "stopTimerLoadingProcess()");
    const state = StateApp.instance;
    if (cancelTimer) {
      port("clock").clear(NavigationTimers.loadingTimer);
      NavigationTimers.loadingTimer = undefined;
    } else {
      state.setState((s) => {
        s.showRefreshOnline = false;
      });
    }
    state.setState((s) => {
      s.showLoading = false;
      s.slowTimeout = !cancelTimer;
      s.isBottomBarBlocked = false;
      s.showTimeout = false;
    });
  }

  static setWebviewLoadingProgress(percent: number): void {
    // Stored before the guard, because the ticks judge this value even when the overlay is not
    // told about it.
    NavigationTimers._webviewLoadingProgress = percent;
    const state = StateApp.instance;
    // After a timeout showLoading is already false, and slowTimeout alone keeps the updates
    // flowing.
    if (!state.showLoading && !state.slowTimeout) return;
    const elapsed = NavigationTimers.elapsedMilliseconds;
    // From the very tick that announces them (elapsed counts whole milliseconds, so a tick can
    // land on 6000 or 20000 exactly).
    loadingAnimationKey.current?.setProgress(percent, elapsed >= SLOW_MS, elapsed >= TIMEOUT_MS);
  }

  /** Starts the 200 ms monitor of in-page URL changes once the navigator page is up. */
  static async initTimerMonitorChangedURL(): Promise<void> {
    await Session.awaitBasicInit();
    await NavigationController.instance.awaitInit();
    Logs.log("TIMER - Monitor Change URLs - Start", TAG, { methodName: "initTimerMonitorChangedURL()" });
    const clock = port("clock");
    // A repeated call replaces the interval instead of adding a second monitor.
    clock.clear(NavigationTimers._monitorTimer);
    NavigationTimers._monitorTimer = clock.setInterval(() => {
      void NavigationTimers._doMonitorChangedURLTimer();
    }, MONITOR_PERIOD_MS);
  }

  /**
   * The first call comes a full period after the start, and starting again begins that period anew
   * with the new callback.
   */
  static startStoreAttributeTimer(callback: () => Promise<unknown>): void {
    const clock = port("clock");
    clock.clear(NavigationTimers.storeAttributeTimer);
    NavigationTimers.storeAttributeTimer = clock.setInterval(() => {
      // Nothing awaits the interval's callback, so a failure is caught and logged here; the next
      // period still runs.
      void (async () => {
        try {
          await callback();
        } catch (error) {
          Logs.log(`(ERROR) TIMER - Store Attributes - Exception: ${error}`, TAG, {
            methodName: "startStoreAttributeTimer()",
          });
        }
      })();
    }, STORE_ATTRIBUTE_PERIOD_MS);
  }

  /**
   * The process counter is not set back, so a tick still waiting from an earlier run cannot match
   * a process started later.
   */
  static resetForTests(): void {
    const clock = port("clock");
    clock.clear(NavigationTimers.loadingTimer);
    clock.clear(NavigationTimers.storeAttributeTimer);
    clock.clear(NavigationTimers._monitorTimer);
    NavigationTimers.loadingTimer = undefined;
    NavigationTimers.storeAttributeTimer = undefined;
    NavigationTimers._monitorTimer = undefined;
    NavigationTimers.loadingStartedAt = 0;
    NavigationTimers.loadingTargetUrl = undefined;
    NavigationTimers.elapsedMilliseconds = 0;
    NavigationTimers._webviewLoadingProgress = 0;
    NavigationTimers.lastMonitoredUrl = undefined;
    NavigationTimers.checkSellerOrderUrl = true;
    NavigationTimers._slowShown = false;
    NavigationTimers._timeoutShown = false;
    NavigationTimers._monitorTickRunning = false;
  }

  /**
   * One check of the running load. Offline ends it before anything else; the time rules then act
   * in rising order, and the progress rules come last. Only the final rule waits for the page, so
   * the steps before it run without interruption.
   */
  private static async _onLoadingTick(url: string, processId: number): Promise<void> {
    // Whole milliseconds, as the log lines show them; the clock has fractions.
    const elapsed = Math.floor(port("clock").monotonicMs() - NavigationTimers.loadingStartedAt);
    NavigationTimers.elapsedMilliseconds = elapsed;
    const state = StateApp.instance;
    if (!state.isOnline) {
      NavigationTimers.stopTimerLoadingProcess("OFFLINE");
      return;
    }
    // Reading the flag from the state means the bar is unlocked and logged once, and not at all if
    // something else has freed it.
    if (state.isBottomBarBlocked && elapsed >= BOTTOM_BAR_UNLOCK_MS) {
      state.setState((s) => {
        s.isBottomBarBlocked = false;
      });
      NavigationTimers._log(
        `TIMER - BOTTOM BAR - UNLOCKED. ${NavigationTimers._measures(elapsed, `${BOTTOM_BAR_UNLOCK_MS} ms`)}`,
        "_onLoadingTick()",
      );
    }
    if (!NavigationTimers._slowShown && elapsed >= SLOW_MS) {
      // Set before the push and the log, so that later ticks skip this step.
      NavigationTimers._slowShown = true;
      // A stalled page reports no progress, so the overlay learns of its slow look from here.
      NavigationTimers.setWebviewLoadingProgress(NavigationTimers._webviewLoadingProgress);
      NavigationTimers._log(
        `TIMER - SLOW CONNECTION MESSAGE DISPLAYED. ${NavigationTimers._measures(elapsed, `${SLOW_MS} ms`)}`,
        "_onLoadingTick()",
      );
    }
    if (!NavigationTimers._timeoutShown && elapsed >= TIMEOUT_MS) {
      NavigationTimers._timeoutShown = true;
      const progress = NavigationTimers._webviewLoadingProgress;
      Alert.message(
        `Conexão lenta, verifique sua rede.\nA página continuará carregando... (${progress}% progresso)`,
        { duration: TIMEOUT_MESSAGE_MS, isFixed: true },
      );
      // The stop raises slowTimeout, which lets the push after it pass the guard. At 20000 ms and
      // 40 % the overlay receives 40, slow and timed out.
      NavigationTimers.stopTimerLoadingProcess("TIMER PAGE TIMEOUT", { cancelTimer: false });
      NavigationTimers.setWebviewLoadingProgress(progress);
      NavigationTimers._log(
        `TIMER - TIMEOUT - LOADING PROCESS. ${NavigationTimers._measures(elapsed, `${TIMEOUT_MS} ms`)}`,
        "_onLoadingTick()",
      );
    }
    // The timeout step does not return, so the same tick, and the later ones, still look for the
    // end of the load.
    if (NavigationTimers._webviewLoadingProgress >= MIN_PROGRESS) {
      NavigationTimers.stopTimerLoadingProcess("TIMER PAGE MINIMUM PROGRESS");
      NavigationTimers._log(
        `TIMER - MINIMUM LOADING PROGRESS ACHIEVED. ${NavigationTimers._measures(elapsed, `${MIN_PROGRESS}%`)}`,
        "_onLoadingTick()",
      );
      return;
    }
    // The order matters: the cheap tests come first, so the page is asked only above 10 % and for
    // the current target. The process number is compared after the wait, because a new load may
    // have started meanwhile, and a late "true" must not end that one.
    if (
      NavigationTimers._webviewLoadingProgress > COMPLETE_CHECK_PROGRESS &&
      NavigationTimers._samePath(url, NavigationTimers.loadingTargetUrl) &&
      (await Webview.instance.isPageLoaded()) &&
      processId === NavigationTimers._process
    ) {
      NavigationTimers.stopTimerLoadingProcess("TIMER PAGE LOADED");
      NavigationTimers._log(
        `TIMER - PAGE LOADED. [elapsedMilliseconds: ${elapsed} ms, _webviewLoadingProgress: ${NavigationTimers._webviewLoadingProgress}%]`,
        "_onLoadingTick()",
      );
    }
  }

  private static _measures(elapsed: number, rule: string): string {
    return `[elapsedMilliseconds: ${elapsed} ms, rule: ${rule}, _webviewLoadingProgress: ${NavigationTimers._webviewLoadingProgress}%]`;
  }

  /**
   * Without a target, or when the comparison throws, the answer is false, so the page is not asked
   * and the load ends by progress or by going offline.
   */
  private static _samePath(a: string, b: string | undefined): boolean {
    if (b === undefined) return false;
    try {
      return SkinUtil.hasExactPath(a, b);
    } catch {
      return false;
    }
  }

  static async _doMonitorChangedURLTimer(): Promise<void> {
    // A tick may wait up to 90 s for the page; later ticks must not pile up behind it.
    if (NavigationTimers._monitorTickRunning) return;
    // Set before the first wait and cleared in the finally block; if an error left it set, no
    // later tick would do any work.
    NavigationTimers._monitorTickRunning = true;
    try {
      await NavigationTimers._monitorTick();
    } catch (error) {
      // A tick that throws has not recorded its URL, so the next one examines the same page again.
      Logs.log(`(ERROR) TIMER - Monitor Changed URLs - Exception: ${error}`, TAG, {
        methodName: "_doMonitorChangedURLTimer()",
      });
    } finally {
      NavigationTimers._monitorTickRunning = false;
    }
  }

  /**
   * Reads the current URL and acts only when it differs from the last one handled. While signed
   * out, moves are recorded but lead to no request.
   */
  private static async _monitorTick(): Promise<void> {
    const webview = Webview.instance;
    if (!webview.isControllerReady) return;
    const url = await webview.getCurrentUrl();
    if (url === undefined) return;
    // Updated on each tick that gets a URL, before the unchanged test, so the session follows the
    // page even when there is nothing else to do.
    Session.currentUrl = url;
    if (url === NavigationTimers.lastMonitoredUrl) return;
    const previous = NavigationTimers.lastMonitoredUrl;
    if (Session.isLogged.value) {
      if (NavigationTimers.checkSellerOrderUrl && SkinUtil.isInSellerPage(url)) {
        await NavigationTimers._checkSellerOrderUrl(url);
      }
      // Both ends of the move must lie in the account area. From "/minha-conta/pedidos" to
      // "/minha-conta/enderecos" asks for the address screen; from "/categorias" to the same page
      // asks for nothing.
      if (previous !== undefined && SkinUtil.isInProfilePage(previous) && SkinUtil.isInProfilePage(url)) {
        if (SkinUtil.isInMyAccountProfilePage(url)) {
          void NavigationDecisionController.navigate({
            targetScreen: appScreen.MyAccountProfilePage,
            origin: MONITOR_ORIGIN,
          });
        } else if (SkinUtil.isInMyAccountAddressesPage(url)) {
          void NavigationDecisionController.navigate({
            targetScreen: appScreen.MyAccountAddressPage,
            origin: MONITOR_ORIGIN,
          });
        }
      }
    }
    // Recorded last, and with the URL read at the start of the tick. If the page changed during a
    // wait, the next tick sees a difference and handles the newer page.
    NavigationTimers.lastMonitoredUrl = url;
  }

  /**
   * Asks the seller page for an order URL. An empty answer, or one that arrives after the page has
   * changed, leaves everything as it was; an order page is opened; another answer turns the check
   * off and steps back.
   */
  private static async _checkSellerOrderUrl(url: string): Promise<void> {
    const result = await Webview.instance.queryJavascript(ORDER_URL_SCRIPT);
    if (!F.isNotEmpty(result)) return;
    // The user may have moved on while the page answered (or failed to, as it was left): going
    // back or opening the order from there would undo that move.
    if ((await Webview.instance.getCurrentUrl()) !== url) return;
    // A failed script can come back as text beginning with "(ERROR)", so that is ruled out before
    // the answer is read as a URL.
    if (!result.startsWith("(ERROR)") && NavigationTimers._isOrderPage(result)) {
      Logs.log(`TIMER - Monitor Changed URLs - Navigating to ${result}`, TAG, {
        methodName: "_doMonitorChangedURLTimer()",
      });
      void NavigationDecisionController.navigate({ targetUrl: result, origin: MONITOR_ORIGIN });
      return;
    }
    Logs.log(`TIMER - currentContext is null! Url: [${url}]`, TAG, {
      methodName: "_doMonitorChangedURLTimer()",
    });
    // Stays off until the reset, so later seller pages are not asked and the step back happens
    // once.
    NavigationTimers.checkSellerOrderUrl = false;
    void Webview.instance.goBack(MONITOR_ORIGIN);
  }

  /**
   * An answer that makes the path test throw counts as not being an order page, rather than
   * failing the whole tick.
   */
  private static _isOrderPage(url: string): boolean {
    try {
      return SkinUtil.isInMyAccountOrderPrefixes(url);
    } catch {
      return false;
    }
  }

  /**
   * Used for the loading timer's lines, which pass send as false; the monitor and store timers
   * call Logs directly without that option.
   */
  private static _log(message: string, methodName: string): void {
    Logs.log(message, TAG, { methodName, send: false });
  }
}
