/*
 * Checks how navigation requests are decided by sending them through the decision controller's
 * static methods and reading the results off fakes: the scripted web view's loads, scripts and
 * reloads, the shared app state, the captured logs and the recorded dialogs and launches. A
 * decision has two outputs, the page the web view loads and the chrome around it, and many cases
 * assert both because one can change without the other. State lives in singletons, so the harness
 * is started anew before each test, and a few tests restart or reset it midway. Log capture and
 * fake timers have to be in place before the request they observe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDefaultConfig } from "../../../config/default";
import { captureLogs } from "../../platform/testing/capture-logs";
import type { FakeConnectivity } from "../../platform/testing/fake-connectivity";
import {
  FakeInnerNavigator,
  resetNavigation,
  STORE,
  signIn,
  startNavigation,
} from "../../platform/testing/navigation-harness";
import type { FakeUrlLauncher } from "../../platform/testing/recording-ports";
import { ScriptedWebViewFactory } from "../../platform/testing/scripted-web-view-controller";
import { installBuildConfig } from "../config/build-config";
import { installPlatform, port } from "../platform/registry";
import { ConnectivityService } from "../services/connectivity-service";
import { Session } from "../session/session";
import { StateApp } from "../state/state-app";
import { StatePreOrder } from "../state/state-pre-order";
import { NavigationDecisionController as NDC } from "./navigation-decision-controller";
import { appbarOptionsEnum, appScreen, barOptionsEnum } from "./navigation-enums";
import { NavigationTimers } from "./navigation-timers";
import { Webview } from "./webview";

/**
 * Two tests assign this again midway to get a second fresh start, so it is read through `env` at
 * the point of use: a controller or navigator kept in a local from before would belong to the
 * earlier start.
 */
let env: Awaited<ReturnType<typeof startNavigation>>;
beforeEach(async () => {
  env = await startNavigation();
});
// The order counts for tests on the fake clock: the navigation timers are reset while that clock
// is still installed, so an id it handed out goes back to the clock that knows it. Restoring real
// timers does nothing in tests that never replaced them.
afterEach(() => {
  NavigationTimers.resetForTests();
  vi.useRealTimers();
});

/**
 * Copies plain values out of the state, so a snapshot taken before a request can be compared with
 * one taken after it; holding the live state object instead would compare it with itself. The
 * mounted screen is reduced to its type name, undefined when no screen is mounted.
 */
function chrome() {
  const s = StateApp.instance;
  return {
    showAppBar: s.showAppBar,
    showBottomBar: s.showBottomBar,
    bottomBarSelectedItem: s.bottomBarSelectedItem,
    showHeaderMenu: s.showHeaderMenu,
    showHeaderSearch: s.showHeaderSearch,
    showHeaderBack: s.showHeaderBack,
    loadedScreen: s.loadedScreen?.typeName,
  };
}

describe("a tap on Categorias", () => {
  it("stops the load, applies the chrome in one notification, loads the page and times it", async () => {
    // The clock is replaced before the first loading timer starts; a timer begun on the real clock
    // would not move when the test advances the fake one.
    vi.useFakeTimers();
    const logs = captureLogs();
    const notified = vi.fn();
    env.state.addListener(notified);
    NavigationTimers.startTimerLoadingProcess(`${STORE}/`, "DEFAULT");
    // Starting the earlier load notifies listeners too. Clearing the mock here leaves the count of
    // three below to the tap alone.
    notified.mockClear();

    await NDC.onClickBottomBar(barOptionsEnum.CATEGORIES);

    expect(env.controller.scripts.map((s) => s.script)).toContain("window.stop();");
    expect(logs.matching("TIMER - STOPPED BY NAVIGATION RULES DECISION - LOADING PROCESS")).toHaveLength(1);
    expect(chrome()).toEqual({
      showAppBar: true,
      showBottomBar: true,
      bottomBarSelectedItem: barOptionsEnum.CATEGORIES,
      showHeaderMenu: false,
      showHeaderSearch: true,
      showHeaderBack: false,
      loadedScreen: undefined,
    });
    expect(env.controller.loads).toEqual([`${STORE}/categorias`]);
    // For a page found in the rule table this is the rule's relative path, not the full address
    // the web view loaded. An ad-hoc rule keeps the full address instead, as the product path test
    // shows.
    expect(NDC.lastUrl).toBe("/categorias");
    // The loading timer's stop, the chrome batch, then the timer's start: three notifications, not
    // one per field.
    expect(notified).toHaveBeenCalledTimes(3);
    // No time has passed on the fake clock when the tap resolves, so the bar is seen blocked first
    // and free once five seconds have been advanced.
    expect(env.state.isBottomBarBlocked).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(env.state.isBottomBarBlocked).toBe(false);
    expect(
      logs.matching(
        "NAVIGATION RULES DECISION - FINISHED - [targetUrl: /categorias, targetScreen: null, forceDoNotNavigateInWebview: false, rule: NavigationRuleDTO(ruleName: Categories/Departments Page",
      ),
    ).toHaveLength(1);
  });
});

