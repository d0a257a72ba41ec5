/*
 * Contract cases for looking up the version a store offers and deciding whether the installed app
 * can update. The test steers the store through the subject: it publishes a version or a failure
 * first, then calls the lookup and checks the whole status or the rejection.
 */
import type { StoreVersionLookup } from "../../core/platform/app-info";
import { type ContractCase, check, contractCase } from "./contract-kit";

/** A lookup whose store the test controls: `publish` sets the version the store offers, `fail` breaks it. */
export interface StoreVersionSubject {
  lookup: StoreVersionLookup;
  packageName: string;
  storeLink: string;
  publish(version: string): Promise<void>;
  fail(status: number): Promise<void>;
}

/**
 * Compared as text, "1.2.9" would come after "1.2.10" because "9" sorts after "1"; as numbers 10
 * is greater than 9, so an update is due. The "1.2" row covers a missing part, which must count as
 * lower than "1.2.1".
 */
const CASES: Array<[local: string, store: string, canUpdate: boolean]> = [
  ["1.2.9", "1.2.10", true],
  ["1.2.10", "1.2.9", false],
  ["1.2.10", "1.2.10", false],
  ["1.2", "1.2.1", true],
  ["1.10.0", "1.9.99", false],
  ["2.0.0", "10.0.0", true],
];

export function storeVersionContract(subject: () => Promise<StoreVersionSubject>): ContractCase[] {
  return [
    contractCase("versions compare part by part as numbers", async () => {
      const s = await subject();
      for (const [local, store, canUpdate] of CASES) {
        await s.publish(store);
        const status = await s.lookup.lookup(s.packageName, local);
        check.equal(
          status,
          { localVersion: local, storeVersion: store, appStoreLink: s.storeLink, canUpdate },
          `${local} vs ${store}`,
        );
      }
    }),
    contractCase("a failing store rejects with an error", async () => {
      const s = await subject();
      await s.fail(500);
      // The pattern requires the status set above to appear in the error, so an unrelated failure
      // does not pass.
      await check.rejects(s.lookup.lookup(s.packageName, "1.0.0"), /500/, "lookup");
    }),
  ];
}
