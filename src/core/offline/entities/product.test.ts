/*
 * Pins how a JSON object or table row becomes a `Product` through `fromJson` and goes back to a
 * row through `toJson`. The cases spread their changes over one valid `base` row, so a failure
 * points at the key under test. They cover which category levels enter the path, which columns are
 * worked out rather than read, how flags are understood, and which texts are mandatory.
 */
import { describe, expect, it } from "vitest";
import { Product } from "./product";

const base = { id: 7, name: "Pão & Mel  2kg", partCode: "PM-2", brand: "Doçura Ltda." };

describe("Product.fromJson", () => {
  it.each([
    ["A, missing, C", { category_1: "A", category_3: "C" }, "A > C"],
    [
      "all five levels",
      { category_1: "A", category_2: "B", category_3: "C", category_4: "D", category_5: "E" },
      "A > B > C > D > E",
    ],
    ["empty top level", { category_1: "", category_2: "B" }, "B"],
    ["none", {}, ""],
  ])("joins the category levels (%s)", (_case, levels, path) => {
    expect(Product.fromJson({ ...base, ...levels }).fullCategoryPath).toBe(path);
  });

  it("derives the normalised columns, ignoring stored ones", () => {
    const product = Product.fromJson({
      ...base,
      category_1: "Alimentação",
      category_2: "Doces Finos",
      nameNormalized: "stale",
    });
    // `fromJson` never reads the stored `nameNormalized`, so "stale" is lost. The double hyphen
    // comes from "Alimentação > Doces Finos": ">" is removed after repeated spaces were collapsed,
    // and the two spaces left around it each become "-".
    expect(product).toMatchObject({
      nameNormalized: "pao-and-mel-2kg",
      partCodeNormalized: "pm-2",
      brandNormalized: "docura-ltda",
      fullCategoryPathNormalized: "alimentacao--doces-finos",
      composition: "",
      category1: "Alimentação",
      category3: null,
      color: null,
    });
  });

  it("reads the listing's computed flags given as 1 or true", () => {
    const product = Product.fromJson({
      ...base,
      isAvailable: 1,
      isUnavailable: 0,
      isUnavailableOnCampaign: true,
    });
    expect(product).toMatchObject({
      isAvailable: true,
      isUnavailable: false,
      isUnavailableOnCampaign: true,
      isAvailableOnOtherCurrency: false,
    });
  });

  // The number 12 is refused here, although the lenient text readers would turn it into "12".
  it.each(["name", "partCode", "brand"])("cannot read a row without a text %s", (key) => {
    expect(() => Product.fromJson({ ...base, [key]: undefined })).toThrow(TypeError);
    expect(() => Product.fromJson({ ...base, [key]: 12 })).toThrow(TypeError);
  });

  it("writes the 18 columns of the product table", () => {
    const json = Product.fromJson({ ...base, category_1: "A" }).toJson();
    // Comparing arrays makes the order of the keys part of the check, not just their names.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "partCode",
      "brand",
      "composition",
      "category_1",
      "category_2",
      "category_3",
      "category_4",
      "category_5",
      "material",
      "voltage",
      "color",
      "fullCategoryPath",
      "nameNormalized",
      "partCodeNormalized",
      "brandNormalized",
      "fullCategoryPathNormalized",
    ]);
    expect(json.fullCategoryPathNormalized).toBe("a");
  });
});