describe("decisions", () => {
  it("ignores every request before the first navigation", async () => {
    // Undoes the first navigation that the harness has already made. The log is then compared
    // whole: the refusal is the single line written, so nothing further was decided or loaded.
    resetNavigation();
    const logs = captureLogs();
    await NDC.navigate({ targetUrl: "/carrinho", origin: "Test/x()" });
    expect(logs.messages()).toEqual([
      "(ERROR) NAVIGATION RULES DECISION NOT INITIALIZED - Ignoring - [targetUrl: /carrinho, targetScreen: null, forceDoNotNavigateInWebview: false, forceResetLoadingTimer: false, origin: Test/x()]",
    ]);
  });

  it("blocks a switched-off rule, while a chrome update for its page selects its tab", async () => {
    const logs = captureLogs();
    // A logged-out request can be redirected to the login page, which would put a load in the
    // list. With a session, the block seen here comes from the rule's flags.
    signIn();
    await NDC.navigate({ targetUrl: "/painel/vendedor" });
    expect(
      logs.matching(
        "NAVIGATION RULES DECISION - BLOCKED BY FLAGS for rule: NavigationRuleDTO(ruleName: Seller Attendant Page",
      ),
    ).toHaveLength(1);
    expect(env.controller.loads).toEqual([]);
    // The same page goes through the other entry point. `navigate` respects the rule's switch,
    // while `updateUserInterface` dresses the app for a page that is already there: it moves the
    // selected tab and loads nothing.
    await NDC.updateUserInterface({ targetUrl: `${STORE}/painel/vendedor` });
    expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.SELLER);
    expect(env.controller.loads).toEqual([]);
  });

  it("sends a logged-out account request to /login in the background, chrome untouched", async () => {
    const logs = captureLogs();
    // Moves the chrome to Categorias first, so that unchanged chrome differs from the starting
    // one. This call adds no load, which is why `/login` stands alone in the list below.
    await NDC.updateUserInterface({ targetUrl: `${STORE}/categorias` });
    const before = chrome();
    await NDC.navigate({ targetUrl: "/minha-conta/pedidos" });
    expect(
      logs.matching("NAVIGATION RULES DECISION - BLOCKED - UNAUTHORIZED - Redirecting to Login Page"),
    ).toHaveLength(1);
    // The redirect still asks for a chrome update, and that update stops here because the login
    // page's rule is background only. The load and the chrome are decided separately.
    expect(logs.matching("USER INTERFACE - BLOCKED - BACKGROUND ONLY URL")).toHaveLength(1);
    expect(env.controller.loads).toEqual([`${STORE}/login`]);
    expect(chrome()).toEqual(before);
  });

  it("loads a product path exactly as an ad-hoc Webview URL rule", async () => {
    // From another tab without its bars, so that the ad-hoc rule's own chrome shows.
    env.state.setState((s) => {
      s.bottomBarSelectedItem = barOptionsEnum.CART;
      s.showAppBar = false;
      s.showBottomBar = false;
    });
    const logs = captureLogs();
    await NDC.navigate({ targetUrl: "/p/semente/123?cor=azul" });
    // The query string stays on the address because the rule is built from the request itself. The
    // cart is different: a request with `?Cor=Azul` loads plain `/carrinho`, as a later table
    // shows.
    expect(env.controller.loads).toEqual([`${STORE}/p/semente/123?cor=azul`]);
    expect(NDC.lastUrl).toBe(`${STORE}/p/semente/123?cor=azul`);
    expect([env.state.bottomBarSelectedItem, env.state.showAppBar, env.state.showBottomBar]).toEqual([
      barOptionsEnum.HOME,
      true,
      true,
    ]);
    expect(logs.matching("NAVIGATION RULES DECISION - FINISHED")[0]?.message).toContain(
      "ruleName: Webview URL,",
    );
  });

  it("from the app bar loads the exact URL under the default chrome, which the next page keeps but an account page", async () => {
    signIn();
    env.state.setState((s) => {
      s.showAppBar = false;
      s.showBottomBar = false;
    });
    await NDC.navigate({ targetUrl: "/categoria/sementes", isOriginFromAppBar: true });
    expect(env.controller.loads).toEqual([`${STORE}/categoria/sementes`]);
    // The address loaded and the address remembered differ: `/categoria/sementes` goes to the web
    // view as asked, while the matching rule's `/categorias` is recorded. The second value marks
    // the request as coming from the app bar, which affects the tab of the page after it.
    expect([NDC.lastUrl, NDC.lastOriginFromAppBar]).toEqual(["/categorias", true]);
    expect(chrome()).toMatchObject({
      showAppBar: true,
      showBottomBar: true,
      bottomBarSelectedItem: barOptionsEnum.HOME,
    });
    // The same cart request is made twice with different results. Straight after the app bar it
    // keeps HOME; the account page then selects its own tab, and the cart after that selects CART,
    // so the app-bar origin no longer has an effect.
    await NDC.navigate({ targetUrl: "/carrinho" });
    expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.HOME);
    await NDC.navigate({ targetUrl: "/minha-conta/meu-perfil" });
    expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.MYACCOUNT);
    await NDC.navigate({ targetUrl: "/carrinho" });
    expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CART);
  });

  it("blocks the page already shown, given as a full URL", async () => {
    const logs = captureLogs();
    // Puts the page into the web view without a decision, so the block has to come from comparing
    // the request with what the web view reports as its current address.
    env.controller.showPage(`${STORE}/p/x/1`);
    await NDC.navigate({ targetUrl: `${STORE}/p/x/1` });
    expect(
      logs.matching(`NAVIGATION RULES DECISION - BLOCKED - SAME PAGE NAVIGATION - URL: ${STORE}/p/x/1`),
    ).toHaveLength(1);
    expect(env.controller.loads).toEqual([]);
  });

  it("finds no rule for a screen the table does not open", async () => {
    const logs = captureLogs();
    // The screen is a valid enum member with no rule behind it. The request resolves normally and
    // reports the miss in the log, so callers need not catch anything.
    await NDC.navigate({ targetScreen: appScreen.MyAccountProfilePage });
    expect(
      logs.matching(
        "(ERROR) NAVIGATION RULES DECISION - No navigation rule found - [targetUrl: null, targetScreen: appScreen.MyAccountProfilePage, forceDoNotNavigateInWebview: false]",
      ),
    ).toHaveLength(1);
  });

  it("mounts a native screen, covering and stopping the page, and counts the screen as shown", async () => {
    const navigator = new FakeInnerNavigator();
    // With the inner navigator attached beforehand the screen is mounted by the time the request
    // resolves. Without one the mount waits for the next frame, as a later test covers.
    StateApp.navigatorKey.attach(navigator);
    // Opened on purpose, so that the closed tray at the end is an effect of mounting the screen
    // and not its initial value.
    StatePreOrder.instance.isTrayOpen = true;
    await NDC.navigate({ targetScreen: appScreen.SearchPage });
    expect(env.controller.scripts.map((s) => s.script)).toContain("window.stop();");
    expect(chrome()).toMatchObject({ showAppBar: false, loadedScreen: "Search" });
    expect(env.state.showAppBarSpacing).toBe(true);
    expect(navigator.stack.map((s) => s.typeName)).toEqual(["Search"]);
    expect(NDC.lastScreen).toBe(appScreen.SearchPage);
    expect(StatePreOrder.instance.isTrayOpen).toBe(false);
    expect(env.controller.loads).toEqual([]);
  });

  it("mounts a switched-off offline screen asked for without the web view, offline too", async () => {
    const navigator = new FakeInnerNavigator();
    StateApp.navigatorKey.attach(navigator);
    // Being offline and having a switched-off rule would each stop an ordinary request. Asking for
    // the screen without the web view passes both, and the closing check for no BLOCKED line
    // confirms that neither got in the way.
    env.state.isOnline = false;
    const logs = captureLogs();
    await NDC.navigate({ targetScreen: appScreen.PreOrderCart, forceDoNotNavigateInWebview: true });
    expect(navigator.stack.map((s) => s.typeName)).toEqual(["PreOrderCart"]);
    expect(chrome()).toMatchObject({
      bottomBarSelectedItem: barOptionsEnum.CART,
      loadedScreen: "PreOrderCart",
    });
    expect(env.controller.loads).toEqual([]);
    // The request finishes as a chrome update and not as a decision, which is why this looks for
    // UPDATE UI where other tests look for DECISION.
    expect(logs.matching("NAVIGATION RULES UPDATE UI - FINISHED")).toHaveLength(1);
    expect(logs.matching("BLOCKED")).toEqual([]);
  });

  it("mounts the screen after the next frame when the inner navigator is not there yet", async () => {
    vi.useFakeTimers();
    const logs = captureLogs();
    // Resolves with the screen still unmounted. The navigator attached afterwards receives it when
    // the fake clock runs the waiting frame callback, so the callback must look the navigator up
    // when it runs, not when it is queued.
    await NDC.navigate({ targetScreen: appScreen.SearchPage });
    const navigator = new FakeInnerNavigator();
    StateApp.navigatorKey.attach(navigator);
    await vi.advanceTimersByTimeAsync(16);
    expect(navigator.stack.map((s) => s.typeName)).toEqual(["Search"]);
    expect(logs.matching("NAVIGATION RULES - UPDATE NAVIGATOR [addPostFrameCallback]: Search")).toHaveLength(
      1,
    );
  });

  it("shows the back arrow once a previous page is known, or from a rule's own way back", async () => {
    await NDC.navigate({ targetUrl: "/categorias" });
    await NDC.navigate({ targetUrl: "/carrinho" });
    // The web view has history here, and no earlier decision differs yet: system back suffices.
    expect(env.state.showHeaderBack).toBe(false);
    await NDC.navigate({ targetUrl: "/p/x/1" });
    expect(env.state.showHeaderBack).toBe(true);
    // Home hides the arrow even though earlier pages are known by now.
    await NDC.navigate({ targetUrl: "/" });
    expect(env.state.showHeaderBack).toBe(false);
    // A fresh start forgets the pages visited above, so the arrow on the password page can come
    // only from that page's own rule.
    env = await startNavigation();
    await NDC.navigate({ targetUrl: "/recuperar-senha" });
    expect(env.state.showHeaderBack).toBe(true);
  });
});

