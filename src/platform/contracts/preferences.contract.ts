/*
 * Builds the cases for a preference store that answers reads from memory and keeps its writes
 * across restarts. A case takes one provider from `fresh`, writes through a first `open()` and,
 * where persistence matters, reads through a second one. That second store has to get its values
 * from what was saved.
 */
import type { PreferenceStoreProvider, PreferenceValue } from "../../core/platform/preferences";
import { type ContractCase, check, contractCase } from "./contract-kit";

/** `fresh` gives a provider over an empty "disk"; each `open()` of it is a restart of the app. */
export function preferenceStoreContract(fresh: () => Promise<PreferenceStoreProvider>): ContractCase[] {
  return [
    contractCase("a value is readable at once, before its write has finished", async () => {
      const store = await (await fresh()).open();
      // Not awaited, so `set` has to make the value readable before it first yields.
      const writing = store.set("sessionId", "abc");
      check.equal(store.get("sessionId"), "abc", "read before the write settles");
      // Waits for the write after all, so that it does not outlive the case and a failure is
      // reported.
      await writing;
    }),
    contractCase("every value type survives a restart unchanged", async () => {
      const provider = await fresh();
      // The empty string and `false` catch a store that takes falsy values for missing ones. The
      // list holds an item with a space and an empty item, which a plain join and split on spaces
      // would not bring back.
      const values: Record<string, PreferenceValue> = {
        text: "Olá, ação ✓",
        empty: "",
        integer: 3188,
        real: 1.25,
        yes: true,
        no: false,
        list: ["a", "b c", ""],
      };
      const store = await provider.open();
      for (const [key, value] of Object.entries(values)) await store.set(key, value);
      const reopened = await provider.open();
      for (const [key, value] of Object.entries(values)) check.equal(reopened.get(key), value, key);
    }),
    contractCase("an overwrite replaces value and type, and keeps the key's place", async () => {
      const provider = await fresh();
      const store = await provider.open();
      await store.set("a", "1");
      await store.set("b", "2");
      await store.set("a", 7);
      const reopened = await provider.open();
      check.equal(reopened.get("a"), 7, "overwritten value");
      // Key order is part of the contract. Removing "a" and adding it again would give ["b", "a"].
      check.equal(reopened.keys(), ["a", "b"], "key order");
    }),
    contractCase("remove deletes the key for good; removing a missing key succeeds", async () => {
      const provider = await fresh();
      const store = await provider.open();
      await store.set("userAgent", "x");
      await store.set("username", "ana");
      await store.remove("userAgent");
      // Has to resolve; a rejection here would fail the case.
      await store.remove("never-set");
      check.equal(store.get("userAgent"), undefined, "removed key, same run");
      const reopened = await provider.open();
      check.equal(reopened.get("userAgent"), undefined, "removed key after restart");
      check.equal(reopened.keys(), ["username"], "remaining keys");
    }),
    contractCase("writes started without waiting all land, the last one winning", async () => {
      const provider = await fresh();
      const store = await provider.open();
      // The calls start in this order without waiting, so the saved value of "k" must follow call
      // order, not the order in which the writes happen to finish. If "1" were stored last, the
      // reopened store would show it in place of "3".
      const writes = [
        store.set("k", "1"),
        store.set("k", "2"),
        store.set("other", true),
        store.set("k", "3"),
      ];
      await Promise.all(writes);
      const reopened = await provider.open();
      check.equal(reopened.get("k"), "3", "last write");
      check.equal(reopened.get("other"), true, "other key");
    }),
  ];
}
