import type {
  NavigationDelegate,
  ScriptResult,
  WebResourceError,
  WebViewController,
} from "../../../core/platform/webview";
import type { UrlMap } from "../../../core/util/url-map";
import {
  BRIDGE_BLANK_PATH,
  BRIDGE_KEY,
  type BridgeSettings,
  isEnvelope,
  type PageMessage,
  type ShellMessage,
} from "../page-bridge/bridge-protocol";
import { type EarlyFrame, FRAME_ALLOW, FRAME_SANDBOX } from "./early-frame";

export interface IframeWebViewOptions {
  /** Canonical ↔ served addresses. */
  urlMap: UrlMap;
  /** The served origin of the store host, where the bridge runs. */
  storeOrigin: string;
  /** Puts the frame into the page; a frame loads nothing until it is attached. */
  mount(iframe: HTMLIFrameElement): void;
  window?: Window;
  /** How long after the frame's load event a page without a bridge counts as unscriptable. */
  unscriptableGraceMs?: number;
  /** A frame already started on the blank start page, to take over instead of making one. */
  earlyFrame?: EarlyFrame;
}

type FrameError = Omit<WebResourceError, "isForMainFrame" | "url">;

interface PendingScript {
  doc: string;
  resolve(value: ScriptResult): void;
  reject(error: Error): void;
}

const CHANNEL_NAME = /^[A-Za-z_$][\w$]{0,63}$/;
const SETTINGS_WAIT_MS = 2000;
const PING_WAIT_MS = 500;
// How long the answers a replaced document has already sent are still taken: a busy shell may
// take the next document's "committed", which comes on another queue, first.
const LATE_ANSWER_MS = 1000;
// How long a load or reload asked during a back step waits for the step to land before it goes
// anyway: a step that never lands must not keep it back for good.
const STEP_WAIT_MS = 5000;
// The blank start page is tried again while it fails (offline, a store host that errs), sooner
// when the browser is back online.
const BLANK_RETRY_FIRST_MS = 1000;
const BLANK_RETRY_MAX_MS = 10_000;

/** `ignoreFragment`: whether both name the same document, as a request (which never carries it) does. */
function sameUrl(a: string, b: string, { ignoreFragment = false } = {}): boolean {
  try {
    const [x, y] = [new URL(a), new URL(b)];
    if (ignoreFragment) x.hash = y.hash = "";
    return x.href === y.href;
  } catch {
    return a === b;
  }
}

/** A page of the frame's history and whether it had one behind it. */
interface UnseenEntry {
  url: string;
  canGoBack: boolean;
}

function postOn(port: MessagePort, message: ShellMessage): void {
  port.postMessage({ ...message, [BRIDGE_KEY]: 1 });
}

/**
 * The web view realised as an iframe on the store host, driven through the page bridge. The shell
 * creates no history entries of its own, so the frame's entries are the whole session history.
 */
