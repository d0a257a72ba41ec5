/*
 * Keeps the sign-in, store, app and device values of the running app in static fields and mirrors
 * the persisted ones into the preference store. A record setter goes through `_set`, which changes
 * memory first and then starts the write or removal that the field's entry in `FIELDS` asks for;
 * the password has its own queue to the credentials port. `init` opens the store, applies the
 * build configuration, reads the saved values back and composes the user agent, then starts the
 * app, device and store-version steps side by side. These stages log their failures and complete a
 * signal with true or false, which callers can wait on.
 */
import { buildConfig } from "../config/build-config";
import { Logs } from "../logging/logs";
import { Webview } from "../navigation/webview";
import type { StoreVersionLookup, StoreVersionStatus } from "../platform/app-info";
import { port } from "../platform/registry";
import { CompletionSignal } from "../util/completion-signal";
import { F } from "../util/f";
import { ValueNotifier } from "../util/observable";
import { maskToken } from "./mask-token";
import { Storage, type StorageWritable } from "./storage";

const TAG = "Session";
/**
 * Used while no user agent is stored; the basic load replaces it with a composed one a few steps
 * later.
 */
const DEFAULT_USER_AGENT = "Mozilla/5.0 (app;...)";
/**
 * Names the entry in the credentials port, not in the preference store. Reading, writing and
 * deleting share it, so a changed key would leave an already saved password unread.
 */
const PASSWORD_KEY = "password";

/** The fields mirrored into the preference store. */
interface SessionRecord {
  storeSubdomain: string;
  storeId: number;
  username: string;
  hasInformedMFA: boolean;
  /**
   * Goes into the composed user agent in full, so `userAgent` has to be handled as a value that
   * carries this token.
   */
  firebaseToken: string;
  userAgent: string;
  sessionId: string;
  tokenBasic: string;
  /**
   * Turns true when a non-empty `tokenLoggedIn` is set; clearing that token later does not touch
   * it.
   */
  wasLogged: boolean;
  tokenLoggedIn: string;
  /**
   * Held as text, so a plain truth test tells only whether it is non-empty, not what it says.
   */
  isAttendant: string;
  muttedChat: boolean;
  appName: string;
  appVersion: string;
  packageName: string;
  device: string;
  operatingSystem: string;
  platform: string;
  deviceModel: string;
  systemVersion: string;
  lastUpdatedCatalog: string;
  preOrderId: string;
  preOrderIdLastSync: string;
  customerAccountId: number;
  /**
   * This field and the three below have persistence "none": a change made through a setter lasts
   * until the next load puts the stored value over it.
   */
  state: string;
  city: string;
  zipcode: string;
  attendantPartner: string;
}

type Field = keyof SessionRecord;

/**
 * How a field is persisted: "store" writes present values only (absent leaves the stored value),
 * "removesKey" deletes the key on absent, "none" is read at start but never written.
 */
type Persistence = "store" | "removesKey" | "none";

interface FieldSpec {
  key: string;
  /**
   * Used when reading: `Storage.getValue` gives undefined if the stored value has another type, so
   * a text "3" under an "int" field loads as absent.
   */
  type: "text" | "int" | "bool";
  persistence: Persistence;
}

/**
 * Shortens the entries for text fields: `text("username")` gives key "username", type "text" and
 * persistence "store", so setting it to undefined leaves the saved text in place.
 */
const text = (key: string, persistence: Persistence = "store"): FieldSpec => ({
  key,
  type: "text",
  persistence,
});

/**
 * The `Record` type makes the compiler ask for an entry per field, but `READ_ORDER` has no such
 * check: a field missing there is written and never loaded at start. `hasInformedMFA` is the one
 * field whose key differs from its name ("hasMFA"), and renaming a key cuts the link to values
 * already saved.
 */
