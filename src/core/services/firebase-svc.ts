/*
 * Starts the messaging project and then, side by side, analytics, crash reporting and the push
 * set-up. Two completion signals tell other code how the start went; they give false on failure,
 * so waiters are released instead of hanging. Each step catches and logs its own errors, which
 * keeps one broken module from stopping the others. The push token goes into the session, from
 * which the user agent is rebuilt.
 */
import { buildConfig } from "../config/build-config";
import { Logs } from "../logging/logs";
import type { Analytics, PushMessaging } from "../platform/messaging";
import { port } from "../platform/registry";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { CompletionSignal } from "../util/completion-signal";
import type { Unsubscribe } from "../util/observable";
import { UiErrorSink } from "./ui-error-sink";

const TAG = "FirebaseSvc";

function log(message: string, methodName: string): void {
  void Logs.log(message, TAG, { methodName });
}

/** Push messaging, analytics and crash reporting: set-up, topics and the device's push token. */
export class FirebaseSvc {
  private static _instance: FirebaseSvc | undefined;

  static get instance(): FirebaseSvc {
    FirebaseSvc._instance ??= new FirebaseSvc();
    return FirebaseSvc._instance;
  }

  static resetForTests(): void {
    // The token listener must be released while the instance that holds it is still reachable.
    FirebaseSvc._instance?._tokenRefresh?.();
    FirebaseSvc._instance = undefined;
    UiErrorSink.resetForTests();
  }

  static get firebaseMessaging(): PushMessaging {
    return port("push");
  }

  /** Set once analytics is initialised. */
  analytics: Analytics | undefined;
  _initCompleter = new CompletionSignal();
  _initAnalyticsCompleter = new CompletionSignal();

  private _running = false;
  private _basicRunning = false;
  private _tokenRefresh: Unsubscribe | undefined;

  /**
   * Resolves to false when messaging failed to start, so a caller has to look at the value and not
   * only wait for it.
   */
  awaitInit(): Promise<boolean> {
    return this._initCompleter.wait();
  }

  awaitAnalyticsInit(): Promise<boolean> {
    return this._initAnalyticsCompleter.wait();
  }

  async init(): Promise<void> {
    // A second call during a run returns immediately and does not wait for that run. Code that
    // needs the outcome should use the wait methods.
    if (this._running) return;
    this._running = true;
    try {
      log("STARTED - Firebase All Modules - STARTED", "init()");
      // Must finish first, since the three steps below rely on the messaging project. It does not
      // throw on failure, so they are attempted even then.
      await this.initiliazeFirebase();
      await Promise.all([
        this.initiliazeFirebaseAnalytics(),
        this.initiliazeFirebaseCrashlytics(),
        this.configureFirebasePushNotification(),
      ]);
      // Means that the steps have ended, not that they succeeded; a failed step has written its
      // own error line before this.
      log("INITIALIZED - Firebase All Modules - FINISHED", "init()");
    } finally {
      this._running = false;
    }
  }

  async initiliazeFirebase(): Promise<void> {
    const methodName = "initiliazeFirebase()";
    if (this._basicRunning) return;
    this._basicRunning = true;
    try {
      // Re-arming a completed signal makes new waiters wait for this run instead of getting the
      // previous result.
      if (this._initCompleter.rearm()) log("Firebase Init BASIC already completed, resetting...", methodName);
      // Passes a copy, so the port cannot change the top-level entries of the build configuration.
      await FirebaseSvc.firebaseMessaging.initialize({ ...buildConfig().pushProjectOptions });
      this._initCompleter.complete(true);
      log("INITIALIZED - Firebase", methodName);
    } catch (error) {
      this._initCompleter.complete(false);
      log(`(ERROR) Starting Firebase: ${error}`, methodName);
    } finally {
      this._basicRunning = false;
    }
  }

  async initiliazeFirebaseAnalytics(): Promise<void> {
    const methodName = "initiliazeFirebaseAnalytics()";
    try {
      this._initAnalyticsCompleter.rearm();
      // The result is ignored on purpose of order only: analytics starts after messaging has been
      // tried, whether that gave true or false.
      await this.awaitInit();
      const analytics = port("analytics");
      this.analytics = analytics;
      // Awaited before the flag and the signal are set, so a rejected first event counts as a
      // failed start.
      await analytics.logEvent("app_open");
      StateApp.instance.isFirebaseInitialized = true;
      this._initAnalyticsCompleter.complete(true);
      log("INITIALIZED - Firebase Analytics", methodName);
    } catch (error) {
      this._initAnalyticsCompleter.complete(false);
      log(`(ERROR) Starting Firebase Analytics: ${error}`, methodName);
    }
  }

  async initiliazeFirebaseCrashlytics(): Promise<void> {
    const methodName = "initiliazeFirebaseCrashlytics()";
    try {
      const crash = port("crash");
      // Replaces any earlier receiver, so running the set-up again does not record an error twice.
      // Recording is not awaited, and its rejection is caught here so that it does not become an
      // uncaught error of its own.
      UiErrorSink.receiver = (error, stack) => {
        crash.recordError(error, stack, true).catch((failure: unknown) => {
          log(`(ERROR) Recording UI error: ${failure}`, methodName);
        });
      };
      log("INITIALIZED - Firebase Crashlytics", methodName);
    } catch (error) {
      log(`(ERROR) Starting Firebase Crashlytics: ${error}`, methodName);
    }
  }

  async configureFirebasePushNotification(): Promise<void> {
    const methodName = "configureFirebasePushNotification()";
    try {
      await Session.awaitAppInfoInit();
      const messaging = FirebaseSvc.firebaseMessaging;
      for (const topic of SkinUtil.pushTopics) {
        // Not awaited: a slow or rejected topic neither delays the token nor ends the loop.
        messaging.subscribeToTopic(topic).catch((error: unknown) => {
          log(`(ERROR) Subscribing to push topic ${topic}: ${error}`, methodName);
        });
      }
      // The sender may hand out a token later (a new one, or the first after a failed request);
      // the web site must hear the current one.
      this._tokenRefresh?.();
      // Registered before getToken, so a token that arrives later is still taken over when the
      // request below fails. The user agent has to be rebuilt after the token is stored, as in the
      // normal path.
      this._tokenRefresh = messaging.onTokenRefresh((token) => {
        Session.firebaseToken = token;
        Session.generateUserAgent();
      });
      Session.firebaseToken = await messaging.getToken();
      Session.generateUserAgent();
      log("INITIALIZED - Firebase Push Notification", methodName);
    } catch (error) {
      log(`(ERROR) Starting Firebase Push Notification: ${error}`, methodName);
    }
  }

  /** Reports a page-route change of the root navigator as a screen view. */
  logScreenView(screenName: string): void {
    const analytics = this.analytics;
    // Screen views before the analytics start are dropped, not queued.
    if (!analytics) return;
    analytics.logScreenView(screenName).catch((error: unknown) => {
      log(`(ERROR) Logging screen view ${screenName}: ${error}`, "logScreenView()");
    });
  }
}
