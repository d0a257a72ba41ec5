/*
 * Runs the navigation controller against a fake web view and fake platform ports, and checks what
 * the user would notice: the answer to a page request, the bars, the loading and offline covers,
 * reloads and steps back. Each test starts from a fresh harness in `env`. Its `controller` plays
 * the web view's side, firing requests, starts, progress and finishes, while its `state` shows
 * what the app made of them. The order of those events matters, because the same address means
 * different things before and after a start, a cancel or a finish. Much of the work goes on after
 * a call has answered, so results are polled with `vi.waitFor`, and short pauses precede checks
 * that something did not happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDefaultConfig } from "../../../config/default";
import { createSellerConfig } from "../../../config/seller";
import { captureLogs } from "../../platform/testing/capture-logs";
import type { FakeConnectivity } from "../../platform/testing/fake-connectivity";
import {
  FakeInnerNavigator,
  STORE,
  signIn,
  startNavigation,
} from "../../platform/testing/navigation-harness";
import type { FakeShareSheet } from "../../platform/testing/recording-ports";
import { installBuildConfig } from "../config/build-config";
import { port } from "../platform/registry";
import { ConnectivityService } from "../services/connectivity-service";
import { SessionService } from "../services/session-service";
import { StoreService } from "../services/store-service";
import { StateApp } from "../state/state-app";
import { NavigationController } from "./navigation-controller";
import { NavigationDecisionController as NDC } from "./navigation-decision-controller";
import { appScreen, barOptionsEnum } from "./navigation-enums";
import { NavigationRuleDTO } from "./navigation-rule-dto";
import { createNavigationRules } from "./navigation-rules-default";
import { NavigationTimers } from "./navigation-timers";
import { Webview } from "./webview";

/**
 * Shared by the tests and their helpers. Whoever installs another build configuration must assign
 * the result of a new `startNavigation()` here, or the assertions go on reading the state and web
 * view of the earlier start.
 */
let env: Awaited<ReturnType<typeof startNavigation>>;
beforeEach(async () => {
  env = await startNavigation();
});
// The timers' data sits on the class itself, not on an instance made per test, so a pending load
// target would otherwise carry over into the next test.
afterEach(() => {
  NavigationTimers.resetForTests();
});

/**
 * A function rather than a constant, because the port has to be looked up after `beforeEach` has
 * started the harness.
 */
const shared = () => (port("share") as FakeShareSheet).shared;

