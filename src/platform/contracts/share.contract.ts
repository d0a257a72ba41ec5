/*
 * Contract case for a share sheet: it shares a text through the port and reads back what the user
 * is offered through the subject's `shown`.
 */
import type { ShareSheet } from "../../core/platform/device";
import { type ContractCase, check, contractCase } from "./contract-kit";

/** `shown` gives the text the user now sees offered for sharing. */
export interface ShareSubject {
  share: ShareSheet;
  shown(): Promise<string | undefined>;
}

export function shareContract(subject: () => Promise<ShareSubject>): ContractCase[] {
  return [
    contractCase("the text reaches the user whole, accents and line breaks included", async () => {
      const s = await subject();
      // The line break, accented letters, dash and `&` are characters that a faulty encoding step
      // would change or cut at.
      const text = "Veja este produto:\nAdubo orgânico 50 kg – https://loja.example/p/12/adubo?x=1&y=2";
      await s.share.shareText(text);
      check.equal(await s.shown(), text, "shared text");
      await s.share.shareText("segundo");
      check.equal(await s.shown(), "segundo", "a later share replaces it");
    }),
  ];
}