describe("bottom bar taps", () => {
  // Each row names a tab, the loads it causes and the rule that blocks it. A row has either a load
  // or a blocking rule, never both: the last four tabs belong to rules that are switched off, so
  // their load lists are empty.
  it.each([
    [barOptionsEnum.HOME, [`${STORE}/`], undefined],
    [barOptionsEnum.CATEGORIES, [`${STORE}/categorias`], undefined],
    [barOptionsEnum.CART, [`${STORE}/carrinho`], undefined],
    [barOptionsEnum.MYACCOUNT, [`${STORE}/minha-conta/meu-perfil`], undefined],
    [barOptionsEnum.SELLER, [], "Seller Attendant Page"],
    [barOptionsEnum.HOME_OFFLINE, [], "Pre Order List Page Offline"],
    [barOptionsEnum.CATALOG, [], "Catalog Offline Page"],
    [barOptionsEnum.CHAT, [], "Chat Contacts Page"],
  ])("%s loads %j, or its switched-off rule %s blocks it", async (tab, loads, blocked) => {
    // Needed for the MYACCOUNT row: logged out, the same tap loads `/login`, as the overlapping
    // requests below show.
    signIn();
    const logs = captureLogs();
    await NDC.onClickBottomBar(tab);
    expect(env.controller.loads).toEqual(loads);
    // Anchored at the end of the message, so the forced timer reset and the origin are both pinned
    // as the last details of what the tap asked for.
    expect(logs.matching("NAVIGATION RULES DECISION - STARTED")[0]?.message).toMatch(
      /, forceResetLoadingTimer true, origin: onClickBottomBar\(\)\]$/,
    );
    if (blocked)
      expect(
        logs.matching(`BLOCKED BY FLAGS for rule: NavigationRuleDTO(ruleName: ${blocked},`),
      ).toHaveLength(1);
  });

  it("selects the pre-order tab of the app bar first, and does nothing for the unused tab", async () => {
    const logs = captureLogs();
    // A decision logs that it started, so a completely empty log means the tap ended before
    // reaching one.
    await NDC.onClickBottomBar(barOptionsEnum.NONE);
    expect(logs.lines).toEqual([]);
    await NDC.onClickBottomBar(barOptionsEnum.HOME_OFFLINE);
    // This tab's rule is switched off, yet the app bar item has changed: the selection is made
    // ahead of the decision and is not taken back when the decision is blocked.
    expect(env.state.appBarSelectedItem).toBe(appbarOptionsEnum.PREORDER);
  });

  it("opens the pre-order cart when the build has no web cart", async () => {
    const config = createDefaultConfig();
    // Only `webCart` changes; the nested spread keeps the other navigation settings, which a plain
    // replacement of `navigation` would drop.
    installBuildConfig({ ...config, navigation: { ...config.navigation, webCart: false } });
    const logs = captureLogs();
    await NDC.onClickBottomBar(barOptionsEnum.CART);
    // Proves where the tap was sent, not that the cart screen was mounted. More than one message
    // may carry this text, so the exact count is left open.
    expect(logs.matching("targetUrl: null, targetScreen: appScreen.PreOrderCart")).not.toHaveLength(0);
    expect(env.controller.loads).toEqual([]);
  });
});