export class IframeWebViewController implements WebViewController {
  /** Replaced by a fresh one while the blank start page fails to load. */
  iframe: HTMLIFrameElement;
  private readonly win: Window;
  private delegate: NavigationDelegate | undefined;
  private readonly channels = new Map<string, (message: string) => void>();
  private settings: BridgeSettings = { channels: [] };
  /** The document whose bridge answers, or undefined while the frame shows a page without one. */
  private liveDoc: string | undefined;
  /** The live document's private port: all it says after "committed", and the decisions it waits for. */
  private port: MessagePort | undefined;
  /** A store document that reported its load event, for which no frame load has come yet. */
  private loadedDoc: string | undefined;
  /** A store document that answered for a frame load before it reported its own load. */
  private answeredDoc: string | undefined;
  /** The frame loads whose document is being asked whether it is still the live one. */
  private nextPing = 1;
  private readonly pings = new Map<number, () => void>();
  private actualUrl: string | undefined;
  /** Whether the frame shows the blank start page, which a first load replaces in history. */
  private onBlank = false;
  private backAllowed = false;
  /**
   * A back step sent to the document `doc` that has not landed yet, and how many more backs were
   * asked for meanwhile: each goes to the document the step before it lands on.
   */
  private backStep: { doc: string; held: number } | undefined;
  /**
   * A load (`url`) or reload asked while a back step goes on, sent from the page the step lands
   * on: sent meanwhile, Chromium's step cancels it, whereas a web view's load or reload wins over
   * a pending back.
   */
  private afterStep: { url?: string; timer: ReturnType<typeof setTimeout> } | undefined;
  /** Whether the live document sees an entry of the store's behind it. */
  private pageCanGoBack = false;
  /** The live document's run of store entries (see the "committed" message). */
  private runKey: string | undefined;
  /**
   * The page off the store (or error page) behind the first entry of a run, by the run's key: the
   * store's pages cannot see it, and their back steps to it through the frame's history.
   */
  private readonly behindRun = new Map<string, string>();
  /** The address a back step sent beyond the live document's run goes to, until the frame loads. */
  private backBeyond: string | undefined;
  /**
   * The page load under way: page start reported, page finish not yet. `leftDoc`: the document
   * that was live when it began, whose own loading and stopping no longer concern it (until the
   * next document commits, that one may be a page the load leaves). `afterScript`: for a load the
   * shell started, the last script sent before it (a stop by that script or an earlier one was
   * meant for an earlier page). `pushedFrom`: the shell sent it as a new entry of the frame's
   * history, from this page.
   */
  private loading:
    | { url: string; leftDoc?: string | undefined; afterScript?: number; pushedFrom?: UnseenEntry }
    | undefined;
  /**
   * The pages behind the pages without a bridge that the shell opened on top of the live document's
   * run, the latest last: a page without a bridge cannot say where a step back from it lands.
   */
  private readonly unseenBehind: UnseenEntry[] = [];
  private readonly scripts = new Map<number, PendingScript>();
  /** Ports of replaced documents kept open for their late script answers, with their closing timers. */
  private readonly retired = new Map<string, { port: MessagePort; timer: ReturnType<typeof setTimeout> }>();
  private nextScript = 1;
  private settingsApplied: Promise<void> = Promise.resolve();
  /** Settings changed while the blank start page was shown, not sent yet. */
  private settingsPending = false;
  /** Whether a load was handed to the blank start page since a document last committed. */
  private loadFromBlank = false;
  /**
   * A load handed to the blank start page while another was under way, until the next document
   * commits: the blank page may have gone before it got there.
   */
  private laterFromBlank: string | undefined;
  /**
   * What ends the wait of each settings round trip not yet confirmed. The page confirms only the
   * last settings it was given, which hold all the earlier ones: that frees every wait.
   */
  private settingsWaits: Array<() => void> = [];
  /**
   * The number of the last load (or reload, or back) the shell asked for, and what ends the wait
   * of the load before it.
   */
  private loadTurn = 0;
  private overtakeHeld: (() => void) | undefined;
  private readonly ready: Promise<void>;
  private markReady!: () => void;
  /** Whether the blank start page has been shown once (`ready` resolved). */
  private isReady = false;
  private blankRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private blankRetryMs = BLANK_RETRY_FIRST_MS;
  /** Whether the start page's failures were reported: once, and again after the browser is back online. */
  private blankFailureReported = false;
  /** The start page's failure, seen before anyone listened. */
  private unreportedBlankFailure: FrameError | undefined;
  /** Called once the blank start page, shown again to take new settings, has them. */
  private onBlankShown: (() => void) | undefined;
  private disposed = false;
  /** Milliseconds from the page's navigate event to its re-issue, for the last asked navigation. */
  lastDecisionMs: number | undefined;

  constructor(private readonly options: IframeWebViewOptions) {
    this.win = options.window ?? window;
    this.ready = new Promise((resolve) => {
      this.markReady = () => {
        this.isReady = true;
        clearTimeout(this.blankRetryTimer);
        this.win.removeEventListener("online", this.onOnline);
        resolve();
      };
    });
    const early = options.earlyFrame;
    this.iframe = early?.iframe ?? this.win.document.createElement("iframe");
    if (!early) this.restrict(this.iframe);
    this.iframe.addEventListener("load", this.onFrameLoad);
    this.win.addEventListener("message", this.onMessage);
    this.win.addEventListener("online", this.onOnline);
    if (early) {
      for (const event of early.take()) {
        if (event === "load") this.onFrameLoad();
        else this.onMessage(event);
      }
    } else this.iframe.src = options.storeOrigin + BRIDGE_BLANK_PATH;
    options.mount(this.iframe);
  }

  private restrict(iframe: HTMLIFrameElement): void {
    iframe.setAttribute("allow", FRAME_ALLOW);
    // No navigating the shell's own window and no new windows: a cross-origin frame's
    // `top.location = ...` fires no event the shell could intercept, and a window opened from a
    // frame the bridge does not run in (a blank child frame, say) would never be asked about.
    // The bridge turns the page's own window.open and target links into navigations of the frame.
    iframe.setAttribute("sandbox", FRAME_SANDBOX);
  }

  async setJavaScriptUnrestricted(): Promise<void> {
    // Scripts always run in the frame.
  }

  async enableZoom(_enabled: boolean): Promise<void> {
    // A desktop frame has no pinch zoom to switch.
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.settings = { ...this.settings, userAgent };
    await this.pushSettings();
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    if (!CHANNEL_NAME.test(name)) throw new Error(`Not a valid channel name: ${name}`);
    this.channels.set(name, onMessage);
    if (!this.settings.channels.includes(name)) {
      this.settings = { ...this.settings, channels: [...this.settings.channels, name] };
    }
    await this.pushSettings();
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
    // The start page may have failed while the app was still setting the web view up.
    const unreported = this.unreportedBlankFailure;
    this.unreportedBlankFailure = undefined;
    if (unreported && !this.isReady) this.reportBlankFailure(unreported);
  }

