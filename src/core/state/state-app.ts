/*
 * Holds the shell's flags and values behind setters that pass through _updateState, which logs a
 * change and tells listeners unless notifications are held back. init() links this state to
 * Session: it waits for the session, copies the sign-in and follows it, then takes the app
 * version. Two static completion signals report those two stages, so other code can wait for
 * either without touching the instance. The UI handles are static too, giving core one place to
 * reach what the UI has mounted. Changes made before the first resume() are stored and logged at
 * once, and listeners learn of them together.
 */
import { Logs } from "../logging/logs";
import { appbarOptionsEnum, barOptionsEnum, enumText } from "../navigation/navigation-enums";
import { Session } from "../session/session";
import type {
  InnerNavigator,
  MainNavigatorContext,
  PreOrderTrayControl,
  ScaffoldControl,
} from "../ui-handles/hosts";
import type { ScreenDescriptor } from "../ui-handles/screen-descriptor";
import { UiHandle } from "../ui-handles/ui-handle";
import { CompletionSignal } from "../util/completion-signal";
import { ObservableState } from "../util/observable-state";

const TAG = "StateApp";
/**
 * Shared by both re-arm points in init(), so a complete second run logs it twice, once for each
 * signal.
 */
const REARM_TEXT = "Initialization of STATE already completed, resetting...";

/**
 * The observable state of the app shell: sign-in, connection, chrome flags, the loaded native
 * screen, loading and time-out indicators and the cart badge. One instance per process.
 */
export class StateApp extends ObservableState {
  /**
   * Built on the first read of `instance` and dropped only by resetForTests().
   */
  private static _instance: StateApp | undefined;

  /**
   * While false, changes are logged but listeners are not called. Start-up changes are held back
   * until the navigator page's first `resume()` publishes them at once.
   */
  static canNotifyListeners = false;
  /** Set whenever a screen is loaded; the web view consumes it at its next navigation. */
  static hasLoadedScreen = false;

  /**
   * These handles exist from class load and start empty, so core can ask for a context before the
   * UI has mounted anything. Read them through StateApp each time, because resetForTests() puts
   * new handles in their place.
   */
  static mainNavigatorKey = new UiHandle<MainNavigatorContext>("mainNavigatorKey");
  static navigatorKey = new UiHandle<InnerNavigator>("navigatorKey");
  static myScaffoldKey = new UiHandle<ScaffoldControl>("myScaffoldKey");
  static preOrderTrayKey = new UiHandle<PreOrderTrayControl>("preOrderTrayKey");

  /**
   * Static so that a caller can start waiting before the instance exists or init() has been
   * called. The basic signal reports that the sign-in has been copied, the full one that the app
   * version is in place as well; false means the run failed.
   */
  static _initBasicCompleter = new CompletionSignal();
  static _initFullCompleter = new CompletionSignal();

  static get instance(): StateApp {
    StateApp._instance ??= new StateApp();
    return StateApp._instance;
  }

  /**
   * Guards init() against overlapping runs; it is raised before the first await and lowered in the
   * finally block.
   */
  private _initRunning = false;
  /**
   * Kept in a field because removeListener needs the very function that was added; a new arrow
   * function at each call could not be taken off again. The arrow also keeps `this` bound when
   * Session calls it.
   */
  private readonly _loginListener = () => this.updateLoginStatus();

  private _cartQuantity = 0;
  private _isLogged = false;
  private _isMFA = false;
  private _isFirebaseInitialized = false;
  private _showTimeout = false;
  private _showBlankPage = false;
  private _showLoading = false;
  private _slowTimeout = false;
  /**
   * Starts true, so a first report of being online equals the current value and is ignored, while
   * going offline counts as a change.
   */
  private _isOnline = true;
  private _showRefreshOnline = false;
  private _bottomBarSelectedItem: barOptionsEnum = barOptionsEnum.HOME;
  private _appBarSelectedItem: appbarOptionsEnum = appbarOptionsEnum.NONE;
  private _loadedScreen: ScreenDescriptor | undefined;
  private _showAppBar = false;
  private _showAppBarBanner = false;
  private _showAppBarSpacing = false;
  private _showAppBarSummary = false;
  private _showAppBarTabs = false;
  private _showAppBarTray = false;
  /**
   * The one bar or header flag that starts visible; the others stay hidden until something turns
   * them on.
   */
  private _showBottomBar = true;
  private _showHeaderBack = false;
  private _showHeaderMenu = false;
  private _showHeaderSearch = false;
  private _showHeaderFavorites = false;
  private _isBottomBarBlocked = false;
  /**
   * Empty until init() has read the app info, and again empty if the session has no version to
   * give.
   */
  private _appVersion = "";

