/*
 * Loads the header logo and the app's icons ahead of use and signals the outcome to whoever waits.
 * `init` re-arms the signal, loads the images one after another through the replaceable `loader`,
 * and completes the signal with true or false. `awaitInit` only waits on that signal and starts
 * nothing itself.
 */
import { Logs } from "../core/logging/logs";
import { StateApp } from "../core/state/state-app";
import { CompletionSignal } from "../core/util/completion-signal";
import { APP_ICONS, assetUrl, LOGO_HEADER } from "./app-assets";

const TAG = "IconsApp";

/** Fetches and decodes one image; injectable so that tests need no network. */
export type ImageLoader = (url: string) => Promise<unknown>;

const browserImageLoader: ImageLoader = async (url) => {
  const image = new Image();
  image.src = url;
  // Rejects when the image cannot be fetched or decoded, which `init` turns into a false result.
  await image.decode();
  return image;
};

/** Pre-loads the header logo and the seven icons so the chrome draws without a flash. */
export class IconsApp {
  static _initBasicCompleter = new CompletionSignal();
  /** Decoded icons by asset name; an icon is loaded only once per run. */
  static readonly vectorCache = new Map<string, unknown>();
  static loader: ImageLoader = browserImageLoader;
  private static _initRunning = false;

  static async init(): Promise<void> {
    // A call during a run returns at once, without waiting for that run; its outcome comes through
    // `awaitInit`.
    if (IconsApp._initRunning) return;
    IconsApp._initRunning = true;
    try {
      void Logs.log("STARTED - Icons App Cache", TAG, { methodName: "init()" });
      if (IconsApp._initBasicCompleter.rearm()) {
        void Logs.log("Icons App Cache already completed, resetting...", TAG, { methodName: "init()" });
      }
      // The logo is not kept in `vectorCache`, so each run that finds a context asks the loader
      // for it again.
      if (StateApp.mainNavigatorKey.hasContext) await IconsApp.loader(assetUrl(LOGO_HEADER));
      for (const icon of APP_ICONS) {
        // Stored one by one as they arrive: if the third icon fails, the first two stay cached and
        // the next run starts from the third.
        if (!IconsApp.vectorCache.has(icon))
          IconsApp.vectorCache.set(icon, await IconsApp.loader(assetUrl(icon)));
      }
      IconsApp._initBasicCompleter.complete(true);
      void Logs.log("INITIALIZED - Icons App Cache  loaded successfully.", TAG, { methodName: "init()" });
    } catch (error) {
      // The error ends here: `init` still resolves, and only the signal tells failure from
      // success.
      IconsApp._initBasicCompleter.complete(false);
      void Logs.log(`(ERROR) Initialization of Icons App Cache - Exception: ${error}`, TAG, {
        methodName: "init()",
      });
    } finally {
      // Cleared on failure too, or no later call could try again.
      IconsApp._initRunning = false;
    }
  }

  static awaitInit(): Promise<boolean> {
    return IconsApp._initBasicCompleter.wait();
  }

  static resetForTests(): void {
    IconsApp._initBasicCompleter = new CompletionSignal();
    IconsApp.vectorCache.clear();
    IconsApp.loader = browserImageLoader;
    IconsApp._initRunning = false;
  }
}
