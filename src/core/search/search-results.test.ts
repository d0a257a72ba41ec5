/*
 * Checks the pure functions that turn two API answers into what the search page shows. Hand-built
 * answers go through buildSearchResults, whose terms, SKUs and categories feed the later steps:
 * the log text, the price and picture of a row, and the paths opened on leaving the search. No
 * request is sent and no state is shared, so the cases can run in any order. Expected strings are
 * written out in full because paths, prices and messages must match to the character.
 */
import { describe, expect, it } from "vitest";
import { ApiResponse } from "../api/api-response";
import { buildSearchResults, searchErrorMessage, searchResultsText } from "./search-results";
import { skuImageUrl, skuPriceView } from "./search-sku";
import { categoryTarget, productTarget, termTarget } from "./search-targets";

const ok = (data: Record<string, unknown>) => new ApiResponse({ success: true, statusCode: 200, data });
/**
 * The data always holds a message of its own, so a case can tell that searchErrorMessage takes its
 * text from errorMessage and not from the body.
 */
const failed = (statusCode: number | undefined, errorMessage?: string) =>
  new ApiResponse({ success: false, statusCode, errorMessage, data: { message: "x" } });

/**
 * Covers each shape a category can have: several sub-filters, no subFilters key, an empty list and
 * a single sub-filter. The second SKU has no imageSet, which must not keep it out of the list.
 */
const SKU_ANSWER = {
  skus: [
    {
      id: 7,
      name: "Adubo Foliar",
      imageSet: { baseUrl: "https://img.example", paths: ["/a.jpg", "/b.jpg"] },
    },
    { id: 8, name: "Adubo Orgânico" },
  ],
  filters: {
    categories: {
      values: [
        {
          value: "fertilizantes",
          subFilters: {
            values: [
              { value: "foliares", displayValue: "Foliares" },
              { value: "organicos", displayValue: "Orgânicos" },
            ],
          },
        },
        { value: "sementes" },
        { value: "defensivos", subFilters: { values: [] } },
        { value: "irrigacao", subFilters: { values: [{ value: "gotejo", displayValue: "Gotejo" }] } },
      ],
    },
  },
};

describe("building the search results", () => {
  it("takes terms, SKUs and only the sub-categories of each category", () => {
    const results = buildSearchResults(
      ok({ list: [{ value: "adubo" }, { value: "adubo foliar" }] }),
      ok(SKU_ANSWER),
    );

    expect(results.terms.map((term) => term.value)).toEqual(["adubo", "adubo foliar"]);
    expect(results.skus.map((sku) => sku.id)).toEqual([7, 8]);
    // "sementes" and "defensivos" have no sub-filters and so leave no trace, not even an entry of
    // their own. The parent's value only survives inside the path: "fertilizantes" and "foliares"
    // give "/categoria-fertilizantes/foliares".
    expect(results.categories).toEqual([
      { url: "/categoria-fertilizantes/foliares", name: "Foliares" },
      { url: "/categoria-fertilizantes/organicos", name: "Orgânicos" },
      { url: "/categoria-irrigacao/gotejo", name: "Gotejo" },
    ]);
    expect(searchResultsText("adu", results)).toBe(
      "Search Page response: [term: adu, terms: [adubo, adubo foliar], skus: [{id: 7, name: Adubo Foliar}, {id: 8, name: Adubo Orgânico}], categories: [Foliares, Orgânicos, Gotejo]]",
    );
  });

  it("gives empty lists for failed answers, even when they carry data", () => {
    // Carries the full SKU answer, so the empty lists can only come from the success flag and not
    // from missing data.
    const notFound = new ApiResponse({ success: false, statusCode: 404, data: SKU_ANSWER });
    expect(buildSearchResults(failed(500), notFound)).toEqual({ terms: [], skus: [], categories: [] });
  });

  it("ignores answers of the wrong shape", () => {
    // Each part breaks at another step: "list" is absent, "skus" is a string and not an array, and
    // "categories" is an array, which child() refuses to look into, so "values" is never reached.
    const results = buildSearchResults(
      ok({ raw: "<html>" }),
      ok({ skus: "none", filters: { categories: [] } }),
    );
    expect(results).toEqual({ terms: [], skus: [], categories: [] });
  });
});

