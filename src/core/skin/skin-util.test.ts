/*
 * Runs the URL operations of `SkinUtil` over one table of inputs and expected results, then checks
 * its base addresses and push topics against installed build configurations. A row names an
 * operation, which is looked up in a map of one-argument wrappers. The base URL is static state: a
 * row may override it before its call, and the reset before each test drops the override so that
 * the build's address applies again.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createDefaultConfig } from "../../../config/default";
import { captureLogs } from "../../platform/testing/capture-logs";
import { installBuildConfig } from "../config/build-config";
import { SkinUtil } from "./skin-util";
import { UrlFormatError } from "./url-format-error";

/**
 * Rows without a base of their own expect the default configuration's store address to equal this
 * value.
 */
const BASE = "https://www.compreovra.com.br";

/**
 * Extra arguments are fixed inside the wrappers, so a row needs only a URL. The keys also serve as
 * the operation names in test titles.
 */
const operations = {
  fixUrl: (url: string) => SkinUtil.fixUrl(url),
  // Dot segments are resolved, so "/minha-conta/../carrinho" gives "/carrinho", while an encoded
  // "%2F" stays encoded and does not split the path.
  extractUriPath: (url: string) => SkinUtil.extractUriPath(url),
  "extractUriPath keepFragment": (url: string) => SkinUtil.extractUriPath(url, { keepFragment: true }),
  isInBaseUrl: (url: string) => SkinUtil.isInBaseUrl(url),
  isValidInternalUrl: (url: string) => SkinUtil.isValidInternalUrl(url),
  "hasExactPath /x": (url: string) => SkinUtil.hasExactPath(url, "/x"),
  "_hasPrefix [/]": (url: string) => SkinUtil._hasPrefix(["/"], url),
  // Here "/" stands for the home page only; otherwise "/institucional" would match it and give
  // true.
  isInHeaderSearchPage: (url: string) => SkinUtil.isInHeaderSearchPage(url),
  isInHeaderMenuPage: (url: string) => SkinUtil.isInHeaderMenuPage(url),
  isInHeaderFavoritesPage: (url: string) => SkinUtil.isInHeaderFavoritesPage(url),
  // The match is a plain text prefix with no segment boundary, so "/minha-contaXYZ" counts too.
  isInProfilePage: (url: string) => SkinUtil.isInProfilePage(url),
  isInMyAccountAddressesPage: (url: string) => SkinUtil.isInMyAccountAddressesPage(url),
  isInMyAccountProfilePage: (url: string) => SkinUtil.isInMyAccountProfilePage(url),
  // The prefix ends in the singular "pedido", which also covers "/minha-conta/pedidos/42".
  isInMyAccountOrderPrefixes: (url: string) => SkinUtil.isInMyAccountOrderPrefixes(url),
  isInSellerPage: (url: string) => SkinUtil.isInSellerPage(url),
  // Tests the resolved path by prefix and ignores the host: "/minha-conta/../logout" becomes
  // "/logout" and matches, and so does "/logout-x".
  isInLogoutUrl: (url: string) => SkinUtil.isInLogoutUrl(url),
  isInLogoutSuccessUrl: (url: string) => SkinUtil.isInLogoutSuccessUrl(url),
  isInLoginSuccessUrl: (url: string) => SkinUtil.isInLoginSuccessUrl(url),
};

/**
 * Ties each row to an existing wrapper, so a misspelt operation name fails type checking.
 */
type Operation = keyof typeof operations;

beforeEach(() => {
  SkinUtil.resetForTests();
});