const FIELDS: Record<Field, FieldSpec> = {
  storeSubdomain: text("storeSubdomain"),
  storeId: { key: "storeId", type: "int", persistence: "store" },
  username: text("username"),
  hasInformedMFA: { key: "hasMFA", type: "bool", persistence: "store" },
  firebaseToken: text("firebaseToken", "removesKey"),
  userAgent: text("userAgent"),
  sessionId: text("sessionId"),
  tokenBasic: text("tokenBasic"),
  wasLogged: { key: "wasLogged", type: "bool", persistence: "store" },
  tokenLoggedIn: text("tokenLoggedIn", "removesKey"),
  isAttendant: text("isAttendant", "removesKey"),
  muttedChat: { key: "muttedChat", type: "bool", persistence: "store" },
  appName: text("appName"),
  appVersion: text("appVersion"),
  packageName: text("packageName"),
  device: text("device"),
  operatingSystem: text("operatingSystem"),
  platform: text("platform"),
  deviceModel: text("deviceModel"),
  systemVersion: text("systemVersion"),
  lastUpdatedCatalog: text("lastUpdatedCatalog", "removesKey"),
  preOrderId: text("preOrderId", "removesKey"),
  preOrderIdLastSync: text("preOrderIdLastSync", "removesKey"),
  customerAccountId: { key: "customerAccountId", type: "int", persistence: "removesKey" },
  state: text("state", "none"),
  city: text("city", "none"),
  zipcode: text("zipcode", "none"),
  attendantPartner: text("attendantPartner", "none"),
};

/** The order in which the stored values are read at start; the password comes from protected storage. */
const READ_ORDER: ReadonlyArray<Field | "password"> = [
  "storeSubdomain",
  "storeId",
  "username",
  "password",
  "hasInformedMFA",
  "firebaseToken",
  "userAgent",
  "sessionId",
  "tokenBasic",
  "wasLogged",
  "tokenLoggedIn",
  "isAttendant",
  "muttedChat",
  "appName",
  "appVersion",
  "packageName",
  "device",
  "platform",
  "deviceModel",
  "systemVersion",
  "operatingSystem",
  "state",
  "city",
  "zipcode",
  "attendantPartner",
  "lastUpdatedCatalog",
  "preOrderId",
  "preOrderIdLastSync",
  "customerAccountId",
];

/**
 * Logging is started and not awaited. When `send` is not given, the option is left out altogether
 * instead of being passed as undefined.
 */
function log(message: string, methodName: string, send?: boolean): void {
  void Logs.log(message, TAG, send === undefined ? { methodName } : { methodName, send });
}

/**
 * The process-wide session record. Setters ignore equal values, keep the new value in memory and
 * start its persistence without waiting. The password lives only in protected storage.
 */
export class Session {
  /**
   * A missing entry and an entry holding undefined both mean absent, which is why the getters can
   * return it directly.
   */
  private static _values: Partial<SessionRecord> = {};
  private static _password: string | undefined;
  // Protected writes run one after the other, so the last one set wins.
  private static _passwordWrites: Promise<void> = Promise.resolve();
  /**
   * Changed by `_updateLoggedStatus`, so it follows the token only when that method runs; a direct
   * write into `_values` does not move it.
   */
  private static _isLogged = new ValueNotifier(false);

  /** The URL the web view shows; not persisted. */
  static currentUrl: string | undefined;
  /** The signed-in attendant serves a customer other than himself; not persisted. */
  static isAttendingCustomer = false;
  /** Latest chat data for the chat contacts screen. */
  static chatDataChange = new ValueNotifier<Array<Record<string, unknown>> | undefined>(undefined);
  static storeVersionChecker: StoreVersionLookup | undefined;
  static storeVersionStatus: StoreVersionStatus | undefined;

  static _initBasicCompleter = new CompletionSignal();
  static _initAppInfoCompleter = new CompletionSignal();
  static _initDeviceInfoCompleter = new CompletionSignal();
  static _initAppVersionCompleter = new CompletionSignal();
  static _initFullCompleter = new CompletionSignal();

  /**
   * These flags are set before the first await of their step, so an overlapping call finds them
   * set and returns at once. Such a call resolves before the running step has ended; use the
   * signals to wait for the result.
   */
  private static _basicRunning = false;
  private static _extraRunning = false;
  private static _appInfoRunning = false;
  private static _deviceInfoRunning = false;
  private static _appVersionRunning = false;
  /** The store-version question asked at the start of `init`, taken by the store-version step. */
  private static _storeVersionAsked: Promise<StoreVersionStatus> | undefined;

  /** True exactly when `tokenLoggedIn` is non-empty; listeners hear only real changes. */
  static get isLogged(): ValueNotifier<boolean> {
    // Returns the notifier itself, which is always truthy; the state is in its `value`.
    return Session._isLogged;
  }

