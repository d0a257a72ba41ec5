/*
 * These tests drive the page-loading timer, the changed-URL monitor and the store attribute timer
 * on a fake clock. Each test gets a fresh navigation environment whose scripted web view supplies
 * pages and script answers, and then advances time to exact tick boundaries. Loading ticks come
 * every 500 ms and monitor ticks every 200 ms, so the amounts advanced decide which tick has run
 * when a check is made. Results are read from the app state, the captured logs and the calls the
 * fake web view recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import {
  FakeInnerNavigator,
  STORE,
  signIn,
  startNavigation,
} from "../../platform/testing/navigation-harness";
import { NEVER } from "../../platform/testing/scripted-web-view-controller";
import { installPlatform, port } from "../platform/registry";
import { Session } from "../session/session";
import { StateApp } from "../state/state-app";
import { loadingAnimationKey } from "./loading-animation-key";
import { NavigationController } from "./navigation-controller";
import { NavigationDecisionController } from "./navigation-decision-controller";
import { appScreen } from "./navigation-enums";
import { NavigationTimers } from "./navigation-timers";

let env: Awaited<ReturnType<typeof startNavigation>>;
beforeEach(async () => {
  env = await startNavigation();
  // The fake timers go in only after the harness has started, so its start-up is not left waiting
  // for time that no test advances.
  vi.useFakeTimers();
});
afterEach(() => {
  // The timers are cleared while the fake clock is still in place, because their handles were made
  // by it.
  NavigationTimers.resetForTests();
  vi.useRealTimers();
});

const URL = `${STORE}/categorias`;

describe("the loading timer", () => {
  it("counts whole milliseconds on a clock with fractions, as a browser's is", async () => {
    const logs = captureLogs();
    const clock = port("clock");
    // The start is read at +0.25 ms and every tick at +0.6 ms.
    const fractions = [0.25];
    // The first read adds 0.25 and later reads add 0.6, so the tick at 5000 ms measures 5000.35,
    // which has to be floored to 5000 for the log text to match.
    const fraction = () => fractions.shift() ?? 0.6;
    installPlatform({ clock: { ...clock, monotonicMs: () => clock.monotonicMs() + fraction() } });
    // At 40 % each tick asks the page whether it is complete; a "true" here would end the process
    // before the 5 s rule.
    env.controller.answerScript("document.readyState", "false");
    NavigationTimers.startTimerLoadingProcess(URL, "DEFAULT");
    // Progress is set after the start because starting puts it back to 0.
    NavigationTimers.setWebviewLoadingProgress(40);
    await vi.advanceTimersByTimeAsync(5000);
    expect(
      logs.matching(
        "TIMER - BOTTOM BAR - UNLOCKED. [elapsedMilliseconds: 5000 ms, rule: 5000 ms, _webviewLoadingProgress: 40%]",
      ),
    ).toHaveLength(1);
  });

  it("ends at the first tick for a page at 90 % and never unlocks through the 5 s rule", async () => {
    const logs = captureLogs();
    NavigationTimers.startTimerLoadingProcess(URL, "DEFAULT");
    expect([env.state.showLoading, env.state.isBottomBarBlocked, env.state.slowTimeout]).toEqual([
      true,
      true,
      false,
    ]);
    // 300 ms and then 200 ms reach the first tick at exactly 500 ms, with the progress already at
    // 92 by then.
    await vi.advanceTimersByTimeAsync(300);
    NavigationTimers.setWebviewLoadingProgress(92);
    await vi.advanceTimersByTimeAsync(200);
    expect([env.state.showLoading, env.state.isBottomBarBlocked]).toEqual([false, false]);
    expect(
      logs.matching(
        "TIMER - MINIMUM LOADING PROGRESS ACHIEVED. [elapsedMilliseconds: 500 ms, rule: 90%, _webviewLoadingProgress: 92%]",
      ),
    ).toHaveLength(1);
    // The bar was freed by the stop itself, not by the 5 s rule, so that rule's line must be
    // missing.
    expect(logs.matching("BOTTOM BAR - UNLOCKED")).toHaveLength(0);
    expect(NavigationTimers.loadingTimer).toBeUndefined();
  });

  it("at 40 % unlocks after 5 s, turns slow after 6 s, times out once after 20 s and ends at 90 %", async () => {
    const logs = captureLogs();
    const progress: Array<[number, boolean, boolean]> = [];
    loadingAnimationKey.attach({ setProgress: (p, slow, timedOut) => progress.push([p, slow, timedOut]) });
    env.controller.answerScript("document.readyState", "false");
    NavigationTimers.startTimerLoadingProcess(URL, "DEFAULT");
    NavigationTimers.setWebviewLoadingProgress(40);
    // The tick at 4500 ms is the last one below the 5000 ms rule; the next 500 ms bring the one
    // that meets it.
    await vi.advanceTimersByTimeAsync(4500);
    expect(env.state.isBottomBarBlocked).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(env.state.isBottomBarBlocked).toBe(false);
    expect(env.state.showLoading).toBe(true);
    // Not slow before 6 s.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.filter(([, slow, timedOut]) => slow || timedOut)).toEqual([]);
    expect(
      logs.matching(
        "TIMER - BOTTOM BAR - UNLOCKED. [elapsedMilliseconds: 5000 ms, rule: 5000 ms, _webviewLoadingProgress: 40%]",
      ),
    ).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(
      logs.matching("TIMER - SLOW CONNECTION MESSAGE DISPLAYED. [elapsedMilliseconds: 6000 ms"),
    ).toHaveLength(1);
    // The tick's own push already shows the slow look.
    expect(progress.at(-1)).toEqual([40, true, false]);

    // This brings the total to 20000 ms, the tick on which the timeout rule first holds.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(env.mainNavigator.messages).toEqual([
      {
        text: "Conexão lenta, verifique sua rede.\nA página continuará carregando... (40% progresso)",
        durationMs: 4000,
        isFixed: true,
      },
    ]);
    // The timeout takes the overlay down but marks the state as slow, and the interval keeps
    // running so that the page can still finish.
    expect([env.state.showLoading, env.state.slowTimeout]).toEqual([false, true]);
    expect(
      logs.matching("TIMER - TIMEOUT - LOADING PROCESS. [elapsedMilliseconds: 20000 ms, rule: 20000 ms"),
    ).toHaveLength(1);
    expect(NavigationTimers.loadingTimer).toBeDefined();
    // Ten more ticks pass both limits again, and the one-time flags keep the message and the slow
    // log line from repeating.
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.mainNavigator.messages).toHaveLength(1);
    expect(logs.matching("SLOW CONNECTION")).toHaveLength(1);
    // The loading flag is already off here, but the slow timeout flag still lets the progress
    // through to the overlay.
    NavigationTimers.setWebviewLoadingProgress(95);
    expect(progress.at(-1)).toEqual([95, true, true]);
    // The tick at 25500 ms sees 95 %, ends the process in the ordinary way and so clears the slow
    // flag as well.
    await vi.advanceTimersByTimeAsync(500);
    expect([env.state.showLoading, env.state.slowTimeout]).toEqual([false, false]);
  });

  it("ends when the page reports itself complete above 10 %", async () => {
    env.controller.answerScript("document.readyState", "true");
    NavigationTimers.startTimerLoadingProcess(URL, "DEFAULT");
    // The limit is exclusive: at 10 the page is not asked, although it would answer "true", while
    // at 11 it is.
    NavigationTimers.setWebviewLoadingProgress(10);
    await vi.advanceTimersByTimeAsync(500);
    expect(env.state.showLoading).toBe(true);
    NavigationTimers.setWebviewLoadingProgress(11);
    await vi.advanceTimersByTimeAsync(500);
    expect(env.state.showLoading).toBe(false);
  });

  it("keeps the first timer when started again for the same URL while shown", async () => {
    const logs = captureLogs();
    NavigationTimers.startTimerLoadingProcess(URL, "DEFAULT");
    const timer = NavigationTimers.loadingTimer;
    await vi.advanceTimersByTimeAsync(3000);
    NavigationTimers.startTimerLoadingProcess(URL, "NAVIGATION RULES DECISION");
    expect(NavigationTimers.loadingTimer).toBe(timer);
    expect(
      logs.matching(
        `TIMER - START BLOCKED - ALREADY IN PROGRESS - [targetUrl: ${URL}, origin: NAVIGATION RULES DECISION]`,
      ),
    ).toHaveLength(1);
    // This is 5000 ms after the first start but only 2000 ms after the second, so the bar is free
    // only if the second start left the clock alone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.state.isBottomBarBlocked).toBe(false);
  });

  it("stops at the next tick after going offline", async () => {
    NavigationTimers.startTimerLoadingProcess(URL, "DEFAULT");
    await vi.advanceTimersByTimeAsync(500);
    // Going offline does nothing by itself; the tick at 1000 ms notices it and stops the process.
    env.state.isOnline = false;
    await vi.advanceTimersByTimeAsync(500);
    expect([env.state.showLoading, env.state.isBottomBarBlocked]).toEqual([false, false]);
    expect(NavigationTimers.loadingTimer).toBeUndefined();
  });

  it("does not let a late completeness answer end a newer loading process", async () => {
    let answer: (value: string) => void = () => {};
    const slow = env.controller.runJavaScriptReturningResult.bind(env.controller);
    // The completeness question is held open so that the test decides when it is answered; other
    // scripts run as usual.
    env.controller.runJavaScriptReturningResult = (script) =>
      script.includes("readyState") ? new Promise((resolve) => (answer = resolve)) : slow(script);
    NavigationTimers.startTimerLoadingProcess(URL, "DEFAULT");
    NavigationTimers.setWebviewLoadingProgress(50);
    // The first tick asks the page and stays waiting on behalf of the first process.
    await vi.advanceTimersByTimeAsync(500);
    // Another URL passes the already-in-progress guard and begins a second process with a higher
    // number.
    NavigationTimers.startTimerLoadingProcess(`${STORE}/carrinho`, "DEFAULT");
    answer("true");
    // Advancing by zero lets the waiting promise steps run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(env.state.showLoading).toBe(true);
  });
});

describe("the changed-URL monitor", () => {
  // The monitor waits for the session's basic init and for the navigation controller before it
  // sets its interval, so both are brought about first.
  async function startMonitor() {
    Session._initBasicCompleter.complete(true);
    await NavigationController.instance.onAfterRenderingNavigatorFirstFrame();
    await NavigationTimers.initTimerMonitorChangedURL();
  }

  // The native account screens stand in for moves inside the account area only; a move into the
  // area from another page is left to the web view.
  it.each([
    ["/minha-conta", "/minha-conta/meu-perfil", appScreen.MyAccountProfilePage],
    ["/minha-conta/pedidos", "/minha-conta/enderecos", appScreen.MyAccountAddressPage],
    ["/categorias", "/minha-conta/meu-perfil", "nothing"],
    ["/categorias", "/minha-conta/enderecos", "nothing"],
  ] as const)("from %s to %s asks for %s", async (from, to, asked) => {
    const logs = captureLogs();
    signIn();
    StateApp.navigatorKey.attach(new FakeInnerNavigator());
    await startMonitor();
    // The first page is only recorded as the previous one; a decision needs a second, different
    // URL to compare it with.
    env.controller.showPage(`${STORE}${from}`);
    await vi.advanceTimersByTimeAsync(200);
    // Spying begins after the first page was handled, so only requests caused by the second move
    // are counted.
    const navigate = vi.spyOn(NavigationDecisionController, "navigate");
    env.controller.showPage(`${STORE}${to}`);
    await vi.advanceTimersByTimeAsync(200);
    const screens = asked === "nothing" ? [] : [asked];
    expect(navigate.mock.calls.map(([request]) => request.targetScreen)).toEqual(screens);
    // The spy lets the real decision run, and these account screens have no rule of their own, so
    // each request leaves one such line.
    expect(logs.matching("No navigation rule found")).toHaveLength(screens.length);
    // The current URL is followed even when the move asks for no screen.
    expect(Session.currentUrl).toBe(`${STORE}${to}`);
  });

  it("follows the seller panel's order URL, and stops checking at the first other answer", async () => {
    const logs = captureLogs();
    signIn();
    await startMonitor();
    env.controller.answerScript("getOrderUrl", "/minha-conta/pedido/42");
    env.controller.showPage(`${STORE}/painel/vendedor`);
    await vi.advanceTimersByTimeAsync(200);
    expect(logs.matching("TIMER - Monitor Changed URLs - Navigating to /minha-conta/pedido/42")).toHaveLength(
      1,
    );
    expect(env.controller.loads).toEqual([`${STORE}/minha-conta/pedidos`]);

    // An answer that is not an order page is the other outcome: one step back, and the check goes
    // off. The page address has to change too, because an unchanged URL is not examined again.
    env.controller.answerScript("getOrderUrl", "/painel/vendedor/clientes");
    env.controller.showPage(`${STORE}/painel/vendedor/x`);
    await vi.advanceTimersByTimeAsync(200);
    expect(logs.matching(`TIMER - currentContext is null! Url: [${STORE}/painel/vendedor/x]`)).toHaveLength(
      1,
    );
    expect(env.controller.backs).toBe(1);
    expect(NavigationTimers.checkSellerOrderUrl).toBe(false);
    // With the check off, a further seller page must not add a script run.
    const scripts = env.controller.scripts.length;
    env.controller.showPage(`${STORE}/painel/vendedor/y`);
    await vi.advanceTimersByTimeAsync(200);
    expect(env.controller.scripts.length).toBe(scripts);
  });

  // The user moved on while the seller page was asked: its answer no longer speaks for the page shown.
  it.each([
    ["fails as the page changes", new Error("The page changed before the script finished")],
    ["names an order page", "/minha-conta/pedido/42"],
    ["names another page", "/painel/vendedor/clientes"],
  ])("leaves the page the user went to when the answer %s", async (_, answer) => {
    signIn();
    await startMonitor();
    // Both ends of the pending promise are kept, so the answer or the failure can arrive after the
    // page has changed.
    let settle: (value: string) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const run = env.controller.runJavaScriptReturningResult.bind(env.controller);
    env.controller.runJavaScriptReturningResult = (script) =>
      script.includes("getOrderUrl")
        ? new Promise((resolve, reject) => {
            settle = resolve;
            fail = reject;
          })
        : run(script);
    env.controller.showPage(`${STORE}/painel/vendedor`);
    // One monitor tick runs here and is left waiting for the seller page's answer.
    await vi.advanceTimersByTimeAsync(200);
    env.controller.showPage(`${STORE}/categorias`);
    if (answer instanceof Error) fail(answer);
    else settle(answer);
    // The waiting tick finishes first and records the seller URL; a following tick then picks up
    // the page the user went to.
    await vi.advanceTimersByTimeAsync(400);
    expect([env.controller.backs, env.controller.loads]).toEqual([0, []]);
    // An answer from a page already left is not judged, so it cannot switch the check off.
    expect(NavigationTimers.checkSellerOrderUrl).toBe(true);
    expect(Session.currentUrl).toBe(`${STORE}/categorias`);
  });

  it("runs one check at a time while the page takes its time to answer", async () => {
    signIn();
    await startMonitor();
    env.controller.answerScript("getOrderUrl", NEVER);
    env.controller.showPage(`${STORE}/painel/vendedor`);
    // Ten monitor periods pass while the first tick is still waiting, and each later tick returns
    // at once.
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.controller.scripts.filter((s) => s.script.includes("getOrderUrl"))).toHaveLength(1);
  });
});

it("refreshes the store attributes every 900 s, restarting the period on each start", async () => {
  const calls: number[] = [];
  NavigationTimers.startStoreAttributeTimer(async () => void calls.push(1));
  // The first period is two thirds over when the second start replaces it. Had the old interval
  // survived, it would have fired 300000 ms later, well inside the next wait.
  await vi.advanceTimersByTimeAsync(600_000);
  NavigationTimers.startStoreAttributeTimer(async () => void calls.push(2));
  await vi.advanceTimersByTimeAsync(899_999);
  expect(calls).toEqual([]);
  // The last millisecond completes 900000 ms from the second start, and only the second callback
  // runs.
  await vi.advanceTimersByTimeAsync(1);
  expect(calls).toEqual([2]);
});