  async loadRequest(url: string): Promise<void> {
    const actual = this.options.urlMap.toActual(url);
    if (!/^[a-z][a-z0-9+.-]*:/i.test(actual)) throw new Error(`Not an absolute URL: ${url}`);
    const stillLatest = this.takeLoadTurn();
    if (!(await stillLatest(this.ready))) return;
    if (!this.iframe.contentWindow) throw new Error("The web view's frame is no longer in the page");
    // On a page without a bridge, settings changed meanwhile would miss the page's own request.
    if (this.settingsPending && !this.liveDoc && !(await stillLatest(this.passThroughBlank()))) return;
    if ((this.settingsPending || this.loadFromBlank) && this.onBlank && this.liveDoc) {
      // The blank page applies the settings and goes on by itself: the shell waits for no round
      // trip, so its own start-up work cannot hold the first page back. A load given while its
      // own is still on the way goes there too: navigated from here, it could reach the browser
      // first, and the page's own would then replace it.
      if (this.loading) this.laterFromBlank = actual;
      this.beginShellLoad(actual);
      this.settingsPending = false;
      this.loadFromBlank = true;
      this.expectSettingsApplied();
      this.send({ type: "load", url: actual, settings: this.settings });
      return;
    }
    if (this.settingsPending && !(await stillLatest(this.sendSettings()))) return;
    if (!(await stillLatest(this.settingsApplied))) return;
    this.beginShellLoad(actual);
    if (this.backStep) {
      this.holdForStep(actual);
      return;
    }
    // Navigated from here rather than by the page: a navigation the frame starts itself waits
    // about 4 ms longer for its request in Chromium, and one from the shell fires no cancelable
    // navigate event in the page, so it is never asked.
    this.navigateFrame(actual, this.onBlank);
  }

  async reload(): Promise<void> {
    const asked = this.loadTurn;
    await this.ready;
    // Before the first load there is no page to reload, only the blank start page.
    if (this.onBlank) return;
    // A load still held back is not under way yet: the reload, asked after it, takes its place.
    this.supersedeHeldLoad(asked);
    // The page the step lands on is the one to reload; a load waiting there already wins.
    if (this.backStep) {
      if (!this.afterStep) this.holdForStep(undefined);
      return;
    }
    this.reloadNow();
  }

  private reloadNow(): void {
    if (this.liveDoc) {
      this.send({ type: "reload" });
    } else if (this.actualUrl) {
      this.beginLoad(this.actualUrl);
      this.navigateFrame(this.actualUrl, true);
    }
  }

  async goBack(): Promise<void> {
    const asked = this.loadTurn;
    await this.ready;
    if (!this.backAllowed || this.onBlank) return;
    // A load or reload waiting for the step under way takes the place of further backs.
    if (this.afterStep) return;
    // Like a reload, the back takes the place of a load still held back.
    this.supersedeHeldLoad(asked);
    // Sent while the page is leaving, a back is lost with it, or taken by it against the history
    // it has left (the browser then lays the next entry's page over the one the step goes to).
    if (this.backStep) {
      this.backStep.held++;
      return;
    }
    if (this.liveDoc) {
      this.backStep = { doc: this.liveDoc, held: 0 };
      this.send(this.backMessage());
    }
    // A page without a bridge cannot be asked; the shell has no entries, so history is the frame's.
    else {
      const behind = this.unseenBehind.pop();
      if (behind) {
        this.backAllowed = behind.canGoBack;
        if (this.loading && !sameUrl(this.loading.url, behind.url)) this.loading = undefined;
        this.beginLoad(behind.url);
      }
      this.win.history.back();
    }
  }

  async canGoBack(): Promise<boolean> {
    return this.backAllowed;
  }

  async currentUrl(): Promise<string | undefined> {
    return this.actualUrl === undefined ? undefined : this.options.urlMap.toCanonical(this.actualUrl);
  }

  /** Stops the page load under way; reports its page finish when the browser will not. */
  async stopLoading(): Promise<void> {
    if (this.liveDoc) this.send({ type: "stop" });
    else this.finishLoad(this.actualUrl);
  }

  async runJavaScript(script: string): Promise<void> {
    await this.evaluate(script, false);
  }