  static get storeSubdomain(): string | undefined {
    return Session._values.storeSubdomain;
  }
  static set storeSubdomain(value: string | undefined) {
    Session._set("storeSubdomain", value);
  }

  static get storeId(): number | undefined {
    return Session._values.storeId;
  }
  static set storeId(value: number | undefined) {
    Session._set("storeId", value);
  }

  static get username(): string | undefined {
    return Session._values.username;
  }
  static set username(value: string | undefined) {
    Session._set("username", value);
  }

  static get password(): string | undefined {
    return Session._password;
  }
  /**
   * Memory changes at once, while the protected write waits its turn. Setting "a" and then "b"
   * queues two writes, and "b" is written second even if the first one is slow.
   */
  static set password(value: string | undefined) {
    if (value === Session._password) return;
    Session._password = value;
    // `_persistPassword` catches its own errors, so a failed write does not break the chain and
    // later ones still run.
    Session._passwordWrites = Session._passwordWrites.then(() => Session._persistPassword(value));
  }

  static get hasInformedMFA(): boolean | undefined {
    return Session._values.hasInformedMFA;
  }
  static set hasInformedMFA(value: boolean | undefined) {
    Session._set("hasInformedMFA", value);
  }

  static get firebaseToken(): string | undefined {
    return Session._values.firebaseToken;
  }
  /**
   * Changing the token does not recompose the user agent; `generateUserAgent` has to be called
   * afterwards for the new token to appear in it.
   */
  static set firebaseToken(value: string | undefined) {
    Session._set("firebaseToken", value);
  }

  static get userAgent(): string | undefined {
    return Session._values.userAgent;
  }
  static set userAgent(value: string | undefined) {
    Session._set("userAgent", value);
  }

  static get sessionId(): string | undefined {
    return Session._values.sessionId;
  }
  static set sessionId(value: string | undefined) {
    Session._set("sessionId", value);
  }

  static get tokenBasic(): string | undefined {
    return Session._values.tokenBasic;
  }
  static set tokenBasic(value: string | undefined) {
    Session._set("tokenBasic", value);
  }

  static get wasLogged(): boolean | undefined {
    return Session._values.wasLogged;
  }
  static set wasLogged(value: boolean | undefined) {
    Session._set("wasLogged", value);
  }

  static get tokenLoggedIn(): string | undefined {
    return Session._values.tokenLoggedIn;
  }
  /** Also marks `wasLogged` once a token arrives, and always re-derives `isLogged`. */
  static set tokenLoggedIn(value: string | undefined) {
    // `wasLogged` is set only if the token really changed and is non-empty, so clearing the token
    // on sign-out keeps the earlier true.
    if (Session._set("tokenLoggedIn", value) && F.isNotEmpty(value)) Session.wasLogged = true;
    // Runs even when `_set` reports no change, because the load at start can put the token into
    // memory without passing through this setter.
    Session._updateLoggedStatus();
  }

  static get isAttendant(): string | undefined {
    return Session._values.isAttendant;
  }
  static set isAttendant(value: string | undefined) {
    Session._set("isAttendant", value);
  }

  static get muttedChat(): boolean | undefined {
    return Session._values.muttedChat;
  }
  static set muttedChat(value: boolean | undefined) {
    Session._set("muttedChat", value);
  }

  static get appName(): string | undefined {
    return Session._values.appName;
  }
  static set appName(value: string | undefined) {
    Session._set("appName", value);
  }

  static get appVersion(): string | undefined {
    return Session._values.appVersion;
  }
  static set appVersion(value: string | undefined) {
    Session._set("appVersion", value);
  }

  static get packageName(): string | undefined {
    return Session._values.packageName;
  }
  static set packageName(value: string | undefined) {
    Session._set("packageName", value);
  }

  static get device(): string | undefined {
    return Session._values.device;
  }
  static set device(value: string | undefined) {
    Session._set("device", value);
  }

  static get operatingSystem(): string | undefined {
    return Session._values.operatingSystem;
  }
  static set operatingSystem(value: string | undefined) {
    Session._set("operatingSystem", value);
  }

  static get platform(): string | undefined {
    return Session._values.platform;
  }
  static set platform(value: string | undefined) {
    Session._set("platform", value);
  }

  static get deviceModel(): string | undefined {
    return Session._values.deviceModel;
  }
  static set deviceModel(value: string | undefined) {
    Session._set("deviceModel", value);
  }

