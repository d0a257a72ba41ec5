/*
 * Drives the product search from the first typed letter to the store page it leads to. The helpers
 * open the search screen and type a text, then wait for the spinner and the results, since the app
 * waits for a pause before it asks. Most tests use the demo store's real answers, and expected
 * prices come from the same catalogue generator; odd or failing answers are made by routing the
 * request or by a switch on the gateway. Layout tests measure boxes and text lines in the page, as
 * text that is cut off still counts as present in the document.
 */
import { expect, type Page, test } from "@playwright/test";
import { generateDemoCatalog } from "../../server/demo-store/catalog-generator";
import { resetDemo, setSwitches } from "../services/demo-control";
import { framePath, openShell, shellUnderTest, tab } from "../shell/shell-fixture";
import { platformRequests } from "./store-fixture";

const { gateway } = shellUnderTest();

const field = (page: Page) => page.getByPlaceholder("Busque por nome ou código");
const spinner = (page: Page) => page.getByTestId("search-loading");
const skuRow = (page: Page, id: number) => page.locator(`.search-sku[data-sku-id="${id}"]`);
const storeHeading = (page: Page) => page.frameLocator("iframe[title=Loja]").locator("h1");

async function openSearch(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Busca" }).click();
  await expect(page.getByTestId("search-screen")).toBeVisible();
  // The app puts the focus in the field by itself; waiting for it keeps the first keys from
  // getting lost.
  await expect(field(page)).toBeFocused();
}

/** Types the text and waits for the debounced search to have drawn its answer. */
async function searchFor(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  // The spinner has to be seen first, so that results left from an earlier search are not taken
  // for the answer to this one.
  await expect(spinner(page)).toBeVisible();
  await expect(page.getByTestId("search-results")).toBeVisible({ timeout: 10_000 });
}

// A price as the rows write it: decimal comma, two decimals, no grouping.
const money = (value: number) => value.toFixed(2).replace(".", ",");

/** The search answered by the test: no products, and the categories under "fertilizantes" it gives. */
async function answerCategories(
  page: Page,
  subCategories: () => Array<{ value: string; displayValue: string }> | undefined,
): Promise<void> {
  const cors = { "access-control-allow-origin": new URL(gateway.appUrl).origin };
  // The pattern wants a question mark right after "search", so the autocomplete request still goes
  // to the demo store. The callback runs once per request, which lets a test give a different list
  // each time.
  await page.route(/\/\/api\.[^/]+\/search\?/, (route) =>
    route.fulfill({
      headers: cors,
      json: {
        skus: [],
        filters: {
          categories: { values: [{ value: "fertilizantes", subFilters: { values: subCategories() } }] },
        },
      },
    }),
  );
}
const catalog = generateDemoCatalog();

