/*
 * Exercises the app shell's state together with the real Session, checking what each change logs,
 * when listeners hear of it and how start-up finishes. The state, the session and the storage all
 * live in statics, so everything is reset around each test. captureLogs collects the log lines and
 * countNotifications counts listener calls, which lets a test tell a change that was only logged
 * from one that was also published. The init tests play Session.init() and StateApp's init()
 * against each other in different orders, and make session waits reject to see how the signals
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { appbarOptionsEnum, barOptionsEnum } from "../navigation/navigation-enums";
import { Session } from "../session/session";
import { Storage } from "../session/storage";
import { StateApp } from "./state-app";

/**
 * StateApp goes first because its dispose() takes the login listener off Session.isLogged, which
 * should happen before Session itself is reset.
 */
function resetAll(): void {
  StateApp.resetForTests();
  Session.resetForTests();
  Storage.resetForTests();
}

/**
 * Returns a function rather than a number, so a test can read the running count at several points.
 */
function countNotifications(state: StateApp): () => number {
  let count = 0;
  state.addListener(() => count++);
  return () => count;
}

// Resetting on both sides means a test neither inherits state from earlier ones nor leaves a
// listener behind when it fails halfway.
beforeEach(resetAll);
afterEach(resetAll);

it("starts with the shell's initial values", () => {
  const state = StateApp.instance;
  expect(state).toMatchObject({
    cartQuantity: 0,
    isLogged: false,
    isMFA: false,
    isFirebaseInitialized: false,
    showTimeout: false,
    slowTimeout: false,
    isOnline: true,
    showRefreshOnline: false,
    showBottomBar: true,
    showAppBar: false,
    showAppBarBanner: false,
    showAppBarSpacing: false,
    showAppBarSummary: false,
    showAppBarTabs: false,
    showAppBarTray: false,
    showHeaderBack: false,
    showHeaderMenu: false,
    showHeaderSearch: false,
    showHeaderFavorites: false,
    showBlankPage: false,
    showLoading: false,
    isBottomBarBlocked: false,
    bottomBarSelectedItem: barOptionsEnum.HOME,
    appBarSelectedItem: appbarOptionsEnum.NONE,
    loadedScreen: undefined,
    appVersion: "",
  });
  // The getter builds the instance on first use and must hand out the same object afterwards, or
  // listeners would sit on different states.
  expect(StateApp.instance).toBe(state);
});