  get cartQuantity(): number {
    return this._cartQuantity;
  }
  /**
   * The pattern for all setters here: hand _updateState a label, the current value, the new value
   * and a function that stores it. Going from 0 to 3 logs "cartQuantity: 0 => 3", whereas setting
   * 0 again neither logs nor notifies. Writing the private field directly would skip the log and
   * leave listeners with the old value.
   */
  set cartQuantity(value: number) {
    this._updateState("cartQuantity", this._cartQuantity, value, (next) => {
      this._cartQuantity = next;
    });
  }

  get isLogged(): boolean {
    return this._isLogged;
  }
  set isLogged(value: boolean) {
    this._updateState("isLogged", this._isLogged, value, (next) => {
      this._isLogged = next;
    });
  }

  get isMFA(): boolean {
    return this._isMFA;
  }
  set isMFA(value: boolean) {
    this._updateState("isMFA", this._isMFA, value, (next) => {
      this._isMFA = next;
    });
  }

  get isFirebaseInitialized(): boolean {
    return this._isFirebaseInitialized;
  }
  set isFirebaseInitialized(value: boolean) {
    this._updateState("isFirebaseInitialized", this._isFirebaseInitialized, value, (next) => {
      this._isFirebaseInitialized = next;
    });
  }

  get showTimeout(): boolean {
    return this._showTimeout;
  }
  set showTimeout(value: boolean) {
    this._updateState("showTimeout", this._showTimeout, value, (next) => {
      this._showTimeout = next;
    });
  }

  get showBlankPage(): boolean {
    return this._showBlankPage;
  }
  set showBlankPage(value: boolean) {
    this._updateState("showBlankPage", this._showBlankPage, value, (next) => {
      this._showBlankPage = next;
    });
  }

  get showLoading(): boolean {
    return this._showLoading;
  }
  set showLoading(value: boolean) {
    this._updateState("showLoading", this._showLoading, value, (next) => {
      this._showLoading = next;
    });
  }

  get slowTimeout(): boolean {
    return this._slowTimeout;
  }
  set slowTimeout(value: boolean) {
    this._updateState("slowTimeout", this._slowTimeout, value, (next) => {
      this._slowTimeout = next;
    });
  }

  get isOnline(): boolean {
    return this._isOnline;
  }
  set isOnline(value: boolean) {
    this._updateState("isOnline", this._isOnline, value, (next) => {
      this._isOnline = next;
    });
  }

  get showRefreshOnline(): boolean {
    return this._showRefreshOnline;
  }
  set showRefreshOnline(value: boolean) {
    this._updateState("showRefreshOnline", this._showRefreshOnline, value, (next) => {
      this._showRefreshOnline = next;
    });
  }

  get bottomBarSelectedItem(): barOptionsEnum {
    return this._bottomBarSelectedItem;
  }
  /**
   * The extra last argument turns an item into log text, so the line reads "barOptionsEnum.HOME =>
   * barOptionsEnum.CART" instead of showing raw enum values.
   */
  set bottomBarSelectedItem(value: barOptionsEnum) {
    this._updateState(
      "bottomBarSelectedItem",
      this._bottomBarSelectedItem,
      value,
      (next) => {
        this._bottomBarSelectedItem = next;
      },
      (item) => enumText(barOptionsEnum, item),
    );
  }

  get appBarSelectedItem(): appbarOptionsEnum {
    return this._appBarSelectedItem;
  }
  /**
   * The label in the log is the enum's name, not the property's, so search the logs for
   * "appbarOptionsEnum" to find these changes. The state test pins that text.
   */
  set appBarSelectedItem(value: appbarOptionsEnum) {
    this._updateState(
      "appbarOptionsEnum",
      this._appBarSelectedItem,
      value,
      (next) => {
        this._appBarSelectedItem = next;
      },
      (item) => enumText(appbarOptionsEnum, item),
    );
  }

