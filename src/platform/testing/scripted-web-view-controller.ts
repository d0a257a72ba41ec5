import type {
  NavigationDecision,
  NavigationDelegate,
  ScriptResult,
  WebResourceError,
  WebViewController,
  WebViewFactory,
} from "../../core/platform/webview";

/** An answer that never comes (the script hangs in the page). */
export const NEVER = Symbol("never");

export type ScriptAnswer = ScriptResult | Error | typeof NEVER;
type ScriptMatch = string | RegExp | ((script: string) => boolean);

export interface RecordedScript {
  script: string;
  hasReturn: boolean;
}

function matches(match: ScriptMatch, script: string): boolean {
  if (typeof match === "string") return script.includes(match);
  if (match instanceof RegExp) return match.test(script);
  return match(script);
}

/**
 * A web view controller under the test's control: it records loads and scripts, answers scripts
 * as the test set them up, keeps a page history for back navigation, and emits the delegate's
 * six callbacks when the test says so. Loading a URL only records it and makes it current: the
 * page events are the test's to emit.
 */
export class ScriptedWebViewController implements WebViewController {
  userAgent: string | undefined;
  javaScriptUnrestricted = false;
  zoomEnabled: boolean | undefined;
  readonly channels = new Map<string, (message: string) => void>();
  delegate: NavigationDelegate | undefined;

  readonly loads: string[] = [];
  readonly scripts: RecordedScript[] = [];
  reloads = 0;
  backs = 0;
  /** The page history, oldest first; the last entry is the current page. */
  history: string[] = [];
  /** Answers `currentUrl()` when set; otherwise the last history entry. */
  urlOverride: string | undefined;
  /** Makes the named operation reject. */
  readonly failures = new Map<keyof WebViewController, Error>();
  /** The answer to scripts no rule matches. */
  defaultAnswer: ScriptAnswer = null;

  private readonly _answers: Array<{ match: ScriptMatch; answer: ScriptAnswer }> = [];

  /** Later rules win over earlier ones. */
  answerScript(match: ScriptMatch, answer: ScriptAnswer): this {
    this._answers.unshift({ match, answer });
    return this;
  }

  /** Puts the web view on a page without any event (as after earlier navigations). */
  showPage(...urls: string[]): this {
    this.history.push(...urls);
    return this;
  }

  get currentPage(): string | undefined {
    return this.history[this.history.length - 1];
  }

  async setJavaScriptUnrestricted() {
    this._fail("setJavaScriptUnrestricted");
    this.javaScriptUnrestricted = true;
  }
  async setUserAgent(userAgent: string) {
    this._fail("setUserAgent");
    this.userAgent = userAgent;
  }
  async enableZoom(enabled: boolean) {
    this._fail("enableZoom");
    this.zoomEnabled = enabled;
  }
  async addJavaScriptChannel(name: string, onMessage: (message: string) => void) {
    this._fail("addJavaScriptChannel");
    this.channels.set(name, onMessage);
  }
  async setNavigationDelegate(delegate: NavigationDelegate) {
    this._fail("setNavigationDelegate");
    this.delegate = delegate;
  }
  async loadRequest(url: string) {
    this._fail("loadRequest");
    this.loads.push(url);
    this.history.push(url);
    this.urlOverride = undefined;
  }
  async reload() {
    this._fail("reload");
    this.reloads++;
  }
  async goBack() {
    this._fail("goBack");
    this.backs++;
    if (this.history.length > 1) this.history.pop();
  }
  async canGoBack() {
    this._fail("canGoBack");
    return this.history.length > 1;
  }
  async currentUrl() {
    this._fail("currentUrl");
    return this.urlOverride ?? this.currentPage;
  }
  async runJavaScript(script: string) {
    this.scripts.push({ script, hasReturn: false });
    await this._answer(script);
  }
  async runJavaScriptReturningResult(script: string) {
    this.scripts.push({ script, hasReturn: true });
    return this._answer(script);
  }

  // The delegate's callbacks, as the web view would send them.
  requestNavigation(url: string, isMainFrame = true): Promise<NavigationDecision> {
    return Promise.resolve(this._delegate().onNavigationRequest({ url, isMainFrame }));
  }
  startPage(url: string) {
    this._delegate().onPageStarted(url);
  }
  progress(percent: number) {
    this._delegate().onProgress(percent);
  }
  finishPage(url: string) {
    this._delegate().onPageFinished(url);
  }
  changeUrl(url: string | undefined) {
    this._delegate().onUrlChange(url);
  }
  resourceError(error: Partial<WebResourceError> & Pick<WebResourceError, "errorType">) {
    this._delegate().onWebResourceError({
      errorCode: -1,
      description: "net::ERR",
      isForMainFrame: true,
      ...error,
    });
  }
  /** A message the page posts on a script channel. */
  postMessage(channel: string, message: string) {
    const listener = this.channels.get(channel);
    if (!listener) throw new Error(`No script channel "${channel}"`);
    listener(message);
  }

  private _delegate(): NavigationDelegate {
    if (!this.delegate) throw new Error("No navigation delegate set");
    return this.delegate;
  }

  private _fail(operation: keyof WebViewController) {
    const failure = this.failures.get(operation);
    if (failure) throw failure;
  }

  private _answer(script: string): Promise<ScriptResult> {
    const answer = this._answers.find((rule) => matches(rule.match, script))?.answer ?? this.defaultAnswer;
    if (answer === NEVER) return new Promise(() => {});
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  }
}

/** Hands out one scripted controller per purpose and remembers what was asked for. */
export class ScriptedWebViewFactory implements WebViewFactory {
  readonly created: Array<"main" | "banner"> = [];
  readonly controller = new ScriptedWebViewController();
  failure: Error | undefined;

  async create(purpose: "main" | "banner") {
    this.created.push(purpose);
    if (this.failure) throw this.failure;
    return this.controller;
  }
}