test.describe("typing", () => {
  test("two characters ask nothing; the third shows the spinner until the debounced search answers", async ({
    page,
  }) => {
    const order: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      // The prefix catches both the autocomplete and the product request, so their order can be
      // compared in one list.
      if (path.startsWith("/search")) order.push(`ask ${path}`);
    });
    // This event comes when the body has arrived, so "answer" marks the end of a request and an
    // overlap would show as two "ask" entries in a row.
    page.on("requestfinished", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/search")) order.push(`answer ${path}`);
    });
    await openShell(page, gateway);
    await openSearch(page);
    const searchButton = page.getByRole("button", { name: "Buscar" });

    await field(page).pressSequentially("ad");
    await expect(searchButton).toBeDisabled();
    await expect(spinner(page)).toHaveCount(0);
    // "Nothing asked" only means something once a whole debounce window has gone by.
    await page.waitForTimeout(3_500);
    expect(order).toEqual([]);

    // Taken before the key press, so the measured time covers the whole wait.
    const typedAt = Date.now();
    await field(page).press("u");
    await expect(spinner(page)).toBeVisible();
    await expect(searchButton).toBeEnabled();
    await expect(page.getByTestId("search-results")).toBeVisible({ timeout: 10_000 });
    await expect(spinner(page)).toHaveCount(0);
    // The lower bound shows that the app did wait: results sooner than 2.9 seconds after the third
    // letter would mean the search was not held back.
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(2_900);
    // The two suggestion requests go one after the other, never side by side.
    expect(order).toEqual([
      "ask /search/autocomplete",
      "answer /search/autocomplete",
      "ask /search",
      "answer /search",
    ]);
  });

  test("every keystroke restarts the wait, so a word typed steadily is searched once, whole", async ({
    page,
  }) => {
    // Both lists are set up before the shell opens and fill while the test runs, so they are read
    // only after the results have come.
    const terms = platformRequests(page, "/search/autocomplete");
    const skus = platformRequests(page, "/search");
    await openShell(page, gateway);
    await openSearch(page);
    // The third letter is the first that can start a search, and two more follow at 700 ms each,
    // well inside the wait; a wait that did not restart could search for "adu" or "adub".
    await field(page).pressSequentially("adubo", { delay: 700 });
    await expect(page.getByTestId("search-results")).toBeVisible({ timeout: 10_000 });
    expect(terms.map((u) => u.searchParams.get("term"))).toEqual(["adubo"]);
    // The one product request carries the text twice, as term and as q, and both must hold the
    // whole word.
    expect(skus.map((u) => [u.searchParams.get("term"), u.searchParams.get("q")])).toEqual([
      ["adubo", "adubo"],
    ]);
  });

  test("below three characters again the spinner goes, no result is shown and the search button is off", async ({
    page,
  }) => {
    await openShell(page, gateway);
    await openSearch(page);
    await field(page).pressSequentially("adu");
    await expect(spinner(page)).toBeVisible();
    // This leaves "ad", one letter short, while the search for "adu" is still waiting; that wait
    // must end without a result.
    await field(page).press("Backspace");
    await expect(spinner(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Buscar" })).toBeDisabled();
    await expect(
      page.getByTestId("search-page").getByText("Nenhum resultado encontrado", { exact: true }),
    ).toBeVisible();
  });
});

// Narrow phones, the widest frame, and the 320-wide frame of a short desktop window.
for (const [width, height] of [
  [320, 640],
  [360, 720],
  [412, 824],
  [1000, 590],
] as const) {
  test(`at ${width}×${height} the field's hint reads whole between two full-size buttons`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openShell(page, gateway);
    await openSearch(page);
    const fit = await field(page).evaluate(async (input: HTMLInputElement) => {
      // Measured earlier, the text could still have the width of a fallback font.
      await document.fonts.ready;
      const style = getComputedStyle(input);
      // A hint has no box of its own in the document, so its width is measured by a canvas set to
      // the field's font.
      const pen = document.createElement("canvas").getContext("2d")!;
      pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding but not the border, so taking off both paddings leaves
      // the room for text.
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { hint: pen.measureText(input.placeholder).width, room, size: parseFloat(style.fontSize) };
    });
    expect(fit.hint, JSON.stringify(fit)).toBeLessThanOrEqual(fit.room);
    // Keeps the hint from fitting merely because the letters were made too small.
    expect(fit.size).toBeGreaterThanOrEqual(14);
    for (const name of ["Voltar", "Buscar"]) {
      const button = await page.getByTestId("search-screen").getByRole("button", { name }).boundingBox();
      // The buttons must not give up width to the field, so both sides are checked at each size.
      expect([button?.width, button?.height], name).toEqual([48, 48]);
    }
  });
}

