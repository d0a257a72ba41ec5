/*
 * Holds the app's single web view controller together with the URL and navigation bookkeeping
 * around it. `init()` builds and configures the controller; until that succeeds the `controller`
 * getter throws, and the methods that use it catch this and answer a fallback value or just log.
 * Page loads started by the app pass through `_navigationControl`, which raises `navigationId` and
 * records the URL. The script helpers share `_executeJavascript`, which first checks the recorded
 * URL against the store's base domain and then limits the wait with `withTimeout`. In the other
 * direction, the page reports its cart count through a JavaScript channel.
 */
import { Logs } from "../logging/logs";
import { port } from "../platform/registry";
import type { NavigationDecision, WebViewController } from "../platform/webview";
import { CartService } from "../services/cart-service";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { CompletionSignal } from "../util/completion-signal";
import { parseUrl } from "../util/url";
import { NavigationController } from "./navigation-controller";
import { jsStringContent, scriptResultText } from "./script-results";

const TAG = "Webview";
const CHANNEL = "ToZelvo";
const CART_COUNT = "cartCount:";
const NOT_READY = "WEBVIEW FRAMEWORK - WebView Controller not ready";
const DOING = "NavigationDecisionController/_doNavigation()";
const WEB_PROTOCOLS = new Set(["http:", "https:"]);

/**
 * Tries `.nav-button-icon` first and `.ico-menu` only when the first is absent. `runJavascript`
 * runs this without asking for the result, so the returned boolean reaches nobody.
 */
const MENU_SCRIPT =
  "(function(){var e=document.querySelector('.nav-button-icon')||document.querySelector('.ico-menu');if(e){e.click();return true;}return false;})();";
const PAGE_LOADED_SCRIPT = "(function(){return document.readyState==='complete'?'true':'false';})();";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Does not wait for the log entry to be written, and leaves `send` out of the options entirely
 * when the caller gave none.
 */
function log(message: string, methodName: string, send?: boolean): void {
  void Logs.log(message, TAG, send === undefined ? { methodName } : { methodName, send });
}

class ScriptTimeout extends Error {
  constructor(seconds: number) {
    super(`Script did not answer within ${seconds} s`);
  }
}

/** The app's one web view: its controller, current URL, navigation counter and script helpers. */
export class Webview {
  private static _instance: Webview | undefined;

  static get instance(): Webview {
    Webview._instance ??= new Webview();
    return Webview._instance;
  }

  static resetForTests(): void {
    Webview._instance = undefined;
  }

  isControllerReady = false;
  /**
   * Carries the outcome of `init()` to everyone waiting in `awaitInit()`: true after success,
   * false after a failure.
   */
  _initCompleter = new CompletionSignal();
  /** Counts every page the app or the page itself starts through the framework. */
  navigationId = 0;
  /** The `navigationId` when loading was last cancelled. */
  cancelledNavigationId: number | undefined;
  /**
   * Changes only when a different URL is recorded, so a repeated URL does not overwrite the
   * previous one.
   */
  webviewCurrentUrl: string | undefined;
  webviewPreviousUrl: string | undefined;

  private _controller: WebViewController | undefined;
  private _initRunning = false;

  /**
   * Throws instead of returning undefined, so callers read it inside their own `try` and turn "not
   * ready" into their usual failure answer.
   */
  get controller(): WebViewController {
    if (!this.isControllerReady || !this._controller) throw new Error(NOT_READY);
    return this._controller;
  }

