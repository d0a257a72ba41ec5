// The part of the Navigation API (shipped in Chromium) that the page bridge and the adapter use;
// TypeScript's DOM library does not declare it yet.
interface NavigationHistoryEntry extends EventTarget {
  readonly url: string | null;
  /**
   * Names the slot in history, not the address: a replacing navigation keeps it.
   */
  readonly key: string;
  /**
   * Position in `entries()`, or -1 once the entry is no longer there: from 3 the bridge steps back
   * to 2, and at 0 nothing precedes it.
   */
  readonly index: number;
  readonly sameDocument: boolean;
}

interface NavigationDestination {
  readonly url: string;
  readonly sameDocument: boolean;
}

interface NavigateEvent extends Event {
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
  readonly destination: NavigationDestination;
  readonly canIntercept: boolean;
  readonly userInitiated: boolean;
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  /**
   * Test against null, not for truth: a download with no suggested file name gives an empty
   * string.
   */
  readonly downloadRequest: string | null;
  readonly info: unknown;
  readonly sourceElement: Element | null;
}

interface NavigationActivation {
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
}

/**
 * May be undefined, so test it with `typeof` before reading `prototype`.
 */
declare var NavigationActivation: { prototype: NavigationActivation } | undefined;

interface NavigationResult {
  committed: Promise<NavigationHistoryEntry>;
  finished: Promise<NavigationHistoryEntry>;
}

interface NavigationEventMap {
  navigate: NavigateEvent;
  currententrychange: Event;
}

interface Navigation extends EventTarget {
  readonly currentEntry: NavigationHistoryEntry | null;
  /** How the document shown came to be there (for one restored from the back-forward cache, a traversal). */
  readonly activation: NavigationActivation | null;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  /**
   * Holds just the unbroken run of same-origin entries around the current one; the frame's own
   * history can reach further back.
   */
  entries(): NavigationHistoryEntry[];
  /**
   * The navigate event fires before this returns, so a flag set around the call can mark that
   * event.
   */
  navigate(
    url: string,
    options?: { history?: "auto" | "push" | "replace"; info?: unknown; state?: unknown },
  ): NavigationResult;
  reload(options?: { info?: unknown; state?: unknown }): NavigationResult;
  back(options?: { info?: unknown }): NavigationResult;
  traverseTo(key: string, options?: { info?: unknown }): NavigationResult;
  addEventListener<K extends keyof NavigationEventMap>(
    type: K,
    listener: (this: Navigation, event: NavigationEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): void;
  removeEventListener<K extends keyof NavigationEventMap>(
    type: K,
    listener: (this: Navigation, event: NavigationEventMap[K]) => void,
    options?: boolean | EventListenerOptions,
  ): void;
}

interface Window {
  /**
   * Typed as present, yet a browser may lack it: the bridge tests it before hooking in.
   */
  readonly navigation: Navigation;
}