test.describe("results", () => {
  test("three suggested terms at most, the products and the categories found", async ({ page }) => {
    // Set up before typing and awaited after the results, so the very answer the app used gives
    // the expected terms.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === "/search/autocomplete");
    await openShell(page, gateway);
    await openSearch(page);
    await searchFor(page, "adubo");
    const offered = ((await (await answer).json()) as Array<{ value: string }>).map((t) => t.value);
    // With three terms or fewer the limit would not be put to the test, so the answer must offer
    // more.
    expect(offered.length).toBeGreaterThan(3);
    await expect(page.getByRole("region", { name: "Sugestão de Busca" }).getByRole("button")).toHaveText(
      offered.slice(0, 3),
    );
    await expect(skuRow(page, 101)).toContainText("Adubo orgânico 25 kg");
    await expect(
      page.getByRole("region", { name: "Departamento e Categorias" }).getByRole("button"),
    ).not.toHaveCount(0);
    await expect(page.getByTestId("sku-price-loading")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("search-results.png") });
  });

  // Searched by product code, so that the product is the one row of the answer.
  const promoted = catalog.find((p) => p.id === 101)!;
  const plain = catalog.find((p) => p.id === 102)!;
  // Has stock but no price, so the row has to show a text in place of an amount.
  const onRequest = catalog.find((p) => p.price === undefined && p.stock > 0)!;
  // The two prices of a promotion are separate pieces whose texts join without a blank, hence
  // "Por" right after the old amount. An amount of 1234.5 reads "1234,50".
  for (const { product, price } of [
    {
      product: promoted,
      price: `De R$ ${money(promoted.promotionalPriceBefore!)}Por R$ ${money(promoted.price!)}`,
    },
    { product: plain, price: `R$ ${money(plain.price!)}` },
    { product: onRequest, price: "Ver Detalhes" },
  ]) {
    test(`the row of ${product.partCode} shows "${price}"`, async ({ page }) => {
      await openShell(page, gateway);
      await openSearch(page);
      await searchFor(page, product.partCode);
      await expect(skuRow(page, product.id).locator(".search-sku-price")).toHaveText(price);
    });
  }

  test("the old price of a promotion is struck through", async ({ page }) => {
    await openShell(page, gateway);
    await openSearch(page);
    await searchFor(page, "SF-ORG25");
    const before = skuRow(page, 101).locator(".search-sku-before");
    await expect(before).toHaveText(`De R$ ${money(promoted.promotionalPriceBefore!)}`);
    await expect(before).toHaveCSS("text-decoration-line", "line-through");
  });

  test("a category name longer than two lines shows two whole lines and nothing of the third", async ({
    page,
  }) => {
    const name =
      "Fertilizantes foliares e condicionadores de solo para hortaliças, frutíferas e grandes culturas em sistemas irrigados";
    // The long name comes from a routed answer, so the test does not depend on how long the
    // catalogue's own names are.
    await answerCategories(page, () => [{ value: "foliares", displayValue: name }]);
    await page.setViewportSize({ width: 320, height: 568 });
    await openShell(page, gateway);
    await openSearch(page);
    await searchFor(page, "foliares");
    const category = page.getByRole("region", { name: "Departamento e Categorias" }).getByRole("button");
    // This passes even when part of the name is hidden, because it reads the document's text; what
    // can be seen is measured below.
    await expect(category).toHaveText(name);
    // The text's lines against what the button and its parts let show of them.
    const lines = await category.evaluate((button) => {
      // Starts without limits and is narrowed by every element that clips, from the text's parent
      // up to the button itself.
      let clip = { top: -Infinity, bottom: Infinity };
      const text = document.createTreeWalker(button, NodeFilter.SHOW_TEXT).nextNode()!;
      for (let e = text.parentElement; e && button.contains(e); e = e.parentElement) {
        // An element with visible overflow lets its text show outside its box, so it sets no
        // limit.
        if (getComputedStyle(e).overflowY === "visible") continue;
        const box = e.getBoundingClientRect();
        // Clipping happens inside the border: clientTop is the width of the top border and
        // clientHeight leaves out both borders.
        clip = {
          top: Math.max(clip.top, box.top + e.clientTop),
          bottom: Math.min(clip.bottom, box.top + e.clientTop + e.clientHeight),
        };
      }
      const range = document.createRange();
      range.selectNodeContents(text);
      // A range gives one rectangle for each line of the text. With a clip from 100 to 140 and
      // lines of 20, the third begins at 140 and does not count; with a clip to 150 it would count
      // as shown and as cut.
      const shown = [...range.getClientRects()].filter((r) => r.bottom > clip.top && r.top < clip.bottom);
      return {
        shown: shown.length,
        cut: shown.filter((r) => r.top < clip.top || r.bottom > clip.bottom).length,
      };
    });
    expect(lines).toEqual({ shown: 2, cut: 0 });
  });

  test("the product pictures load from the store", async ({ page }) => {
    await openShell(page, gateway);
    await openSearch(page);
    await searchFor(page, "adubo");
    const picture = skuRow(page, 101).locator("img");
    // A picture that failed to load is complete as well, so the natural width below is what proves
    // that pixels arrived.
    await expect(picture).toHaveJSProperty("complete", true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe("odd answers", () => {
  test("a product or category name with no break point wraps onto its two lines at 320 px, none of it cut sideways", async ({
    page,
  }) => {
    const name = "Superfosfatosimplesgranuladoparalavourasdesojaemilho";
    const cors = { "access-control-allow-origin": new URL(gateway.appUrl).origin };
    // One routed answer puts the same unbroken name into a product row and a category, so both are
    // held to the same rule.
    await page.route(/\/\/api\.[^/]+\/search\?/, (route) =>
      route.fulfill({
        headers: cors,
        json: {
          skus: [{ id: 101, name }],
          filters: {
            categories: {
              values: [
                { value: "fertilizantes", subFilters: { values: [{ value: "sf", displayValue: name }] } },
              ],
            },
          },
        },
      }),
    );
    await page.setViewportSize({ width: 320, height: 568 });
    await openShell(page, gateway);
    await openSearch(page);
    await searchFor(page, "superfosfato");
    for (const shown of [
      skuRow(page, 101).locator(".search-sku-name"),
      page.locator(".search-category-name"),
    ]) {
      await expect(shown).toHaveText(name);
      const box = await shown.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        // Lines beyond the element's bottom edge are hidden by it and must not be counted; the
        // extra pixel allows for rounding.
        const bottom = e.getBoundingClientRect().bottom + 1;
        const tops = [...range.getClientRects()]
          .filter((r) => r.bottom <= bottom)
          .map((r) => Math.round(r.top));
        // A line may be made of several rectangles, so the distinct tops are counted. scrollWidth
        // above clientWidth would mean letters cut off at the right.
        return { wide: e.scrollWidth, room: e.clientWidth, lines: new Set(tops).size };
      });
      expect(box.wide, "cut at the right").toBeLessThanOrEqual(box.room);
      expect(box.lines).toBe(2);
    }
  });

  test("a category listed twice leaves nothing behind when the next answer comes", async ({ page }) => {
    const answers = [
      [
        { value: "foliares", displayValue: "Foliares" },
        { value: "foliares", displayValue: "Foliares" },
        { value: "organicos", displayValue: "Orgânicos" },
      ],
      [{ value: "gotejo", displayValue: "Gotejo" }],
    ];
    // Each request takes the next answer off the list, so the first search gets the three entries
    // and the second gets "Gotejo".
    await answerCategories(page, () => answers.shift());
    await openShell(page, gateway);
    await openSearch(page);
    const categories = page.getByRole("region", { name: "Departamento e Categorias" }).getByRole("button");
    await field(page).fill("adubo");
    // Both equal entries must be drawn. A list that tells its rows apart by value alone could keep
    // one of them when the next answer replaces it.
    await expect(categories).toHaveText(["Foliares", "Foliares", "Orgânicos"], { timeout: 10_000 });
    await field(page).fill("adubos");
    await expect(categories).toHaveText(["Gotejo"], { timeout: 10_000 });
  });
});

test.describe("a failed search", () => {
  test.afterEach(async () => {
    // The failure switch stays on in the gateway after a test, so it is put back before the next
    // one runs.
    await resetDemo(gateway);
  });
  // The message carries the addresses the app asked, words wider than a small phone.
  test("at 320×568 the message wraps inside its snack bar, none of it cut off", async ({ page }) => {
    // The switch is set on "/search" but reaches the paths below it too: the message expected here
    // names the autocomplete request, which goes first.
    await setSwitches(gateway, { failures: { "/search": 500 } });
    await page.setViewportSize({ width: 320, height: 568 });
    await openShell(page, gateway);
    await openSearch(page);
    await field(page).fill("adubo");
    const snackBar = page.getByTestId("snack-bar");
    await expect(snackBar).toContainText("/search/autocomplete failed with status: 500", { timeout: 10_000 });
    // The simulated phone is a box on the page, so the bar is compared with that box and not with
    // the browser window.
    const phone = (await page.locator("#phone").boundingBox())!;
    const box = (await snackBar.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(phone.x);
    expect(box.x + box.width).toBeLessThanOrEqual(phone.x + phone.width);
    expect(box.y).toBeGreaterThanOrEqual(phone.y);
    // The width is read once the fonts are there, because another font would break the lines
    // elsewhere.
    const widths = await snackBar.evaluate(async (e) => {
      await document.fonts.ready;
      return [e.scrollWidth, e.clientWidth];
    });
    expect(widths[0], "text wider than the snack bar").toBeLessThanOrEqual(widths[1]!);
  });
  // A network error's message carries the whole address asked, the pasted text in it three times.
  test("the message of a long pasted text that could not be sent leaves the search bar free, and scrolls to its end", async ({
    page,
  }) => {
    // Without the question mark the pattern covers both search requests, and the abort leaves the
    // app with a network error instead of a status.
    await page.route(/\/\/api\.[^/]+\/search/, (route) => route.abort("connectionrefused"));
    await page.setViewportSize({ width: 412, height: 824 });
    await openShell(page, gateway);
    await openSearch(page);
    // Fifteen characters 150 times make 2,250, far more than the bar can show at once.
    await field(page).fill("adubo orgânico ".repeat(150));
    const snackBar = page.getByTestId("snack-bar");
    await expect(snackBar).toContainText("failed due to network error", { timeout: 10_000 });
    const bar = (await page.locator(".search-app-bar").boundingBox())!;
    const box = (await snackBar.boundingBox())!;
    expect(box.y, "the snack bar covers the search bar").toBeGreaterThanOrEqual(bar.y + bar.height);
    // A trial click makes all the checks of a real one without pressing, and fails if another
    // element would receive it.
    await field(page).click({ trial: true, timeout: 1_000 });
    await snackBar.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Scrolling may stop at a fraction of a pixel, so being within one pixel of the end counts as
    // reaching it.
    const end = await snackBar.evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1);
    expect(end, "the end of the message cannot be reached").toBe(true);
  });
});

test("offline, the notice over the search takes the keys: none reach the hidden field", async ({
  page,
  context,
}) => {
  await openShell(page, gateway);
  await openSearch(page);
  await field(page).fill("adu");
  await context.setOffline(true);
  const retry = page.getByRole("button", { name: "Tentar Novamente" });
  await expect(retry).toBeVisible();
  // These keys go to whatever holds the focus. If that were still the field under the notice, its
  // text would become "adubo".
  await page.keyboard.type("bo");
  await expect(field(page)).toHaveValue("adu");
  await page.keyboard.press("Tab");
  await expect(retry).toBeFocused();
});

test.describe("leaving the search", () => {
  test("choosing a product opens its store page under the chrome", async ({ page }) => {
    await openShell(page, gateway);
    await openSearch(page);
    await searchFor(page, "adubo");
    await skuRow(page, 101).click();
    // The frame moves some time after the click, so its path is polled until the product's page is
    // there.
    await expect.poll(() => framePath(page)).toBe("/p/101/adubo-organico-25-kg");
    await expect(page.getByTestId("search-screen")).toHaveCount(0);
    await expect(storeHeading(page)).toHaveText("Adubo orgânico 25 kg");
    await expect(page.getByRole("button", { name: "Busca" })).toBeVisible();
    await expect(page.locator(".bottom-bar")).toBeVisible();
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
    await page.screenshot({ path: test.info().outputPath("search-product.png") });
  });

  test("Enter opens the store's results for the text, its blank written as %20", async ({ page }) => {
    await openShell(page, gateway);
    await openSearch(page);
    await field(page).fill("adubo orgânico");
    await field(page).press("Enter");
    // The address is compared in encoded form: the blank is %20 and not a plus sign, and "â"
    // becomes the two bytes C3 A2.
    await expect.poll(() => framePath(page)).toBe("/busca?q=adubo%20org%C3%A2nico");
    await expect(page.getByTestId("search-screen")).toHaveCount(0);
    await expect(storeHeading(page)).toHaveText("Busca: adubo orgânico");
  });

  test("the search button opens the store's results for the typed text", async ({ page }) => {
    await openShell(page, gateway);
    await openSearch(page);
    await field(page).fill("adubo orgânico");
    await page.getByRole("button", { name: "Buscar" }).click();
    await expect.poll(() => framePath(page)).toBe("/busca?q=adubo%20org%C3%A2nico");
    await expect(page.getByTestId("search-screen")).toHaveCount(0);
  });

  test("a suggested term opens the store's results for that term, not for the typed text", async ({
    page,
  }) => {
    await openShell(page, gateway);
    await openSearch(page);
    await searchFor(page, "adu");
    const suggestion = page.getByRole("region", { name: "Sugestão de Busca" }).getByRole("button").first();
    const term = (await suggestion.textContent()) ?? "";
    // If the suggestion were the typed text itself, the path checked below could not tell which of
    // the two was used.
    expect(term).not.toBe("adu");
    await suggestion.click();
    await expect.poll(() => framePath(page)).toBe(`/busca?q=${encodeURIComponent(term)}`);
    await expect(page.getByTestId("search-screen")).toHaveCount(0);
  });

  test("a category opens the store's results in that category, searched by its name", async ({ page }) => {
    // The path is compared whole, so the autocomplete answer, which comes first, does not match.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === "/search");
    await openShell(page, gateway);
    await openSearch(page);
    await searchFor(page, "adubo");
    type Filter = { value: string; subFilters?: { values: Array<{ value: string; displayValue: string }> } };
    const body = (await (await answer).json()) as { filters: { categories: { values: Filter[] } } };
    // Takes the first department that has categories under it; one without them would leave no
    // button to press and no second part for the path.
    const top = body.filters.categories.values.find((c) => (c.subFilters?.values.length ?? 0) > 0)!;
    const sub = top.subFilters!.values[0]!;
    await page
      .getByRole("region", { name: "Departamento e Categorias" })
      .getByRole("button", { name: sub.displayValue, exact: true })
      .click();
    // The path is built from the two values, while the query carries the category's display name,
    // encoded.
    await expect
      .poll(() => framePath(page))
      .toBe(`/busca/categoria-${top.value}/${sub.value}?q=${encodeURIComponent(sub.displayValue)}`);
    await expect(page.getByTestId("search-screen")).toHaveCount(0);
  });

  test("back from a search opened while a page loaded brings that page in whole", async ({ page }) => {
    await openShell(page, gateway);
    // The first page has to be complete before the store is slowed down, so the delay falls on the
    // next page.
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
    // The page's head comes at once, the rest after 4 s: opening the search stops it half drawn.
    await setSwitches(gateway, { slowPageMs: 4000 });
    await tab(page, "Categorias").click();
    await expect.poll(() => framePath(page)).toBe("/categorias");
    await openSearch(page);
    // The delay is taken off before going back, so the page can come in whole within the time
    // allowed below.
    await setSwitches(gateway, { slowPageMs: 0 });
    await page.keyboard.press("Alt+ArrowLeft");
    await expect(page.getByTestId("search-screen")).toHaveCount(0);
    // The tab and the path were already right while the page was half drawn; the heading shows
    // that its content has arrived.
    await expect(storeHeading(page)).toHaveText("Categorias", { timeout: 10_000 });
    await expect(tab(page, "Categorias")).toHaveAttribute("aria-current", "page");
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
  });

  test("the search bar's back arrow closes the search over the page it was opened on", async ({ page }) => {
    await openShell(page, gateway);
    await tab(page, "Categorias").click();
    await expect.poll(() => framePath(page)).toBe("/categorias");
    await openSearch(page);
    // The search bar and the app bar both have a button "Voltar", so this one is looked up inside
    // the search screen.
    await page.getByTestId("search-screen").getByRole("button", { name: "Voltar" }).click();
    await expect(page.getByTestId("search-screen")).toHaveCount(0);
    // Read once and not polled: the frame was on this page all along, and closing the search must
    // not move it.
    expect(await framePath(page)).toBe("/categorias");
    await expect(tab(page, "Categorias")).toHaveAttribute("aria-current", "page");
  });

  test("back from the chosen product returns to the page the search was opened on", async ({ page }) => {
    await openShell(page, gateway);
    await tab(page, "Categorias").click();
    await expect.poll(() => framePath(page)).toBe("/categorias");
    await openSearch(page);
    await searchFor(page, "adubo");
    await skuRow(page, 101).click();
    await expect.poll(() => framePath(page)).toBe("/p/101/adubo-organico-25-kg");
    // With the product chosen the search screen is gone, so "Voltar" is now the app bar's button.
    // One press must lead to the categories, with no stop at the search.
    await page.getByRole("button", { name: "Voltar" }).click();
    await expect.poll(() => framePath(page)).toBe("/categorias");
    await expect(tab(page, "Categorias")).toHaveAttribute("aria-current", "page");
  });
});
