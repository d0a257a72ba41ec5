/** What the navigation-request callback decides for a request the page makes. */
export type NavigationDecision = "navigate" | "prevent";

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type WebResourceErrorType =
  "hostLookup" | "connect" | "timeout" | "badUrl" | "unsupportedScheme" | "unknown";

export interface WebResourceError {
  errorCode: number;
  description: string;
  errorType: WebResourceErrorType;
  isForMainFrame: boolean;
  url?: string;
}

/** The six callbacks of the web view's navigation delegate. */
export interface NavigationDelegate {
  onNavigationRequest(request: NavigationRequest): Promise<NavigationDecision> | NavigationDecision;
  onPageStarted(url: string): void;
  onProgress(percent: number): void;
  onPageFinished(url: string): void;
  onUrlChange(url: string | undefined): void;
  onWebResourceError(error: WebResourceError): void;
}

/** A script's answer: the page's value as the web view converts it (text, number, boolean or JSON text). */
export type ScriptResult = string | number | boolean | null;

/**
 * The embedded web view's controller. Operations reject with an Error when the web view cannot
 * perform them; `runJavaScriptReturningResult` rejects when the script throws.
 */
export interface WebViewController {
  setJavaScriptUnrestricted(): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  currentUrl(): Promise<string | undefined>;
  runJavaScript(script: string): Promise<void>;
  runJavaScriptReturningResult(script: string): Promise<ScriptResult>;
  /**
   * Stops the page load under way and reports its page finish even when the browser sends none.
   * Optional: without it, running "window.stop();" in the page does the same.
   */
  stopLoading?(): Promise<void>;
}

export interface WebViewFactory {
  /** Creates the controller of one web view (the main one, or a small one such as the header banner's). */
  create(purpose: "main" | "banner"): Promise<WebViewController>;
}
