/*
 * Exercises DeepLinkHandler against recording platform ports, mostly with the real navigation
 * decision behind it. A test starts the handler, opens links through the fake app-link source,
 * then checks which pages the fake web view loaded and what was logged. The handler waits on the
 * clock before it listens, so timeouts are faked and a test must advance them for init to finish.
 * The handler and the session are shared singletons, which is why the handler is reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { STORE, startNavigation } from "../../platform/testing/navigation-harness";
import type { FakeAppLinks, FakeUrlLauncher } from "../../platform/testing/recording-ports";
import { NavigationDecisionController } from "../navigation/navigation-decision-controller";
import { NavigationTimers } from "../navigation/navigation-timers";
import { port } from "../platform/registry";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { CompletionSignal } from "../util/completion-signal";
import { DeepLinkHandler } from "./deep-link-handler";

let env: Awaited<ReturnType<typeof startNavigation>>;
const appLinks = () => port("appLinks") as FakeAppLinks;

// The handler start-up gives the service.
const navigateTo = (link: string | undefined) =>
  NavigationDecisionController.navigate({ targetUrl: link, origin: "MAIN/_initAsyncDependenciesMainApp()" });

/**
 * Runs init to its end under the fake clock. The promise is taken first and awaited last, because
 * init sits in its one-second pause until the fake time moves; awaiting it straight away would
 * hang the test.
 */
async function started(onLink: (link: string | undefined) => unknown = navigateTo) {
  const init = DeepLinkHandler.instance.init(onLink);
  await vi.advanceTimersByTimeAsync(1000);
  await init;
}

beforeEach(async () => {
  // The harness starts while the timers are still real. Only afterwards is the session signal
  // completed, so init does not block on it, and the two timeout functions are replaced.
  env = await startNavigation();
  DeepLinkHandler.resetForTests();
  Session._initBasicCompleter.complete(true);
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  NavigationTimers.resetForTests();
  DeepLinkHandler.resetForTests();
  vi.useRealTimers();
});