  /**
   * Never rejects on a setup failure: the error is logged and the completion signal gets false. A
   * call made while another run is active returns at once without waiting for it; use
   * `awaitInit()` to wait for the result.
   */
  async init(): Promise<void> {
    if (this._initRunning) return;
    this._initRunning = true;
    log("STARTED - WEBVIEW FRAMEWORK - Webview Controller", "init()");
    try {
      if (this._initCompleter.rearm())
        log(" WEBVIEW FRAMEWORK - Controller already completed, resetting...", "init()");
      // The web view (and, in a browser, its page process) starts while the session finishes.
      const creating = port("webView").create("main");
      // If creation fails while the session is still being awaited, nothing else is attached to
      // this promise and the runtime would report an unhandled rejection. `await creating` below
      // still throws the same error.
      creating.catch(() => {}); // awaited below, where a failure is handled
      await Session.awaitFullInit();
      const userAgent = Session.generateUserAgent();
      const controller = await creating;
      await controller.setJavaScriptUnrestricted();
      await controller.setUserAgent(userAgent);
      await controller.enableZoom(false);
      await controller.addJavaScriptChannel(CHANNEL, (message) => {
        // The page's message reaches listeners of the app state: none of their faults goes back
        // into the web view.
        try {
          this._onChannelMessage(message);
        } catch (error) {
          log(`(ERROR) WEBVIEW FRAMEWORK - ${CHANNEL} - ${errorText(error)}`, "_onChannelMessage()");
        }
      });
      await controller.setNavigationDelegate(NavigationController.instance.navigationDelegate);
      // The controller is published only after every setup step has succeeded, so a failure
      // halfway leaves no partly configured controller behind.
      this._controller = controller;
      NavigationController.instance.webViewController = controller;
      // Set before the signal completes, so that code resuming from `awaitInit()` can read
      // `controller` straight away.
      this.isControllerReady = true;
      this._initCompleter.complete(true);
      log("INITIALIZED -  WEBVIEW FRAMEWORK - Controller - CREATED", "init()");
    } catch (error) {
      this._initCompleter.complete(false);
      log(
        `(ERROR) WEBVIEW FRAMEWORK - Initialization of Webview - Controller - Exception: ${errorText(error)}`,
        "init()",
      );
    } finally {
      // Cleared after failure as well as success, which lets a later `init()` try again.
      this._initRunning = false;
    }
  }

  async awaitInit(): Promise<boolean> {
    if (this.isControllerReady) return true;
    return this._initCompleter.wait();
  }

  /**
   * Without a session user agent the web view keeps the one it has, and the controller is not
   * touched at all.
   */
  async refreshUserAgent(): Promise<void> {
    try {
      const userAgent = Session.userAgent;
      if (userAgent !== undefined) await this.controller.setUserAgent(userAgent);
    } catch (error) {
      log(
        `(ERROR) WEBVIEW FRAMEWORK - FAILED TO UPDATE USERAGENT: ${errorText(error)}`,
        "refreshUserAgent()",
      );
    }
  }

  /** Registers the navigation and loads the URL; only http and https addresses ever load. */
  async loadUrl(url: string): Promise<boolean> {
    log(`WEBVIEW FRAMEWORK - LOAD URL (by ${DOING}) to ${url}`, "loadUrl()");
    try {
      // Checked before the navigation is counted: an address that does not parse is no page.
      const protocol = parseUrl(url)?.protocol;
      if (protocol === undefined || !WEB_PROTOCOLS.has(protocol))
        throw new Error(`Not a web address: ${url}`);
      // Read before the navigation is registered: when the controller is not ready this throws,
      // and the counter and recorded URLs stay as they were.
      const controller = this.controller;
      this._navigationControl(url);
      await controller.loadRequest(url);
      return true;
    } catch (error) {
      log(
        `(ERROR) WEBVIEW FRAMEWORK - LOAD URL - [targetUrl: ${url}] - ERROR: ${errorText(error)}`,
        "loadUrl()",
      );
      return false;
    }
  }

  /**
   * Skips `_navigationControl`, so the recorded URLs and the blank-page state do not change; only
   * the counter rises.
   */
  async reload(): Promise<boolean> {
    log(`WEBVIEW FRAMEWORK - (RE)LOAD URL (by ${DOING})`, "reload()");
    try {
      const controller = this.controller;
      // A new page load: a cancel made before it does not reach its page-finished event.
      this.navigationId++;
      await controller.reload();
      return true;
    } catch (error) {
      log(`(ERROR) WEBVIEW FRAMEWORK - ${errorText(error)}`, "reload()");
      return false;
    }
  }

  async goBack(origin: string): Promise<void> {
    log(`WEBVIEW FRAMEWORK - GO BACK (by ${origin})`, "goBack()");
    try {
      const controller = this.controller;
      this.navigationId++;
      await controller.goBack();
    } catch (error) {
      log(`(ERROR) WEBVIEW FRAMEWORK - ${errorText(error)}`, "goBack()");
    }
  }

  async canGoBack(): Promise<boolean> {
    try {
      return await this.controller.canGoBack();
    } catch (error) {
      log(`(ERROR) WEBVIEW FRAMEWORK - ${errorText(error)}`, "canGoBack()");
      return false;
    }
  }

