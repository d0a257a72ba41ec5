/*
 * Checks the wrappers around the runtime's URL and URLSearchParams classes: splitting, resolving,
 * failing with undefined and form encoding. The parsing rules are the runtime's own, so these
 * cases fix the behaviour callers may count on.
 */
import { describe, expect, it } from "vitest";
import { createQueryParams, encodeForm, parseUrl } from "./url";

describe("parseUrl", () => {
  it("gives the parts of an absolute URL", () => {
    // The host comes back in lower case, and the port is kept because 8443 is not the https
    // default.
    const url = parseUrl("https://Loja.Ovra.com.br:8443/categorias/adubos?page=2&q=npk#topo");
    expect(url).toMatchObject({
      protocol: "https:",
      hostname: "loja.ovra.com.br",
      port: "8443",
      pathname: "/categorias/adubos",
      search: "?page=2&q=npk",
      hash: "#topo",
      origin: "https://loja.ovra.com.br:8443",
    });
    expect(url?.searchParams.get("page")).toBe("2");
  });

  it("resolves a reference against a base", () => {
    expect(parseUrl("../carrinho?x=1", "https://ovra.com.br/conta/pedidos")?.href).toBe(
      "https://ovra.com.br/carrinho?x=1",
    );
  });

  // In the last row the text is an acceptable reference; it is the base that cannot be parsed.
  it.each([
    ["", undefined],
    ["not a url", undefined],
    ["/categorias", undefined],
    ["http://", undefined],
    ["http://exa mple.com", undefined],
    ["/categorias", "not a base"],
  ])("answers undefined for %j (base %j)", (text, base) => {
    expect(parseUrl(text, base)).toBeUndefined();
  });

  it("re-serialises after a part changes", () => {
    const url = parseUrl("https://ovra.com.br/busca?old=1")!;
    // The setter replaces the whole old query and supplies the "?" itself. The "&" inside a value
    // becomes "%26", so it cannot split the field in two.
    url.search = encodeForm({ term: "adubo foliar", tag: "a&b" });
    expect(url.href).toBe("https://ovra.com.br/busca?term=adubo+foliar&tag=a%26b");
  });
});

describe("query parameters", () => {
  it("read a query string with or without its question mark", () => {
    // Repeated names keep all their values, in order.
    expect([...createQueryParams("?a=1&b=x+y&a=2").entries()]).toEqual([
      ["a", "1"],
      ["b", "x y"],
      ["a", "2"],
    ]);
    expect(createQueryParams("a=%C3%A7").get("a")).toBe("ç");
  });
});
