/*
 * Takes the static `Session` through starts, restarts and assignments over stores kept in memory,
 * and checks both its fields and what reached the stores. `restart` drops the memory and keeps the
 * stores; `start` loads the record and waits until every part of the start has settled. Slow or
 * failing platform parts come from a port swapped through `installPlatform` or from a failure set
 * on a fake, put in place before the step that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import type { MemoryCredentialStore } from "../../platform/testing/memory-credential-store";
import type { MemoryPreferenceStore } from "../../platform/testing/memory-preference-store";
import type { FakePackageInfo, FakeStoreVersion } from "../../platform/testing/recording-ports";
import { Webview } from "../navigation/webview";
import type { PackageInfo } from "../platform/app-info";
import { installPlatform, port } from "../platform/registry";
import { Session } from "./session";
import { Storage } from "./storage";

/**
 * Looked up at each use, so they follow whatever the registry holds at that moment. The cast opens
 * the `values` map, which shows what was written without going through `Session`.
 */
const prefs = () => port("preferences") as MemoryPreferenceStore;
const credentials = () => port("credentials") as MemoryCredentialStore;

/** A process restart: memory is gone, the stores stay. */
function restart(): void {
  Session.resetForTests();
  Storage.resetForTests();
}

/**
 * `init` can resolve while the package info is still pending, so the second wait is needed before
 * anything that depends on it is checked.
 */
async function start(): Promise<void> {
  await Session.init();
  await Session.awaitFullInit();
}

beforeEach(restart);
afterEach(restart);

describe("first start with an empty store", () => {
  it("takes the build's store identity and is signed out", async () => {
    await start();
    expect(Session.storeId).toBe(3188);
    expect(Session.storeSubdomain).toBe("ovra");
    expect(Session.isLogged.value).toBe(false);
    expect(prefs().values.get("storeId")).toBe(3188);
    expect([Session.device, Session.operatingSystem, Session.platform]).toEqual([
      "Android",
      "android",
      "Android",
    ]);
    expect(Session.deviceModel).toBe("Ovra Test Phone");
    expect(Session.systemVersion).toBe("14 sdk 34");
  });

  it('builds the user agent with "null" for the app parts until app info arrives', async () => {
    // Collects the resolver of every `read` call, however many parts ask, so that none is left
    // hanging when the answers are delivered.
    const waiting: Array<(info: PackageInfo) => void> = [];
    const fake = port("packageInfo") as FakePackageInfo;
    installPlatform({ packageInfo: { read: () => new Promise((resolve) => waiting.push(resolve)) } });
    await Session.init();
    // The package info is still held here, which gives "null" twice; the absent push token leaves
    // an empty place between two semicolons instead.
    expect(Session.userAgent).toBe("Mozilla/5.0 (app;null;null;android;Android;;noheader;...)");

    for (const deliver of waiting) deliver(fake.info);
    await Session.awaitAppInfoInit();
    Session.firebaseToken = "push-token-9876";
    expect(Session.generateUserAgent()).toBe(
      "Mozilla/5.0 (app;br.com.compreovra.app;1.2.10;android;Android;push-token-9876;noheader;...)",
    );
  });
});

