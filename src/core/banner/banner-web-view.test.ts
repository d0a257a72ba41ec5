/*
 * Checks the header banner from the store's attributes to the page its web view loads. The first
 * group calls the pure functions directly: choosing the content, building the page and replacing
 * character references. The second drives BannerWebView through a scripted controller that records
 * loads and scripts, with a separate controller as the main web view, so a case can tell which of
 * the two a link reached.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { STORE, startNavigation } from "../../platform/testing/navigation-harness";
import { ScriptedWebViewController } from "../../platform/testing/scripted-web-view-controller";
import { installPlatform } from "../platform/registry";
import { StoreService } from "../services/store-service";
import { bannerContent, bannerDataUrl, bannerDocument } from "./banner-content";
import { BANNER_AFTER_LOAD_SCRIPTS } from "./banner-scripts";
import { BannerWebView } from "./banner-web-view";
import { unescapeHtml } from "./html-entities";

describe("the banner's content", () => {
  // The given attributes are spread last, so a case can override the two defaults, as the hidden
  // banner does with displayTopBarInApp "false".
  const store = (attributes: Record<string, unknown>) => {
    const service = new StoreService();
    service.attributes = new Map(
      Object.entries({ labelMessageHeader: "true", displayTopBarInApp: "true", ...attributes }),
    );
    return service;
  };

  // The empty selected text yields nothing even though an HTML text is stored: the option alone
  // decides which attribute is read, with no falling back to the other.
  it.each([
    [
      "a text",
      { optionHeader: "text", textMessageHeader: "Frete grátis" },
      { kind: "text", text: "Frete grátis" },
    ],
    [
      "an HTML text",
      { optionHeader: "html", htmlMessageHeader: "<b>Oi</b>" },
      { kind: "html", html: "<b>Oi</b>" },
    ],
    [
      "an empty selected text",
      { optionHeader: "text", textMessageHeader: "", htmlMessageHeader: "<b>x</b>" },
      { kind: "none" },
    ],
    ["an unknown option", { optionHeader: "video", textMessageHeader: "x" }, { kind: "none" }],
    [
      "a banner the store hides",
      { displayTopBarInApp: "false", optionHeader: "text", textMessageHeader: "x" },
      { kind: "none" },
    ],
  ])("for %s", (_name, attributes, expected) => {
    expect(bannerContent(store(attributes))).toEqual(expected);
  });

  it("unescapes the stored HTML into a fixed-width, sideways-scrolling page", () => {
    const page = bannerDocument(
      "&lt;a href=&quot;/ofertas&quot;&gt;Promo&ccedil;&atilde;o &amp; frete&lt;/a&gt; &#128666; &unknown;",
    );
    expect(page).toContain('<body><a href="/ofertas">Promoção & frete</a> 🚚 &unknown;</body>');
    expect(page).toContain(
      'content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no"',
    );
    expect(page).toMatch(/overflow-x: auto; overflow-y: hidden/);
    expect(decodeURIComponent(bannerDataUrl("Olá").replace("data:text/html;charset=utf-8,", ""))).toBe(
      bannerDocument("Olá"),
    );
  });

  // The last two rows cover edges: codes 0 and 0x110000 lie outside 1 to 0x10ffff and stay as
  // written, and "&amp;lt;" becomes "&lt;" rather than "<", because replaced text is not scanned
  // again.
  it.each([
    ["&Eacute;poca &eacute; &ecirc;xito", "Época é êxito"],
    ["PROMO&Ccedil;&Otilde;ES &Agrave; VISTA", "PROMOÇÕES À VISTA"],
    ["&#x41;&#66;", "AB"],
    ["&#0; &#x110000;", "&#0; &#x110000;"],
    ["a &amp;lt; b", "a &lt; b"],
  ])("unescapes %j", (text, expected) => {
    expect(unescapeHtml(text)).toBe(expected);
  });
});

describe("the banner's web view", () => {
  let banner: ScriptedWebViewController;
  let harness: Awaited<ReturnType<typeof startNavigation>>;

  // The shared instance is dropped before each case, so that no remembered URL or controller
  // carries over, and create hands out the scripted banner for the purpose "banner" only.
  beforeEach(async () => {
    harness = await startNavigation();
    BannerWebView.resetForTests();
    banner = new ScriptedWebViewController();
    const main = harness.controller;
    installPlatform({ webView: { create: async (purpose) => (purpose === "banner" ? banner : main) } });
  });

  it("loads a changed HTML text only", async () => {
    const view = BannerWebView.instance;
    await view.show("<b>Oferta</b>");
    await view.show("<b>Oferta</b>");
    await view.show("<b>Nova oferta</b>");
    await view.show("<b>Nova oferta</b>");
    expect(banner.loads).toEqual([bannerDataUrl("<b>Oferta</b>"), bannerDataUrl("<b>Nova oferta</b>")]);
    expect(banner.javaScriptUnrestricted).toBe(true);
  });

  // encodeURIComponent throws on half a surrogate pair. In the second row the low half comes
  // before the high one, so they form no pair and each becomes its own U+FFFD.
  it.each([
    ["a reference to half a character", "Oferta &#xD83D; hoje", "Oferta \uFFFD hoje"],
    ["half a character as stored", "Oferta \uDE00\uD83D hoje", "Oferta \uFFFD\uFFFD hoje"],
  ])("shows %s as a replacement character instead of failing", async (_, stored, shown) => {
    await BannerWebView.instance.show(stored);
    expect(banner.loads).toHaveLength(1);
    // The encoded page holds no bare comma, as encodeURIComponent writes it %2C, so the piece
    // after the first comma is the whole page.
    expect(decodeURIComponent(banner.loads[0]?.split(",")[1] ?? "")).toContain(`<body>${shown}</body>`);
  });

  it("tries again after the web view could not load", async () => {
    banner.failures.set("loadRequest", new Error("gone"));
    const logs = captureLogs();
    await BannerWebView.instance.show("<b>Oferta</b>");
    // With the failure lifted, the same HTML must load although it was asked for before: the
    // failed attempt may leave no remembered URL behind.
    banner.failures.clear();
    await BannerWebView.instance.show("<b>Oferta</b>");
    expect(banner.loads).toEqual([bannerDataUrl("<b>Oferta</b>")]);
    expect(logs.matching("(ERROR) Loading header banner")).toHaveLength(1);
  });

  it("lets its own pages load, sends store links to the main web view and the rest to the rules", async () => {
    const logs = captureLogs();
    await BannerWebView.instance.show("<b>Oferta</b>");
    expect(await banner.requestNavigation("data:text/html;charset=utf-8,%3Cb%3E")).toBe("navigate");
    // Only pages: another kind of data, such as a download, stays out.
    expect(await banner.requestNavigation("data:application/octet-stream;base64,AAAA")).toBe("prevent");

    expect(await banner.requestNavigation(`${STORE}/ofertas?x=1`)).toBe("prevent");
    expect(harness.controller.loads).toEqual([`${STORE}/ofertas?x=1`]);

    // This host merely begins with the store's address, so it must not reach the main web view.
    expect(await banner.requestNavigation(`${STORE}.evil.example/ofertas`)).toBe("prevent");
    expect(await banner.requestNavigation("/categorias")).toBe("prevent");
    expect(logs.matching("origin: Header/WebView")).not.toHaveLength(0);
    expect(harness.controller.loads).toContain(`${STORE}/categorias`);
    expect(harness.controller.loads).not.toContain(`${STORE}.evil.example/ofertas`);
    expect(banner.loads).toHaveLength(1);
  });

  it("runs the three link and overflow scripts in the banner after each page", async () => {
    await BannerWebView.instance.show("<b>Oferta</b>");
    banner.finishPage(bannerDataUrl("<b>Oferta</b>"));
    // The finished-page handler is started without being awaited, so a zero timer lets its pending
    // promise steps run before the scripts are compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(banner.scripts.map((script) => script.script)).toEqual(BANNER_AFTER_LOAD_SCRIPTS);
    expect(harness.controller.scripts.filter((s) => BANNER_AFTER_LOAD_SCRIPTS.includes(s.script))).toEqual(
      [],
    );
  });
});