  get loadedScreen(): ScreenDescriptor | undefined {
    return this._loadedScreen;
  }
  /** Setting a screen also raises `StateApp.hasLoadedScreen` for the web view's next navigation. */
  set loadedScreen(value: ScreenDescriptor | undefined) {
    // Raised before _updateState, so listeners told of the new screen already find the flag up,
    // and it goes up even when the value turns out to be unchanged. Assigning undefined does not
    // lower it; a flag raised earlier stays up until its consumer clears it.
    if (value !== undefined) StateApp.hasLoadedScreen = true;
    this._updateState(
      "loadedScreen",
      this._loadedScreen,
      value,
      (next) => {
        this._loadedScreen = next;
      },
      (screen) => screen?.typeName ?? "null",
    );
  }

  get showAppBar(): boolean {
    return this._showAppBar;
  }
  set showAppBar(value: boolean) {
    this._updateState("showAppBar", this._showAppBar, value, (next) => {
      this._showAppBar = next;
    });
  }

  get showAppBarBanner(): boolean {
    return this._showAppBarBanner;
  }
  set showAppBarBanner(value: boolean) {
    this._updateState("showAppBarBanner", this._showAppBarBanner, value, (next) => {
      this._showAppBarBanner = next;
    });
  }

  get showAppBarSpacing(): boolean {
    return this._showAppBarSpacing;
  }
  set showAppBarSpacing(value: boolean) {
    this._updateState("showAppBarSpacing", this._showAppBarSpacing, value, (next) => {
      this._showAppBarSpacing = next;
    });
  }

  get showAppBarSummary(): boolean {
    return this._showAppBarSummary;
  }
  set showAppBarSummary(value: boolean) {
    this._updateState("showAppBarSummary", this._showAppBarSummary, value, (next) => {
      this._showAppBarSummary = next;
    });
  }

  get showAppBarTabs(): boolean {
    return this._showAppBarTabs;
  }
  set showAppBarTabs(value: boolean) {
    this._updateState("showAppBarTabs", this._showAppBarTabs, value, (next) => {
      this._showAppBarTabs = next;
    });
  }

  get showAppBarTray(): boolean {
    return this._showAppBarTray;
  }
  set showAppBarTray(value: boolean) {
    this._updateState("showAppBarTray", this._showAppBarTray, value, (next) => {
      this._showAppBarTray = next;
    });
  }

  get showBottomBar(): boolean {
    return this._showBottomBar;
  }
  set showBottomBar(value: boolean) {
    this._updateState("showBottomBar", this._showBottomBar, value, (next) => {
      this._showBottomBar = next;
    });
  }

  get showHeaderBack(): boolean {
    return this._showHeaderBack;
  }
  set showHeaderBack(value: boolean) {
    this._updateState("showHeaderBack", this._showHeaderBack, value, (next) => {
      this._showHeaderBack = next;
    });
  }

  get showHeaderMenu(): boolean {
    return this._showHeaderMenu;
  }
  set showHeaderMenu(value: boolean) {
    this._updateState("showHeaderMenu", this._showHeaderMenu, value, (next) => {
      this._showHeaderMenu = next;
    });
  }

  get showHeaderSearch(): boolean {
    return this._showHeaderSearch;
  }
  set showHeaderSearch(value: boolean) {
    this._updateState("showHeaderSearch", this._showHeaderSearch, value, (next) => {
      this._showHeaderSearch = next;
    });
  }

  get showHeaderFavorites(): boolean {
    return this._showHeaderFavorites;
  }
  set showHeaderFavorites(value: boolean) {
    this._updateState("showHeaderFavorites", this._showHeaderFavorites, value, (next) => {
      this._showHeaderFavorites = next;
    });
  }

  get isBottomBarBlocked(): boolean {
    return this._isBottomBarBlocked;
  }
  set isBottomBarBlocked(value: boolean) {
    this._updateState("isBottomBarBlocked", this._isBottomBarBlocked, value, (next) => {
      this._isBottomBarBlocked = next;
    });
  }

  get appVersion(): string {
    return this._appVersion;
  }
  set appVersion(value: string) {
    this._updateState("appVersion", this._appVersion, value, (next) => {
      this._appVersion = next;
    });
  }

  /**
   * Private so that `instance` is the only way to get one. The class itself is passed as the
   * switch, because the canNotifyListeners flag is a static: resume() and setState() turn it on
   * and off there, not on the instance.
   */
  private constructor() {
    super({ label: "App", tag: TAG, switch: StateApp });
  }