describe("changes", () => {
  // The outer reset leaves the flag false and runs before this hook, so notifications have to be
  // switched on here for the counts below to mean anything.
  beforeEach(() => {
    StateApp.canNotifyListeners = true;
  });

  // The three values assigned are the initial ones, so each setter should stop before logging as
  // well as before notifying.
  it("ignore a value equal to the current one", () => {
    const logs = captureLogs();
    const state = StateApp.instance;
    const notifications = countNotifications(state);
    state.isOnline = true;
    state.cartQuantity = 0;
    state.bottomBarSelectedItem = barOptionsEnum.HOME;
    expect(logs.lines).toHaveLength(0);
    expect(notifications()).toBe(0);
  });

  // The expected texts pin the log format: enum items appear with their enum's name, an unset
  // screen reads "null", and appBarSelectedItem is logged under the label appbarOptionsEnum.
  it.each<[string, (state: StateApp) => void, string]>([
    ["cartQuantity", (s) => (s.cartQuantity = 3), "(STATE) App updated - cartQuantity: 0 => 3"],
    ["isOnline", (s) => (s.isOnline = false), "(STATE) App updated - isOnline: true => false"],
    [
      "bottomBarSelectedItem",
      (s) => (s.bottomBarSelectedItem = barOptionsEnum.CART),
      "(STATE) App updated - bottomBarSelectedItem: barOptionsEnum.HOME => barOptionsEnum.CART",
    ],
    [
      "appBarSelectedItem",
      (s) => (s.appBarSelectedItem = appbarOptionsEnum.PREORDER),
      "(STATE) App updated - appbarOptionsEnum: appbarOptionsEnum.NONE => appbarOptionsEnum.PREORDER",
    ],
    [
      "loadedScreen",
      (s) => (s.loadedScreen = { screen: "SearchPage", typeName: "SearchPage" }),
      "(STATE) App updated - loadedScreen: null => SearchPage",
    ],
  ])("of %s log one line and notify", (_field, change, expected) => {
    const logs = captureLogs();
    const state = StateApp.instance;
    const notifications = countNotifications(state);
    change(state);
    expect(logs.lines).toEqual([
      {
        message: `${expected} - [canNotifyListeners: true]`,
        tag: "StateApp",
        methodName: "UpdateState()",
        send: undefined,
      },
    ]);
    expect(notifications()).toBe(1);
  });

  // Assigning undefined comes first to show that clearing the screen leaves the flag down; a real
  // descriptor then raises it.
  it("of the loaded screen raise hasLoadedScreen only for a screen", () => {
    const state = StateApp.instance;
    state.loadedScreen = undefined;
    expect(StateApp.hasLoadedScreen).toBe(false);
    state.loadedScreen = { screen: "LoginPage", typeName: "LoginPage" };
    expect(StateApp.hasLoadedScreen).toBe(true);
  });

  // A logged value may have up to 255 characters: 255 passes whole, while 256 is cut to 252 plus
  // three dots, which is 255 again. The double space in the expected line is the empty old
  // version.
  it.each([
    [255, "x".repeat(255)],
    [256, `${"x".repeat(252)}...`],
    [300, `${"x".repeat(252)}...`],
  ])("log a text of %i characters as %s", (length, logged) => {
    const logs = captureLogs();
    StateApp.instance.appVersion = "x".repeat(length);
    expect(logs.messages()).toEqual([
      `(STATE) App updated - appVersion:  => ${logged} - [canNotifyListeners: true]`,
    ]);
    // Only the log text is shortened; the stored value keeps its full length.
    expect(StateApp.instance.appVersion).toHaveLength(length);
  });
});

describe("held-back notifications", () => {
  it("log every change but notify only on resume, once", async () => {
    const logs = captureLogs();
    const state = StateApp.instance;
    const notifications = countNotifications(state);
    // Three changes made while held back give three log lines and no listener call; resume() then
    // switches the flag on and publishes them as one notification.
    StateApp.canNotifyListeners = false;

    state.showAppBar = true;
    state.showHeaderMenu = true;
    state.cartQuantity = 2;
    expect(logs.lines).toHaveLength(3);
    expect(logs.messages().every((line) => line.endsWith("[canNotifyListeners: false]"))).toBe(true);
    expect(notifications()).toBe(0);

    await state.resume();
    expect(notifications()).toBe(1);
    expect(StateApp.canNotifyListeners).toBe(true);
  });

  it("setState applies a batch with a single notification", () => {
    StateApp.canNotifyListeners = true;
    const state = StateApp.instance;
    const seen: Array<[boolean, boolean]> = [];
    // The listener records both flags at the moment it is called. Had each assignment notified by
    // itself, the first entry would be [true, true], because showBottomBar would not have changed
    // yet.
    state.addListener(() => seen.push([state.showAppBar, state.showBottomBar]));
    state.setState((s) => {
      s.showAppBar = true;
      s.showBottomBar = false;
    });
    expect(seen).toEqual([[true, false]]);
    expect(StateApp.canNotifyListeners).toBe(true);
  });

  // The error must reach the caller, yet the flag has to come back on, or later changes would stay
  // silent. One notification is still sent, since a batch may have changed something before it
  // threw.
  it("setState lets notifications through again when the batch throws", () => {
    const state = StateApp.instance;
    const notifications = countNotifications(state);
    expect(() =>
      state.setState(() => {
        throw new Error("bad batch");
      }),
    ).toThrow("bad batch");
    expect(StateApp.canNotifyListeners).toBe(true);
    expect(notifications()).toBe(1);
  });
});