describe("requests that overlap", () => {
  // A web view whose answers take a while to come back, as over a bridge to another process.
  function slowWebView(ms: number) {
    const c = env.controller;
    // The delay starts once the real answer has arrived. A rejection is passed on at once, without
    // the delay.
    const later = <T>(answer: Promise<T>) =>
      answer.then((value) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms)));
    // The originals are bound before being replaced; calling `c.currentUrl()` from inside its own
    // replacement would recurse without end.
    const currentUrl = c.currentUrl.bind(c);
    const canGoBack = c.canGoBack.bind(c);
    c.currentUrl = () => later(currentUrl());
    c.canGoBack = () => later(canGoBack());
  }
  // These return functions instead of starting a request, because the table below is built while
  // tests are being collected, before `beforeEach` has prepared any navigation.
  const tap = (tab: barOptionsEnum) => () => NDC.onClickBottomBar(tab);
  const link = (path: string) => () => NDC.navigate({ targetUrl: `${STORE}${path}`, origin: "deep link" });
  const search = () => NDC.navigate({ targetScreen: appScreen.SearchPage, origin: "search button" });
  const logout = () => NDC.navigate({ targetUrl: "/logout", forceNavigationInBackground: true });

  // After the label come the requests, the page expected last, the selected tab and the mounted
  // screen. An undefined page means that no load at all may happen.
  it.each([
    [
      "Categorias, then Carrinho",
      [tap(barOptionsEnum.CATEGORIES), tap(barOptionsEnum.CART)],
      "/carrinho",
      barOptionsEnum.CART,
      undefined,
    ],
    [
      "Categorias, then Home",
      [tap(barOptionsEnum.CATEGORIES), tap(barOptionsEnum.HOME)],
      "/",
      barOptionsEnum.HOME,
      undefined,
    ],
    // The account page asked for while logged out is the login page, loaded behind the cart's chrome.
    [
      "Carrinho, then Minha conta logged out",
      [tap(barOptionsEnum.CART), tap(barOptionsEnum.MYACCOUNT)],
      "/login",
      barOptionsEnum.CART,
      undefined,
    ],
    [
      "a product link, then Home",
      [link("/p/x/123"), tap(barOptionsEnum.HOME)],
      "/",
      barOptionsEnum.HOME,
      undefined,
    ],
    [
      "Categorias, then the search button",
      [tap(barOptionsEnum.CATEGORIES), search],
      undefined,
      barOptionsEnum.HOME,
      "Search",
    ],
  ])(
    "%s, each before the last is decided: the last one is what shows",
    async (_, requests, page, tab, screen) => {
      vi.useFakeTimers();
      StateApp.navigatorKey.attach(new FakeInnerNavigator());
      slowWebView(30);
      // Requests are not awaited, since their answers need the fake clock that this loop advances.
      // Each web view answer takes 30 ms and requests are 10 ms apart: the second arrives at 10
      // ms, while the first still waits for its answer due at 30 ms.
      for (const request of requests) {
        void request();
        await vi.advanceTimersByTimeAsync(10);
      }
      await vi.advanceTimersByTimeAsync(1000);
      // For the page rows only the last load is checked, leaving open whether an overtaken request
      // also loaded. The search row is stricter: the overtaken Categorias tap must not load a page
      // beneath the native screen.
      if (page === undefined) expect(env.controller.loads).toEqual([]);
      else expect(env.controller.loads.at(-1)).toBe(`${STORE}${page}`);
      expect(chrome()).toMatchObject({ bottomBarSelectedItem: tab, loadedScreen: screen });
    },
  );

  it("a sign-out's page is still sent when a tap comes before it is", async () => {
    vi.useFakeTimers();
    slowWebView(30);
    void logout();
    await vi.advanceTimersByTimeAsync(10);
    void NDC.onClickBottomBar(barOptionsEnum.CATEGORIES);
    await vi.advanceTimersByTimeAsync(1000);
    // Unlike an ordinary request overtaken by a newer one, the sign-out must reach the web view,
    // or the session would not be ended. Both loads are therefore required, in this order, while
    // the chrome follows the tap.
    expect(env.controller.loads).toEqual([`${STORE}/logout`, `${STORE}/categorias`]);
    expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CATEGORIES);
  });

  it("five links handed over at once load in their order and end on the last, with its chrome", async () => {
    const logs = captureLogs();
    const paths = ["/categorias", "/carrinho", "/p/x/123", "/minha-conta/pedidos", "/busca?q=milho"];
    for (const path of paths) void link(path)();
    // All five requests are started without waiting, so their ends have to be awaited through the
    // log. Overtaken requests log their finish too, hence five lines even if fewer pages were
    // loaded.
    await vi.waitFor(() => expect(logs.matching("DECISION - FINISHED")).toHaveLength(5));
    // The account page is the login page while logged out.
    const pages = ["/categorias", "/carrinho", "/p/x/123", "/login", "/busca?q=milho"].map(
      (p) => `${STORE}${p}`,
    );
    // Turns each load into its position in the expected list, which allows some to be skipped but
    // not reordered. Loads of `/categorias`, `/login` and the search page would give 0, 3, 4,
    // already ascending.
    const order = env.controller.loads.map((load) => pages.indexOf(load));
    // `sort` works in place, so the copy is what keeps this from comparing the array with itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(env.controller.loads.at(-1)).toBe(`${STORE}/busca?q=milho`);
    expect(chrome()).toMatchObject({ bottomBarSelectedItem: barOptionsEnum.HOME, showHeaderSearch: true });
  });
});