  /** Stops the page; the page-finished event of this navigation then counts as cancelled. */
  async cancelLoading(origin: string): Promise<void> {
    log(`WEBVIEW FRAMEWORK - CANCEL URL LOADING (by ${origin})`, "cancelLoading()");
    const failed = (error: string) =>
      log(
        `(ERROR) WEBVIEW FRAMEWORK - CANCEL URL LOADING (by ${origin}) - ERROR: ${error}`,
        "cancelLoading()",
      );
    try {
      // Recorded before the script is awaited, because another navigation may start during that
      // wait. Cancelling at `navigationId` 7 stores 7; a `loadUrl` afterwards makes it 8, so the
      // new page does not match the cancelled one.
      this.cancelledNavigationId = this.navigationId;
      // The script runner answers a failure rather than throwing; the line says whose stop it was.
      const answer = await this._executeJavascript("window.stop();", false, 30, "cancelLoading");
      if (answer?.startsWith("(ERROR)")) failed(answer);
    } catch (error) {
      failed(errorText(error));
    }
  }

  /** The web view's URL, also recorded as the current one. */
  async getCurrentUrl(): Promise<string | undefined> {
    try {
      // When the web view reports no URL, the recorded one stays and is returned.
      return this._updateAndGetCurrentUrl(await this.controller.currentUrl());
    } catch (error) {
      log(`(ERROR)  WEBVIEW FRAMEWORK  ${errorText(error)}`, "getCurrentUrl()");
      return undefined;
    }
  }

  /** Judges the URL recorded so far (a fresh reading is started, not awaited). */
  isCurrentUrlFromDefaultDomain(): boolean {
    try {
      // The new reading can only be recorded after this method has returned, so the answer below
      // rests on the earlier value. Before any URL is recorded the answer is false, which also
      // makes scripts refuse to run.
      void this.getCurrentUrl();
      const url = this.webviewCurrentUrl;
      if (url === undefined) return false;
      const inside = SkinUtil.isInBaseUrl(url);
      if (!inside) {
        log(
          `Navigator is not inside base domain - [currentUrl: ${url}, baseUrl: ${SkinUtil.baseUrl}]`,
          "isCurrentUrlFromDefaultDomain()",
        );
      }
      return inside;
    } catch (error) {
      log(`(ERROR) WEBVIEW FRAMEWORK - ${errorText(error)}`, "isCurrentUrlFromDefaultDomain()");
      return false;
    }
  }

  /** Always lets the page load; with `register` the navigation is counted first. */
  decisionNavigate(url: string, register: boolean): NavigationDecision {
    if (register) this._navigationControl(url);
    return "navigate";
  }

  async isPageLoaded(): Promise<boolean> {
    const result = await this._executeJavascript(PAGE_LOADED_SCRIPT, true, 30, "isPageLoaded");
    // Everything else counts as not loaded, including undefined and the "(ERROR): " text of a
    // refused or timed-out script.
    return result === "true" || result === "1";
  }

  queryJavascriptSessionStorage(key: string): Promise<string | undefined> {
    // The key lands inside a single-quoted JavaScript literal, where an unescaped quote would end
    // the string early, hence `jsStringContent`.
    const script = `(function(){return sessionStorage.getItem('${jsStringContent(key)}');})();`;
    return this._executeJavascript(script, true, 30, "queryJavascriptSessionStorage");
  }

  /**
   * A script failure comes back as "(ERROR): " text from the runner, not as "false"; "false" is
   * the answer when something throws out of this block.
   */
  async setSessionStorage(key: string, value: string): Promise<string | undefined> {
    try {
      const script = `(function(){sessionStorage.setItem('${jsStringContent(key)}', '${jsStringContent(value)}'); return 'true';})();`;
      return await this._executeJavascript(script, true, 10, "setSessionStorage");
    } catch (error) {
      log(
        `(ERROR) WEBVIEW FRAMEWORK - SET SESSION STORAGE [${key} = ${value}] - ERROR: ${errorText(error)}`,
        "setSessionStorage()",
      );
      return "false";
    }
  }

  /** A synchronous GET inside the page: the answer text on status 200, else nothing. */
  queryJavascriptUrl(url: string): Promise<string | undefined> {
    // The third argument of `open` makes the request synchronous, so the function can return the
    // response text directly. The page's scripts are blocked meanwhile, and the 90 s limit ends
    // only the app's wait, not the request.
    const script = `(function(){var xhr=new XMLHttpRequest();xhr.open("GET","${jsStringContent(url)}",false);xhr.send(null);return xhr.status===200?xhr.responseText:null;})();`;
    return this._executeJavascript(script, true, 90, "queryJavascriptUrl");
  }