describe("the navigation request interceptor", () => {
  it("lets about:blank through without a trace of navigation", async () => {
    // An allowed navigation raises this id, as the logout test shows with `id + 1`. An unchanged
    // id therefore means the blank page was not counted as a navigation.
    const id = Webview.instance.navigationId;
    expect(await env.controller.requestNavigation("about:blank")).toBe("navigate");
    expect(Webview.instance.navigationId).toBe(id);
  });

  // The text after the scheme is percent-decoded, so `%C3%B3` becomes "ó", while a plus sign stays
  // a plus and is not turned into a space. In the last row `%25` and `%20` are valid but `%zz` is
  // not, and that one bad escape means nothing at all is shared.
  it.each([
    ["appshare://Olha%20s%C3%B3%3A%20https%3A%2F%2Floja%2Fp%2F1", ["Olha só: https://loja/p/1"]],
    ["appshare://texto+simples", ["texto+simples"]],
    ["appshare://100%25%20%zz", []],
  ])("turns %s into the share sheet and keeps the page", async (url, expected) => {
    const logs = captureLogs();
    expect(await env.controller.requestNavigation(url)).toBe("prevent");
    // One microtask turn is all the sharing gets after the answer. Work put off to a timer would
    // not have reached the sheet by the next line.
    await Promise.resolve();
    expect(shared()).toEqual(expected);
    expect(logs.matching("NAVIGATION PAGE REQUEST INTERCEPTOR BLOCKED - APPSHARE")).toHaveLength(1);
    // The undecodable row expects one error and the others none. The "BLOCKED" entry above is
    // expected in every row, as the page is kept whether or not sharing worked.
    expect(logs.matching("(ERROR)")).toHaveLength(expected.length === 0 ? 1 : 0);
  });

  // Three ways to miss the store's address: another host, the right host over plain http, and a
  // host that merely begins with the store's name. The last would pass a bare prefix comparison
  // that did not check where the host ends.
  it.each([
    "https://wa.me/55",
    `http://www.compreovra.com.br/carrinho`,
    "https://www.compreovra.com.br.evil.example/",
  ])("refuses %s and hands it to the decision controller", async (url) => {
    // A spy without a replacement still calls the real method, so the decision controller acts on
    // the address as well as being watched.
    const handed = vi.spyOn(NDC, "navigate");
    expect(await env.controller.requestNavigation(url)).toBe("prevent");
    expect(handed).toHaveBeenCalledWith({
      targetUrl: url,
      origin: "NavigationController/webViewNavigationRequestInterceptor()",
    });
  });

  it("opens an http link to the store again in the web view, over https", async () => {
    await env.controller.requestNavigation("http://www.compreovra.com.br/carrinho");
    // The refused request and the new load are two steps: the interceptor answers first and the
    // https load follows, hence the polling. Comparing the whole list also proves that the page is
    // loaded once.
    await vi.waitFor(() => expect(env.controller.loads).toEqual([`${STORE}/carrinho`]));
  });

  // The second address carries a query string, so a logout has to be recognised by its path and
  // not by comparing the full address.
  it.each([`${STORE}/logout`, `${STORE}/j_spring_security_logout?x=1`])(
    "allows the logout %s",
    async (url) => {
      const logs = captureLogs();
      const id = Webview.instance.navigationId;
      expect(await env.controller.requestNavigation(url)).toBe("navigate");
      // Unlike `about:blank`, a logout counts as a navigation of its own and raises the id by
      // exactly one.
      expect(Webview.instance.navigationId).toBe(id + 1);
      expect(logs.matching("TIMER - STARTED BY LOGOUT ACTION")).toHaveLength(1);
    },
  );

  it("allows store pages whatever their rule, applies their chrome and times them", async () => {
    const logs = captureLogs();
    // A switched-off rule, a login-only page, a page without a rule, and last the categories page:
    // its app bar and tab differ from the start-up chrome, so only the interceptor can have set them.
    for (const path of ["/painel/vendedor", "/minha-conta/pedidos", "/p/x/1", "/categorias"]) {
      expect(await env.controller.requestNavigation(`${STORE}${path}`)).toBe("navigate");
    }
    expect(logs.matching("NAVIGATION PAGE REQUEST INTERCEPTOR FINISHED WITH ALLOWED")).toHaveLength(4);
    // The interceptor answers before the chrome is in place, so the state is polled. All five
    // fields are compared as one object because they have to hold at the same moment.
    await vi.waitFor(() =>
      expect({
        showAppBar: env.state.showAppBar,
        showAppBarSummary: env.state.showAppBarSummary,
        showAppBarTabs: env.state.showAppBarTabs,
        showBottomBar: env.state.showBottomBar,
        bottomBarSelectedItem: env.state.bottomBarSelectedItem,
      }).toEqual({
        showAppBar: true,
        showAppBarSummary: false,
        showAppBarTabs: false,
        showBottomBar: true,
        bottomBarSelectedItem: barOptionsEnum.CATEGORIES,
      }),
    );
    // Four pages were requested in a row, and the timer follows the latest one.
    expect(NavigationTimers.loadingTargetUrl).toBe(`${STORE}/categorias`);
    // Answering "navigate" lets the web view go on by itself. A load ordered by the controller on
    // top of that would fetch the page a second time.
    expect(env.controller.loads).toEqual([]);
  });

  it("prevents a page that a native screen owns and switches to that screen", async () => {
    installBuildConfig({
      ...createDefaultConfig(),
      navigation: {
        webCart: true,
        // The extra rule is added to the default table instead of replacing it, so the store's
        // ordinary pages keep their rules. Its prefix "/busca" covers the request below, query
        // string included.
        rules: () => [
          ...createNavigationRules(),
          new NavigationRuleDTO({
            ruleName: "Native Search",
            screen: appScreen.SearchPage,
            urlPrefixes: ["/busca"],
            requiresLogin: false,
            isExternalUrl: false,
            screenShowAppBar: false,
          }),
        ],
      },
    });
    // The harness is started again after the configuration is installed, so that navigation runs
    // with the added rule and `env` points at the new state.
    env = await startNavigation();
    expect(await env.controller.requestNavigation(`${STORE}/busca?q=milho`)).toBe("prevent");
    await vi.waitFor(() => expect(env.state.loadedScreen?.typeName).toBe("Search"));
    // The native screen's chrome comes from its rule: `screenShowAppBar: false` ends up as a
    // hidden app bar.
    expect(env.state.showAppBar).toBe(false);
  });

  it("ends the loading of a navigation the page took in place, and only of that one", async () => {
    const inPlace = `${STORE}/rotas/produto`;
    // Allowing the request already shows the loading and blocks the bottom bar. If the page then
    // changes its address without a real load, no page finish can be expected to undo that, so the
    // address change has to.
    await env.controller.requestNavigation(inPlace);
    expect([env.state.showLoading, env.state.isBottomBarBlocked]).toEqual([true, true]);
    env.controller.changeUrl(inPlace);
    expect([env.state.showLoading, env.state.isBottomBarBlocked]).toEqual([false, false]);
    // A real page load shows its address once it has started: its loading goes on.
    await env.controller.requestNavigation(`${STORE}/categorias`);
    // The start event is the difference between the two halves of this test. With it, the same
    // address change belongs to a real load, and the loading stays until that load ends.
    env.controller.startPage(`${STORE}/categorias`);
    env.controller.changeUrl(`${STORE}/categorias`);
    expect(env.state.showLoading).toBe(true);
  });

  it("prevents, without throwing, a request it cannot judge", async () => {
    const logs = captureLogs();
    // The failure is placed in the rule evaluation, which the interceptor needs for its verdict.
    // It still has to give the web view an answer, so the exception becomes "prevent" and a log
    // entry with the address instead of a rejected promise.
    vi.spyOn(NDC, "evaluateNavigationRule").mockImplementation(() => {
      throw new Error("broken table");
    });
    expect(await env.controller.requestNavigation(`${STORE}/carrinho`)).toBe("prevent");
    expect(
      logs.matching(
        "(ERROR) NAVIGATION PAGE REQUEST INTERCEPTOR - [url: https://www.compreovra.com.br/carrinho] - Exception: Error: broken table",
      ),
    ).toHaveLength(1);
  });
});

