/*
 * Connects the platform's app-link source to a handler supplied by the caller. Init waits for the
 * web view, then the session, then a short pause, and only after that subscribes and looks up the
 * launch link. Later links go through a wrapper that logs them and keeps a handler's failure from
 * reaching the link source. Failures end up in the log, so callers see init resolve either way.
 */
import { Logs } from "../logging/logs";
import { Webview } from "../navigation/webview";
import type { AppLinks } from "../platform/device";
import { port } from "../platform/registry";
import { Session } from "../session/session";
import type { Unsubscribe } from "../util/observable";

const TAG = "DeepLinkHandler";
const SETTLE_MS = 1000;

function log(message: string, methodName: string): void {
  void Logs.log(message, TAG, { methodName });
}

/**
 * Waits on the platform clock port, so the delay follows whichever clock is registered.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => port("clock").setTimeout(resolve, ms));
}

/**
 * Hands every link that opens the running app to `onLink` (start-up passes one that asks the
 * navigation decision, which refuses or asks about outside addresses).
 */
export class DeepLinkHandler {
  private static _instance: DeepLinkHandler | undefined;

  static get instance(): DeepLinkHandler {
    DeepLinkHandler._instance ??= new DeepLinkHandler();
    return DeepLinkHandler._instance;
  }

  static resetForTests(): void {
    // Unsubscribes before the instance is dropped; otherwise the old listener would stay attached
    // with nothing left to remove it.
    DeepLinkHandler._instance?._subscription?.();
    DeepLinkHandler._instance = undefined;
  }

  /** The app-link source, set by `init`. */
  appLinks: AppLinks | undefined;

  private _running = false;
  private _subscription: Unsubscribe | undefined;

  async init(onLink: (link: string | undefined) => unknown): Promise<void> {
    const methodName = "init()";
    // A call made while another is under way returns at once, without waiting for that run or
    // using its own handler.
    if (this._running) return;
    this._running = true;
    try {
      log("STARTED - DeepLinkHandler for external link", methodName);
      await Webview.instance.awaitInit();
      await Session.awaitBasicInit();
      await pause(SETTLE_MS);
      const appLinks = port("appLinks");
      this.appLinks = appLinks;
      // On a repeated init the previous listener goes first, so a link is delivered once, to the
      // latest handler.
      this._subscription?.();
      this._subscription = appLinks.onLink((link) => this._onLink(link, onLink));
      const initial = await this.getInitialDeepLink();
      log(
        `INITIALIZED - DeepLinkHandler for external link. [current urlFromSystem: ${initial ?? "null"}] `,
        methodName,
      );
    } catch (error) {
      log(`(ERROR) Error initializing AppLinks: ${error}`, methodName);
    } finally {
      // Cleared on failure as well, so init can be tried again.
      this._running = false;
    }
  }

  /** The link that launched the app; it is only logged, never navigated to. */
  async getInitialDeepLink(): Promise<string | undefined> {
    const methodName = "getInitialDeepLink";
    const appLinks = this.appLinks;
    if (!appLinks) {
      log("(ERROR) AppLinks is not initialized", methodName);
      return undefined;
    }
    try {
      const link = await appLinks.initialLink();
      log(`Initial deep link: ${link ?? "null"}`, methodName);
      return link;
    } catch (error) {
      log(`(ERROR) Error getting initial deep link: ${error}`, methodName);
      return undefined;
    }
  }

  private _onLink(link: string | undefined, onLink: (link: string | undefined) => unknown): void {
    try {
      const handled = onLink(link);
      // The try block catches a synchronous throw only; a rejected promise needs its own catch.
      // The promise is not awaited, so the "received" line below can precede the handler's
      // completion.
      if (handled instanceof Promise) {
        handled.catch((error: unknown) => log(`(ERROR) Error handling deep link: ${error}`, "init()"));
      }
      log(`Deep link received: ${link ?? "null"}`, "init()");
    } catch (error) {
      log(`(ERROR) Error handling deep link: ${error}`, "init()");
    }
  }
}