describe("SkinUtil URLs", () => {
  // [operation, input, expected, store base URL when not the build's]
  const cases: [Operation, string, string | boolean, string?][] = [
    ["fixUrl", "http://www.compreovra.com.br/p/adubo", `${BASE}/p/adubo`],
    ["fixUrl", "http://outra.com/?next=http://x", "https://outra.com/?next=http://x"],
    ["fixUrl", "https://outra.com/a", "https://outra.com/a"],
    ["fixUrl", "minha-conta", `${BASE}/minha-conta`],
    ["fixUrl", "/minha-conta", `${BASE}/minha-conta`],
    ["fixUrl", "/minha-conta", `${BASE}/minha-conta`, `${BASE}/`],
    ["fixUrl", "minha-conta", `${BASE}/minha-conta`, `${BASE}/`],
    ["fixUrl", "javascript:alert(1)", `${BASE}/javascript:alert(1)`],
    // Whatever is taken for a path stays on the store's host.
    ["fixUrl", "//outra.com/x", `${BASE}//outra.com/x`],
    ["fixUrl", "@outra.com/x", `${BASE}/@outra.com/x`],
    ["fixUrl", "//outra.com/x", `${BASE}//outra.com/x`, `${BASE}/`],
    ["fixUrl", "HTTPS://outra.com/x", `${BASE}/HTTPS://outra.com/x`],
    ["fixUrl", "", `${BASE}/`],
    ["fixUrl", "?q=1", `${BASE}/?q=1`],
    ["extractUriPath", BASE, "/"],
    ["extractUriPath", "https://outra.com/a/b?q=1#topo", "/a/b"],
    ["extractUriPath", "minha-conta?x=1", "/minha-conta"],
    ["extractUriPath", `${BASE}/minha-conta/../carrinho`, "/carrinho"],
    ["extractUriPath", "", "/"],
    ["extractUriPath", "?q=1#topo", "/"],
    ["extractUriPath", "HTTPS://outra.com/a", "/a"],
    ["extractUriPath", `${BASE}/minha-conta%2Fenderecos`, "/minha-conta%2Fenderecos"],
    ["extractUriPath keepFragment", `${BASE}/minha-conta#pedidos`, "/minha-conta#pedidos"],
    ["extractUriPath keepFragment", `${BASE}/minha-conta#`, "/minha-conta"],
    ["isInBaseUrl", BASE, true],
    ["isInBaseUrl", `${BASE}/carrinho`, true],
    ["isInBaseUrl", `${BASE}?utm=1`, true],
    ["isInBaseUrl", "http://www.compreovra.com.br/carrinho", false],
    ["isInBaseUrl", "https://www.compreovra.com.br.evil.com/", false],
    ["isInBaseUrl", "https://www.compreovra.com.br@evil.com/", false],
    ["isInBaseUrl", "https://evil.com/", false, `${BASE}/`],
    ["isInBaseUrl", "https://www.compreovra.com.br:8080/", false],
    ["isInBaseUrl", "//www.compreovra.com.br/", false],
    ["isValidInternalUrl", "/carrinho", true],
    ["isValidInternalUrl", "http://www.compreovra.com.br/carrinho", true],
    ["isValidInternalUrl", "/cadastrar", true],
    ["isValidInternalUrl", "https://cadastro.outra.com/cadastrar/pj", false],
    ["isValidInternalUrl", "https://outra.com/p/adubo", false],
    ["hasExactPath /x", "https://outra.com/x?y=1#z", true],
    ["hasExactPath /x", `${BASE}/x/`, false],
    ["_hasPrefix [/]", `${BASE}/qualquer`, true],
    ["isInHeaderSearchPage", BASE, true],
    ["isInHeaderSearchPage", `${BASE}/`, true],
    ["isInHeaderSearchPage", `${BASE}/busca?q=milho`, true],
    ["isInHeaderSearchPage", `${BASE}/p/semente-soja`, true],
    ["isInHeaderSearchPage", `${BASE}/categoria/fertilizantes`, true],
    ["isInHeaderSearchPage", `${BASE}/carrinho`, true],
    ["isInHeaderSearchPage", `${BASE}/painel/vendedor/clientes`, true],
    ["isInHeaderSearchPage", `${BASE}/institucional`, false],
    ["isInHeaderMenuPage", BASE, true],
    ["isInHeaderMenuPage", `${BASE}/minha-conta/enderecos`, true],
    ["isInHeaderMenuPage", `${BASE}/carrinho`, false],
    ["isInHeaderMenuPage", `${BASE}/carrinho`, false, `${BASE}/`],
    ["isInHeaderFavoritesPage", "/favoritos/lista", true],
    ["isInHeaderFavoritesPage", "/favorito", false],
    ["isInProfilePage", `${BASE}/minha-contaXYZ`, true],
    ["isInProfilePage", BASE, false],
    ["isInMyAccountAddressesPage", "/minha-conta/enderecos/novo", true],
    ["isInMyAccountAddressesPage", "/minha-conta", false],
    ["isInMyAccountProfilePage", "/minha-conta/meu-perfil", true],
    ["isInMyAccountOrderPrefixes", "/minha-conta/pedidos/42", true],
    ["isInSellerPage", "/checkout/vendedor/7", true],
    ["isInSellerPage", "/painel/vendedor", true],
    ["isInSellerPage", "/painel", false],
    ["isInLogoutUrl", `${BASE}/logout?redirect=/`, true],
    ["isInLogoutUrl", `${BASE}/logout/confirmar`, true],
    ["isInLogoutUrl", `${BASE}/login`, false],
    ["isInLogoutUrl", `${BASE}/logout-x`, true],
    ["isInLogoutUrl", `${BASE}/minha-conta/../logout`, true],
    ["isInLogoutSuccessUrl", `${BASE}/j_spring_security_logout`, true],
    ["isInLoginSuccessUrl", `${BASE}/login/ajaxSuccess`, true],
  ];
  // `on` is only for the title: it prints nothing, rather than "undefined", when a row has no base
  // of its own.
  it.each(
    cases.map(([operation, input, expected, base]) => ({ operation, input, expected, base, on: base ?? "" })),
  )("$operation($input) is $expected $on", ({ operation, input, expected, base }) => {
    // Must come before the operation, which reads the base URL when it is called.
    if (base) SkinUtil.baseUrl = base;
    expect(operations[operation](input)).toBe(expected);
  });

  it("counts the build's alternative prefixes as the store", () => {
    installBuildConfig({
      ...createDefaultConfig(),
      alternativeBasePrefixes: ["https://m.compreovra.com.br"],
    });
    expect(SkinUtil.isInBaseUrl("https://m.compreovra.com.br/p/1")).toBe(true);
    expect(SkinUtil.isValidInternalUrl("http://m.compreovra.com.br/p/1")).toBe(true);
    expect(SkinUtil.isInBaseUrl("https://m.compreovra.com.br.evil.com/")).toBe(false);
  });

  // The inputs fail to parse for different reasons: a port that is not a number, an unclosed IPv6
  // bracket, a space in the host and an empty host. The page tests do not catch the error, so
  // their callers receive it.
  it.each<[Operation, string]>([
    ["fixUrl", "http://www.compreovra.com.br:porta/"],
    ["extractUriPath", "https://[::1/minha-conta"],
    ["isInProfilePage", "https://ex ample.com/minha-conta"],
    ["isValidInternalUrl", "https://:80/cadastrar"],
  ])("%s(%j) raises a format error", (operation, input) => {
    expect(() => operations[operation](input)).toThrow(UrlFormatError);
  });
});

