import type { UrlLauncher } from "../../core/platform/device";
import { type ContractCase, check, contractCase, eventually } from "./contract-kit";

/** `opened` lists the addresses that reached the system's link handling so far. */
export interface UrlLauncherSubject {
  launcher: UrlLauncher;
  /** An https address the system can open. */
  url: string;
  opened(): Promise<string[]>;
}

export function urlLauncherContract(subject: () => Promise<UrlLauncherSubject>): ContractCase[] {
  return [
    contractCase("a web address can be launched and reaches the system", async () => {
      const s = await subject();
      check.equal(await s.launcher.canLaunch(s.url), true, "canLaunch");
      check.equal(await s.launcher.launch(s.url, "externalApplication"), true, "launch");
      await eventually(async () => (await s.opened()).includes(s.url), "opened address");
    }),
  ];
}
