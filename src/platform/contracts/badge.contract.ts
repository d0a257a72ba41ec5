import type { AppBadge } from "../../core/platform/device";
import { type ContractCase, check, contractCase } from "./contract-kit";

/** `shown` is the count on the icon now (undefined: no badge), where the platform lets one see it. */
export interface BadgeSubject {
  badge: AppBadge;
  shown(): Promise<number | undefined>;
}

export function badgeContract(subject: () => Promise<BadgeSubject>): ContractCase[] {
  return [
    contractCase("a supported badge shows the count and goes on removal", async () => {
      const s = await subject();
      check.equal(await s.badge.isSupported(), true, "supported");
      await s.badge.update(3);
      check.equal(await s.shown(), 3, "count");
      await s.badge.remove();
      check.equal(await s.shown(), undefined, "removed");
    }),
  ];
}