  async runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    return this.evaluate(script, true);
  }

  /** Takes the frame out of the page and fails what still waits on it. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.blankRetryTimer);
    clearTimeout(this.afterStep?.timer);
    this.win.removeEventListener("online", this.onOnline);
    this.win.removeEventListener("message", this.onMessage);
    this.iframe.removeEventListener("load", this.onFrameLoad);
    for (const doc of [...this.retired.keys()]) this.closeRetired(doc);
    this.failScripts(new Error("The web view was closed"));
    this.closePort();
    this.iframe.remove();
  }

  private evaluate(script: string, wantResult: boolean): Promise<ScriptResult> {
    const doc = this.liveDoc;
    const port = this.port;
    // A frame taken out of the page would never answer.
    if (this.disposed || doc === undefined || !port || !this.iframe.contentWindow) {
      return Promise.reject(new Error("The page in the web view cannot run scripts"));
    }
    const id = this.nextScript++;
    return new Promise((resolve, reject) => {
      this.scripts.set(id, { doc, resolve, reject });
      // On the document's own port: sent on the frame's window, a script could reach the page that
      // replaces this one (a stop meant for the page being left would stop the next one).
      postOn(port, { type: "eval", id, script, wantResult });
    });
  }

  private async pushSettings(): Promise<void> {
    // The blank start page shows nothing and goes nowhere by itself: only the first load needs
    // the settings, and it sends every change made until then at once (one round trip, not one
    // per change). Before it is there (it may fail to load for a while) they wait for that load
    // too, so that setting up the web view never waits on the network.
    if (!this.isReady || this.onBlank) {
      this.settingsPending = true;
      return;
    }
    await this.sendSettings();
  }

  private async sendSettings(): Promise<void> {
    // Only a store document can hand them to the store: kept for the next load.
    this.settingsPending = !this.liveDoc;
    if (!this.liveDoc) return;
    this.expectSettingsApplied();
    this.send({ type: "settings", settings: this.settings });
    await this.settingsApplied;
  }

  /** Shows the blank start page again, which takes the settings, or gives up after a while. */
  private passThroughBlank(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, SETTINGS_WAIT_MS);
      const self = this;
      function done() {
        clearTimeout(timer);
        if (self.onBlankShown === done) self.onBlankShown = undefined;
        resolve();
      }
      this.onBlankShown = done;
      this.navigateFrame(this.options.storeOrigin + BRIDGE_BLANK_PATH, true);
    });
  }

  /** Loads wait for the settings on their way, or for a while if the page never confirms them. */
  private expectSettingsApplied(): void {
    this.settingsApplied = new Promise<void>((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.settingsWaits = this.settingsWaits.filter((wait) => wait !== end);
        resolve();
      };
      const timer = setTimeout(end, SETTINGS_WAIT_MS);
      this.settingsWaits.push(end);
    });
  }

  private markSettingsApplied(): void {
    for (const end of [...this.settingsWaits]) end();
  }

  // Commands go to whatever store document the frame shows by then, which may be one that has
  // just replaced the live one; a decision only ever concerns the document that asked.
  private send(message: ShellMessage): void {
    this.iframe.contentWindow?.postMessage({ ...message, [BRIDGE_KEY]: 1 }, this.options.storeOrigin);
  }

  /** Keeps the live document's port open a while if scripts sent to it are still unanswered. */
  private retirePort(): void {
    const port = this.port;
    const doc = this.liveDoc;
    if (!port || doc === undefined || !this.awaitsScripts(doc)) {
      this.closePort();
      return;
    }
    this.port = undefined;
    const timer = setTimeout(() => {
      this.closeRetired(doc);
      this.failScripts(new Error("The page changed before the script finished"), this.liveDoc);
    }, LATE_ANSWER_MS);
    this.retired.set(doc, { port, timer });
  }

  private closeRetired(doc: string): void {
    const retired = this.retired.get(doc);
    if (!retired) return;
    this.retired.delete(doc);
    clearTimeout(retired.timer);
    retired.port.onmessage = null;
    retired.port.close();
  }

  private answerScript(message: Extract<PageMessage, { type: "evalResult" }>, doc: string): void {
    const pending = this.scripts.get(message.id);
    if (pending?.doc !== doc) return;
    this.scripts.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(new Error(message.error));
    if (this.retired.has(doc) && !this.awaitsScripts(doc)) this.closeRetired(doc);
  }

  private awaitsScripts(doc: string): boolean {
    for (const pending of this.scripts.values()) if (pending.doc === doc) return true;
    return false;
  }

  /** The back step under way has landed on the live document: the next one held, if any, goes to it. */
  private backStepLanded(): void {
    const held = this.backStep?.held ?? 0;
    this.backStep = undefined;
    if (this.afterStep) {
      this.releaseAfterStep();
      return;
    }
    const port = this.port;
    if (held === 0 || !this.backAllowed || this.onBlank || this.liveDoc === undefined || !port) return;
    this.backStep = { doc: this.liveDoc, held: held - 1 };
    // On its own port: it concerns this document only, and must not reach one that replaces it.
    postOn(port, this.backMessage());
  }

  private backMessage(): ShellMessage {
    const behind =
      this.pageCanGoBack || this.runKey === undefined ? undefined : this.behindRun.get(this.runKey);
    this.backBeyond = behind;
    if (behind !== undefined) {
      // Off the store, no navigate event tells the page it is leaving, nor for where.
      if (this.loading && !sameUrl(this.loading.url, behind)) this.loading = undefined;
      this.beginLoad(behind);
      if (this.loading) this.loading.leftDoc = this.liveDoc;
    }
    return { type: "back", beyond: behind !== undefined };
  }

  /** What the live document says of the history behind it. */
  private takeHistory(canGoBack: boolean, runKey: string): void {
    this.pageCanGoBack = canGoBack;
    this.runKey = runKey;
    this.backAllowed = canGoBack || this.behindRun.has(runKey);
  }

  private closePort(): void {
    if (this.port) this.port.onmessage = null;
    this.port?.close();
    this.port = undefined;
  }

  private navigateFrame(actualUrl: string, replace: boolean): void {
    const frame = this.iframe.contentWindow;
    if (!frame) return;
    if (replace) frame.location.replace(actualUrl);
    else {
      frame.location.href = actualUrl;
      if (this.loading && this.actualUrl !== undefined && sameUrl(this.loading.url, actualUrl))
        this.loading.pushedFrom = { url: this.actualUrl, canGoBack: this.backAllowed };
    }
  }

  private beginLoad(actualUrl: string): void {
    if (this.loading) return;
    this.loading = { url: actualUrl };
    const url = this.options.urlMap.toCanonical(actualUrl);
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(10);
  }

  /** `actualUrl`: the load to send once the step has landed, or undefined for a reload. */
  private holdForStep(actualUrl: string | undefined): void {
    clearTimeout(this.afterStep?.timer);
    const timer = setTimeout(() => {
      if (this.disposed || this.afterStep?.timer !== timer) return;
      this.backStep = undefined;
      this.releaseAfterStep();
    }, STEP_WAIT_MS);
    this.afterStep = { url: actualUrl, timer };
  }

  /** The back step has ended (landed, refused or given up on): what waited for it goes now. */
  private releaseAfterStep(): void {
    const after = this.afterStep;
    if (!after) return;
    clearTimeout(after.timer);
    this.afterStep = undefined;
    if (after.url === undefined) this.reloadNow();
    else this.navigateFrame(after.url, this.onBlank);
  }

  /**
   * A load waits (for the start page, for settings) while later ones, or a reload or back, may be
   * asked. The last one asked is the one to show: sent after it, a held load would be what the
   * frame ends on, so it gives way at once. Its page start was not reported yet, so it leaves none
   * without a finish. The wait returned answers whether the load is still the last one asked.
   */
  private takeLoadTurn(): (step: Promise<unknown>) => Promise<boolean> {
    const turn = this.overtakeHeldLoad();
    const overtaken = new Promise<void>((resolve) => {
      this.overtakeHeld = resolve;
    });
    return async (step) => {
      await Promise.race([step, overtaken]);
      return turn === this.loadTurn;
    };
  }

  /** `asked`: the load turn when the reload or back was asked; a load asked since comes after it. */
  private supersedeHeldLoad(asked: number): void {
    if (asked === this.loadTurn) this.overtakeHeldLoad();
  }

  /** Takes the next turn, and the load still held (if any) gives way. */
  private overtakeHeldLoad(): number {
    this.overtakeHeld?.();
    this.overtakeHeld = undefined;
    return ++this.loadTurn;
  }

  /** A load the shell starts replaces the one under way, which then reports no page finish. */
  private beginShellLoad(actualUrl: string): void {
    // Backs still held would walk back from the page this load opens: the load takes their place.
    if (this.backStep) this.backStep.held = 0;
    this.loading = undefined;
    this.beginLoad(actualUrl);
    this.loading = { url: actualUrl, leftDoc: this.liveDoc, afterScript: this.nextScript - 1 };
  }

  /** Whether a message of `doc` about its own loading concerns the load under way. */
  private concernsLoad(doc: string): boolean {
    return this.loading?.leftDoc !== doc;
  }

  private finishLoad(actualUrl: string | undefined): void {
    if (!this.loading) return;
    const url = this.options.urlMap.toCanonical(actualUrl ?? this.loading.url);
    this.loading = undefined;
    this.delegate?.onProgress(100);
    this.delegate?.onPageFinished(url);
  }

  /** Fails the scripts of every document but `keepDoc` and those whose late answers are awaited. */
  private failScripts(error: Error, keepDoc?: string): void {
    for (const [id, pending] of this.scripts) {
      if (pending.doc === keepDoc || this.retired.has(pending.doc)) continue;
      this.scripts.delete(id);
      pending.reject(error);
    }
  }

  private reportError(actualUrl: string, error: FrameError): void {
    this.delegate?.onWebResourceError({
      ...error,
      isForMainFrame: true,
      url: this.options.urlMap.toCanonical(actualUrl),
    });
  }

  // A frame load event says a document finished loading, not which one. The live document's own
  // comes right after it reported its load; any other (a store document stopped or replaced before
  // its load sends none of its own, and the browser sends one for some in-page moves) is judged by
  // asking the live document whether it is still there.
  private readonly onFrameLoad = () => {
    const frame = this.iframe;
    setTimeout(() => {
      // A failed start page's frame may have been replaced by a fresh one meanwhile.
      if (this.disposed || frame !== this.iframe) return;
      if (this.liveDoc !== undefined && this.loadedDoc === this.liveDoc) {
        this.loadedDoc = undefined;
        return;
      }
      const port = this.port;
      if (!port || !this.liveDoc) {
        this.onUnscriptableLoad();
        return;
      }
      const id = this.nextPing++;
      const doc = this.liveDoc;
      // Generous: a busy shell or page must not pass a live store page for one without a bridge.
      const unanswered = setTimeout(() => {
        this.pings.delete(id);
        if (!this.disposed && this.port === port) this.onUnscriptableLoad();
      }, PING_WAIT_MS);
      this.pings.set(id, () => {
        clearTimeout(unanswered);
        // Its load report, come meanwhile or still to come, has no frame load left to pair with.
        if (this.loadedDoc === doc) this.loadedDoc = undefined;
        else this.answeredDoc = doc;
      });
      postOn(port, { type: "ping", id });
    }, this.options.unscriptableGraceMs ?? 50);
  };

  /** The frame shows a document without a bridge: the browser's own error page, or a page off the store. */
  private onUnscriptableLoad(): void {
    if (!this.isReady) {
      this.onBlankFailed();
      return;
    }
    const beyond = this.backBeyond;
    this.backBeyond = undefined;
    const url = this.loading?.url ?? this.actualUrl;
    this.liveDoc = undefined;
    this.onBlank = false;
    this.laterFromBlank = undefined;
    // Backs still held would need the frame's history walked from a page that cannot be asked.
    this.backStep = undefined;
    this.closePort();
    this.failScripts(new Error("The page changed before the script finished"));
    if (this.afterStep?.url !== undefined) {
      // The step has landed here, and the load that waited for it goes on from here.
      if (beyond !== undefined) {
        this.actualUrl = beyond;
        this.delegate?.onUrlChange(this.options.urlMap.toCanonical(beyond));
      }
      this.releaseAfterStep();
      return;
    }
    if (this.loading && url) {
      this.actualUrl = url;
      // Sent by the shell as a new entry, it has the page it left behind it: no bridge here says so.
      const from = this.loading.pushedFrom;
      if (from) {
        this.unseenBehind.push(from);
        this.backAllowed = true;
      }
      if (!this.win.navigator.onLine) {
        this.reportError(url, {
          errorCode: -2,
          errorType: "hostLookup",
          description: "net::ERR_INTERNET_DISCONNECTED",
        });
      } else if (this.options.urlMap.isMapped(url, "actual")) {
        this.reportError(url, { errorCode: -1, errorType: "unknown", description: "net::ERR_FAILED" });
      }
      this.delegate?.onUrlChange(this.options.urlMap.toCanonical(url));
      this.finishLoad(url);
    }
    this.releaseAfterStep();
  }

  /** The blank start page did not load: said once, then tried again after a growing pause. */
  private onBlankFailed(): void {
    if (!this.blankFailureReported) {
      this.blankFailureReported = true;
      const error: FrameError = this.win.navigator.onLine
        ? { errorCode: -1, errorType: "unknown", description: "net::ERR_FAILED" }
        : { errorCode: -2, errorType: "hostLookup", description: "net::ERR_INTERNET_DISCONNECTED" };
      if (this.delegate) this.reportBlankFailure(error);
      else this.unreportedBlankFailure = error;
    }
    clearTimeout(this.blankRetryTimer);
    this.blankRetryTimer = setTimeout(() => this.retryBlank(), this.blankRetryMs);
    this.blankRetryMs = Math.min(this.blankRetryMs * 2, BLANK_RETRY_MAX_MS);
  }

  private reportBlankFailure(error: FrameError): void {
    this.reportError(this.options.storeOrigin + BRIDGE_BLANK_PATH, error);
  }

  private retryBlank(): void {
    clearTimeout(this.blankRetryTimer);
    // None pending while the fresh frame loads: going online then must not restart that load.
    this.blankRetryTimer = undefined;
    if (this.disposed || this.isReady) return;
    // In a fresh frame: in the one whose first document failed, Chromium lets the stop that a
    // tab tap runs in a later page cancel the load the tap starts.
    const failed = this.iframe;
    failed.removeEventListener("load", this.onFrameLoad);
    failed.remove();
    const fresh = this.win.document.createElement("iframe");
    this.restrict(fresh);
    fresh.addEventListener("load", this.onFrameLoad);
    fresh.src = this.options.storeOrigin + BRIDGE_BLANK_PATH;
    this.iframe = fresh;
    this.options.mount(fresh);
  }

  private readonly onOnline = () => {
    if (this.isReady || this.blankRetryTimer === undefined) return;
    this.blankRetryMs = BLANK_RETRY_FIRST_MS;
    this.blankFailureReported = false;
    this.retryBlank();
  };

  // A store document announces itself here with its port; everything else it says comes on the port.
  private readonly onMessage = (event: MessageEvent) => {
    if (event.source !== this.iframe.contentWindow || event.origin !== this.options.storeOrigin) return;
    if (!isEnvelope(event.data)) return;
    const message = event.data as unknown as PageMessage;
    const port = event.ports[0];
    if (message.type !== "committed" || !port) return;
    this.retirePort();
    this.port = port;
    const doc = message.doc;
    port.onmessage = (portEvent: MessageEvent) => {
      const said = portEvent.data as unknown as PageMessage;
      if (!isEnvelope(said) || said.doc !== doc) return;
      // Of a document that has gone, only the answer to a script it ran before it went still counts.
      if (doc !== this.liveDoc) {
        if (said.type === "evalResult") this.answerScript(said, doc);
        return;
      }
      this.onPageMessage(said);
    };
    this.onCommitted(message);
  };

  private onCommitted(message: Extract<PageMessage, { type: "committed" }>): void {
    const wasUnscriptable = this.liveDoc === undefined && this.actualUrl !== undefined;
    // From a page with a bridge on, its own word (and the page off the store behind its run) holds.
    this.unseenBehind.length = 0;
    const later = this.laterFromBlank;
    this.laterFromBlank = undefined;
    this.loadFromBlank = false;
    this.liveDoc = message.doc;
    this.failScripts(new Error("The page changed before the script finished"), message.doc);
    // Seen from the store, a page without a bridge is none of its entries: one this page was
    // opened from is behind it, and one it took the place of leaves what was behind that. A step
    // back to one may have landed unseen (its load not yet judged) before this page was opened.
    const openedFromUnseen = this.backBeyond !== undefined && message.arrival === "push";
    if ((wasUnscriptable || openedFromUnseen) && !message.canGoBack && message.arrival !== "traverse") {
      const behind =
        message.arrival === "push"
          ? (this.backBeyond ?? this.actualUrl)
          : this.runKey === undefined
            ? undefined
            : this.behindRun.get(this.runKey);
      if (behind !== undefined) this.behindRun.set(message.runKey, behind);
    }
    this.backBeyond = undefined;
    this.takeHistory(message.canGoBack, message.runKey);
    this.onBlank = message.isBlank;
    if (this.loading) this.loading.leftDoc = undefined;
    const stale = JSON.stringify(message.settings) !== JSON.stringify(this.settings);
    if (message.isBlank) {
      this.backStep = undefined;
      this.releaseAfterStep();
      const shown = () => {
        this.markReady();
        this.onBlankShown?.();
      };
      // Settings given before the start page was first there go with the first load.
      if (stale && (this.isReady || !this.settingsPending)) void this.sendSettings().then(shown);
      else shown();
      return;
    }
    if (stale) void this.sendSettings();
    const load = this.loading;
    if (later !== undefined && load && sameUrl(load.url, later) && !sameUrl(message.url, later)) {
      // An earlier load's page: the later one did not reach the blank page before it went (or was
      // taken after the earlier one could no longer be called off). It goes from here now. A
      // redirect of the later one gets here too, and is simply followed once more.
      this.passOnTheWay(message);
      // Settings the blank page never got are sent above; those this page came with are in place.
      if (!stale) this.markSettingsApplied();
      void this.settingsApplied.then(() => {
        if (this.loading === load && !this.disposed) this.navigateFrame(later, true);
      });
      return;
    }
    if (this.afterStep?.url !== undefined && this.backStep && this.backStep.doc !== message.doc) {
      // The step's page, only on the way to the load that waited for it: that load is the one under way.
      this.passOnTheWay(message);
      this.backStepLanded();
      return;
    }
    const redirected = this.loading !== undefined && !sameUrl(this.loading.url, message.url);
    this.actualUrl = message.url;
    this.beginLoad(message.url);
    if (redirected) this.askAboutRedirect(message.url);
    this.delegate?.onProgress(30);
    this.delegate?.onUrlChange(this.options.urlMap.toCanonical(message.url));
    if (this.backStep && this.backStep.doc !== message.doc) this.backStepLanded();
  }

  /** A page shown only on the way to the load under way: said where it is, and left by that load. */
  private passOnTheWay(message: Extract<PageMessage, { type: "committed" }>): void {
    this.actualUrl = message.url;
    if (this.loading) this.loading.leftDoc = message.doc;
    this.delegate?.onUrlChange(this.options.urlMap.toCanonical(message.url));
  }

  /**
   * A web view asks about the address a store redirect leads to, as about any navigation. The
   * frame has followed it already; the question is for what the answer does besides (the chrome).
   * A store address is never prevented: outside ones are left through the page by the gateway.
   */
  private askAboutRedirect(actualUrl: string): void {
    const request = { url: this.options.urlMap.toCanonical(actualUrl), isMainFrame: true };
    try {
      const decision = this.delegate?.onNavigationRequest(request);
      if (decision && typeof decision !== "string") decision.catch(() => {});
    } catch {
      // Nothing to undo: the document is there.
    }
  }

  private onPageMessage(message: PageMessage): void {
    switch (message.type) {
      case "committed":
        return;
      case "settingsApplied":
        this.markSettingsApplied();
        return;
      case "pong":
        this.pings.get(message.id)?.();
        this.pings.delete(message.id);
        return;
      case "request": {
        const port = this.port;
        // Mapped here, not in the page: the page could have rigged the builtins its bridge maps with.
        const target = this.options.urlMap.toActual(message.url);
        const answer = (allow: boolean) => {
          if (port) postOn(port, { type: "decision", id: message.id, allow, url: target });
        };
        const delegate = this.delegate;
        if (!delegate) {
          answer(true);
          return;
        }
        // A synchronous answer goes back in the same task, with no promise hop in between.
        const request = { url: this.options.urlMap.toCanonical(message.url), isMainFrame: true };
        let decision: ReturnType<NavigationDelegate["onNavigationRequest"]>;
        try {
          decision = delegate.onNavigationRequest(request);
        } catch {
          answer(false);
          return;
        }
        if (typeof decision === "string") answer(decision === "navigate");
        else
          decision.then(
            (d) => answer(d === "navigate"),
            () => answer(false),
          );
        return;
      }
      case "leaving":
        this.lastDecisionMs = message.decisionMs ?? this.lastDecisionMs;
        // The next document may have no bridge (off the store, an error page) to say it itself.
        // A step back to the first entry of the run still has the page off the store behind it.
        if (message.canGoBack !== undefined)
          this.backAllowed =
            message.canGoBack || (this.runKey !== undefined && this.behindRun.has(this.runKey));
        // The step's leaving: the load waiting for where it lands is the one under way.
        if (this.afterStep?.url !== undefined) return;
        // A page leaving for somewhere else than the load under way starts a load of its own.
        if (this.loading && !sameUrl(this.loading.url, message.url)) this.loading = undefined;
        this.beginLoad(message.url);
        if (this.loading) this.loading.leftDoc = message.doc;
        return;
      case "interactive":
        if (this.loading && this.concernsLoad(message.doc)) this.delegate?.onProgress(70);
        return;
      case "loaded":
        // The frame's load event comes from another process and may have been dealt with already.
        if (this.answeredDoc === message.doc) this.answeredDoc = undefined;
        else this.loadedDoc = message.doc;
        if (this.concernsLoad(message.doc)) this.finishLoad(message.url);
        return;
      case "stopped": {
        if (!this.concernsLoad(message.doc)) return;
        const afterScript = this.loading?.afterScript;
        if (message.script !== undefined && afterScript !== undefined && message.script <= afterScript)
          return;
        this.finishLoad(this.actualUrl);
        return;
      }
      case "aborted":
        // Only the load it began: a load started since then goes on. The page stays as it was,
        // so its address is the one the load finishes on.
        if (this.loading && sameUrl(this.loading.url, message.url, { ignoreFragment: true }))
          this.finishLoad(this.actualUrl);
        return;
      case "urlChange": {
        this.actualUrl = message.url;
        this.takeHistory(message.canGoBack, message.runKey);
        this.delegate?.onUrlChange(this.options.urlMap.toCanonical(message.url));
        // A load of an address on the page shown (an anchor) ends as an in-page move.
        const load = this.loading;
        if (load && load.leftDoc === message.doc && sameUrl(load.url, message.url))
          this.finishLoad(message.url);
        // A step back to an entry of the same page.
        if (this.backStep?.doc === message.doc) this.backStepLanded();
        return;
      }
      case "backRefused": {
        // Nothing behind to take the backs held meanwhile either.
        const stepEnded = this.backStep?.doc === message.doc;
        if (stepEnded) this.backStep = undefined;
        // The page stays, and the step begun for it ends there, unless a load waits for it.
        const loadWaits = this.afterStep?.url !== undefined;
        if (!loadWaits && this.backBeyond !== undefined && this.loading?.leftDoc === message.doc)
          this.finishLoad(this.actualUrl);
        this.backBeyond = undefined;
        if (stepEnded) this.releaseAfterStep();
        return;
      }
      case "resourceError":
        this.reportError(message.url, message.error);
        return;
      case "channel":
        this.channels.get(message.name)?.(message.message);
        return;
      case "backKey":
        // Handed on as the same key pressed on the frame, so that it travels through the shell's
        // document as a real one would (a dialog's capturing listener hears it first).
        this.iframe.dispatchEvent(
          new KeyboardEvent("keydown", { key: "ArrowLeft", altKey: true, bubbles: true, cancelable: true }),
        );
        return;
      case "evalResult":
        this.answerScript(message, message.doc);
        return;
    }
  }
}