  static get systemVersion(): string | undefined {
    return Session._values.systemVersion;
  }
  static set systemVersion(value: string | undefined) {
    Session._set("systemVersion", value);
  }

  static get lastUpdatedCatalog(): string | undefined {
    return Session._values.lastUpdatedCatalog;
  }
  static set lastUpdatedCatalog(value: string | undefined) {
    Session._set("lastUpdatedCatalog", value);
  }

  static get preOrderId(): string | undefined {
    return Session._values.preOrderId;
  }
  static set preOrderId(value: string | undefined) {
    Session._set("preOrderId", value);
  }

  static get preOrderIdLastSync(): string | undefined {
    return Session._values.preOrderIdLastSync;
  }
  static set preOrderIdLastSync(value: string | undefined) {
    Session._set("preOrderIdLastSync", value);
  }

  static get customerAccountId(): number | undefined {
    return Session._values.customerAccountId;
  }
  static set customerAccountId(value: number | undefined) {
    Session._set("customerAccountId", value);
  }

  /** Read from the store at start; nothing persists them. */
  static get state(): string | undefined {
    return Session._values.state;
  }
  static set state(value: string | undefined) {
    Session._set("state", value);
  }

  static get city(): string | undefined {
    return Session._values.city;
  }
  static set city(value: string | undefined) {
    Session._set("city", value);
  }

  static get zipcode(): string | undefined {
    return Session._values.zipcode;
  }
  static set zipcode(value: string | undefined) {
    Session._set("zipcode", value);
  }

  static get attendantPartner(): string | undefined {
    return Session._values.attendantPartner;
  }
  static set attendantPartner(value: string | undefined) {
    Session._set("attendantPartner", value);
  }

  /**
   * Ends with true after a completed basic load and with false when one of its uncaught steps
   * fails, for example when the preference store cannot be opened.
   */
  static awaitBasicInit(): Promise<boolean> {
    return Session._initBasicCompleter.wait();
  }

  static awaitAppInfoInit(): Promise<boolean> {
    return Session._initAppInfoCompleter.wait();
  }

  /**
   * True means that the three extra steps have ended, not that each succeeded: they catch their
   * own errors and report them through their own signals.
   */
  static awaitFullInit(): Promise<boolean> {
    return Session._initFullCompleter.wait();
  }

  /** Loads the basic record (awaited), then starts reading app, device and store-version info. */
  static async init(): Promise<void> {
    // Starting the extra steps beside a running basic load would let it overwrite their values.
    if (Session._basicRunning) return;
    log("STARTED - Session", "init()");
    // The store's answer depends on nothing in the record: asked now, it travels while the record
    // loads, instead of holding up the full start (and with it the first page) afterwards.
    Session._storeVersionAsked = Session._askStoreVersion();
    // This handler only prevents an unhandled rejection while the record loads. The stored promise
    // itself still rejects when it is awaited later.
    Session._storeVersionAsked.catch(() => {}); // reported by the store-version step
    try {
      // A failed load is logged and signalled inside this call instead of being thrown, so the
      // extra steps below start in that case too.
      await Session._initBasicInfoForSession();
      // Not awaited, so `init` resolves once the basic load has ended; `awaitFullInit` is the way
      // to wait for the rest.
      void Session._initExtraInfoForSession();
    } catch (error) {
      log(`(ERROR) Initialization of Session BASIC Info - Exception: ${error}`, "init()");
    }
  }

  /**
   * Composes the user agent the web view sends, stores it and hands it to a ready web view.
   * Missing package, version, system or device parts are written as "null".
   */
  static generateUserAgent(): string {
    // With package "p", version "1", system "android", device "Android" and token "abc" the result
    // is "Mozilla/5.0 (app;p;1;android;Android;abc;noheader;...)". The token is a parameter so
    // that the log line can use the same layout with a masked one.
    const compose = (pushToken: string) =>
      `Mozilla/5.0 (app;${Session.packageName ?? "null"};${Session.appVersion ?? "null"};${
        Session.operatingSystem ?? "null"
      };${Session.device ?? "null"};${pushToken};noheader;...)`;
    const token = Session.firebaseToken;
    // An absent token leaves an empty part between two semicolons, unlike the other parts, which
    // become "null". The value is stored before the web view is told to refresh.
    Session.userAgent = compose(token ?? "");
    if (Webview.instance.isControllerReady) {
      // The refresh is not awaited, since this method returns its string synchronously; a failure
      // is only logged.
      Webview.instance.refreshUserAgent().catch((error: unknown) => {
        log(`(ERROR) Refreshing the web view user agent - Exception: ${error}`, "generateUserAgent()");
      });
    }
    // The string is composed a second time with the masked token, so that the full token does not
    // reach the log.
    log(`userAgent: ${compose(F.isNotEmpty(token) ? maskToken(token) : "")}`, "generateUserAgent()");
    // The getter's type includes undefined, hence the fallback.
    return Session.userAgent ?? DEFAULT_USER_AGENT;
  }