describe("entries without a name to show", () => {
  // Drawn, each was a blank button; a tap searched for nothing, or for "[object Object]".
  const nameless: Array<[string, unknown]> = [
    ["empty", ""],
    ["blanks only", "   "],
    ["null", null],
    ["missing", undefined],
    ["an object", { pt: "adubo" }],
  ];
  // The same bad name is used as a term's value and as a sub-category's displayValue, since both
  // lists filter with the same check. Valid neighbours show that only the nameless entry is
  // dropped, not the whole list.
  it.each(nameless)("are left out of the suggested terms and categories: %s", (_name, name) => {
    const results = buildSearchResults(
      ok({ list: [{ value: name }, { value: "adubo" }, { value: 20 }] }),
      ok({
        filters: {
          categories: {
            values: [
              {
                value: "fertilizantes",
                subFilters: {
                  values: [
                    { value: "foliares", displayValue: name },
                    { value: "organicos", displayValue: "Orgânicos" },
                  ],
                },
              },
            ],
          },
        },
      }),
    );
    // A finite number counts as a name, and the entry is passed on untouched: 20 stays a number
    // and becomes text only where it is shown.
    expect(results.terms).toEqual([{ value: "adubo" }, { value: 20 }]);
    expect(results.categories).toEqual([{ url: "/categoria-fertilizantes/organicos", name: "Orgânicos" }]);
  });
});

describe("the error message of a search", () => {
  // A 404 adds nothing, as finding nothing is no error to report. An undefined status, as after a
  // network failure, is neither 200 nor 404 and is therefore reported. Messages keep the order of
  // the responses, and a failure without text still leaves its empty ">>><<<" pair.
  it.each([
    ["both found nothing", [failed(404, "a"), failed(404, "b")], ""],
    ["both answered", [ok({}), ok({})], ""],
    ["the SKUs failed", [failed(404, "a"), failed(500, "boom")], ">>>boom<<<"],
    ["both failed", [failed(503, "down"), failed(undefined, "network")], ">>>down<<<>>>network<<<"],
    ["a failure without text", [ok({}), failed(400)], ">>><<<"],
    [
      "an answer of 200 that could not be read",
      [failed(200, "unreadable"), failed(500, "boom")],
      ">>>boom<<<",
    ],
  ])("%s", (_name, responses, expected) => {
    expect(searchErrorMessage(responses)).toBe(expected);
  });
});

describe("the targets of leaving the search", () => {
  it("percent-encodes a submitted term, blanks as %20", () => {
    expect(termTarget("adubo foliar 10kg")).toBe("/busca?q=adubo%20foliar%2010kg");
    // An unencoded "&" would end the q parameter and cut the term down to "café ".
    expect(termTarget("café & cia")).toBe("/busca?q=caf%C3%A9%20%26%20cia");
  });

  it("opens a product by id and the slug of its name", () => {
    // The slug loses accents, capitals and parentheses, and the double blank becomes a single
    // hyphen.
    expect(productTarget(123, "Semente de Milho Híbrido  AG-1051 (20kg)")).toBe(
      "/p/123/semente-de-milho-hibrido-ag-1051-20kg",
    );
    expect(productTarget(9, "Pão & Mel")).toBe("/p/9/pao-and-mel");
  });

  it("searches a category by its name under the category path", () => {
    // The category's url already starts with a slash and is used as it is; only the name is
    // percent-encoded, here as UTF-8 bytes, so "â" becomes "%C3%A2".
    expect(categoryTarget({ url: "/categoria-fertilizantes/organicos", name: "Orgânicos Sólidos" })).toBe(
      "/busca/categoria-fertilizantes/organicos?q=Org%C3%A2nicos%20S%C3%B3lidos",
    );
  });
});

describe("a result row", () => {
  // A missing "best" and a null one both lead to the product page. The price before the promotion
  // may arrive as text: "99.9" is parsed and then formatted as "99,90". Thousands are not grouped,
  // so 1234.5 reads "1234,50".
  it.each([
    ["no best price", {}, { kind: "details" }],
    ["a failed price call", { best: null }, { kind: "details" }],
    ["a plain price", { best: { price: 1234.5 } }, { kind: "price", price: "R$ 1234,50" }],
    ["a price below one real", { best: { price: 0.5 } }, { kind: "price", price: "R$ 0,50" }],
    [
      "a promotion",
      { best: { price: 89.9, promotionalPriceBefore: "99.9" } },
      { kind: "promotion", before: "De R$ 99,90", price: "Por R$ 89,90" },
    ],
  ])("shows %s", (_name, data, expected) => {
    expect(skuPriceView(data)).toEqual(expected);
  });

  it("loads the medium picture of the first path", () => {
    // The path brings its own leading slash, so "/m" goes between base and path without another
    // one.
    expect(
      skuImageUrl({ imageSet: { baseUrl: "https://img.example/sku", paths: ["/1.jpg", "/2.jpg"] } }),
    ).toBe("https://img.example/sku/m/1.jpg");
    // An empty list has no first path, and the result is undefined rather than a URL ending in
    // "undefined".
    expect(skuImageUrl({ imageSet: { baseUrl: "https://img.example/sku", paths: [] } })).toBeUndefined();
  });
});
