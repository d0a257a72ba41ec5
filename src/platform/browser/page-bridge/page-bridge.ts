// Runs inside every store document, before the page's own scripts: built into one dependency-free
// script that the gateway's snippet loads ahead of the page's first tag. It keeps every reference
// it needs in its own closure, so a page that replaces globals later cannot switch it off.
import { isBackKey } from "../../../core/ui-handles/back-key";
import { UrlMap } from "../../../core/util/url-map";
import {
  BRIDGE_BLANK_PATH,
  BRIDGE_KEY,
  BRIDGE_SETTINGS_PATH,
  type BridgeConfig,
  type BridgeSettings,
  isEnvelope,
  NO_PAGE_COOKIE,
  type PageMessage,
  type ShellMessage,
} from "./bridge-protocol";

type Distribute<T> = T extends unknown ? Omit<T, "doc"> : never;
type Outgoing = Distribute<PageMessage>;

interface NavigationOptions {
  history?: "push" | "replace";
  state?: unknown;
  info?: unknown;
}

interface PendingForm {
  url: string;
}

// Taken when the bridge's script runs, before the page's: a web view's own serialising of a
// script's answer does not go through what the page may have put in their place.
const toJson = JSON.stringify;
const NativeError = Error;

/** The page's value as a web view hands it back: text, number, boolean, JSON text or nothing. */
export function scriptValue(value: unknown): string | number | boolean | null {
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined || typeof value === "function" || typeof value === "symbol")
    return null;
  try {
    return toJson(value) ?? null;
  } catch {
    return null;
  }
}

/** What a script threw, as text: anything at all may be thrown, and the answer must still go. */
function thrownText(error: unknown): string {
  try {
    return error instanceof NativeError ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return "Error: the script threw a value with no text";
  }
}

function isOffFrameTarget(target: string): boolean {
  const name = target.trim().toLowerCase();
  return name !== "" && name !== "_self" && name !== window.name.toLowerCase();
}