describe("page events", () => {
  it("removes the blank cover above 70 % while online", () => {
    env.state.showBlankPage = true;
    // The limit is exclusive: 70 leaves the cover in place and 71 takes it away.
    env.controller.progress(70);
    expect(env.state.showBlankPage).toBe(true);
    env.controller.progress(71);
    expect(env.state.showBlankPage).toBe(false);
  });

  it("re-applies the chrome on page finish, then refreshes session and store and uploads logs", async () => {
    const order: string[] = [];
    // The replacements only record their turn. `void` discards the number that `push` returns, so
    // each gives a promise without a value.
    vi.spyOn(SessionService.instance, "refreshSessionData").mockImplementation(
      async () => void order.push("session"),
    );
    vi.spyOn(StoreService.instance, "init").mockImplementation(async () => void order.push("store"));
    env.controller.startPage(`${STORE}/carrinho`);
    await NavigationController.instance.webViewOnPageFinished(`${STORE}/carrinho`);
    // Read straight after the awaited finish, without polling: both refreshes must have been
    // called by then, the session before the store. The chrome on the next line may arrive later.
    expect(order).toEqual(["session", "store"]);
    await vi.waitFor(() => expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CART));
  });

  it("leaves the chrome alone for a background-only page and for a cancelled load", async () => {
    const logs = captureLogs();
    // Gives the bars a known starting point. Had either of the two finishes below applied its
    // page's chrome, the selected tab would no longer be CATEGORIES.
    await NDC.updateUserInterface({ targetUrl: `${STORE}/categorias` });
    await NavigationController.instance.webViewOnPageFinished(`${STORE}/login`);
    expect(
      logs.matching("NAVIGATION PAGE RENDER CANCELLED (BLOCKED) BY RULE [Login Page] IN BACKGROUND"),
    ).toHaveLength(1);
    // The cancel marks the current navigation id, and a finish that arrives under a cancelled id
    // is logged but leaves the bars alone.
    await Webview.instance.cancelLoading("test");
    await NavigationController.instance.webViewOnPageFinished(`${STORE}/carrinho`);
    expect(
      logs.matching(`NAVIGATION PAGE RENDER CANCELLED (BLOCKED) IN BACKGROUND - [url: ${STORE}/carrinho]`),
    ).toHaveLength(1);
    expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CATEGORIES);
    // A new request begins a new navigation, so the earlier cancel no longer applies and the same
    // cart page now sets its tab.
    await env.controller.requestNavigation(`${STORE}/carrinho`);
    await NavigationController.instance.webViewOnPageFinished(`${STORE}/carrinho`);
    await vi.waitFor(() => expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CART));
  });

  // The login page's rule has its own address; the sign-in and sign-out actions' rules only prefixes.
  it.each(["/login", "/j_spring_security_check_oauth", "/login/ajaxSuccess", "/j_spring_security_logout"])(
    "takes the reconnection notice away when the reloaded page is the background-only %s",
    async (path) => {
      await NDC.navigate({ targetUrl: "/login" });
      await NavigationController.instance.webViewOnPageFinished(`${STORE}${path}`);
      // Losing the connection and regaining it reloads the page and shows the reconnection notice.
      // That notice has to go when the reloaded page finishes, even though a background-only page
      // leaves the rest of the chrome untouched.
      NDC.setConnectionStatusMode(false, "test");
      NDC.setConnectionStatusMode(true, "test");
      await vi.waitFor(() => expect(env.controller.reloads).toBe(1));
      expect(env.state.showRefreshOnline).toBe(true);
      await NavigationController.instance.webViewOnPageFinished(`${STORE}${path}`);
      await vi.waitFor(() => expect(env.state.showRefreshOnline).toBe(false));
    },
  );

  // The loads are wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` has started anything. The same holds for the table of callbacks further
  // down, where `env` would still be undefined.
  it.each([
    ["back in history", () => Webview.instance.goBack("test")],
    ["reload", () => Webview.instance.reload()],
  ])("counts a %s after a cancel as a new page, whose finish applies its chrome", async (_name, load) => {
    const logs = captureLogs();
    await NDC.updateUserInterface({ targetUrl: `${STORE}/categorias` });
    await Webview.instance.cancelLoading("test");
    await load();
    await NavigationController.instance.webViewOnPageFinished(`${STORE}/carrinho`);
    // The text stops before "(BLOCKED)", so it covers both forms of the message, the one naming a
    // rule and the one for a cancelled load.
    expect(logs.matching("NAVIGATION PAGE RENDER CANCELLED")).toEqual([]);
    await vi.waitFor(() => expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CART));
  });

  it.each([
    ["progress", () => env.controller.progress(50)],
    ["resource error", () => env.controller.resourceError({ errorType: "hostLookup" })],
    ["script channel", () => env.controller.postMessage("ToZelvo", "cartCount:3")],
  ])("keeps a failing state listener out of the %s callback", (_name, fire) => {
    env.state.showBlankPage = true;
    // Added after the blank page is set, so that the broken listener cannot fail the test's own
    // preparation.
    env.state.addListener(() => {
      throw new Error("listener broke");
    });
    // The function is handed over uncalled so that `expect` can catch a throw. This covers what is
    // thrown during the callback itself, not a promise that rejects later.
    expect(fire).not.toThrow();
  });

  it("fails the navigator's start when resuming the states fails", async () => {
    const logs = captureLogs();
    env.state.addListener(() => {
      throw new Error("listener broke");
    });
    // The hook itself must not reject, or the test would stop here. The failure shows up in
    // `awaitInit()`, which resolves to false, and in the log.
    await NavigationController.instance.onAfterRenderingNavigatorFirstFrame();
    expect(await NavigationController.instance.awaitInit()).toBe(false);
    expect(
      logs.matching(
        "(ERROR) Initialization of Navigation Controller - Navigator Page - Exception: Error: listener broke",
      ),
    ).toHaveLength(1);
  });

  it("goes offline on a host-lookup error only", () => {
    env.controller.resourceError({ errorType: "connect", isForMainFrame: false });
    expect(env.state.isOnline).toBe(true);
    // No `isForMainFrame` is given here, and the error still counts as the page's own. Only an
    // explicit false marks it as coming from an embedded frame.
    env.controller.resourceError({ errorType: "hostLookup" });
    expect([env.state.isOnline, env.state.showBlankPage]).toEqual([false, true]);
  });

  // A frame of some other site inside the store page (a blocked tracker, say) whose name does not
  // resolve says nothing about the device's network.
  it("stays online when only an embedded frame's host does not resolve", () => {
    const logs = captureLogs();
    env.controller.resourceError({ errorType: "hostLookup", isForMainFrame: false });
    expect([env.state.isOnline, env.state.showBlankPage]).toEqual([true, false]);
    expect(logs.matching("(ERROR) WEBVIEW WebResourceError in IFRAME: hostLookup")).toHaveLength(1);
  });

  it("follows the connectivity service: only mobile or Wi-Fi count as online", () => {
    NavigationController.instance.onBeforeRenderingNavigator();
    void ConnectivityService.instance.init();
    const connectivity = port("connectivity") as FakeConnectivity;
    // The service's start is not awaited, so early changes may go unheard. `waitFor` repeats the
    // whole callback, sending the changes again, until both expectations hold in one pass.
    return vi.waitFor(() => {
      connectivity.change(["ethernet"]);
      expect(env.state.isOnline).toBe(false);
      connectivity.change(["mobile"]);
      expect(env.state.isOnline).toBe(true);
    });
  });

  // Only coming back reloads the page: a page reloaded while the user stays online loses
  // whatever was typed into it.
  it.each([
    ["another network while online", [["mobile"], ["wifi", "mobile"]], 0],
    ["another offline type while offline", [["none"], ["ethernet"]], 0],
    ["coming back", [["none"], ["mobile"]], 1],
    ["coming back twice", [["none"], ["wifi"], ["ethernet"], ["mobile"]], 2],
  ] as const)("reloads the page on %s as often as expected", async (_, events, reloads) => {
    // A page has to be loaded first, so that there is something to reload.
    await NDC.navigate({ targetUrl: "/carrinho" });
    NavigationController.instance.onBeforeRenderingNavigator();
    await ConnectivityService.instance.init();
    const connectivity = port("connectivity") as FakeConnectivity;
    for (const types of events) {
      // The table is `as const`, which makes each list read-only. The spread hands over an
      // ordinary array.
      connectivity.change([...types]);
      // Each change gets time to take effect before the next one. In the last row, none, wifi,
      // ethernet, mobile means offline, online, offline, online, which makes two reloads. The
      // final pause also gives an unwanted reload the chance to show up.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(env.controller.reloads).toBe(reloads);
  });
});

