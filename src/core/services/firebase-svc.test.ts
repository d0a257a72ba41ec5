/*
 * Checks the start-up of push messaging, analytics and crash reporting against fake ports,
 * including the order of the steps and what happens when one of them fails. Most tests run init to
 * the end, then look at the port records, the session's token and user agent, the completion
 * signals and the log. Failures are injected by replacing a single port method, and waits are made
 * visible by holding back a promise or a signal. Real timers are used throughout.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { resetNavigation } from "../../platform/testing/navigation-harness";
import type {
  FakeAnalytics,
  FakeCrashReporting,
  FakePushMessaging,
} from "../../platform/testing/recording-ports";
import { buildConfig } from "../config/build-config";
import { port } from "../platform/registry";
import { Session } from "../session/session";
import { Storage } from "../session/storage";
import { StateApp } from "../state/state-app";
import { CompletionSignal } from "../util/completion-signal";
import { FirebaseSvc } from "./firebase-svc";
import { UiErrorSink } from "./ui-error-sink";

const push = () => port("push") as FakePushMessaging;
const svc = () => FirebaseSvc.instance;

beforeEach(async () => {
  resetNavigation();
  // Drops the service instance together with its token listener and error receiver, so signals
  // completed by one test do not leak into the next.
  FirebaseSvc.resetForTests();
  await Storage.init();
  Session.packageName = "br.com.compreovra.app";
  // The push set-up waits for this signal. Left open, init would not finish, which one test below
  // uses on purpose.
  Session._initAppInfoCompleter.complete(true);
});

describe("FirebaseSvc.init", () => {
  it("sets up messaging, analytics, crash reporting, the topics and the push token", async () => {
    // The spy keeps the fake's behaviour and records the arguments, so the start still succeeds.
    const initialize = vi.spyOn(push(), "initialize");
    const logs = captureLogs(true);

    await svc().init();

    expect(initialize).toHaveBeenCalledWith(buildConfig().pushProjectOptions);
    expect(push().topics).toEqual(["ovra_topic", "ovra_topic-ovra"]);
    expect(Session.firebaseToken).toBe("push-token-0001");
    expect(Session.userAgent).toContain(";push-token-0001;noheader;...)");
    expect((port("analytics") as FakeAnalytics).events).toEqual([{ name: "app_open" }]);
    expect(StateApp.instance.isFirebaseInitialized).toBe(true);
    await expect(svc().awaitInit()).resolves.toBe(true);
    await expect(svc().awaitAnalyticsInit()).resolves.toBe(true);
    const messages = logs.messages();
    expect(messages[0]).toBe("STARTED - Firebase All Modules - STARTED");
    expect(messages.at(-1)).toBe("INITIALIZED - Firebase All Modules - FINISHED");
    // The three later modules run side by side, so their messages are checked without regard to
    // order. Only the first and last lines have a fixed place.
    expect(messages).toEqual(
      expect.arrayContaining([
        "INITIALIZED - Firebase",
        "INITIALIZED - Firebase Analytics",
        "INITIALIZED - Firebase Crashlytics",
        "INITIALIZED - Firebase Push Notification",
      ]),
    );
    // The push token is a secret of the device: never in a log text.
    expect(messages.join("\n")).not.toContain("push-token-0001");
  });

  it("releases its waiters when the messaging service cannot start", async () => {
    push().initializeFailure = new Error("no project");
    const logs = captureLogs();

    await svc().init();

    await expect(svc().awaitInit()).resolves.toBe(false);
    // The messaging signal resolves to false instead of rejecting, and the analytics start waits
    // for it without looking at the value. Analytics therefore comes up even though messaging did
    // not.
    await expect(svc().awaitAnalyticsInit()).resolves.toBe(true);
    expect(logs.matching("(ERROR) Starting Firebase: Error: no project")).toHaveLength(1);
    expect(logs.messages().at(-1)).toBe("INITIALIZED - Firebase All Modules - FINISHED");
  });

  it("starts the other modules only once messaging is set up", async () => {
    // Keeps the resolver of the initialize promise outside, so the test decides when messaging
    // counts as set up.
    let ready!: () => void;
    vi.spyOn(push(), "initialize").mockImplementation(
      () => new Promise<void>((resolve) => (ready = resolve)),
    );
    const analytics = port("analytics") as FakeAnalytics;

    const init = svc().init();
    // Gives the other modules a real 10 ms in which they could start by mistake. Checking straight
    // after the call would prove little, as pending promise steps would not have run yet.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(analytics.events).toEqual([]);
    expect(push().topics).toEqual([]);
    expect(Session.firebaseToken).toBeUndefined();

    ready();
    await init;
    expect(analytics.events).toEqual([{ name: "app_open" }]);
    expect(push().topics).toEqual(["ovra_topic", "ovra_topic-ovra"]);
  });

  it("subscribes and takes the token only once the app info is known", async () => {
    // Replaces the completed signal with an open one, so the push part stays at its first wait
    // while analytics goes ahead. The single analytics event below shows that the two do not block
    // each other.
    Session._initAppInfoCompleter = new CompletionSignal();
    const init = svc().init();
    await vi.waitFor(() => expect((port("analytics") as FakeAnalytics).events).toHaveLength(1));
    expect(push().topics).toEqual([]);
    expect(Session.firebaseToken).toBeUndefined();

    Session._initAppInfoCompleter.complete(true);
    await init;
    expect(push().topics).toEqual(["ovra_topic", "ovra_topic-ovra"]);
    expect(Session.firebaseToken).toBe("push-token-0001");
  });

  it("releases the analytics waiters when analytics cannot start", async () => {
    // The first event is part of the analytics start, so its rejection makes the whole step fail:
    // the signal gives false and the state flag stays unset. Init itself still reaches its closing
    // log line.
    (port("analytics") as FakeAnalytics).logEvent = () => Promise.reject(new Error("blocked"));
    const logs = captureLogs();

    await svc().init();

    await expect(svc().awaitAnalyticsInit()).resolves.toBe(false);
    expect(StateApp.instance.isFirebaseInitialized).toBe(false);
    expect(logs.matching("(ERROR) Starting Firebase Analytics: Error: blocked")).toHaveLength(1);
    expect(logs.messages().at(-1)).toBe("INITIALIZED - Firebase All Modules - FINISHED");
  });

  it("logs a push token that cannot be had and finishes the start", async () => {
    // The refresh listener is registered before the token is requested, so it outlives this
    // rejection. That is why the token emitted at the end of the test still gets through.
    push().getToken = () => Promise.reject(new Error("no sender"));
    const logs = captureLogs();
    await svc().init();
    expect(Session.firebaseToken).toBeUndefined();
    expect(logs.matching("(ERROR) Starting Firebase Push Notification: Error: no sender")).toHaveLength(1);
    expect(logs.messages().at(-1)).toBe("INITIALIZED - Firebase All Modules - FINISHED");
    // The token the messaging service gets later still reaches the user agent.
    push().tokenRefresh.emit("push-token-0003");
    expect(Session.userAgent).toContain(";push-token-0003;");
  });

  it("logs a topic that cannot be subscribed and still stores the token", async () => {
    push().subscribeToTopic = (topic: string) => Promise.reject(new Error(`bad topic ${topic}`));
    const logs = captureLogs();
    await svc().init();
    // Subscriptions are not awaited by init, so their failures may be logged after it returns;
    // hence the polling. There are two lines because there are two topics, and a failing one does
    // not stop the other.
    await vi.waitFor(() => expect(logs.matching("(ERROR) Subscribing to push topic")).toHaveLength(2));
    expect(Session.firebaseToken).toBe("push-token-0001");
  });

  it("follows a refreshed push token into the user agent", async () => {
    await svc().init();
    push().tokenRefresh.emit("push-token-0002");
    expect(Session.firebaseToken).toBe("push-token-0002");
    expect(Session.userAgent).toContain(";push-token-0002;");
  });

  it("re-arms its signal on a second run", async () => {
    await svc().init();
    const logs = captureLogs();
    await svc().init();
    // The first run left the signal completed. The second re-arms it and says so, then completes
    // it again, so a later wait sees the result of the new run.
    expect(logs.matching("Firebase Init BASIC already completed, resetting...")).toHaveLength(1);
    await expect(svc().awaitInit()).resolves.toBe(true);
  });

  it("sends uncaught UI errors to the crash reporter once set up", async () => {
    const crash = port("crash") as FakeCrashReporting;
    // No receiver is installed yet, so this error does not reach the crash reporter. The check
    // below finds a single recorded error, the one reported after init, which also shows that
    // early errors are not kept for later.
    UiErrorSink.report(new Error("too early"));
    await svc().init();
    const recorded = vi.spyOn(crash, "recordError");
    const error = new Error("render failed");
    UiErrorSink.report(error);
    expect(crash.errors).toEqual([{ error, fatal: true }]);
    expect(recorded).toHaveBeenCalledWith(error, error.stack, true);
  });
});

describe("screen views", () => {
  // Before init there is no analytics object, so the first page name is dropped rather than
  // queued. The list then holds just NavigatorPage.
  it("are reported once analytics is set up, and dropped before", async () => {
    const analytics = port("analytics") as FakeAnalytics;
    svc().logScreenView("IntroSlidesPage");
    await svc().init();
    svc().logScreenView("NavigatorPage");
    await vi.waitFor(() => expect(analytics.screens).toEqual(["NavigatorPage"]));
  });
});