describe("outside addresses", () => {
  // Each row holds the address, the user's answer and what is then launched. A yes launches `http`
  // addresses as `https`, while `mailto:` goes out unchanged; a no launches nothing.
  it.each([
    ["https://wa.me/5511999999999", true, ["https://wa.me/5511999999999"]],
    ["http://maps.example/x", true, ["https://maps.example/x"]],
    ["mailto:vendas@compreovra.com.br", true, ["mailto:vendas@compreovra.com.br"]],
    ["https://wa.me/5511999999999", false, []],
    // Outside pages whose paths are store rule keys.
    ["https://wa.me/?text=Oi", true, ["https://wa.me/?text=Oi"]],
    ["https://elsewhere.example/carrinho", true, ["https://elsewhere.example/carrinho"]],
    // A sign-up path does not make an outside host the store.
    ["https://evil.example/cadastrar", true, ["https://evil.example/cadastrar"]],
    ["http://evil.example/cadastrar-se?volta=/", false, []],
    // Read as a browser reads them: scheme in any case, blanks at the ends, no slashes after it.
    ["HTTP://wa.me/1", true, ["https://wa.me/1"]],
    [" https://wa.me/1\n", true, ["https://wa.me/1"]],
    ["https:wa.me/1", true, ["https://wa.me/1"]],
  ])("asks before opening %j (answer %s)", async (url, answer, launched) => {
    env.mainNavigator.answer = answer;
    await NDC.navigate({ targetUrl: url });
    // The request may resolve before the question is on screen, since the dialog waits for the
    // user, so the question is polled for.
    await vi.waitFor(() => expect(env.mainNavigator.questions).toHaveLength(1));
    expect(env.mainNavigator.questions[0]).toMatchObject({
      body: "A aplicação não pôde abrir esse link.\n\nDeseja tentar abrir em outro aplicativo?",
      trueLabel: "SIM",
      falseLabel: "NÃO",
    });
    // The launch happens after the answer, in later promise callbacks. One turn of the event loop
    // lets them run, which matters most for the rows answered no: an empty list read too early
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((port("urlLauncher") as FakeUrlLauncher).launched.map((l) => l.url)).toEqual(launched);
    expect(env.controller.loads).toEqual([]);
  });

  // The second column is the address as logged, after blanks and control characters at the ends
  // and line breaks inside are removed. Letter case is kept: `JAVASCRIPT:` is recognised as a
  // script address but logged as written.
  it.each([
    ["javascript:alert(document.cookie)", "javascript:alert(document.cookie)"],
    ["JavaScript:void(0)", "JavaScript:void(0)"],
    ["data:text/html,<script>1</script>", "data:text/html,<script>1</script>"],
    // What a browser sets aside before the scheme still makes a script address.
    [" javascript:alert(1)", "javascript:alert(1)"],
    ["\u0000\tJAVASCRIPT:alert(1)", "JAVASCRIPT:alert(1)"],
    ["java\nscript:alert(1)", "javascript:alert(1)"],
    ["\r\nvbscript:msgbox(1) ", "vbscript:msgbox(1)"],
  ])("never opens %j, in the web view or outside", async (url, logged) => {
    const logs = captureLogs();
    // Answering yes in advance means a question, if one were asked, would lead to a launch. The
    // checks below require that the user is not even asked.
    env.mainNavigator.answer = true;
    await NDC.navigate({ targetUrl: url });
    expect(env.mainNavigator.questions).toEqual([]);
    expect((port("urlLauncher") as FakeUrlLauncher).launched).toEqual([]);
    expect(env.controller.loads).toEqual([]);
    expect(
      logs.matching(`(ERROR) NAVIGATION RULES DECISION - EXTERNAL URL - Could not navigate to: ${logged}`),
    ).toHaveLength(1);
  });

  // Scheme and host match in any letter case, blanks at the ends are dropped, and the explicit
  // port 443 is the default for `https`, so it disappears. A bare host becomes the home page, `/`.
  it.each([
    ["HTTPS://www.compreovra.com.br/carrinho", `${STORE}/carrinho`],
    ["Http://www.compreovra.com.br/p/x/1", `${STORE}/p/x/1`],
    ["https://WWW.CompreOvra.com.br/carrinho?Cor=Azul", `${STORE}/carrinho`],
    ["https://WWW.CompreOvra.COM.BR", `${STORE}/`],
    [" /carrinho", `${STORE}/carrinho`],
    ["\t/p/x/1\n", `${STORE}/p/x/1`],
    ["https://www.compreovra.com.br:443/p/x/1", `${STORE}/p/x/1`],
    ["HTTPS://WWW.CompreOvra.com.br:443", `${STORE}/`],
  ])("reads the store address %j as the page %s", async (url, loaded) => {
    await NDC.navigate({ targetUrl: url });
    expect(env.controller.loads).toEqual([loaded]);
    expect(env.mainNavigator.questions).toEqual([]);
  });

  it("counts a missing dialog context as no and an unlaunchable URL as an error", async () => {
    const logs = captureLogs();
    // Leaves the dialog without a navigator to show itself in, so there is no answer to wait for
    // and nothing is launched.
    StateApp.mainNavigatorKey.attach(undefined as never);
    await NDC.navigate({ targetUrl: "https://wa.me/1" });
    expect((port("urlLauncher") as FakeUrlLauncher).launched).toEqual([]);
    // Brings back a main navigator after the detachment above. The log capture from the start of
    // the test stays in use, so the single error expected below also shows that the missing dialog
    // did not log one.
    env = await startNavigation();
    env.mainNavigator.answer = true;
    (port("urlLauncher") as FakeUrlLauncher).canLaunchAnswer = false;
    await NDC.navigate({ targetUrl: "https://wa.me/1" });
    await vi.waitFor(() =>
      expect(
        logs.matching(
          "(ERROR) NAVIGATION RULES DECISION - EXTERNAL URL - Could not navigate to: https://wa.me/1",
        ),
      ).toHaveLength(1),
    );
  });

  it.each(["https://bad host/x", "https:", "HTTP:/"])(
    "logs a URL that does not parse, %j, and changes nothing",
    async (url) => {
      const logs = captureLogs();
      const before = chrome();
      await NDC.navigate({ targetUrl: url });
      // The parse failure is caught inside the request: the await resolves, and the exception
      // shows up only as this log line.
      expect(logs.matching("(ERROR) NAVIGATION RULES DECISION - Exception:")).toHaveLength(1);
      expect(chrome()).toEqual(before);
      expect(env.controller.loads).toEqual([]);
    },
  );
});