it("restores the record after a restart over the same stores", async () => {
  await start();
  Session.username = "ana@example.com";
  Session.password = "s3cret!";
  Session.sessionId = "SESSION-1";
  Session.tokenBasic = "basic-token-0001";
  Session.tokenLoggedIn = "logged-token-0002";
  Session.isAttendant = "77";
  Session.customerAccountId = 42;
  Session.hasInformedMFA = true;
  Session.muttedChat = false;
  Session.preOrderId = "PO-1";
  Session.preOrderIdLastSync = "PO-0";
  Session.lastUpdatedCatalog = "2024-05-01T10:00:00";
  // The password is written in the background; without this wait the restart could come before it
  // is stored.
  await Session.flushProtectedWrites();

  restart();
  await start();
  // `wasLogged` and `isLogged` were not assigned above; both follow from setting `tokenLoggedIn`.
  expect({
    username: Session.username,
    password: Session.password,
    sessionId: Session.sessionId,
    tokenBasic: Session.tokenBasic,
    tokenLoggedIn: Session.tokenLoggedIn,
    isAttendant: Session.isAttendant,
    customerAccountId: Session.customerAccountId,
    hasInformedMFA: Session.hasInformedMFA,
    muttedChat: Session.muttedChat,
    preOrderId: Session.preOrderId,
    preOrderIdLastSync: Session.preOrderIdLastSync,
    lastUpdatedCatalog: Session.lastUpdatedCatalog,
    wasLogged: Session.wasLogged,
    isLogged: Session.isLogged.value,
  }).toEqual({
    username: "ana@example.com",
    password: "s3cret!",
    sessionId: "SESSION-1",
    tokenBasic: "basic-token-0001",
    tokenLoggedIn: "logged-token-0002",
    isAttendant: "77",
    customerAccountId: 42,
    hasInformedMFA: true,
    muttedChat: false,
    preOrderId: "PO-1",
    preOrderIdLastSync: "PO-0",
    lastUpdatedCatalog: "2024-05-01T10:00:00",
    wasLogged: true,
    isLogged: true,
  });
});

it("lets the basic waiters in only once the stored record is read and the user agent built", async () => {
  prefs().values.set("username", "ana@example.com");
  prefs().values.set("sessionId", "SESSION-1");
  prefs().values.set("tokenLoggedIn", "logged-token-0002");
  // Attached before the start, so it captures the values as they are when the basic signal
  // completes. Reading them after `start` would also pass if they were filled in later.
  const seen = Session.awaitBasicInit().then(() => ({
    record: [Session.username, Session.sessionId, Session.isLogged.value],
    userAgent: Session.userAgent,
  }));
  await start();
  const { record, userAgent } = await seen;
  expect(record).toEqual(["ana@example.com", "SESSION-1", true]);
  // The app parts may be real or "null" at this moment, depending on whether the package info has
  // arrived, so the pattern only asks that they are not empty.
  expect(userAgent).toMatch(/^Mozilla\/5\.0 \(app;[^;]+;[^;]+;android;Android;;noheader;\.\.\.\)$/);
});

it("remembers a past sign-in across a sign-out and a restart", async () => {
  await start();
  Session.tokenLoggedIn = "logged-token-0002";
  // Clearing the token leaves the stored `wasLogged` alone, which is why the two values differ
  // after the restart.
  Session.tokenLoggedIn = undefined;
  restart();
  await start();
  expect([Session.wasLogged, Session.isLogged.value]).toEqual([true, false]);
});

it("reads the values that are never written from the store at start", async () => {
  const values = prefs().values;
  values.set("state", "PR");
  values.set("city", "Londrina");
  values.set("zipcode", "86000-000");
  values.set("attendantPartner", "12");
  await start();
  expect([Session.state, Session.city, Session.zipcode, Session.attendantPartner]).toEqual([
    "PR",
    "Londrina",
    "86000-000",
    "12",
  ]);
});

it("treats stored values of an unexpected type as absent", async () => {
  const values = prefs().values;
  // Each value has the wrong type for its field: a number for text, text for a flag, a fraction
  // for a whole number, a list for text. Nothing is converted, so 42 does not become "42".
  values.set("username", 42);
  values.set("wasLogged", "true");
  values.set("customerAccountId", 1.5);
  values.set("sessionId", ["a"]);
  values.set("tokenLoggedIn", 12345);
  await start();
  expect([Session.username, Session.wasLogged, Session.customerAccountId, Session.sessionId]).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  // The number stored as the token is dropped like the others, so it does not count as a sign-in.
  expect(Session.isLogged.value).toBe(false);
});

