/*
 * Pins down how whole URLs, and origins embedded in text, are translated between canonical and
 * local addresses in both directions. Nearly all cases share one map of two https origins onto two
 * http hosts; its mappings stay fixed, and the rewrite patterns it builds on first use give the
 * same result for every caller. The tables mix addresses that must change with near misses that
 * must come back untouched.
 */
import { describe, expect, it } from "vitest";
import { localUrlMap, UrlMap } from "./url-map";

const map = new UrlMap([
  { canonical: "https://www.compreovra.com.br", actual: "http://store.ovra.localhost:5173" },
  { canonical: "https://api.compreovra.com.br", actual: "http://api.ovra.localhost:5173" },
]);
const STORE = "http://store.ovra.localhost:5173";

describe("UrlMap", () => {
  // The parsed href supplies everything after the origin, which is why a bare origin gains "/" and
  // an upper-case scheme and host still match. A reference starting with "//" has no base here, so
  // it is tried as https first.
  it.each([
    ["https://www.compreovra.com.br/p/12/adubo?x=1#top", `${STORE}/p/12/adubo?x=1#top`],
    ["https://www.compreovra.com.br", `${STORE}/`],
    ["HTTPS://WWW.COMPREOVRA.COM.BR/categorias", `${STORE}/categorias`],
    ["https://api.compreovra.com.br/cart/quantity", "http://api.ovra.localhost:5173/cart/quantity"],
    ["//www.compreovra.com.br/login", `${STORE}/login`],
    // Outside, other ports, other schemes and look-alike hosts stay as they are.
    ["http://www.compreovra.com.br/p/1", "http://www.compreovra.com.br/p/1"],
    ["https://www.compreovra.com.br:8443/p/1", "https://www.compreovra.com.br:8443/p/1"],
    ["https://www.compreovra.com.br.evil.example/p", "https://www.compreovra.com.br.evil.example/p"],
    ["appshare://Ol%C3%A1", "appshare://Ol%C3%A1"],
    ["about:blank", "about:blank"],
    ["/p/1", "/p/1"],
  ])("maps %s to the served address", (canonical, actual) => {
    expect(map.toActual(canonical)).toBe(actual);
  });

  // The "//" row matches only on the second attempt: with https the origin is not a served one,
  // with http it is. Port 5174 makes a different origin, so that row passes through.
  it.each([
    [`${STORE}/p/1?a=%20b`, "https://www.compreovra.com.br/p/1?a=%20b"],
    ["//store.ovra.localhost:5173/x", "https://www.compreovra.com.br/x"],
    ["http://store.ovra.localhost:5174/x", "http://store.ovra.localhost:5174/x"],
  ])("maps the served %s back to its canonical address", (actual, canonical) => {
    expect(map.toCanonical(actual)).toBe(canonical);
  });

  it("resolves relative references against a base before mapping", () => {
    const base = `${STORE}/p/12/adubo`;
    // The last path segment of the base is dropped before "..", so "/p/12/adubo" leads to
    // "/p/13/semente".
    expect(map.toCanonical("../13/semente?q=1", base)).toBe("https://www.compreovra.com.br/p/13/semente?q=1");
    expect(map.toCanonical("#avaliacoes", base)).toBe("https://www.compreovra.com.br/p/12/adubo#avaliacoes");
    expect(map.toActual("/carrinho", "https://www.compreovra.com.br/p/1")).toBe(`${STORE}/carrinho`);
    // A base outside the map still resolves the reference, so the answer is the absolute address
    // and not the "/x" passed in.
    expect(map.toActual("/x", "https://elsewhere.example/a")).toBe("https://elsewhere.example/x");
  });

  it("never moves credentials in a URL to another origin", () => {
    const url = "https://user:pw@www.compreovra.com.br/p";
    expect(map.toActual(url)).toBe(url);
  });

  it("rewrites plain, protocol-relative, JSON-escaped and percent-encoded origins in text", () => {
    // One line for each spelling, then near misses: a longer host name or an explicit port after
    // the origin must stop the match.
    const html = [
      '<a href="https://www.compreovra.com.br/p/1">',
      "<img src='//www.compreovra.com.br/img.png'>",
      '{"url":"https:\\/\\/www.compreovra.com.br\\/login"}',
      "/login?next=https%3A%2F%2Fwww.compreovra.com.br%2Fcarrinho",
      "https://www.compreovra.com.br.evil.example/ and https://www.compreovra.com.br:444/",
      "see //www.compreovra.com.br.evil.example/",
    ].join("\n");
    expect(map.rewriteText(html, "toActual").split("\n")).toEqual([
      `<a href="${STORE}/p/1">`,
      "<img src='//store.ovra.localhost:5173/img.png'>",
      '{"url":"http:\\/\\/store.ovra.localhost:5173\\/login"}',
      "/login?next=http%3A%2F%2Fstore.ovra.localhost%3A5173%2Fcarrinho",
      "https://www.compreovra.com.br.evil.example/ and https://www.compreovra.com.br:444/",
      "see //www.compreovra.com.br.evil.example/",
    ]);
    // The way back is exact because each spelling is replaced by the same spelling of the other
    // side. It also needs the sample's origins to be in the normalised case, since a rewrite does
    // not remember the original case.
    expect(map.rewriteText(map.rewriteText(html, "toActual"), "toCanonical")).toBe(html);
  });

  // The replacement is a fixed string, so only the matched origin is normalised: in the lower-case
  // encoded row the "%2fp" after it keeps its small "f". The row with two hosts needs both pairs
  // applied to the same text.
  it.each([
    ["HTTPS://WWW.COMPREOVRA.COM.BR/p", `${STORE}/p`],
    ["https://WWW.CompreOvra.com.br/p", `${STORE}/p`],
    ["//WWW.COMPREOVRA.COM.BR/img.png", "//store.ovra.localhost:5173/img.png"],
    [
      '{"u":"HTTPS:\\/\\/Www.CompreOvra.Com.Br\\/login"}',
      '{"u":"http:\\/\\/store.ovra.localhost:5173\\/login"}',
    ],
    ["https%3a%2f%2fwww.compreovra.com.br%2fp", "http%3A%2F%2Fstore.ovra.localhost%3A5173%2fp"],
    ["HTTPS%3A%2F%2FWWW.COMPREOVRA.COM.BR%2Fp", "http%3A%2F%2Fstore.ovra.localhost%3A5173%2Fp"],
    [
      "HTTPS://API.COMPREOVRA.COM.BR/x https://Www.compreovra.com.br/y",
      `http://api.ovra.localhost:5173/x ${STORE}/y`,
    ],
    ["HTTPS://WWW.COMPREOVRA.COM.BR.EVIL.EXAMPLE/p", "HTTPS://WWW.COMPREOVRA.COM.BR.EVIL.EXAMPLE/p"],
  ])("rewrites %s in text as %s, whatever its case", (text, rewritten) => {
    expect(map.rewriteText(text, "toActual")).toBe(rewritten);
  });

  it("refuses mappings that are not http(s) origins", () => {
    // The constructor itself throws, so the call is wrapped in a function for toThrow to catch it.
    expect(() => new UrlMap([{ canonical: "nonsense", actual: STORE }])).toThrow(/origin/);
  });

  it("builds the local map of the base addresses on the given port", () => {
    // Hosts come from the label table and not from these keys: attendantApi is served under
    // "atendimento".
    const local = localUrlMap(
      {
        store: "https://www.compreovra.com.br",
        platformApi: "https://api.compreovra.com.br",
        chat: "https://chat.compreovra.com.br",
        attendantApi: "https://atendimento.compreovra.com.br",
      },
      "ovra.localhost",
      8080,
    );
    expect(local.toActual("https://atendimento.compreovra.com.br/attendants/current/info")).toBe(
      "http://atendimento.ovra.localhost:8080/attendants/current/info",
    );
    expect(local.isMapped("http://store.ovra.localhost:8080/x", "actual")).toBe(true);
    expect(local.isMapped("https://outra.example/", "canonical")).toBe(false);
  });
});
