/*
 * Tests the typed preference wrapper against an in-memory store whose `values` map can be filled
 * and inspected directly. Most cases seed that map, open the store through `Storage.init` and
 * compare what `Storage` returns with what the map holds. Two cases install a store of their own,
 * one with failing writes and one whose opening is held back. Since `Storage` keeps its state in
 * static fields, it is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import type { MemoryPreferenceStore } from "../../platform/testing/memory-preference-store";
import type { PreferenceStoreProvider } from "../platform/preferences";
import { installPlatform, port } from "../platform/registry";
import { Storage, type StorageValueType } from "./storage";

/**
 * The cast is unchecked and holds only while the registered provider is the in-memory one; after a
 * test installs another provider, this no longer returns the map-backed store.
 */
function prefs(): MemoryPreferenceStore {
  return port("preferences") as MemoryPreferenceStore;
}

// Without this, a store opened by one test would still be open in the next, and the dump test that
// expects an unopened store would depend on test order.
beforeEach(() => {
  Storage.resetForTests();
});

describe("Storage.getValue", () => {
  // Stores one value of each kind under a key named after its type, so a row of the table below
  // reads as "stored kind, asked type, result".
  beforeEach(async () => {
    const values = prefs().values;
    values.set("text", "abc");
    values.set("int", 3);
    values.set("double", 1.5);
    values.set("bool", true);
    values.set("list", ["a", "b"]);
    await Storage.init();
  });

  // Whole numbers pass as both number types, so 3 is read as "int" and "double", while 1.5 is
  // refused as "int". Nothing is converted: a text asked for as a number gives undefined.
  it.each<[string, StorageValueType, unknown]>([
    ["text", "text", "abc"],
    ["text", "int", undefined],
    ["int", "int", 3],
    ["int", "double", 3],
    ["int", "text", undefined],
    ["double", "double", 1.5],
    ["double", "int", undefined],
    ["bool", "bool", true],
    ["bool", "text", undefined],
    ["text", "bool", undefined],
    ["list", "textList", ["a", "b"]],
    ["list", "text", undefined],
    ["text", "textList", undefined],
    ["missing", "text", undefined],
  ])("reads %s as %s → %j", (key, type, expected) => {
    expect(Storage.getValue(key, type)).toEqual(expected);
  });

  // The cast gets past the compiler to reach the default branch of the type switch.
  it("gives absent for a type it does not know", () => {
    expect(Storage.getValue("text", "map" as StorageValueType)).toBeUndefined();
  });

  it("hands out a copy of a list, not the stored one", () => {
    // Were the stored array itself returned, this push would make the next read give three items.
    Storage.getValue("list", "textList")?.push("c");
    expect(Storage.getValue("list", "textList")).toEqual(["a", "b"]);
  });
});

describe("Storage.setValue and removeValue", () => {
  beforeEach(async () => {
    await Storage.init();
  });

  // The promises are deliberately not awaited: an await inside `setValue` ahead of the write would
  // make these reads fail. The false value also shows that writing does not depend on truthiness.
  it("writes texts, integers and booleans, readable at once", () => {
    void Storage.setValue("t", "x");
    void Storage.setValue("i", 7);
    void Storage.setValue("b", false);
    expect([
      Storage.getValue("t", "text"),
      Storage.getValue("i", "int"),
      Storage.getValue("b", "bool"),
    ]).toEqual(["x", 7, false]);
  });

  it.each([
    ["absent", undefined],
    ["null", null],
    ["a fraction", 2.5],
    ["not a number", Number.NaN],
    ["a list", ["a"]],
  ])("leaves the stored value when given %s", async (_label, value) => {
    prefs().values.set("k", "kept");
    // Awaited so that an unwanted write would have landed before the check.
    await Storage.setValue("k", value as never);
    expect(prefs().values.get("k")).toBe("kept");
  });

  it("removes a key", async () => {
    prefs().values.set("k", "v");
    await Storage.removeValue("k");
    expect(prefs().values.has("k")).toBe(false);
  });

  it("logs a failing write instead of rejecting", async () => {
    const logs = captureLogs();
    const failing: PreferenceStoreProvider = {
      open: async () => ({
        keys: () => [],
        get: () => undefined,
        set: async () => {
          throw new Error("disk full");
        },
        remove: async () => {},
      }),
    };
    installPlatform({ preferences: failing });
    // The outer setup has already opened the memory store and `Storage` holds on to it, so it must
    // be opened again to pick up the failing one.
    await Storage.init();
    await expect(Storage.setValue("username", "ana")).resolves.toBeUndefined();
    expect(logs.messages()).toEqual(['(ERROR) Storage - Writing "username" - Exception: Error: disk full']);
  });
});

it("keeps a write and a removal made while the store is still opening", async () => {
  let release!: () => void;
  // Fetched before the provider is replaced, because `prefs()` would afterwards return the object
  // with the delayed `open`.
  const memory = prefs();
  memory.values.set("tokenLoggedIn", "logged-token-0002");
  installPlatform({
    preferences: {
      // The executor runs as soon as `Storage.init` calls `open`, so `release` is set before it is
      // used below.
      open: () => new Promise((resolve) => (release = () => resolve(memory.open()))),
    },
  });
  const opening = Storage.init();
  // The store is not open yet, so this write and the removal after it both wait on the pending
  // opening.
  const writing = Storage.setValue("username", "ana");
  const removing = Storage.removeValue("tokenLoggedIn");
  release();
  await Promise.all([opening, writing, removing]);
  expect(memory.values.get("username")).toBe("ana");
  expect(memory.values.has("tokenLoggedIn")).toBe(false);
});

describe("Storage.getAllPrefs", () => {
  it("is empty before the store is open", () => {
    expect(Storage.getAllPrefs()).toBe("");
  });

  // Excluded words match anywhere in a key and in any letter case, so "userPassword" and
  // "CatalogManager_x" drop out too. Of nine keys, three remain.
  it("lists keys in store order and leaves out restricted and token keys", async () => {
    const values = prefs().values;
    values.set("storeId", 3188);
    values.set("password", "secret");
    values.set("userPassword", "secret2");
    values.set("logQueue", "lines");
    values.set("CatalogManager_x", "x");
    values.set("tokenBasic", "basic-token-1234");
    values.set("tokenLoggedIn", "logged-token-5678");
    values.set("wasLogged", true);
    values.set("topics", ["a", "b"]);
    await Storage.init();
    expect(Storage.getAllPrefs()).toBe("[storeId: 3188]\n[wasLogged: true]\n[topics: [a, b]]");
  });

  // The key "firebaseToken" is shown, but its value is collected as a secret and replaced in each
  // printed value, including the user agent that contains it.
  it("masks other token values wherever they appear", async () => {
    const values = prefs().values;
    values.set("firebaseToken", "push-token-abcd");
    values.set("userAgent", "Mozilla/5.0 (app;p;1;android;Android;push-token-abcd;noheader;...)");
    await Storage.init();
    const dump = Storage.getAllPrefs();
    expect(dump).not.toContain("push-token-abcd");
    expect(dump).toBe(
      "[firebaseToken: ****abcd]\n[userAgent: Mozilla/5.0 (app;p;1;android;Android;****abcd;noheader;...)]",
    );
  });
});
