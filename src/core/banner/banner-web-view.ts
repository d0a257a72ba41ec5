/*
 * Keeps one web view for the header banner, creates it on first use and loads the stored HTML into
 * it as a data URL. Navigation requests come back through the delegate, which lets HTML data pages
 * load and hands other addresses to the main web view or the navigation rules. After a finished
 * page the link and overflow scripts run in order. Failures are logged, and a failed creation or
 * load forgets the URL so that the next call can try again.
 */
import { Logs } from "../logging/logs";
import { NavigationDecisionController } from "../navigation/navigation-decision-controller";
import { Webview } from "../navigation/webview";
import { port } from "../platform/registry";
import type { NavigationDecision, NavigationDelegate, WebViewController } from "../platform/webview";
import { SkinUtil } from "../skin/skin-util";
import { bannerDataUrl } from "./banner-content";
import { BANNER_AFTER_LOAD_SCRIPTS } from "./banner-scripts";

const TAG = "BannerTextCarousel";
const DATA_HTML = /^data:text\/html[;,]/i;

function logError(message: string, methodName: string): void {
  void Logs.log(`(ERROR) ${message}`, TAG, { methodName });
}

/**
 * The header banner's own small web view. It shows the store's HTML and never becomes a second
 * browser: store links open in the main web view, anything else goes through the navigation rules.
 */
export class BannerWebView {
  private static _instance: BannerWebView | undefined;

  static get instance(): BannerWebView {
    BannerWebView._instance ??= new BannerWebView();
    return BannerWebView._instance;
  }

  static resetForTests(): void {
    BannerWebView._instance = undefined;
  }

  /**
   * The promise is kept, not the controller, so calls that overlap during creation share one web
   * view.
   */
  private _controller: Promise<WebViewController | undefined> | undefined;
  private _loadedUrl: string | undefined;

  readonly navigationDelegate: NavigationDelegate = {
    onNavigationRequest: (request) => this.onNavigationRequest(request.url),
    onPageStarted: () => {},
    onProgress: () => {},
    onPageFinished: () => {
      void this.onPageFinished();
    },
    onUrlChange: () => {},
    onWebResourceError: () => {},
  };

  /** Shows the stored HTML; the same HTML as last time is not loaded again. */
  async show(storedHtml: string): Promise<void> {
    const url = bannerDataUrl(storedHtml);
    if (url === this._loadedUrl) return;
    // Set before the first await, so a repeated call meanwhile returns early and a newer one
    // replaces it.
    this._loadedUrl = url;
    const controller = await this._ensureController();
    // If A and then B are shown while the view is still being created, A finds B's URL here and
    // leaves the load to B.
    if (!controller || this._loadedUrl !== url) return;
    try {
      await controller.loadRequest(url);
    } catch (error) {
      this._loadedUrl = undefined;
      logError(`Loading header banner - Exception: ${error}`, "show()");
    }
  }

  async onNavigationRequest(url: string): Promise<NavigationDecision> {
    // HTML data URLs are the form of the banner's own page, so they must pass.
    if (DATA_HTML.test(url)) return "navigate";
    try {
      if (SkinUtil.isInBaseUrl(url)) await Webview.instance.loadUrl(url);
      else await NavigationDecisionController.navigate({ targetUrl: url, origin: "Header/WebView" });
    } catch (error) {
      logError(`Header banner navigation to ${url} - Exception: ${error}`, "onNavigationRequest()");
    }
    return "prevent";
  }

  async onPageFinished(): Promise<void> {
    const controller = await this._controller;
    if (!controller) return;
    for (const script of BANNER_AFTER_LOAD_SCRIPTS) {
      // Each script has its own catch, so one that fails does not keep the later ones from
      // running.
      try {
        await controller.runJavaScript(script);
      } catch (error) {
        logError(`Header banner script - Exception: ${error}`, "onPageFinished()");
      }
    }
  }

  private async _ensureController(): Promise<WebViewController | undefined> {
    this._controller ??= this._createController();
    const controller = await this._controller;
    // A failed creation is tried again by the next banner to show.
    if (!controller) {
      this._controller = undefined;
      this._loadedUrl = undefined;
    }
    return controller;
  }

  private async _createController(): Promise<WebViewController | undefined> {
    try {
      const controller = await port("webView").create("banner");
      await controller.setJavaScriptUnrestricted();
      await controller.setNavigationDelegate(this.navigationDelegate);
      return controller;
    } catch (error) {
      logError(`Creating header banner web view - Exception: ${error}`, "_createController()");
      // Returned instead of thrown: a rejected promise would stay in the field and fail every
      // later call.
      return undefined;
    }
  }
}