describe("DeepLinkHandler", () => {
  it("navigates once for a link that arrives while the app runs", async () => {
    const logs = captureLogs(true);
    await started();

    appLinks().open(`${STORE}/categorias`);

    await vi.waitFor(() => expect(env.controller.loads).toEqual([`${STORE}/categorias`]));
    expect(logs.matching(`Deep link received: ${STORE}/categorias`)).toHaveLength(1);
  });

  it("starts listening only a second after the web view and the session are ready", async () => {
    const onLink = vi.fn();
    const init = DeepLinkHandler.instance.init(onLink);
    // The pause is 1000 ms, so at 999 ms nothing is subscribed yet and the early link has no
    // listener. One more millisecond ends the pause. The final check expects the late link alone,
    // which also shows that the early one was not queued.
    await vi.advanceTimersByTimeAsync(999);
    appLinks().open(`${STORE}/early`);
    await vi.advanceTimersByTimeAsync(1);
    await init;
    appLinks().open(`${STORE}/late`);
    expect(onLink.mock.calls).toEqual([[`${STORE}/late`]]);
  });

  it("waits for the session before listening", async () => {
    // A fresh, uncompleted signal replaces the one completed in the set-up, so init stops at the
    // session wait. The 5000 ms that follow have no effect because the pause has not begun.
    Session._initBasicCompleter = new CompletionSignal();
    const onLink = vi.fn();
    const logs = captureLogs();
    const init = DeepLinkHandler.instance.init(onLink);
    await vi.advanceTimersByTimeAsync(5000);
    appLinks().open(`${STORE}/early`);
    expect(onLink).not.toHaveBeenCalled();
    expect(logs.lines[0]).toEqual({
      message: "STARTED - DeepLinkHandler for external link",
      tag: "DeepLinkHandler",
      methodName: "init()",
      send: undefined,
    });

    Session._initBasicCompleter.complete(true);
    // The second is counted from the moment the session is ready, not from the call to init, so a
    // full 1000 ms is needed here even after the earlier 5000.
    await vi.advanceTimersByTimeAsync(1000);
    await init;
    appLinks().open(`${STORE}/late`);
    expect(onLink.mock.calls).toEqual([[`${STORE}/late`]]);
  });

  it("only logs the link that launched the app", async () => {
    // Must be set before the start, since init asks for the launch link once, right after
    // subscribing. The link then shows up in two log lines, one from the lookup and one from the
    // end of init.
    appLinks().initial = `${STORE}/produto/adubo`;
    const logs = captureLogs(true);
    await started();

    expect(env.controller.loads).toEqual([]);
    expect(logs.matching(`Initial deep link: ${STORE}/produto/adubo`)).toHaveLength(1);
    expect(
      logs.matching(
        `INITIALIZED - DeepLinkHandler for external link. [current urlFromSystem: ${STORE}/produto/adubo] `,
      ),
    ).toHaveLength(1);
  });

  // Covers a foreign host, a host that merely begins with the store's name, and three schemes that
  // are not web addresses.
  it.each([
    "https://phishing.example/compreovra",
    "https://www.compreovra.com.br.evil.example/login",
    "javascript:alert(document.cookie)",
    "file:///etc/passwd",
    "data:text/html,<script>alert(1)</script>",
  ])("never loads %s, nor any outside page, in the web view", async (link) => {
    // No handler is passed, so the links go through the real navigation decision.
    await started();
    appLinks().open(link);
    await vi.advanceTimersByTimeAsync(50);

    // A look-alike host may at most bring up the store's own page of the same path.
    expect(env.controller.loads.filter((url) => !SkinUtil.isInBaseUrl(url))).toEqual([]);
    // Catches a link carried inside another address, for example as a query value, which the
    // base-URL filter above would let through.
    expect(env.controller.loads.some((url) => url.includes(link))).toBe(false);
    // Outside pages are only offered to another app after a question (answered "no" here).
    expect((port("urlLauncher") as FakeUrlLauncher).launched).toEqual([]);
  });

  it("survives a failing link handler and a failing launch-link lookup", async () => {
    // The lookup's rejection is caught inside getInitialDeepLink, which returns undefined. Init
    // therefore still finishes and prints the link as null, and the subscription made before the
    // lookup stays in place for the link opened below.
    appLinks().initialLink = () => Promise.reject(new Error("no intent"));
    const logs = captureLogs();
    await started(() => {
      throw new Error("handler broke");
    });
    appLinks().open(`${STORE}/x`);

    expect(logs.matching("(ERROR) Error getting initial deep link: Error: no intent")).toHaveLength(1);
    expect(logs.matching("[current urlFromSystem: null]")).toHaveLength(1);
    expect(logs.matching("(ERROR) Error handling deep link: Error: handler broke")).toHaveLength(1);
  });

  it("logs a link source that cannot be listened to", async () => {
    // The throw happens inside init, which catches and logs it, so awaiting the start does not
    // reject.
    appLinks().onLink = () => {
      throw new Error("no link service");
    };
    const logs = captureLogs();
    await started();
    expect(logs.matching("(ERROR) Error initializing AppLinks: Error: no link service")).toHaveLength(1);
  });

  it("has no launch link before init", async () => {
    const logs = captureLogs();
    await expect(DeepLinkHandler.instance.getInitialDeepLink()).resolves.toBeUndefined();
    expect(logs.matching("(ERROR) AppLinks is not initialized")).toHaveLength(1);
  });

  it("listens once when init runs again", async () => {
    const onLink = vi.fn();
    // The first run has finished, so the second is not turned away as a concurrent call. It drops
    // the old subscription before adding its own; without that, one opened link would call the
    // handler twice.
    await started(onLink);
    await started(onLink);
    appLinks().open(`${STORE}/once`);
    expect(onLink).toHaveBeenCalledTimes(1);
  });
});