export function start(config: BridgeConfig): void {
  const page = window;
  const shell = page.parent;
  const nav = page.navigation;
  const originalFetch = page.fetch.bind(page);
  const originalStop = page.stop.bind(page);
  const whenIdle = page.requestIdleCallback?.bind(page);
  const defineProperty = Object.defineProperty;
  // Made once the loaded page leaves the browser idle, or when first needed: kept out of the start
  // of every document, and out of the way of the document's first navigation question.
  let urlMap: UrlMap | undefined;
  const map = () => {
    urlMap ??= new UrlMap(config.mappings);
    return urlMap;
  };
  const token = `${Math.random().toString(36).slice(2)}${Date.now().toString(36)}`;
  let userAgent = config.userAgent;

  // The user agent is presented in the top-level tab of the store too; the rest needs the shell.
  const nativeUserAgent = page.navigator.userAgent;
  defineProperty(page.navigator, "userAgent", {
    get: () => userAgent || nativeUserAgent,
    configurable: false,
  });
  if (shell === page || shell !== page.top || !nav) return;

  // Taken now, before any of the page's scripts runs: a page that replaces these later (or reads
  // what passes through them) must not be able to switch the bridge off or speak for it. Bound,
  // not called through Function.prototype.call: a page that replaced that would be handed each
  // receiver (the private port among them) and could answer in the browser's place.
  const uncurry = Function.prototype.bind.bind(Function.prototype.call) as <T, A extends unknown[], R>(
    method: (this: T, ...args: A) => R,
  ) => (self: T, ...args: A) => R;
  const portPost = uncurry(
    MessagePort.prototype.postMessage as (this: MessagePort, message: unknown) => void,
  );
  const navigationProto = Object.getPrototypeOf(nav) as Navigation;
  const navigate = uncurry(
    navigationProto.navigate as (
      this: Navigation,
      url: string,
      options?: NavigationOptions,
    ) => NavigationResult,
  );
  const reloadPage = uncurry(navigationProto.reload as (this: Navigation) => NavigationResult);
  const traverseTo = uncurry(
    navigationProto.traverseTo as (this: Navigation, key: string) => NavigationResult,
  );
  const historyBack = uncurry(History.prototype.back);
  const frameHistory = page.history;
  const preventDefault = uncurry(Event.prototype.preventDefault);
  const stopImmediatePropagation = uncurry(Event.prototype.stopImmediatePropagation);
  const formSubmit = uncurry(HTMLFormElement.prototype.submit);
  // Promise's catch calls the then a page may have replaced, which would be handed the callback;
  // so would an await, once the page has changed what a promise's constructor is.
  const NativePromise = Promise;
  const whenSettled = uncurry(
    Promise.prototype.then as (
      this: Promise<unknown>,
      ok: (() => void) | undefined,
      failed: () => void,
    ) => Promise<unknown>,
  );
  const onFailure = (promise: Promise<unknown>, failed: () => void) =>
    whenSettled(promise, undefined, failed);
  // The event's fields are read through the browser's own getters: a page that redefines them on
  // the prototypes ("not cancelable", "a reload") must not talk the bridge out of asking.
  const getterOf = (proto: object, name: string) => {
    const getter = Object.getOwnPropertyDescriptor(proto, name)?.get;
    if (!getter) throw new Error(`No ${name} to read`);
    const get = uncurry(getter);
    return (target: object): unknown => get(target);
  };
  const classes = page as unknown as Record<"NavigateEvent" | "NavigationDestination", { prototype: object }>;
  const eventProto = classes.NavigateEvent.prototype;
  const destinationProto = classes.NavigationDestination.prototype;
  const read = {
    cancelable: getterOf(Event.prototype, "cancelable") as (e: Event) => boolean,
    timeStamp: getterOf(Event.prototype, "timeStamp") as (e: Event) => number,
    navigationType: getterOf(eventProto, "navigationType") as (e: NavigateEvent) => NavigationType,
    destination: getterOf(eventProto, "destination") as (e: NavigateEvent) => NavigationDestination,
    index: getterOf(destinationProto, "index") as (d: NavigationDestination) => number,
    formData: getterOf(eventProto, "formData") as (e: NavigateEvent) => FormData | null,
    downloadRequest: getterOf(eventProto, "downloadRequest") as (e: NavigateEvent) => string | null,
    info: getterOf(eventProto, "info") as (e: NavigateEvent) => unknown,
    state: uncurry((destinationProto as { getState(this: NavigationDestination): unknown }).getState),
    sourceElement: getterOf(eventProto, "sourceElement") as (e: NavigateEvent) => Element | null,
    url: getterOf(destinationProto, "url") as (d: NavigationDestination) => string,
    sameDocument: getterOf(destinationProto, "sameDocument") as (d: NavigationDestination) => boolean,
    data: getterOf(MessageEvent.prototype, "data") as (e: MessageEvent) => unknown,
    source: getterOf(MessageEvent.prototype, "source") as (e: MessageEvent) => MessageEventSource | null,
    origin: getterOf(MessageEvent.prototype, "origin") as (e: MessageEvent) => string,
  };
  const readTransition = getterOf(navigationProto, "transition") as (n: Navigation) => unknown;
  // A page that routes by itself intercepts in its own listener, which runs after the bridge's:
  // on a navigation the bridge has held back to ask about, the browser's intercept() would throw
  // in the page. It does nothing there; the re-issued navigation, once allowed, comes by that
  // listener again and is intercepted then.
  const heldBack = new WeakSet<Event>();
  const isHeldBack = uncurry(WeakSet.prototype.has as (this: WeakSet<Event>, event: Event) => boolean);
  const holdBack = uncurry(WeakSet.prototype.add as (this: WeakSet<Event>, event: Event) => WeakSet<Event>);
  const nativeIntercept = uncurry(
    (eventProto as { intercept(this: NavigateEvent, options?: unknown): void }).intercept,
  );
  defineProperty(eventProto, "intercept", {
    value: function intercept(this: NavigateEvent, options?: unknown) {
      if (!isHeldBack(heldBack, this)) nativeIntercept(this, options);
    },
    writable: true,
    enumerable: true,
    configurable: true,
  });
  // The history the shell's back and canGoBack rest on, which the page must not be able to misstate.
  const sessionHistory = {
    canGoBack: getterOf(navigationProto, "canGoBack") as (n: Navigation) => boolean,
    current: getterOf(navigationProto, "currentEntry") as (n: Navigation) => NavigationHistoryEntry | null,
    entries: uncurry(navigationProto.entries as (this: Navigation) => NavigationHistoryEntry[]),
    index: getterOf(NavigationHistoryEntry.prototype, "index") as (e: NavigationHistoryEntry) => number,
    key: getterOf(NavigationHistoryEntry.prototype, "key") as (e: NavigationHistoryEntry) => string,
    url: getterOf(NavigationHistoryEntry.prototype, "url") as (e: NavigationHistoryEntry) => string | null,
  };
  // Read where the browser has them: one without would still bridge its pages.
  const ownGetter = (proto: object | undefined, name: string) => {
    const getter = proto && Object.getOwnPropertyDescriptor(proto, name)?.get;
    return getter && uncurry(getter as (this: object) => unknown);
  };
  const readActivation = ownGetter(navigationProto, "activation");
  const readArrival = ownGetter(
    typeof NavigationActivation === "undefined" ? undefined : NavigationActivation.prototype,
    "navigationType",
  );
  const arrival = () => {
    const activation = readActivation?.(nav);
    return activation && readArrival
      ? (readArrival(activation) as NonNullable<NavigationActivation["navigationType"]>)
      : undefined;
  };
  const runKey = () => {
    const first = sessionHistory.entries(nav)[0];
    return first ? sessionHistory.key(first) : "";
  };
  // Set while the bridge itself starts a navigation, whose navigate event fires within the call:
  // a mark the page cannot forge, unlike anything carried by the event. It covers that one event
  // only: a navigation the page starts from its own listener of it is asked like any other.
  let ownNavigation = false;
  const asOwn = <T>(start: () => T): T => {
    ownNavigation = true;
    try {
      return start();
    } finally {
      ownNavigation = false;
    }
  };

  // Everything but the "committed" message travels on a private message port: a window message
  // to the cross-process shell leaves only after the current task and hops through the browser
  // process, which more than doubles the time a navigation waits for its decision.
  let link = new MessageChannel();
  const post = (message: Outgoing) => {
    portPost(link.port1, { ...message, doc: token, [BRIDGE_KEY]: 1 });
  };
  const here = () => page.location.href;

  const channels: string[] = [];
  const defineChannel = (name: string) => {
    if (channels.includes(name) || Object.hasOwn(page, name)) return;
    channels.push(name);
    const channel = Object.freeze({
      postMessage(message: unknown) {
        post({ type: "channel", name, message: String(message) });
      },
    });
    // Replaceable: a page's own "ToZelvo = window.ToZelvo || stand-in" must not throw in strict
    // code, nor a global "const ToZelvo = ..." fail to declare.
    defineProperty(page, name, { value: channel, writable: true, configurable: true, enumerable: false });
  };
  for (const name of config.channels) defineChannel(name);

  // Asking the shell: one question per navigation, answered by a "decision" message.
  let nextRequest = 1;
  // A plain record: a page may replace Map's methods.
  const waiting: Record<number, (allow: boolean, url: string) => void> = Object.create(null);
  let pendingForm: PendingForm | undefined;

  // Where the leaving ends in history: the shell cannot ask a page without a bridge (an error page).
  // Left out for a replace or reload: what is behind stays, and this page cannot see past an
  // entry off the store that the shell knows of.
  const leave = (url: string, canGoBack: boolean | undefined, decisionMs?: number) =>
    post({ type: "leaving", url, canGoBack, decisionMs });

  /** Milliseconds from the navigation's start (its navigate event) to its re-issue. */
  const since = (startedAt: number | undefined) =>
    startedAt === undefined ? undefined : performance.now() - startedAt;

  /** `carried`: what the page gave its navigation.navigate() for the next page and its listeners. */
  const reissueGet = (
    url: string,
    history: "push" | "replace",
    startedAt?: number,
    carried?: Pick<NavigationOptions, "state" | "info">,
  ) => {
    try {
      const decisionMs = since(startedAt);
      const started = asOwn(() => navigate(nav, url, { ...carried, history }));
      // A page that routes by itself may have taken the navigation in: then nothing is left.
      if (readTransition(nav) !== null) return;
      leave(url, history === "push" || undefined, decisionMs);
      // Cut short before it left (a stop, or another navigation started meanwhile): its load ends.
      onFailure(started.committed, () => post({ type: "aborted", url }));
    } catch {
      // An invalid URL is dropped as the browser would have dropped it.
    }
  };

  /** `submitter`: the button that sent the form, whose formenctype comes before the form's enctype. */
  const reissuePost = (
    url: string,
    data: FormData,
    form: HTMLFormElement | null,
    submitter: HTMLButtonElement | HTMLInputElement | null,
    startedAt: number,
  ) => {
    const replay = page.document.createElement("form");
    replay.method = "post";
    replay.action = url;
    replay.target = "_self";
    const hasFiles = [...data.values()].some((v) => typeof v !== "string");
    const enctype = submitter?.hasAttribute("formenctype") ? submitter.formEnctype : form?.enctype;
    replay.enctype = enctype || (hasFiles ? "multipart/form-data" : "application/x-www-form-urlencoded");
    replay.acceptCharset = form?.acceptCharset ?? "";
    replay.style.display = "none";
    for (const [name, value] of data.entries()) {
      const input = page.document.createElement("input");
      input.name = name;
      if (typeof value === "string") {
        input.type = "hidden";
        input.value = value;
      } else {
        input.type = "file";
        const files = new DataTransfer();
        files.items.add(value);
        input.files = files.files;
      }
      replay.append(input);
    }
    pendingForm = { url };
    (page.document.body ?? page.document.documentElement).append(replay);
    const decisionMs = since(startedAt);
    formSubmit(replay);
    replay.remove();
    leave(url, true, decisionMs);
  };

  /** `onAllowed` gets the address to go to, as the shell mapped the one it was asked about. */
  const ask = (url: string, onAllowed: (url: string) => void) => {
    const id = nextRequest++;
    post({ type: "request", id, url });
    waiting[id] = (allow, target) => {
      if (allow) onAllowed(target);
    };
  };

  /** A navigation the page wanted but could not start itself (window.open, off-frame targets). */
  const requestInFrame = (url: string, startedAt: number) => {
    ask(url, (target) => reissueGet(target, "push", startedAt));
  };

  nav.addEventListener("navigate", (event) => {
    if (ownNavigation) {
      ownNavigation = false;
      return;
    }
    const destination = read.destination(event);
    const destinationUrl = read.url(destination);
    const formData = read.formData(event);
    // A replayed form navigates in a later task, so it is known by its address and body instead.
    if (pendingForm && formData && destinationUrl === pendingForm.url) {
      pendingForm = undefined;
      return;
    }
    if (read.sameDocument(destination) || read.downloadRequest(event) !== null) return;
    const type = read.navigationType(event);
    if (type === "traverse" || type === "reload" || !read.cancelable(event)) {
      leave(destinationUrl, type === "traverse" ? read.index(destination) > 0 : type === "push" || undefined);
      return;
    }
    try {
      const startedAt = read.timeStamp(event);
      // Asked first, with the address as the page wrote it: the question is on its way while the
      // rest is worked out and the browser drops the original navigation. The answer comes in a
      // later task, when all of it is there, with the address to go to (one the page built from
      // the store's canonical base is served here).
      let form: HTMLFormElement | null = null;
      let submitter: HTMLButtonElement | HTMLInputElement | null = null;
      let carried: Pick<NavigationOptions, "state" | "info"> | undefined;
      ask(destinationUrl, (url) => {
        if (formData) reissuePost(url, formData, form, submitter, startedAt);
        else reissueGet(url, type === "replace" ? "replace" : "push", startedAt, carried);
      });
      const source = read.sourceElement(event);
      if (source instanceof HTMLFormElement) form = source;
      else {
        submitter = source as HTMLButtonElement | HTMLInputElement | null;
        form = submitter?.form ?? null;
      }
      // Last: a state that cannot be read back leaves the rest of the re-issue as it is.
      carried = { state: read.state(destination), info: read.info(event) };
    } finally {
      // Whatever the page did to what the question needs, the navigation does not go unasked.
      preventDefault(event);
      holdBack(heldBack, event);
    }
  });

  // The window's capturing listeners, which document.open() takes off and which then go back on.
  const addListener = uncurry(EventTarget.prototype.addEventListener);
  const held: Array<readonly [string, (event: never) => void]> = [];
  const onWindow = <K extends keyof WindowEventMap>(
    type: K,
    listener: (event: WindowEventMap[K]) => void,
  ) => {
    held.push([type, listener]);
    addListener(page, type, listener as EventListener, true);
  };
  // The same functions: one already on is not added twice.
  new MutationObserver(() => {
    for (let i = 0; i < held.length; i++) {
      // Indexed, not destructured: the page may have replaced the array iterator.
      const entry = held[i] as (typeof held)[number];
      addListener(page, entry[0], entry[1] as EventListener, true);
    }
  }).observe(page.document, { childList: true });

  // Links and forms aimed at another window fire no navigate event here: point them at this
  // frame for the length of the event, so that they take the ordinary, intercepted path.
  const retarget = (element: Element) => {
    const had = element.hasAttribute("target");
    const before = element.getAttribute("target");
    element.setAttribute("target", "_self");
    setTimeout(() => {
      if (had && before !== null) element.setAttribute("target", before);
      else element.removeAttribute("target");
    }, 0);
  };
  const baseTarget = () => page.document.querySelector("base[target]")?.getAttribute("target") ?? "";
  const linkOf = (event: Event) =>
    event
      .composedPath()
      .find(
        (n): n is HTMLAnchorElement | HTMLAreaElement =>
          n instanceof HTMLAnchorElement || n instanceof HTMLAreaElement,
      );

  onWindow("click", (event) => {
    const link = linkOf(event);
    if (!link?.href || link.hasAttribute("download")) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey) {
      preventDefault(event);
      requestInFrame(link.href, event.timeStamp);
      return;
    }
    if (isOffFrameTarget(link.getAttribute("target") ?? baseTarget())) retarget(link);
  });
  onWindow("auxclick", (event) => {
    const link = linkOf(event);
    if (!link?.href || event.button !== 1) return;
    preventDefault(event);
    requestInFrame(link.href, event.timeStamp);
  });
  onWindow("submit", (event) => {
    const form = event.target as HTMLFormElement;
    const submitter = (event as SubmitEvent).submitter;
    const target = submitter?.getAttribute("formtarget") ?? form.getAttribute("target") ?? baseTarget();
    if (isOffFrameTarget(target)) {
      if (submitter?.hasAttribute("formtarget")) retarget(submitter);
      retarget(form);
    }
  });
  // Left to the browser, the back key would walk the frame's history past the app's back handling.
  onWindow("keydown", (event) => {
    // A key the page dispatches itself is no key pressed.
    if (event.isTrusted && isBackKey(event)) {
      preventDefault(event);
      post({ type: "backKey" });
    }
  });
  // A modal layer of the app makes this frame inert, which takes the focus off the page's control
  // (the link that asked the question) without a word. When the app gives the frame the focus
  // back, the control it had takes it again. A press on the page puts the focus where it lands.
  const focusElement = uncurry(HTMLElement.prototype.focus);
  let lastFocused: HTMLElement | undefined;
  onWindow("pointerdown", () => {
    lastFocused = undefined;
  });
  onWindow("focusin", (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
  onWindow("focus", (event) => {
    if (event.target !== page || !lastFocused?.isConnected) return;
    const focused = page.document.activeElement;
    if (focused && focused !== page.document.body) return;
    focusElement(lastFocused, { preventScroll: true });
  });
  HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    if (isOffFrameTarget(this.getAttribute("target") ?? baseTarget())) retarget(this);
    formSubmit(this);
  };

  page.open = (url?: string | URL) => {
    const text = url === undefined ? "" : String(url);
    if (text.trim() === "") return null;
    try {
      requestInFrame(map().toActual(new URL(text, here()).href), performance.now());
    } catch {
      // Not a URL: nothing opens, as with a blocked pop-up.
    }
    return null;
  };

  // URLs the page builds at run time from the store's canonical addresses.
  page.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    if (typeof input === "string" || input instanceof URL)
      return originalFetch(map().toActual(String(input)), init);
    if (map().isMapped(input.url)) return originalFetch(new Request(map().toActual(input.url), input), init);
    return originalFetch(input, init);
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    ...rest: unknown[]
  ) {
    const args = [method, map().toActual(String(url)), ...rest] as Parameters<typeof open>;
    return open.apply(this, args);
  };

  // The shell's script running now, so that a stop can say which of the shell's requests it answers.
  let runningScript: number | undefined;
  let stops = 0;
  const stop = () => {
    stops++;
    originalStop();
    post({ type: "stopped", url: here(), script: runningScript });
  };
  // Replaceable as the browser's is: a page's own "function stop()" must not fail to declare (the
  // whole script with it), nor a "var stop = ..." leave the page calling this one. The shell's own
  // stop comes by message and needs no global.
  defineProperty(page, "stop", { value: stop, writable: true, configurable: true, enumerable: true });

  // Each settings change is posted after the one before it, so the cookie ends with the last. A
  // load given with them goes once they are there; one given while they are on their way (the
  // blank start page's next load) takes its place, so only the last load asked leaves the page.
  let settingsTurn = 0;
  let settingsPosted: Promise<void> = Promise.resolve();
  let thenLoad: string | undefined;
  // Written with the promise machinery taken at the start: the page may have replaced what an
  // async function would use, and the settings would then reach neither the gateway nor the shell.
  const applySettings = (settings: BridgeSettings, load?: string) => {
    const turn = ++settingsTurn;
    if (load !== undefined) thenLoad = load;
    userAgent = settings.userAgent;
    // Indexed: the page may have replaced the array iterator.
    for (let i = 0; i < settings.channels.length; i++) defineChannel(settings.channels[i] as string);
    const before = settingsPosted;
    let posted!: () => void;
    settingsPosted = new NativePromise((resolve) => {
      posted = resolve;
    });
    // A failed request leaves the page without them, as a failed request of its own would.
    const sent = () => {
      posted();
      if (turn === settingsTurn) settingsArrived();
    };
    whenSettled(
      before,
      () => {
        try {
          const request = originalFetch(BRIDGE_SETTINGS_PATH, {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: toJson(settings),
            credentials: "same-origin",
          });
          whenSettled(request, sent, sent);
        } catch {
          sent();
        }
      },
      sent,
    );
  };
  const settingsArrived = () => {
    const url = thenLoad;
    thenLoad = undefined;
    // Started before the shell hears of the settings: a load it sends after them replaces this one.
    try {
      if (url !== undefined)
        onFailure(asOwn(() => navigate(nav, url, { history: "replace" })).finished, () => {});
    } catch {
      // An invalid URL is dropped as the browser would have dropped it.
    }
    post({ type: "settingsApplied" });
  };

  // Running the app's scripts is this channel's purpose (only the shell's origin reaches it); called
  // through a reference, eval runs them in the page's global scope, as a web view does.
  const globalEval = page.eval;
  const runScript = (id: number, script: string, wantResult: boolean) => {
    runningScript = id;
    try {
      const value = globalEval(script);
      post({ type: "evalResult", id, ok: true, value: wantResult ? scriptValue(value) : null });
    } catch (error) {
      post({ type: "evalResult", id, ok: false, error: thrownText(error) });
    } finally {
      runningScript = undefined;
    }
  };

  const handle = (message: ShellMessage) => {
    switch (message.type) {
      case "settings":
        applySettings(message.settings);
        return;
      case "load":
        // Only the blank start page goes on by itself; a store page is navigated by the shell.
        if (page.location.pathname === BRIDGE_BLANK_PATH) applySettings(message.settings, message.url);
        return;
      case "reload":
        asOwn(() => reloadPage(nav));
        leave(here(), undefined);
        return;
      case "back": {
        const current = sessionHistory.current(nav);
        const previous = current && sessionHistory.entries(nav)[sessionHistory.index(current) - 1];
        // Said, so that the shell holds no further back for a step that never comes.
        const refused = () => post({ type: "backRefused" });
        if (!previous && message.beyond && current && sessionHistory.index(current) === 0) {
          // Off the store: no navigate event here, and the frame's load tells of the page.
          historyBack(frameHistory);
          return;
        }
        if (!previous || !sessionHistory.url(previous)) {
          refused();
          return;
        }
        // A traversal's navigate event comes later, and reports the leaving itself. A stop rejects
        // its promise, but Chromium goes on with the step all the same.
        const stopsBefore = stops;
        onFailure(traverseTo(nav, sessionHistory.key(previous)).committed, () => {
          if (stops === stopsBefore) refused();
        });
        return;
      }
      case "stop":
        stop();
        return;
      case "eval":
        runScript(message.id, message.script, message.wantResult);
        return;
      case "ping":
        post({ type: "pong", id: message.id });
        return;
      case "decision": {
        const answer = waiting[message.id];
        delete waiting[message.id];
        answer?.(message.allow, message.url);
        return;
      }
    }
  };

  const fromShell = (event: MessageEvent) => {
    const data = read.data(event);
    if (isEnvelope(data)) handle(data as unknown as ShellMessage);
  };
  onWindow("message", (event) => {
    // The browser's own event only (isTrusted cannot be redefined): a page can make up one that
    // names the shell as its source, and answer its own navigation's question with it.
    if (!event.isTrusted || read.source(event) !== shell || read.origin(event) !== config.appOrigin) return;
    if (!isEnvelope(read.data(event))) return;
    stopImmediatePropagation(event);
    fromShell(event);
  });

  let linked = false;
  const committed = () => {
    // A document restored from the back-forward cache announces itself again, on a fresh port.
    if (linked) {
      link.port1.close();
      link = new MessageChannel();
    }
    linked = true;
    link.port1.onmessage = fromShell;
    const message: PageMessage = {
      type: "committed",
      url: here(),
      canGoBack: sessionHistory.canGoBack(nav),
      runKey: runKey(),
      arrival: arrival(),
      isBlank: page.location.pathname === BRIDGE_BLANK_PATH,
      settings: { userAgent, channels: [...channels] },
      doc: token,
    };
    shell.postMessage({ ...message, [BRIDGE_KEY]: 1 }, config.appOrigin, [link.port2]);
  };
  committed();
  if (config.error) post({ type: "resourceError", url: here(), error: config.error });

  // A navigation answered with no page (no content, a file saved) never commits, and this page
  // stays: the gateway tells of it with a cookie, taken at once so that each answer counts once.
  const cookies = page.cookieStore as CookieStore | undefined;
  if (cookies) {
    const removeCookie = cookies.delete.bind(cookies);
    cookies.addEventListener("change", (event) => {
      if (!event.isTrusted) return;
      for (const cookie of (event as CookieChangeEvent).changed) {
        if (cookie.name !== NO_PAGE_COOKIE || !cookie.value) continue;
        removeCookie(NO_PAGE_COOKIE).catch(() => {});
        try {
          post({ type: "aborted", url: decodeURIComponent(cookie.value) });
        } catch {
          // Not written by the gateway: nothing to end.
        }
      }
    });
  }

  nav.addEventListener("currententrychange", () => {
    post({ type: "urlChange", url: here(), canGoBack: sessionHistory.canGoBack(nav), runKey: runKey() });
  });
  const loaded = () => {
    post({ type: "loaded", url: here() });
    whenIdle?.(map);
  };
  // The browser's own events only: the page can dispatch a load or a pageshow of its own at any time.
  const removeListener = uncurry(EventTarget.prototype.removeEventListener);
  const onceTrusted = (target: EventTarget, type: string, listener: () => void) => {
    const heard = (event: Event) => {
      if (!event.isTrusted) return;
      removeListener(target, type, heard);
      listener();
    };
    addListener(target, type, heard);
  };
  if (page.document.readyState === "loading") {
    onceTrusted(page.document, "DOMContentLoaded", () => post({ type: "interactive", url: here() }));
  } else {
    post({ type: "interactive", url: here() });
  }
  if (page.document.readyState === "complete") loaded();
  else onceTrusted(page, "load", loaded);
  page.addEventListener("pageshow", (event) => {
    if (!event.isTrusted || !event.persisted) return;
    committed();
    loaded();
  });
}