describe("back", () => {
  // The result tells the caller whether the app may close: true with nothing to go back to, false
  // once the press has been used up inside the app.
  it("goes back one page with history and lets the app close without", async () => {
    expect(await NavigationController.instance.backHandler()).toBe(true);
    env.controller.showPage(`${STORE}/carrinho`);
    expect(await NavigationController.instance.backHandler()).toBe(false);
    expect(env.controller.backs).toBe(1);
  });

  it("pops a native screen's own page, then leaves the screen for the page underneath", async () => {
    const navigator = new FakeInnerNavigator();
    StateApp.navigatorKey.attach(navigator);
    env.controller.showPage(`${STORE}/categorias`);
    await NDC.navigate({ targetScreen: appScreen.SearchPage });
    // Puts a page of the screen's own on top of "Search". The first back removes just that entry,
    // and the second finds the screen at its root and leaves it.
    navigator.stack.push({ screen: "x", typeName: "Detail" });
    expect(await NavigationController.instance.backHandler()).toBe(false);
    expect(navigator.stack.map((s) => s.typeName)).toEqual(["Search"]);
    expect(await NavigationController.instance.backHandler()).toBe(false);
    await vi.waitFor(() => expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CATEGORIES));
    expect(env.state.loadedScreen).toBeUndefined();
    expect(env.state.showAppBar).toBe(true);
    // The web view's history stays untouched, because the page to return to was under the screen
    // all along.
    expect(env.controller.backs).toBe(0);
  });

  it.each([
    ["while its page loads, which the screen's opening stopped, reloads that page", false, 1],
    ["after its page had loaded leaves the page as it is", true, 0],
  ])("leaving a screen opened %s", async (_, finished, reloads) => {
    StateApp.navigatorKey.attach(new FakeInnerNavigator());
    await env.controller.requestNavigation(`${STORE}/categorias`);
    env.controller.startPage(`${STORE}/categorias`);
    env.controller.progress(40);
    // At 40 % the opening screen interrupts the load, so the page underneath is incomplete and
    // must be fetched again on return. With 100 % and a finish reported before the screen opens,
    // it can be shown as it is.
    if (finished) {
      env.controller.progress(100);
      await env.controller.finishPage(`${STORE}/categorias`);
    }
    // The page's own chrome is in before the screen is asked for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await NDC.navigate({ targetScreen: appScreen.SearchPage });
    expect(env.state.loadedScreen?.typeName).toBe("Search");
    // The stop's own page finish, as the web view reports it.
    env.controller.progress(100);
    // This finish belongs to the interrupted load and must not pass for a complete one. If it did,
    // the first row would end with no reload.
    await env.controller.finishPage(`${STORE}/categorias`);
    expect(await NavigationController.instance.backHandler()).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([env.state.loadedScreen, env.controller.reloads]).toEqual([undefined, reloads]);
    if (reloads) expect(env.state.showLoading).toBe(true);
  });

  // The seller build's login screen loads "/login" under itself; that page must not bring the
  // screen back once it is left.
  describe("from a screen whose rule also loaded its page", () => {
    // Starts the seller build on the first page, adds the others to the history and opens the
    // login screen on top. With "/" and "/categorias" the history ends in "/login". At least one
    // page must be given, as the first is where navigation starts.
    async function openLoginOver(...pages: string[]) {
      installBuildConfig(createSellerConfig());
      env = await startNavigation({ page: pages[0] });
      env.controller.showPage(...pages.slice(1));
      const navigator = new FakeInnerNavigator();
      StateApp.navigatorKey.attach(navigator);
      await NDC.onClickBottomBar(barOptionsEnum.MYACCOUNT);
      expect(env.state.loadedScreen?.typeName).toBe("Login");
      expect(env.controller.currentPage).toBe(`${STORE}/login`);
      return navigator;
    }

    it("goes back to the page it was opened from and does not mount the screen again", async () => {
      const navigator = await openLoginOver(`${STORE}/`, `${STORE}/categorias`);
      expect(await NavigationController.instance.backHandler()).toBe(false);
      expect(env.controller.backs).toBe(1);
      expect(env.controller.currentPage).toBe(`${STORE}/categorias`);
      expect(env.state.loadedScreen).toBeUndefined();
      // The chrome follows the page the web view went back to, as for any page.
      await env.controller.finishPage(`${STORE}/categorias`);
      await vi.waitFor(() => expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CATEGORIES));
      expect(env.state.loadedScreen).toBeUndefined();
      // Leaving clears `loadedScreen` but does not pop the navigator's root, so the one Login
      // entry remains.
      expect(navigator.stack.map((s) => s.typeName)).toEqual(["Login"]);
    });

    it("does not mount the screen again for that page's own late finish once back has left it", async () => {
      await openLoginOver(`${STORE}/`, `${STORE}/categorias`);
      // Remembers how many scripts had been sent, so that the check below looks at those of the
      // back step and not at stops sent while the login screen opened.
      const sent = env.controller.scripts.length;
      expect(await NavigationController.instance.backHandler()).toBe(false);
      expect(env.controller.backs).toBe(1);
      // A stop sent along would cut the back short: the web view would stay on "/login".
      expect(env.controller.scripts.slice(sent).map((s) => s.script)).not.toContain("window.stop();");
      // "/login" had come but was still loading: its load ends after back has begun.
      await env.controller.finishPage(`${STORE}/login`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(env.state.loadedScreen).toBeUndefined();
      await env.controller.finishPage(`${STORE}/categorias`);
      await vi.waitFor(() => expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CATEGORIES));
      expect(env.state.loadedScreen).toBeUndefined();
    });

    it("stops the page while it is under way, and leaves it if it comes all the same", async () => {
      await openLoginOver(`${STORE}/`, `${STORE}/categorias`);
      // The web view still shows the page before: "/login" has not come yet.
      env.controller.urlOverride = `${STORE}/categorias`;
      expect(await NavigationController.instance.backHandler()).toBe(false);
      // Going back now would leave "/categorias", the page the user should land on, so the pending
      // load is cancelled instead.
      expect(env.controller.backs).toBe(0);
      expect(Webview.instance.cancelledNavigationId).toBe(Webview.instance.navigationId);
      await vi.waitFor(() => expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CATEGORIES));
      // Nothing is loading for the user any more: the bar answers and no spinner stays.
      expect([env.state.showLoading, env.state.isBottomBarBlocked]).toEqual([false, false]);
      // The stop ends the load on the page shown: no reason to go back from there.
      await env.controller.finishPage(`${STORE}/categorias`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(env.controller.backs).toBe(0);
      // From here the web view reports "/login" as its page: the load arrived in spite of the
      // stop. Its finish triggers the step back that was held over.
      env.controller.urlOverride = undefined;
      await env.controller.finishPage(`${STORE}/login`);
      await vi.waitFor(() => expect(env.controller.backs).toBe(1));
      expect(env.controller.currentPage).toBe(`${STORE}/categorias`);
      expect(env.state.loadedScreen).toBeUndefined();
      // Only that page: a later one that finishes is not sent back.
      await env.controller.finishPage(`${STORE}/login`);
      // The held-over step back is used up by one finish. The next "/login" is treated like any
      // other and brings up its native screen.
      await vi.waitFor(() => expect(env.state.loadedScreen?.typeName).toBe("Login"));
      expect(env.controller.backs).toBe(1);
    });

    it("leaves the late page under a screen opened meanwhile, which stays", async () => {
      await openLoginOver(`${STORE}/`, `${STORE}/categorias`);
      env.controller.urlOverride = `${STORE}/categorias`;
      await NavigationController.instance.backHandler();
      // The page's chrome is in place before the screen opens.
      await vi.waitFor(() => expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.CATEGORIES));
      await new Promise((resolve) => setTimeout(resolve, 20));
      NavigationController.instance.onClickSearchButton();
      await vi.waitFor(() => expect(env.state.loadedScreen?.typeName).toBe("Search"));
      env.controller.urlOverride = undefined;
      await env.controller.finishPage(`${STORE}/login`);
      // The late page is still removed from the web view while Search covers it, so leaving Search
      // later does not reveal "/login".
      await vi.waitFor(() => expect(env.controller.backs).toBe(1));
      // The web view's own finish of the page it went back to.
      await env.controller.finishPage(`${STORE}/categorias`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(env.state.loadedScreen?.typeName).toBe("Search");
    });

    it("opens the home page when the web view has no page before it", async () => {
      await openLoginOver(`${STORE}/`);
      // Removes the start page from the history, leaving "/login" with no page before it. A step
      // back is then impossible, and home is loaded instead.
      env.controller.history.splice(0, 1);
      expect(await NavigationController.instance.backHandler()).toBe(false);
      expect(env.controller.backs).toBe(0);
      await vi.waitFor(() => expect(env.controller.currentPage).toBe(`${STORE}/`));
      expect(env.state.loadedScreen).toBeUndefined();
      expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.HOME);
    });
  });

  describe("from a screen that works offline, after the connection came back under it", () => {
    // Loads a page completely, covers it with the offline screen, then drops and restores the
    // connection. The load must be finished first, otherwise a later reload could be due to the
    // interrupted page and not to the lost connection.
    async function offlineScreenOver(page: barOptionsEnum) {
      installBuildConfig(createSellerConfig());
      env = await startNavigation();
      signIn();
      StateApp.navigatorKey.attach(new FakeInnerNavigator());
      await NDC.onClickBottomBar(page);
      env.controller.progress(100);
      await env.controller.finishPage(env.controller.currentPage!);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await NDC.onClickBottomBar(barOptionsEnum.HOME_OFFLINE);
      expect(env.state.loadedScreen?.typeName).toBe("PreOrderOffline");
      NDC.setConnectionStatusMode(false, "test");
      NDC.setConnectionStatusMode(true, "test");
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The screen stays, and the page under it has not been loaded again yet.
      expect([env.state.loadedScreen?.typeName, env.controller.reloads]).toEqual(["PreOrderOffline", 0]);
    }

    it("reloads the page underneath, which the blank cover hid since the connection went", async () => {
      await offlineScreenOver(barOptionsEnum.SELLER);
      expect(await NavigationController.instance.backHandler()).toBe(false);
      await vi.waitFor(() => expect(env.controller.reloads).toBe(1));
      expect(env.state.loadedScreen).toBeUndefined();
      // Until the page is back the user is told it is coming, not left with a blank page.
      expect([env.state.showBlankPage, env.state.showRefreshOnline]).toEqual([true, true]);
      // The two covers end at different events: progress above 70 removes the blank page, and the
      // page's finish removes the notice.
      env.controller.progress(100);
      await env.controller.finishPage(`${STORE}/painel/vendedor`);
      await vi.waitFor(() => expect(env.state.showRefreshOnline).toBe(false));
      expect(env.state.showBlankPage).toBe(false);
      expect(env.state.bottomBarSelectedItem).toBe(barOptionsEnum.SELLER);
    });

    it("reloads it once: a page loaded since then needs none", async () => {
      await offlineScreenOver(barOptionsEnum.HOME);
      expect(await NavigationController.instance.backHandler()).toBe(false);
      await vi.waitFor(() => expect(env.controller.reloads).toBe(1));
      env.controller.progress(100);
      await env.controller.finishPage(`${STORE}/`);
      // A second trip away from the page and back, with no connection loss in between. The reload
      // owed from the first trip has been paid, so the count stays at one.
      await NDC.onClickBottomBar(barOptionsEnum.CATALOG);
      expect(await NavigationController.instance.backHandler()).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(env.controller.reloads).toBe(1);

      await NDC.onClickBottomBar(barOptionsEnum.HOME_OFFLINE);
      NDC.setConnectionStatusMode(false, "test");
      NDC.setConnectionStatusMode(true, "test");
      // This time the offline screen is left through the bottom bar, which loads a different page.
      // That fresh load settles the reload still owed, so the back press below must not add
      // another.
      await NDC.onClickBottomBar(barOptionsEnum.CATEGORIES);
      env.controller.progress(100);
      await NDC.onClickBottomBar(barOptionsEnum.CATALOG);
      expect(await NavigationController.instance.backHandler()).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(env.controller.reloads).toBe(1);
    });
  });

  it("stays in the app without the navigators' contexts", async () => {
    const logs = captureLogs();
    // Set by hand while no navigator is attached, which gives a state that claims a screen without
    // a navigator to ask about it. Back then answers false, so the app does not close by mistake.
    env.state.loadedScreen = { screen: "SearchPage", typeName: "Search" };
    expect(await NavigationController.instance.backHandler()).toBe(false);
    expect(logs.matching("Navigation Context is null - ABORTING")).toHaveLength(1);
    // Drops the global context as well. It is checked before the navigator's, so the other message
    // appears even though neither is available.
    StateApp.resetForTests();
    expect(await NavigationController.instance.backHandler()).toBe(false);
    expect(logs.matching("Global Context is null - ABORTING")).toHaveLength(1);
  });
});

it("clicks the page's menu and logs a failed click", async () => {
  const logs = captureLogs();
  // The fake answers a script by a piece of its text, here with an error. The click has to resolve
  // all the same and leave one log entry, since a page without the menu must not break the button.
  env.controller.answerScript("nav-button-icon", new Error("no menu"));
  await NavigationController.instance.onClickMenuButton();
  expect(logs.matching("(ERROR) calling JS onClickMenuButton(): (ERROR): no menu")).toHaveLength(1);
});
