import { describe, it } from "vitest";
import type { ContractCase } from "./contract-kit";

/** Registers a contract's cases as Vitest tests. */
export function describeContract(title: string, cases: readonly ContractCase[]): void {
  describe(title, () => {
    for (const c of cases) it(c.name, () => c.run());
  });
}
