/*
 * Builds the cases for a key-value store whose contents must outlive a restart. Each case takes
 * its own disk from `fresh` and opens stores over it; a second `open()` on that disk plays the
 * restart, so a value held only in memory wouldn't be found.
 */
import type { CredentialStore } from "../../core/platform/preferences";
import { type ContractCase, check, contractCase } from "./contract-kit";

/** `fresh` gives a way to open stores over one empty "disk"; each `open()` is a restart. */
export function credentialStoreContract(
  fresh: () => Promise<{ open(): CredentialStore | Promise<CredentialStore> }>,
): ContractCase[] {
  return [
    contractCase("a written value reads back, also after a restart", async () => {
      const disk = await fresh();
      const store = await disk.open();
      // The accents and the check mark show whether text beyond ASCII survives being stored.
      await store.write("password", "s3nh@ção✓");
      check.equal(await store.read("password"), "s3nh@ção✓", "same run");
      check.equal(await (await disk.open()).read("password"), "s3nh@ção✓", "after restart");
    }),
    contractCase("an unknown key reads as absent and deleting it succeeds", async () => {
      const store = await (await fresh()).open();
      check.equal(await store.read("password"), undefined, "unknown key");
      // Needs no check of its own: a rejection here fails the case.
      await store.delete("password");
    }),
    contractCase("an overwrite replaces the value and a delete removes it for good", async () => {
      const disk = await fresh();
      const store = await disk.open();
      await store.write("password", "first");
      // An empty string must stay distinct from an absent key, a difference that a truthiness test
      // would lose.
      await store.write("password", "");
      check.equal(await store.read("password"), "", "empty value is kept as a value");
      await store.write("other", "kept");
      await store.delete("password");
      const reopened = await disk.open();
      check.equal(await reopened.read("password"), undefined, "deleted key after restart");
      check.equal(await reopened.read("other"), "kept", "other key untouched");
    }),
    contractCase("writes to different keys started together all land", async () => {
      const disk = await fresh();
      const store = await disk.open();
      // The writes overlap on purpose. A store that loads everything, changes one key and saves it
      // all back would lose some of the four unless it puts them in a queue.
      await Promise.all(["a", "b", "c", "d"].map((key) => store.write(key, `value-${key}`)));
      const reopened = await disk.open();
      for (const key of ["a", "b", "c", "d"]) check.equal(await reopened.read(key), `value-${key}`, key);
    }),
  ];
}