it("replaces what an older build left for the store's identity, the platform and the user agent", async () => {
  const values = prefs().values;
  // Stored as text here and expected as the number 3188 below, so the type is replaced as well as
  // the value.
  values.set("storeId", "3188");
  values.set("storeSubdomain", "loja-antiga");
  values.set("device", "iOS");
  values.set("userAgent", "Mozilla/5.0 (app;br.com.antigo;0.9.0;ios;iOS;old-push-token;noheader;...)");
  await start();
  const stored = ["storeId", "storeSubdomain", "device", "userAgent"].map((key) => values.get(key));
  // Memory and store must agree on each key; the next checks then pin the stored values
  // themselves.
  expect([Session.storeId, Session.storeSubdomain, Session.device, Session.userAgent]).toEqual(stored);
  expect(stored.slice(0, 3)).toEqual([3188, "ovra", "Android"]);
  // The empty push token part shows that the agent was built anew and took nothing from the stored
  // one.
  expect(stored[3]).toMatch(/^Mozilla\/5\.0 \(app;[^;]+;[^;]+;android;Android;;noheader;\.\.\.\)$/);
});

describe("setters", () => {
  beforeEach(start);

  it("do nothing when given the current value", () => {
    Session.username = "ana";
    // A change made behind the setter's back makes a repeated write visible: storing "ana" again
    // would overwrite this text.
    prefs().values.set("username", "changed elsewhere");
    Session.username = "ana";
    expect(prefs().values.get("username")).toBe("changed elsewhere");
  });

  // The last column separates two kinds of field. With `true`, clearing removes the key; with
  // `false`, the field reads as absent while its key stays in the store, so absence in memory does
  // not imply absence there.
  it.each<[string, string | number | boolean, boolean]>([
    ["firebaseToken", "t", true],
    ["tokenLoggedIn", "t", true],
    ["isAttendant", "1", true],
    ["lastUpdatedCatalog", "2024-05-01", true],
    ["preOrderId", "p", true],
    ["preOrderIdLastSync", "p", true],
    ["customerAccountId", 9, true],
    ["tokenBasic", "t", false],
    ["sessionId", "s", false],
    ["username", "u", false],
    ["userAgent", "ua", false],
    ["wasLogged", true, false],
    ["muttedChat", true, false],
    ["appVersion", "1.0", false],
  ])("%s set to absent: key removed = %s", (field, value, removesKey) => {
    // The cast lets the table reach the static fields by name; an assignment still runs the
    // setter.
    const record = Session as unknown as Record<string, unknown>;
    record[field] = value;
    expect(prefs().values.get(field)).toBe(value);
    record[field] = undefined;
    expect(record[field]).toBeUndefined();
    expect(prefs().values.has(field)).toBe(!removesKey);
  });

  it('store "hasInformedMFA" under the key "hasMFA"', () => {
    Session.hasInformedMFA = true;
    // The key differs from the field's name, so this case does not fit the table above, which uses
    // one name for both.
    expect(prefs().values.get("hasMFA")).toBe(true);
  });
});

describe("signed-in token", () => {
  beforeEach(start);

  it("drives isLogged and wasLogged, notifying only real changes", () => {
    const heard: boolean[] = [];
    Session.isLogged.addListener(() => heard.push(Session.isLogged.value));

    Session.tokenLoggedIn = "logged-token-0002";
    Session.tokenLoggedIn = "logged-token-0002";
    // A different token while already signed in: `isLogged` stays true, so its listener is not
    // called again.
    Session.tokenLoggedIn = "another-token-0003";
    expect(heard).toEqual([true]);
    expect(Session.wasLogged).toBe(true);

    Session.tokenLoggedIn = undefined;
    expect(heard).toEqual([true, false]);
    expect(prefs().values.has("tokenLoggedIn")).toBe(false);
    expect(Session.wasLogged).toBe(true);
  });

  it("counts an empty token as signed out and not as ever signed in", () => {
    Session.tokenLoggedIn = "";
    expect(Session.isLogged.value).toBe(false);
    // Absent and not false: the flag has no value until a real sign-in sets it.
    expect(Session.wasLogged).toBeUndefined();
  });
});