  static _updateLoggedStatus(): void {
    Session._isLogged.value = F.isNotEmpty(Session.tokenLoggedIn);
  }

  /**
   * Replaces the notifiers and signals instead of clearing them, so listeners and waiters on the
   * old objects hear nothing from later runs. `Storage` keeps its own static state and has a
   * separate reset, and work already in progress is not cancelled.
   */
  static resetForTests(): void {
    Session._values = {};
    Session._password = undefined;
    Session._passwordWrites = Promise.resolve();
    Session._isLogged = new ValueNotifier(false);
    Session.currentUrl = undefined;
    Session.isAttendingCustomer = false;
    Session.chatDataChange = new ValueNotifier<Array<Record<string, unknown>> | undefined>(undefined);
    Session.storeVersionChecker = undefined;
    Session.storeVersionStatus = undefined;
    Session._initBasicCompleter = new CompletionSignal();
    Session._initAppInfoCompleter = new CompletionSignal();
    Session._initDeviceInfoCompleter = new CompletionSignal();
    Session._initAppVersionCompleter = new CompletionSignal();
    Session._initFullCompleter = new CompletionSignal();
    Session._basicRunning = false;
    Session._extraRunning = false;
    Session._appInfoRunning = false;
    Session._deviceInfoRunning = false;
    Session._appVersionRunning = false;
    Session._storeVersionAsked = undefined;
  }

  /** Resolves when every protected write started so far has finished (tests, shutdown). */
  static flushProtectedWrites(): Promise<void> {
    // Gives the queue as it stands now: passwords set after this call are not covered, and neither
    // are writes to the preference store. A failed write counts as finished, because its error is
    // logged and swallowed.
    return Session._passwordWrites;
  }

  /** Returns whether the value changed. */
  private static _set<K extends Field>(field: K, value: SessionRecord[K] | undefined): boolean {
    // Turns null into undefined, so there is one form of absent for the comparison and the switch
    // below. An empty string stays a present value and is stored as such.
    const next = value ?? undefined;
    // The comparison is with memory, not with the store. Setting undefined on a field that is
    // already absent in memory therefore removes nothing from the store.
    if (Session._values[field] === next) return false;
    Session._values[field] = next;
    const spec = FIELDS[field];
    switch (spec.persistence) {
      case "store":
        // `Storage.setValue` ignores undefined, so an absent value clears memory while the saved
        // one stays and comes back at the next load.
        void Storage.setValue(spec.key, next as StorageWritable | undefined);
        break;
      case "removesKey":
        // Here absent has to reach the store as well: a cleared `tokenLoggedIn` left on disk would
        // be read back at the next start and sign the user in again.
        void (next === undefined
          ? Storage.removeValue(spec.key)
          : Storage.setValue(spec.key, next as StorageWritable));
        break;
      case "none":
        break;
    }
    return true;
  }

  /**
   * Catches failures from the port lookup as well as from the call itself, which keeps the promise
   * in `_passwordWrites` from rejecting. Undefined deletes the entry; an empty string is written.
   */
  private static async _persistPassword(value: string | undefined): Promise<void> {
    try {
      const credentials = port("credentials");
      if (value === undefined) await credentials.delete(PASSWORD_KEY);
      else await credentials.write(PASSWORD_KEY, value);
    } catch (error) {
      log(`(ERROR) Storing the protected password - Exception: ${error}`, "password()");
    }
  }

