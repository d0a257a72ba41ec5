/*
 * Checks the rules behind the bottom bar and the loading overlay without rendering either. The
 * bar's cases pass whole rule tables through tabsOfRules into bottomBarItems. The overlay's cases
 * pass a percentage and two flags through nextProgress into progressLayout or animationKind.
 */
import { describe, expect, it } from "vitest";
import { createSellerConfig } from "../../../config/seller";
import { barOptionsEnum, LoadingAnimationType } from "../../core/navigation/navigation-enums";
import { createNavigationRules } from "../../core/navigation/navigation-rules-default";
import { assetUrl } from "../app-assets";
import { bottomBarItems, tabsOfRules } from "./bottom-bar-items";
import { animationKind, nextProgress, progressLayout } from "./loading-progress";

describe("bottom bar items", () => {
  it("are the four tabs of the default build, the fourth following the sign-in", () => {
    // The default table must select none of the optional tabs: one of them would take index 3 and
    // push the account to index 4.
    const tabs = tabsOfRules(createNavigationRules());
    const out = bottomBarItems(false, tabs);
    expect(out.map((i) => i.label)).toEqual(["Home", "Categorias", "Carrinho", "Entrar"]);
    expect(out[3]?.icon).toBe("assets/icons/iconLogin.svg");
    const signedIn = bottomBarItems(true, tabs)[3];
    expect([signedIn?.label, signedIn?.icon]).toEqual(["Minha conta", "assets/icons/iconMinhaConta.svg"]);
    // Filtering the whole list, rather than looking at the cart alone, also shows that no other
    // tab carries the badge.
    expect(out.filter((i) => i.showsCartBadge).map((i) => i.tab)).toEqual([barOptionsEnum.CART]);
  });

  it("offer the tabs of switched-on seller and offline rules before the account", () => {
    // The set only says which optional tabs appear. Their order comes from bottomBarItems, so
    // reordering the rules leaves the labels as they are.
    const tabs = tabsOfRules(createSellerConfig().navigation.rules());
    const labels = bottomBarItems(false, tabs).map((i) => i.label);
    // The seller build switches its seller and offline rules on, not the chat ones.
    expect(labels).toEqual(["Home", "Categorias", "Carrinho", "Vendedor", "Offline", "Catálogo", "Entrar"]);
  });

  it("tell the seller build's tabs apart by their icons too, signed out and signed in", () => {
    const tabs = tabsOfRules(createSellerConfig().navigation.rules());
    for (const isLogged of [false, true]) {
      const icons = bottomBarItems(isLogged, tabs).map((i) => i.icon);
      // A set drops duplicates, so the sizes agree only if the icons all differ; the joined names
      // are the failure message.
      expect(new Set(icons).size, icons.join(", ")).toBe(icons.length);
      // assetUrl throws for a name missing from its table, so a new tab's icon has to be
      // registered there too.
      for (const icon of icons) expect(() => assetUrl(icon)).not.toThrow();
    }
  });
});

describe("loading overlay progress", () => {
  // Out-of-range input is covered first: 150 reads as 100, and -5 draws nothing, as 0 does. Timing
  // out moves 42 from the centre to the corner and adds the percent sign.
  it.each([
    [150, false, false, { kind: "centre", text: "100" }],
    [-5, false, false, { kind: "none" }],
    [0, true, false, { kind: "none" }],
    [42, true, false, { kind: "centre", text: "42" }],
    [42, true, true, { kind: "corner", text: "42%" }],
  ])("reports %s%% (slow %s, timed out %s) as %o", (percent, slow, timedOut, layout) => {
    // toMatchObject compares just the listed fields, so the layout may carry others.
    expect(progressLayout(nextProgress(percent, slow, timedOut))).toMatchObject(layout);
  });

  it("turns red when slow and drops the full-area animation once timed out", () => {
    expect(nextProgress(10, true, false).textColor).toBe("#d32f2f");
    expect(nextProgress(10, false, false).textColor).toBe("#000000");
    expect(animationKind(LoadingAnimationType.gradient, nextProgress(10, true, false))).toBe("gradient");
    expect(animationKind(LoadingAnimationType.circular, nextProgress(10, false, false))).toBe("circular");
    expect(animationKind(LoadingAnimationType.gradient, nextProgress(10, true, true))).toBe("none");
  });
});