describe("secrets", () => {
  it("keeps the password only in protected storage and never logs it", async () => {
    // Capturing begins before the start, so the lines logged while loading are searched too.
    const logs = captureLogs();
    await start();
    Session.password = "s3cret!";
    await Session.flushProtectedWrites();
    expect(credentials().values.get("password")).toBe("s3cret!");
    // Looks through all stored values, so a copy under another key would be found as well.
    expect([...prefs().values.values()]).not.toContain("s3cret!");

    Session.password = undefined;
    await Session.flushProtectedWrites();
    expect(credentials().values.has("password")).toBe(false);
    expect(logs.lines.some((line) => line.message.includes("s3cret!"))).toBe(false);
  });

  it("shows tokens neither in the dump nor unmasked in log lines", async () => {
    const logs = captureLogs();
    prefs().values.set("tokenBasic", "basic-token-0001");
    prefs().values.set("tokenLoggedIn", "logged-token-0002");
    prefs().values.set("firebaseToken", "push-token-9876");
    await start();
    Session.generateUserAgent();

    const dump = Storage.getAllPrefs();
    // The pattern holds key names as well as values: a dump that named a token without showing it
    // would fail too.
    expect(dump).not.toMatch(/tokenBasic|tokenLoggedIn|password|basic-token|logged-token|push-token-9876/);
    const text = logs.messages().join("\n");
    expect(text).not.toMatch(/basic-token-0001|logged-token-0002|push-token-9876/);
    // The agent may also be logged during the start, so the last line is taken, which belongs to
    // the call above. In it "push-token-9876" is cut to "****9876".
    expect(logs.matching("userAgent: ").at(-1)?.message).toBe(
      "userAgent: Mozilla/5.0 (app;br.com.compreovra.app;1.2.10;android;Android;****9876;noheader;...)",
    );
  });

  it("keeps the last password set when an earlier protected write is slow", async () => {
    await start();
    const stored = new Map<string, string>();
    let finishWrite!: () => void;
    // Swapped after the start, so this port sees only the two password changes below.
    installPlatform({
      credentials: {
        read: async (key) => stored.get(key),
        write: async (key, value) => {
          // Holds the write open until the test calls `finishWrite`; the value is stored only
          // after that. A delete that did not wait its turn would run first, and the late write
          // would bring the password back.
          await new Promise<void>((resolve) => (finishWrite = resolve));
          stored.set(key, value);
        },
        delete: async (key) => {
          stored.delete(key);
        },
      },
    });
    Session.password = "s3cret!";
    Session.password = undefined;
    // The write may begin only after the assignments have returned, so the test waits for its
    // resolver to exist before calling it.
    await vi.waitFor(() => expect(finishWrite).toBeTypeOf("function"));
    finishWrite();
    await Session.flushProtectedWrites();
    expect(stored.has("password")).toBe(false);
  });

  it("starts without the password when protected storage cannot be read", async () => {
    const logs = captureLogs();
    // An ordinary value beside the failing port shows that an unreadable password does not stop
    // the rest of the record from loading.
    prefs().values.set("sessionId", "SESSION-1");
    installPlatform({
      credentials: {
        read: async () => {
          throw new Error("key invalidated");
        },
        write: async () => {},
        delete: async () => {},
      },
    });
    await start();
    expect(Session.password).toBeUndefined();
    expect(Session.sessionId).toBe("SESSION-1");
    expect(logs.matching("(ERROR) Reading the protected password")).toHaveLength(1);
    // A failed password read still counts as a basic start, unlike a preference store that cannot
    // be opened, which gives false.
    expect(await Session.awaitBasicInit()).toBe(true);
  });
});