  queryJavascript(script: string): Promise<string | undefined> {
    return this._executeJavascript(script, true, 90, "queryJavascript");
  }

  /** Clicks the store page's own menu button. */
  runJavascript(): Promise<string | undefined> {
    return this._executeJavascript(MENU_SCRIPT, false, 60, "runJavascript");
  }

  /**
   * Runs a script in the store page. Never throws: a refusal (page outside the store), a script
   * error or a time-out answers "(ERROR): " and the reason. A late answer is discarded.
   */
  async _executeJavascript(
    script: string,
    hasReturn: boolean,
    timeoutSeconds: number,
    type: string,
  ): Promise<string | undefined> {
    try {
      // The check uses the recorded URL, so a script is refused until a URL inside the base domain
      // has been recorded.
      if (!this.isCurrentUrlFromDefaultDomain()) {
        throw new Error(
          `(ERROR) WEBVIEW FRAMEWORK - Current URL in WebView does not belong to default Url Base (default domain) - currentUrl: ${this.webviewCurrentUrl ?? "null"}`,
        );
      }
      const controller = this.controller;
      if (hasReturn) {
        return scriptResultText(
          await withTimeout(controller.runJavaScriptReturningResult(script), timeoutSeconds),
        );
      }
      await withTimeout(controller.runJavaScript(script), timeoutSeconds);
      // Means only that the script ran without an error; whatever it returned is not looked at.
      return "true";
    } catch (error) {
      const reason = errorText(error);
      log(
        `(ERROR) WEBVIEW FRAMEWORK - Executing JS [type: ${type}, hasReturn: ${hasReturn}, timeout: ${timeoutSeconds} s] - ERROR: ${reason}`,
        "_executeJavascript()",
      );
      return `(ERROR): ${reason}`;
    }
  }

  /**
   * Registers a navigation before its page loads. The counter rises even when the URL is the same
   * as before, so loading one address twice still gives two ids.
   */
  _navigationControl(url: string): void {
    this.navigationId++;
    this._updateAndGetCurrentUrl(url);
    // Clearing the flag means `showBlankPage` is set once per loaded screen; further navigations
    // before the flag is set again leave it alone.
    if (StateApp.hasLoadedScreen) {
      StateApp.instance.showBlankPage = true;
      StateApp.hasLoadedScreen = false;
    }
    Logs.startLoadingPage = port("clock").now();
    log(
      `Navigation ID is ${this.navigationId} for Url: ${url} - previousUrl: ${this.webviewPreviousUrl ?? "null"}`,
      "decisionNavigate()",
      false,
    );
  }

  /**
   * Recording A, then B, then B again leaves B as current and A as previous. Undefined changes
   * nothing and answers the recorded URL.
   */
  _updateAndGetCurrentUrl(url: string | undefined): string | undefined {
    if (url !== undefined && url !== this.webviewCurrentUrl) {
      this.webviewPreviousUrl = this.webviewCurrentUrl;
      this.webviewCurrentUrl = url;
      Session.currentUrl = url;
    }
    return this.webviewCurrentUrl;
  }

  /**
   * "cartCount: 3" is cut to "3" and sets the quantity to 3. A signed whole number such as "+4"
   * passes too, while an empty count, "2.5" or a message with another prefix is ignored.
   */
  _onChannelMessage(message: string): void {
    if (!message.startsWith(CART_COUNT)) return;
    const count = message.slice(CART_COUNT.length).trim();
    if (/^[+-]?\d+$/.test(count)) CartService.setCartQuantity(Number.parseInt(count, 10));
  }
}

/**
 * Settles with whichever comes first, the work or the timer. The work itself is not stopped: after
 * a time-out its late value or error reaches an already settled promise and has no effect. Both
 * outcomes clear the timer so that none is left running.
 */
function withTimeout<T>(work: Promise<T>, seconds: number): Promise<T> {
  const clock = port("clock");
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new ScriptTimeout(seconds)), seconds * 1000);
    work.then(
      (value) => {
        clock.clear(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clear(timer);
        reject(error);
      },
    );
  });
}