describe("init", () => {
  it("follows the session's sign-in and takes the app version", async () => {
    const logs = captureLogs();
    const state = StateApp.instance;
    // Started before the session on purpose: init() has to wait for Session's basic signal, so
    // awaiting it here would block the test.
    const initializing = state.init();
    await Session.init();
    await initializing;
    expect(await StateApp.awaitBasicInit()).toBe(true);
    expect(await StateApp.awaitFullInit()).toBe(true);
    expect(state.appVersion).toBe("1.2.10");
    expect(Session.userAgent).toContain("app;br.com.compreovra.app;1.2.10;");

    // Setting the token reaches the state synchronously through the login listener, so no await is
    // needed before the check.
    Session.tokenLoggedIn = "logged-token-0002";
    expect(state.isLogged).toBe(true);
    expect(logs.messages()).toContain("LISTENER - changed isLogged: true");
    expect(logs.messages()).toContain("INITIALIZED - STATE");
  });

  it("lets basic waiters in with the session's sign-in already copied", async () => {
    const state = StateApp.instance;
    await Session.init();
    Session.tokenLoggedIn = "logged-token-0002";
    // The waiter reads isLogged as soon as the basic signal completes, so it sees true only if
    // init() copies the sign-in before completing it.
    const seen = StateApp.awaitBasicInit().then(() => state.isLogged);
    await state.init();
    expect(await seen).toBe(true);
  });

  it("registers its login listener once across runs and re-arms its signals", async () => {
    const logs = captureLogs();
    const state = StateApp.instance;
    await Session.init();
    await state.init();
    await state.init();
    // The first run finds fresh signals and re-arms nothing; the second re-arms the basic and the
    // full one, giving two lines.
    expect(logs.matching("Initialization of STATE already completed, resetting...")).toHaveLength(2);

    // init() writes this line itself on each run, so only the difference shows how many listeners
    // answered the sign-in.
    const before = logs.matching("LISTENER - changed isLogged").length;
    Session.tokenLoggedIn = "logged-token-0002";
    expect(logs.matching("LISTENER - changed isLogged").length - before).toBe(1);
  });

  it("stops following the session once disposed", async () => {
    const state = StateApp.instance;
    await Session.init();
    await state.init();
    state.dispose();
    Session.tokenLoggedIn = "logged-token-0002";
    expect(state.isLogged).toBe(false);
  });

  // The failure comes before either signal is completed, so both end as false and init() itself
  // still resolves.
  it("releases both signals with false when the session cannot be waited for", async () => {
    const logs = captureLogs();
    vi.spyOn(Session, "awaitBasicInit").mockRejectedValue(new Error("no session"));
    await StateApp.instance.init();
    expect(await StateApp.awaitBasicInit()).toBe(false);
    expect(await StateApp.awaitFullInit()).toBe(false);
    expect(logs.messages()).toContain("(ERROR) Initialization of STATE - Exception: Error: no session");
  });

  it("ignores a call while it runs", async () => {
    const logs = captureLogs();
    const state = StateApp.instance;
    const first = state.init();
    // The first call marks itself as running before its first await, so this one returns at once
    // and only one start and one finish are logged.
    const second = state.init();
    await Session.init();
    await Promise.all([first, second]);
    expect(logs.matching("STARTED - State")).toHaveLength(1);
    expect(logs.matching("INITIALIZED - STATE")).toHaveLength(1);
  });

  it("completes the signals not yet completed with false on an exception", async () => {
    const logs = captureLogs();
    await Session.init();
    // This wait comes after the basic signal was completed with true, so that result stands and
    // only the full signal turns false.
    vi.spyOn(Session, "awaitAppInfoInit").mockRejectedValue(new Error("gone"));
    await StateApp.instance.init();
    expect(await StateApp.awaitBasicInit()).toBe(true);
    expect(await StateApp.awaitFullInit()).toBe(false);
    expect(logs.messages()).toContain("(ERROR) Initialization of STATE - Exception: Error: gone");
  });
});
