/*
 * Checks the preference store against a Map-backed storage: opening damaged or partly valid
 * documents, a refused write, two stores sharing one document, and copying of lists. Each case
 * opens its stores through the provider, as the app would have to.
 */
import { describe, expect, it } from "vitest";
import { createWebStoragePreferenceStore } from "./web-storage-preference-store";

/**
 * A null `document` leaves the key absent; with `failWrites` reads still work.
 */
function storageHolding(document: string | null, failWrites = false) {
  const items = new Map<string, string>();
  if (document !== null) items.set("prefs", document);
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failWrites) throw new DOMException("quota", "QuotaExceededError");
      items.set(key, value);
    },
  };
}

describe("web storage preference store", () => {
  // The first fails to parse; the other two parse but are not arrays.
  it.each([["{not json"], ['{"a":1}'], ["null"]])(
    "opens a damaged document %s as an empty store",
    async (document) => {
      const store = await createWebStoragePreferenceStore(storageHolding(document), "prefs").open();
      expect(store.keys()).toEqual([]);
    },
  );

  it("keeps valid entries in their order, number-like keys included, and drops the rest", async () => {
    // Dropped are the object value, the list holding a number and the pair with a numeric key. As
    // an object key, "10" would have moved ahead of "b".
    const document = JSON.stringify([
      ["b", 1],
      ["10", "x"],
      ["bad", { o: 1 }],
      ["list", ["a", 2]],
      ["a", true],
      [3, "n"],
    ]);
    const store = await createWebStoragePreferenceStore(storageHolding(document), "prefs").open();
    expect(store.keys()).toEqual(["b", "10", "a"]);
  });

  it("rejects a write the storage refuses, keeping the value for this run", async () => {
    const store = await createWebStoragePreferenceStore(storageHolding(null, true), "prefs").open();
    await expect(store.set("k", "v")).rejects.toThrow(/Could not persist preferences \(prefs\).*quota/);
    expect(store.get("k")).toBe("v");
  });

  it("keeps what another tab wrote to other keys when it writes its own", async () => {
    const storage = storageHolding(null);
    const provider = createWebStoragePreferenceStore(storage, "prefs");
    // Both open while the storage is empty, so neither holds the other's later values in memory.
    const [first, second] = [await provider.open(), await provider.open()];
    await first.set("tokenLoggedIn", "t-1");
    await first.set("gone", "x");
    await second.set("muttedChat", true);
    await first.remove("gone");
    // This write must not bring back "gone", which lay in the document when `second` last wrote.
    await second.set("userAgent", "ua");
    const reopened = await provider.open();
    expect(reopened.keys()).toEqual(["tokenLoggedIn", "muttedChat", "userAgent"]);
    expect(reopened.get("tokenLoggedIn")).toBe("t-1");
  });

  it("hands out copies of lists, so a caller's change stays out of the store", async () => {
    const store = await createWebStoragePreferenceStore(storageHolding(null), "prefs").open();
    const list = ["a"];
    await store.set("list", list);
    // This push tests the copy made by `set`, the next one the copy made by `get`.
    list.push("b");
    (store.get("list") as string[]).push("c");
    expect(store.get("list")).toEqual(["a"]);
  });
});