describe("SkinUtil base addresses and topics", () => {
  it("reads the build's addresses until start-up sets them, logging the absent environment", () => {
    const logs = captureLogs();
    installBuildConfig({
      ...createDefaultConfig(),
      baseAddresses: {
        store: "https://s.test",
        platformApi: "https://api.test",
        chat: "https://chat.test",
        attendantApi: "https://att.test",
        webSocket: "wss://ws.test",
      },
    });
    // Nothing has been assigned yet, so the getter falls through to the installed configuration.
    expect(SkinUtil.baseUrl).toBe("https://s.test");
    // These two values exist to be overwritten: the start-up call must replace an earlier base URL
    // and clear the environment.
    SkinUtil.baseUrl = "https://changed.test";
    SkinUtil.environment = "staging";

    SkinUtil._setBaseUrlByEnvironment();

    expect(SkinUtil.environment).toBeUndefined();
    expect([
      SkinUtil.baseUrl,
      SkinUtil.baseUrlApi,
      SkinUtil.baseUrlChat,
      SkinUtil.baseUrlAttendant,
      SkinUtil.baseUrlWebSocket,
    ]).toEqual([
      "https://s.test",
      "https://api.test",
      "https://chat.test",
      "https://att.test",
      "wss://ws.test",
    ]);
    // The environment is cleared before it is logged, so the entry says "null" and not "staging".
    expect(logs.lines).toEqual([
      {
        message: "Setting environment to: null",
        tag: "SkinUtil",
        methodName: "_setBaseUrlByEnvironment()",
        send: false,
      },
    ]);
  });

  // All plain topics come first and the suffixed ones follow in the same order, so "a" and "b"
  // with "loja" are not interleaved.
  it.each([
    [["ovra_topic"], "ovra", ["ovra_topic", "ovra_topic-ovra"]],
    [["a", "b"], "loja", ["a", "b", "a-loja", "b-loja"]],
  ])("push topics of %j with subdomain %s are %j", (pushTopics, storeSubdomain, expected) => {
    installBuildConfig({ ...createDefaultConfig(), pushTopics, storeSubdomain });
    expect(SkinUtil.pushTopics).toEqual(expected);
  });
});