  private static async _initBasicInfoForSession(): Promise<void> {
    if (Session._basicRunning) return;
    Session._basicRunning = true;
    try {
      // The signal is rearmed before any loading, so that a repeated load reports its own result
      // through it.
      if (Session._initBasicCompleter.rearm())
        log("Session Init BASIC already completed, resetting...", "initBasicInfoForSession()");
      // The order of these steps matters. The store must be open before anything is read, the
      // build values must be written before the saved values are read back, and the user agent
      // comes last because it uses the package, version, token and platform values set before it.
      await Session._initLocalStorage();
      Session._initSessionDefaultInfo();
      await Session._initVariables();
      Session._initPlatformInfo();
      Session.generateUserAgent();
      // The default-info, variables and platform steps log and swallow their own errors, so true
      // can also follow a partly filled record.
      Session._initBasicCompleter.complete(true);
      log("INITIALIZED - Session BASIC loaded successfully.", "initBasicInfoForSession()");
    } catch (error) {
      Session._initBasicCompleter.complete(false);
      log(`(ERROR) Initialization of Session BASIC  - Exception: ${error}`, "initBasicInfoForSession()");
    } finally {
      // Cleared after failure too; otherwise each later `init` would return without loading.
      Session._basicRunning = false;
    }
  }

  private static async _initLocalStorage(): Promise<void> {
    await Storage.init();
    log("INITIALIZED - Session Local Storage", "initLocalStorage()");
  }

  private static _initSessionDefaultInfo(): void {
    try {
      const config = buildConfig();
      // The build configuration wins over the saved value. With 5 stored and 7 configured, the
      // setter puts 7 into memory and into the store's readable copy at once, so `_initVariables`
      // reads back 7 and not 5.
      Session.storeId = config.storeId;
      Session.storeSubdomain = config.storeSubdomain;
      // Passes through the setter on purpose: it derives `isLogged` and marks `wasLogged`. The
      // direct read in `_initVariables` does neither, so without this line a saved token would not
      // show as signed in.
      Session.tokenLoggedIn = Storage.getValue("tokenLoggedIn", "text");
      Session.userAgent = Storage.getValue("userAgent", "text") ?? DEFAULT_USER_AGENT;
      log("INITIALIZED - Session Default Info", "initSessionDefaultInfo()");
    } catch (error) {
      log(`(ERROR) Initialization of Session Default Info - Exception: ${error}`, "initSessionDefaultInfo()");
    }
  }

  /** Reads the stored values straight into the fields, bypassing the setters. */
  private static async _initVariables(): Promise<void> {
    try {
      for (const field of READ_ORDER) {
        if (field === "password") {
          // The one asynchronous read in the loop; the fields listed after it in `READ_ORDER` are
          // filled once it has answered.
          Session._password = await Session._readPassword();
          continue;
        }
        const spec = FIELDS[field];
        // Skipping the setters avoids writing back what was just read. An absent or wrongly typed
        // value becomes undefined and replaces what memory held. The cast is needed because the
        // compiler cannot pair a field in a loop with its value type.
        (Session._values as Record<Field, unknown>)[field] = Storage.getValue(spec.key, spec.type);
      }
      log("INITIALIZED - Session Variables", "initVariables()", false);
    } catch (error) {
      log(`(ERROR) Initialization of Session Variables - Exception: ${error}`, "initVariables()");
    }
  }

  // An unreadable protected value costs only the pre-filled password, not the rest of the record.
  private static async _readPassword(): Promise<string | undefined> {
    try {
      return await port("credentials").read(PASSWORD_KEY);
    } catch (error) {
      log(`(ERROR) Reading the protected password - Exception: ${error}`, "initVariables()");
      return undefined;
    }
  }

  private static _initPlatformInfo(): void {
    try {
      // Fixed values, set before the user agent is composed so that its system and device parts
      // are filled on a first start. If the same values were loaded from the store, `_set` sees no
      // change and writes nothing.
      Session.device = "Android";
      Session.operatingSystem = "android";
      log("INITIALIZED - Platform INFO", "initPlatformInfo()");
    } catch (error) {
      log(`(ERROR) Initialization of Session Platform Info - Exception: ${error}`, "initPlatformInfo()");
    }
  }