  /**
   * Resolves once the sign-in has been copied, with false if init() failed before that. It never
   * starts init(); without a run the promise stays pending.
   */
  static awaitBasicInit(): Promise<boolean> {
    return StateApp._initBasicCompleter.wait();
  }

  /**
   * Resolves after the app version is stored and the user agent generated, or with false when a
   * run fails before completing this signal.
   */
  static awaitFullInit(): Promise<boolean> {
    return StateApp._initFullCompleter.wait();
  }

  /** Mirrors the session's signed-in flag. */
  updateLoginStatus(): void {
    // Reads the session's current value instead of taking one from the notification, so init() can
    // call the same method for the first copy. The log line below is written on each call, even
    // when the flag did not change.
    this.isLogged = Session.isLogged.value;
    void Logs.log(`LISTENER - changed isLogged: ${this.isLogged}`, TAG, {
      methodName: "updateLoginStatus()",
    });
  }

  /** Follows the session's sign-in, then takes the app version once app info is read. */
  async init(): Promise<void> {
    // A call during a run returns at once and does not wait for that run to end; callers who need
    // the result should await the signals.
    if (this._initRunning) return;
    this._initRunning = true;
    try {
      void Logs.log("STARTED - State", TAG, { methodName: "init()" });
      // On a first run the signal is still open and nothing happens. On a repeat run this replaces
      // the completed signal, so new waiters wait for this run while earlier ones keep the result
      // they got.
      if (StateApp._initBasicCompleter.rearm()) void Logs.log(REARM_TEXT, TAG, { methodName: "init()" });
      await Session.awaitBasicInit();
      // Taking the listener off before adding it keeps a single registration after repeated runs,
      // so one sign-in change gives one update.
      Session.isLogged.removeListener(this._loginListener);
      Session.isLogged.addListener(this._loginListener);
      // The listener hears only later changes, so a sign-in that happened before it was added has
      // to be copied here. This must come before the basic signal completes, because its waiters
      // read isLogged straight away.
      this.updateLoginStatus();
      StateApp._initBasicCompleter.complete(true);

      if (StateApp._initFullCompleter.rearm()) void Logs.log(REARM_TEXT, TAG, { methodName: "init()" });
      await Session.awaitAppInfoInit();
      // A version the session does not have becomes an empty string, which keeps appVersion a
      // plain string for its readers.
      this.appVersion = Session.appVersion ?? "";
      // Runs after the app info is there because the user agent contains the app version, and
      // before the full signal so that its waiters find the agent ready.
      Session.generateUserAgent();
      StateApp._initFullCompleter.complete(true);
      void Logs.log("INITIALIZED - STATE", TAG, { methodName: "init()" });
    } catch (error) {
      // Completing a signal twice has no effect, so a failure after the sign-in was copied leaves
      // the basic signal true and turns only the full one false. Without these calls, waiters on
      // an open signal would hang. The error is logged and not rethrown, so callers learn of it
      // through the signals.
      StateApp._initBasicCompleter.complete(false);
      StateApp._initFullCompleter.complete(false);
      void Logs.log(`(ERROR) Initialization of STATE - Exception: ${error}`, TAG, { methodName: "init()" });
    } finally {
      // Lowered after success and failure alike, so a failed start can be tried again.
      this._initRunning = false;
    }
  }

  /**
   * Session's notifier is not owned by this object, so the listener must be taken off by hand;
   * otherwise sign-in changes would go on updating a disposed state.
   */
  override dispose(): void {
    Session.isLogged.removeListener(this._loginListener);
    super.dispose();
  }

  static resetForTests(): void {
    // Disposing first detaches the login listener while the instance can still be reached. The new
    // handles and signals below do not carry over to anyone still holding the old ones: a promise
    // taken from an open old signal is not completed by a later init().
    StateApp._instance?.dispose();
    StateApp._instance = undefined;
    StateApp.canNotifyListeners = false;
    StateApp.hasLoadedScreen = false;
    StateApp.mainNavigatorKey = new UiHandle<MainNavigatorContext>("mainNavigatorKey");
    StateApp.navigatorKey = new UiHandle<InnerNavigator>("navigatorKey");
    StateApp.myScaffoldKey = new UiHandle<ScaffoldControl>("myScaffoldKey");
    StateApp.preOrderTrayKey = new UiHandle<PreOrderTrayControl>("preOrderTrayKey");
    StateApp._initBasicCompleter = new CompletionSignal();
    StateApp._initFullCompleter = new CompletionSignal();
  }
}