describe("initialisation signals", () => {
  it("completes the store-version signal with false on a failed lookup, and the full signal still", async () => {
    const logs = captureLogs();
    (port("storeVersion") as FakeStoreVersion).failure = new Error("no network");
    await start();
    // `value` is read without waiting, which works because `start` has awaited the full signal.
    // False is a settled answer: the full signal tells that the parts have ended, not that they
    // all succeeded.
    expect(Session._initAppVersionCompleter.value).toBe(false);
    expect(Session._initFullCompleter.value).toBe(true);
    expect(Session._initAppInfoCompleter.value).toBe(true);
    expect(Session.storeVersionStatus).toBeUndefined();
    expect(logs.messages()).toContain(
      "(ERROR) Initialization of Session App Store - Version Info - Exception: Error: no network",
    );
    expect(logs.messages()).toContain("INITIALIZED - Session App EXTRA info loaded successfully.");
  });

  it("looks up the store version of the installed package", async () => {
    await start();
    // The package name and version come from the package info, so this entry shows that the lookup
    // used what had been read there.
    expect((port("storeVersion") as FakeStoreVersion).lookups).toEqual([
      { packageName: "br.com.compreovra.app", localVersion: "1.2.10" },
    ]);
    expect(Session.storeVersionStatus?.appStoreLink).toBe("https://store.example/app");
  });

  it("asks for the store version once, while the record is still loading", async () => {
    // Taken before the swap because the replacement hands over to it; a lookup inside `open` would
    // find the replacement and call itself without end.
    const preferences = port("preferences");
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    installPlatform({
      preferences: {
        open: async () => {
          await held;
          return preferences.open();
        },
      },
    });
    const lookups = (port("storeVersion") as FakeStoreVersion).lookups;
    const starting = Session.init();
    // The lookup appears while `open` is still held, so it does not depend on the stored record.
    await vi.waitFor(() => expect(lookups).toHaveLength(1));
    // Undefined means not settled yet, as opposed to true or false.
    expect(Session._initBasicCompleter.value).toBeUndefined();
    release();
    await starting;
    expect(await Session.awaitFullInit()).toBe(true);
    // Counted again after the release, since loading the record must not cause a second lookup.
    expect(lookups).toHaveLength(1);
    expect(Session.storeVersionStatus?.appStoreLink).toBe("https://store.example/app");
  });

  it("releases app-info waiters with false when package info fails", async () => {
    (port("packageInfo") as FakePackageInfo).failure = new Error("no package");
    await Session.init();
    expect(await Session.awaitAppInfoInit()).toBe(false);
    // The full signal is true although the package info failed, so a caller that needs that info
    // has to look at its own signal.
    expect(await Session.awaitFullInit()).toBe(true);
  });

  it("completes the basic signal with false when the store cannot be opened", async () => {
    const logs = captureLogs();
    installPlatform({
      preferences: {
        open: async () => {
          throw new Error("locked");
        },
      },
    });
    // Resolves even though `open` throws; the failure reaches callers through the basic signal.
    await Session.init();
    expect(await Session.awaitBasicInit()).toBe(false);
    expect(logs.messages()).toContain("(ERROR) Initialization of Session BASIC  - Exception: Error: locked");
  });

  it("ignores a call while running and re-arms the signals on a later run", async () => {
    const logs = captureLogs();
    const first = Session.init();
    // Made while the first run is still going. The single `open` and the lack of "already
    // completed" lines show that it started no work of its own.
    const second = Session.init();
    await Promise.all([first, second]);
    await Session.awaitFullInit();
    expect(prefs().opens).toBe(1);
    expect(logs.matching("already completed")).toHaveLength(0);

    // The signals are settled by now, so this run resets them before it loads again. The list
    // below is compared by position, which makes the order of the resets part of the check.
    await start();
    expect(prefs().opens).toBe(2);
    expect(logs.matching("already completed").map((line) => line.message)).toEqual([
      "Session Init BASIC already completed, resetting...",
      "Session Init EXTRA Info already completed, resetting...",
      "Session Init Info already completed, resetting...",
      "Session Init Device Info already completed, resetting...",
      "Session Init App Store Version Info already completed, resetting...",
    ]);
    expect(await Session.awaitBasicInit()).toBe(true);
  });
});

it("hands a new user agent to a ready web view", async () => {
  await start();
  const refreshUserAgent = vi.fn(async () => {});
  // Mocked after the start, so agents built while starting do not reach this fake and the count
  // covers only what follows. The cast is needed because the fake has just two members of a
  // `Webview`.
  vi.spyOn(Webview, "instance", "get").mockReturnValue({
    isControllerReady: true,
    refreshUserAgent,
  } as unknown as Webview);
  Session.firebaseToken = "push-token-9876";
  const agent = Session.generateUserAgent();
  // One refresh in total for setting the token and building the agent.
  expect(refreshUserAgent).toHaveBeenCalledTimes(1);
  expect(Session.userAgent).toBe(agent);
});
