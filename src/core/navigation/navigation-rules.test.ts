/*
 * These tests pin how a URL or a native screen is turned into a navigation rule. The first table
 * fixes the rule name for sample URLs, and the second checks that the path taken from a URL equals
 * the one SkinUtil parses. The last block writes the lookup again in its plain form and compares
 * both over many generated URLs. The rule index is built on the first lookup, so tests that read
 * its maps directly depend on a lookup made before them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetNavigation, STORE } from "../../platform/testing/navigation-harness";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { appScreen, navigationConditionEnum } from "./navigation-enums";
import { NavigationRules } from "./navigation-rules";
import { rulePathOf } from "./rule-path";

// The rule maps, the session and the cart state are shared by the whole module, so every test
// begins from the harness's reset.
beforeEach(() => resetNavigation());

describe("findByUrlPrefix", () => {
  // The rows cover each way a lookup can end. A fragment can pick its own rule, so "#pedidos"
  // differs from "#clientes" on the same path. The host plays no part, matching is case-sensitive,
  // a key must sit at the start of the path, and a URL the parser rejects has no rule.
  it.each([
    [`${STORE}/login?redirect=/carrinho`, "Login Page"],
    [`${STORE}/painel/vendedor#pedidos`, "Seller Attendant Orders Page"],
    [`${STORE}/painel/vendedor#clientes`, "Seller Attendant Page"],
    [`${STORE}/painel/vendedor/`, "Seller Attendant Page"],
    ["/minha-conta/pedido/123", "MyAccount Orders Page"],
    ["/minha-conta/pedidos", "MyAccount Orders Page"],
    ["/minha-conta/favoritos", "MyAccount Pages"],
    [`${STORE}/minha-conta/meu-perfil?tab=1#top`, "MyAccount Profile Page"],
    ["/", "Home Page"],
    [STORE, "Home Page"],
    [`${STORE}/?utm=x`, "Home Page"],
    ["/categorias", "Categories/Departments Page"],
    ["/categoria/sementes/milho", "Categories/Departments Page"],
    ["/checkout/efetuar-pagamento/2", "Cart Page"],
    ["/login/ajaxSuccess", "Login Spring Action"],
    ["https://elsewhere.example/carrinho", "Cart Page"],
    ["/p/semente-milho/123", undefined],
    ["/busca?q=milho", undefined],
    ["/Categorias", undefined],
    ["/LOGIN", undefined],
    ["/x/categoria", undefined],
    ["https://bad host/carrinho", undefined],
  ])("%s → %s", (url, ruleName) => {
    expect(NavigationRules.findByUrlPrefix(url)?.ruleName).toBe(ruleName);
  });
});

describe("the path a lookup uses", () => {
  // The scan must give what the full parser gives, including where the parser rewrites the text.
  it.each([
    `${STORE}/carrinho`,
    `${STORE}/painel/vendedor#pedidos`,
    `${STORE}/painel/vendedor#`,
    `${STORE}/p/a b?x=1#frag ment`,
    `${STORE}/minha-conta/../carrinho`,
    `${STORE}/minha-conta/%2e%2e/carrinho`,
    `${STORE}/a/./b`,
    `${STORE}/ação`,
    `${STORE}\\carrinho`,
    `${STORE}:443/carrinho`,
    `${STORE}`,
    "/categoria?x#y?z",
    "/a#b#c",
    "//other.host/carrinho",
    "carrinho",
    "https://other.example/x/y#z",
  ])("%s", (url) => {
    // The fragment is kept on both sides because the lookup tries path and fragment together
    // before the bare path.
    expect(rulePathOf(url)).toBe(SkinUtil.extractUriPath(url, { keepFragment: true }));
  });
});

describe("screens, offline screens and conditions", () => {
  it("indexes the rules that name a screen", () => {
    expect(NavigationRules.findByScreen(appScreen.LoginPage)?.ruleName).toBe("Login Page");
    expect(NavigationRules.findByScreen(appScreen.ChatConversationPage)?.ruleName).toBe(
      "Chat Contact Conversation Page",
    );
    // This page does have a URL rule, but only rules that name a screen enter the screen index.
    expect(NavigationRules.findByScreen(appScreen.MyAccountProfilePage)).toBeUndefined();
    // The map is filled by the findByScreen calls above; read before any lookup it would be empty.
    expect(NavigationRules.navigationRulesScreen.size).toBe(11);
  });

  it.each([
    [{ screen: "LoginPage", typeName: "Login" }, false],
    [{ screen: "SlideIntroPage", typeName: "SlideIntroWidget" }, true],
    [{ screen: "CatalogOffline", typeName: "CatalogOffline" }, true],
    [{ screen: "MyAccountProfilePage", typeName: "MyAccountProfile" }, false],
    [{ screen: "x", typeName: "Unknown" }, false],
    [undefined, false],
  ])("showInOfflineMode(%o) is %s", (page, expected) => {
    // A missing page, or one without a rule, falls back to false.
    expect(NavigationRules.showInOfflineMode(page)).toBe(expected);
  });

  it("validates conditions against the session and the cart", () => {
    // A condition without a validator would give undefined here, so comparing with booleans also
    // proves that the entry exists.
    const valid = (condition: navigationConditionEnum) =>
      NavigationRules.conditionValidators.get(condition)?.();
    expect([valid(navigationConditionEnum.IsLogged), valid(navigationConditionEnum.IsNotLogged)]).toEqual([
      false,
      true,
    ]);
    // The validators read the session when called, so the same map gives the opposite answers
    // after this change.
    Session.isLogged.value = true;
    expect([valid(navigationConditionEnum.IsLogged), valid(navigationConditionEnum.IsNotLogged)]).toEqual([
      true,
      false,
    ]);
    expect(valid(navigationConditionEnum.CartHasItems)).toBe(false);
    StateApp.instance.cartQuantity = 1;
    expect(valid(navigationConditionEnum.CartHasItems)).toBe(true);
    expect([
      valid(navigationConditionEnum.None),
      valid(navigationConditionEnum.HasCatalogPage),
      valid(navigationConditionEnum.HasSellerPage),
    ]).toEqual([true, false, false]);
  });
});

describe("the character walk of the lookup", () => {
  // The plain reading of the lookup, on the parsed path: what the fast walk must agree with.
  function reference(url: string) {
    let fragmentPath: string;
    try {
      fragmentPath = SkinUtil.extractUriPath(url, { keepFragment: true });
    } catch {
      return undefined;
    }
    const index = NavigationRules.navigationRulesUrl;
    if (fragmentPath.includes("#") && index.has(fragmentPath)) return index.get(fragmentPath);
    const path = fragmentPath.split("#")[0]!;
    if (index.has(path)) return index.get(path);
    // With "/" left in, it would be a prefix of every absolute path, and "/p/semente-milho/123"
    // would get the home rule instead of none. Sorting by length makes the first hit the longest.
    const key = [...index.keys()]
      .filter((k) => k !== "/")
      .sort((a, b) => b.length - a.length)
      .find((k) => path.startsWith(k));
    return key === undefined ? undefined : index.get(key);
  }

  it("agrees with the parsed lookup for every key and its neighbours", () => {
    // The index is built lazily, so this lookup has to run before its keys are read.
    NavigationRules.findByUrlPrefix("/");
    const keys = [...NavigationRules.navigationRulesUrl.keys()];
    const suffixes = [
      ...["", "/", "x", "/x?y=1#z", "#pedidos", "#", "?a#b", "/../carrinho", "/a b", "%2e", "/.x"],
      ...[" ", "\t", "s\n", "\\x", "ç", "#pedidos ", "#ped\tidos", "?x=/../", "/%2E%2e/carrinho"],
      // Past the end of every key, where the walk reads the rest of the path on its own.
      ...["x/../../carrinho", "x/./y", "x%2F..", "x\\..", "x/a b", "x?y/../z", "x\\y", "x\ty\n", "x%41"],
    ];
    // Outside hosts the walk reads without parsing, and hosts only parsing can judge.
    const origins = [
      ...["https://wa.me", "http://a-b.example.com", "https://a.b.c9", "HTTPS://wa.me", "https://wa.me:8080"],
      ...["https://1.2.3.4", "https://1.2.3.999", "https://0x7f.1", "https://a.0x1f", "https://xn--a.com"],
      ...["https://xn--nxasmq6b.com", "https://a..b", "https://.a", "https://a.", "https://user@wa.me"],
      ...["https://wa.me\\x", "https:///wa.me", "https://wa.me/", "http:wa.me", "https://wa_me.com"],
    ];
    // Each key meets 29 suffixes in 23 forms: bare, under the store, with its last character cut
    // off, and under 20 outside origins. That makes 667 URLs for a single key, so the size check
    // below fails only on an empty index.
    const urls = keys.flatMap((key) =>
      suffixes.flatMap((suffix) => [
        key + suffix,
        STORE + key + suffix,
        key.slice(0, -1) + suffix,
        ...origins.map((origin) => origin + key + suffix),
      ]),
    );
    expect(urls.length).toBeGreaterThan(300);
    for (const url of urls) {
      // The URL is passed as the failure message, since one loop covers all cases.
      expect(NavigationRules.findByUrlPrefix(url)?.ruleName, url).toBe(reference(url)?.ruleName);
    }
  });
});
