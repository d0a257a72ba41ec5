/*
 * Builds two cases for a port that reports app links: one for the link that launched the app, one
 * for links opened while it runs. Each case takes its own subject and creates the port through it;
 * the second feeds links in with `send` and records what the listener hears.
 */
import type { AppLinks } from "../../core/platform/device";
import { type ContractCase, check, contractCase, eventually, settle } from "./contract-kit";

/** `create` starts the app, launched by `launchLink` when one is given; `send` opens a link while it runs. */
export interface AppLinksSubject {
  create(launchLink?: string): Promise<AppLinks>;
  send(link: string): Promise<void>;
}

const LINK = "https://www.compreovra.com.br/p/123/adubo?utm=push&x=a%20b";

export function appLinksContract(subject: () => Promise<AppLinksSubject>): ContractCase[] {
  return [
    contractCase("the launch link is the initial link; without one there is none", async () => {
      const s = await subject();
      check.equal(await (await s.create(LINK)).initialLink(), LINK, "launched by a link");
      check.equal(await (await s.create()).initialLink(), undefined, "launched plainly");
    }),
    contractCase(
      "a link opened while the app runs reaches each listener once, until it unsubscribes",
      async () => {
        const s = await subject();
        const links = await s.create();
        const heard: string[] = [];
        const stop = links.onLink((link) => heard.push(link));
        await s.send(LINK);
        await eventually(() => heard.length > 0, "link event");
        // Stopping at the first event would miss a duplicate just behind it, so the case pauses
        // before it compares the whole list.
        await settle();
        check.equal(heard, [LINK], "links heard");
        stop();
        // This link differs from the first, so a port that drops repeats can't pass merely by
        // ignoring it.
        await s.send(`${LINK}&again=1`);
        await settle();
        check.equal(heard, [LINK], "after unsubscribing");
      },
    ),
  ];
}