describe("online and offline", () => {
  it("covers a web page when offline and reloads it in the background when back", async () => {
    await NDC.navigate({ targetUrl: "/p/x/1" });
    NDC.setConnectionStatusMode(false, "test");
    expect([env.state.isOnline, env.state.showBlankPage]).toEqual([false, true]);
    NDC.setConnectionStatusMode(true, "test");
    // The mode change returns before the reload has happened, so the reload is waited for. It uses
    // the web view's own reload, which is why the load list below still holds just the first page.
    await vi.waitFor(() => expect(env.controller.reloads).toBe(1));
    expect(env.state.showRefreshOnline).toBe(true);
    expect(env.controller.loads).toEqual([`${STORE}/p/x/1`]);
    // The notice of the reload stays up until the page's chrome is applied; this call plays the
    // part of the page having finished.
    await NDC.updateUserInterface({ targetUrl: `${STORE}/p/x/1` });
    expect(env.state.showRefreshOnline).toBe(false);
  });

  it("leaves an offline-capable screen alone and tells the user when still offline", async () => {
    const logs = captureLogs();
    // Set directly in the state, with no navigator involved: the descriptor alone decides whether
    // the refresh leaves the screen as it is.
    env.state.loadedScreen = { screen: "SlideIntroPage", typeName: "SlideIntroWidget" };
    await NDC.refreshOnlineMode();
    expect(
      logs.matching("ONLINE - Current screen on refreshOnlineMode already works on/offline"),
    ).toHaveLength(1);
    expect(env.controller.reloads).toBe(0);
    env.state.isOnline = false;
    // The app state and the connectivity port are separate sources, and a refresh asks the port
    // again. With `none` the user is told the device is still offline; with `wifi` below, no
    // second message appears.
    (port("connectivity") as FakeConnectivity).current = ["none"];
    await NDC.refreshOnlineMode();
    expect(env.mainNavigator.messages.map((m) => m.text)).toEqual(["O dispositivo continua OFFLINE..."]);
    (port("connectivity") as FakeConnectivity).current = ["wifi"];
    await NDC.refreshOnlineMode();
    expect(ConnectivityService.isConnected).toBe(true);
    expect(env.mainNavigator.messages).toHaveLength(1);
  });

  it("mounts no online-only screen while offline", async () => {
    env.state.isOnline = false;
    // Online, the same request mounts the search screen and hides the app bar. Here both stay as
    // they were, so a refused screen does not leave half of its chrome behind.
    await NDC.navigate({ targetScreen: appScreen.SearchPage });
    expect(chrome()).toMatchObject({ loadedScreen: undefined, showAppBar: true });
  });
});