  private static async _initExtraInfoForSession(): Promise<void> {
    if (Session._extraRunning) return;
    Session._extraRunning = true;
    try {
      if (Session._initFullCompleter.rearm())
        log("Session Init EXTRA Info already completed, resetting...", "initExtraInfoForSession()");
      // The three steps run at the same time, so none of them may rely on a value another one
      // sets.
      await Promise.all([Session._initAppInfo(), Session._initDeviceInfo(), Session._initAppStoreVersion()]);
      Session._initFullCompleter.complete(true);
      log("INITIALIZED - Session App EXTRA info loaded successfully.", "initExtraInfoForSession()");
    } catch (error) {
      Session._initFullCompleter.complete(false);
      log(
        `(ERROR) Initialization of Session App EXTRA Info - Exception: ${error}`,
        "initExtraInfoForSession()",
      );
    } finally {
      // Reset in `finally` so that a later `init` can run the extra steps again.
      Session._extraRunning = false;
    }
  }

  private static async _initAppInfo(): Promise<void> {
    if (Session._appInfoRunning) return;
    Session._appInfoRunning = true;
    try {
      if (Session._initAppInfoCompleter.rearm())
        log("Session Init Info already completed, resetting...", "initAppInfo()");
      const info = await port("packageInfo").read();
      // Going through the setters saves the three values, which lets the next start compose its
      // user agent from them before this step has run. Until the port answers, the fields hold
      // what the store had.
      Session.appName = info.appName;
      Session.appVersion = info.version;
      Session.packageName = info.packageName;
      Session._initAppInfoCompleter.complete(true);
      log("INITIALIZED - App INFO", "initAppInfo()");
    } catch (error) {
      Session._initAppInfoCompleter.complete(false);
      log(`(ERROR) Initialization of Session App Info - Exception: ${error}`, "initAppInfo()");
    } finally {
      Session._appInfoRunning = false;
    }
  }

  private static async _initDeviceInfo(): Promise<void> {
    if (Session._deviceInfoRunning) return;
    Session._deviceInfoRunning = true;
    try {
      if (Session._initDeviceInfoCompleter.rearm())
        log("Session Init Device Info already completed, resetting...", "initDeviceInfo()");
      const info = await port("deviceInfo").read();
      Session.deviceModel = `${info.manufacturer} ${info.model}`;
      // Joins both parts into one text: release "14" with sdkInt 34 gives "14 sdk 34".
      Session.systemVersion = `${info.release} sdk ${info.sdkInt}`;
      Session.platform = "Android";
      Session._initDeviceInfoCompleter.complete(true);
      log("INITIALIZED - Session Device Info", "initDeviceInfo()");
    } catch (error) {
      Session._initDeviceInfoCompleter.complete(false);
      log(`(ERROR) Initialization of Session Device Info - Exception: ${error}`, "initDeviceInfo()");
    } finally {
      Session._deviceInfoRunning = false;
    }
  }

  private static async _askStoreVersion(): Promise<StoreVersionStatus> {
    // Read here rather than from the fields: the app-info step runs at the same time.
    const installed = await port("packageInfo").read();
    // Both port lookups happen inside an async method, so an error from either one appears as a
    // rejection of the returned promise and not as a throw in `init`.
    return port("storeVersion").lookup(installed.packageName, installed.version);
  }

  private static async _initAppStoreVersion(): Promise<void> {
    if (Session._appVersionRunning) return;
    Session._appVersionRunning = true;
    try {
      if (Session._initAppVersionCompleter.rearm())
        log("Session Init App Store Version Info already completed, resetting...", "initAppStoreVersion()");
      // Assigned before the wait, so it is available even if the lookup then fails.
      Session.storeVersionChecker = port("storeVersion");
      // Normally takes over the question `init` has already asked; if there is none, it asks now.
      const asked = Session._storeVersionAsked ?? Session._askStoreVersion();
      // An answer is used once. Clearing it before the await keeps a rejected promise from being
      // picked up again by a later run.
      Session._storeVersionAsked = undefined;
      // The assignment happens only after a successful answer, so a failed lookup leaves the
      // previous status in place.
      Session.storeVersionStatus = await asked;
      Session._initAppVersionCompleter.complete(true);
      log("INITIALIZED - App Store VERSION INFO", "initAppStoreVersion()");
    } catch (error) {
      Session._initAppVersionCompleter.complete(false);
      log(
        `(ERROR) Initialization of Session App Store - Version Info - Exception: ${error}`,
        "initAppStoreVersion()",
      );
    } finally {
      Session._appVersionRunning = false;
    }
  }
}