describe("first navigation", () => {
  it("after a login loads the home page in the background, the chrome left to its page", async () => {
    // Both values are chosen to be noticeable: the loading cover must come down once, and the cart
    // tab must survive, since a home page applying its own chrome would select HOME.
    env.state.setState((s) => {
      s.showLoading = true;
      s.bottomBarSelectedItem = barOptionsEnum.CART;
    });
    NDC.isReadyToNavigate = false;
    const logs = captureLogs();
    await NDC.navigateToFirstPageOrScreenAfterLogin();
    expect(NDC.isReadyToNavigate).toBe(true);
    // Taken down first; the page's loading timer puts it up again.
    expect(logs.matching("showLoading: true => false")).toHaveLength(1);
    expect(env.controller.loads).toEqual([`${STORE}/`]);
    expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CART);
    // Gives the position of the first matching message, or -1 when there is none. The adjacency
    // check below still fails if both messages are missing, as it would compare -1 with 0.
    const at = (text: string) => logs.messages().findIndex((message) => message.includes(text));
    expect(at("NAVIGATION RULES - FIRST PAGE - Navigating to url /")).toBe(
      at("showLoading: true => false") + 1,
    );
    expect(at("STARTED - [targetUrl: /, ")).toBeGreaterThan(at("FIRST PAGE"));
    expect(logs.matching("origin: NavigationDecisionController/_onSubmit()")).toHaveLength(1);
  });

  it("waits for the web view, then loads the store home and completes its signal once per run", async () => {
    resetNavigation();
    const factory = new ScriptedWebViewFactory();
    installPlatform({ webView: factory });
    // Not awaited: it waits for the session and the web view, which are made ready only further
    // down, so awaiting it here would hang the test.
    const first = NDC.initAndNavigateToFirstTarget();
    await Promise.resolve();
    expect(NDC.navigationRulesStarted).toBe(false);
    Session._initFullCompleter.complete(true);
    await Webview.instance.init();
    await first;
    // Comes from this test's own factory; `env.controller` belongs to the start that was reset
    // above.
    const controller = factory.controller;
    expect(await NDC.awaitFirstNavigationInit()).toBe(true);
    expect([NDC.navigationRulesStarted, NDC.isReadyToNavigate]).toEqual([true, true]);
    expect(controller.loads).toEqual([`${STORE}/`]);
    expect(StateApp.instance.bottomBarSelectedItem).toBe(barOptionsEnum.HOME);
    const logs = captureLogs();
    // A second run finds its signal already completed and re-arms it. The wait that follows must
    // resolve to true again, so later runs can be awaited like the first.
    await NDC.initAndNavigateToFirstTarget();
    expect(
      logs.matching("Initialization of NAVIGATION RULES - FIRST NAVIGATION already completed, resetting..."),
    ).toHaveLength(1);
    expect(await NDC.awaitFirstNavigationInit()).toBe(true);
  });
});
