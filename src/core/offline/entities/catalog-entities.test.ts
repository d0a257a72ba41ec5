/*
 * Checks how the catalogue entities read loose input and what they write back, and how the sort
 * orders cycle. The entity tests build instances through fromJson, so the shared readers are
 * exercised along with the classes. Key order, null ids and local date texts are pinned because
 * the written maps serve as database rows.
 */
import { describe, expect, it } from "vitest";
import { BannerInfo } from "./banner-info";
import { Brand } from "./brand";
import { Category } from "./category";
import { Currency } from "./currency";
import { catalogSortLabel, catalogSortText, enumCatalogSort, nextCatalogSort } from "./enum-catalog-sort";

describe("Category, Brand and BannerInfo", () => {
  it("reads categories leniently but requires displayValue and value", () => {
    // The flag comes as the number 1, the way SQLite stores it, and must read as true; count and
    // parentId are left out to show their defaults, 0 and null.
    const category = Category.fromJson({ id: 3, displayValue: "Sementes", value: "sementes", filtered: 1 });
    expect(category).toMatchObject({
      id: 3,
      filtered: true,
      count: 0,
      parentId: null,
      searchValue: null,
      subcategories: [],
    });
    // Each call leaves out one of the two required texts, so a failure shows which check is gone.
    expect(() => Category.fromJson({ id: 3, value: "x" })).toThrow(TypeError);
    expect(() => Category.fromJson({ id: 3, displayValue: "x" })).toThrow(TypeError);
  });

  it.each([
    ["Category", () => Category.fromJson({ id: 0, displayValue: "a", value: "a" }).toJson()],
    ["Brand", () => Brand.fromJson({ value: "a" }).toJson()],
    ["BannerInfo", () => BannerInfo.fromJson({ content: "<b>" }).toJson()],
  ])("%s writes id 0 as null", (_name, write) => {
    // Category passes id 0 itself, while Brand and BannerInfo have no id at all, so this also
    // covers a missing id being read as 0.
    expect(write().id).toBeNull();
  });

  it("writes the category columns in their order", () => {
    const json = Category.fromJson({ id: 1, displayValue: "a", value: "a", parentId: 9 }).toJson();
    // Comparing arrays makes the order count, and the exact list also proves that subcategories
    // stay out of the row.
    expect(Object.keys(json)).toEqual([
      "id",
      "displayValue",
      "value",
      "filtered",
      "valueWithTimestamp",
      "count",
      "searchValue",
      "parentId",
    ]);
    expect(json.parentId).toBe(9);
  });

  it.each([
    [120, 120],
    ["85.5", 85.5],
    ["auto", 0],
    [undefined, 0],
  ])("reads a banner size given as %j as %d", (value, size) => {
    // The same input feeds both sizes, so height and width must go through the same conversion.
    expect(BannerInfo.fromJson({ content: "c", height: value, width: value })).toMatchObject({
      height: size,
      width: size,
    });
  });

  it("requires a banner's content", () => {
    expect(() => BannerInfo.fromJson({ id: 1 })).toThrow(TypeError);
  });
});

describe("Currency", () => {
  const row = {
    id: 1,
    currency: "BRL",
    dateCreated: "2024-05-01T10:00:00",
    lastUpdated: "2024-06-01",
    symbol: "R$",
  };

  it("reads its dates as local date-times and writes them back as ISO texts", () => {
    const currency = Currency.fromJson(row);
    // JavaScript counts months from 0, so month 4 is May.
    expect(currency.dateCreated).toEqual(new Date(2024, 4, 1, 10));
    // A text without a time means local midnight here, whereas the Date constructor would take
    // "2024-06-01" as UTC and could land on another local day.
    expect(currency.toJson()).toMatchObject({
      dateCreated: "2024-05-01T10:00:00.000",
      lastUpdated: "2024-06-01T00:00:00.000",
    });
  });

  it.each(["dateCreated", "lastUpdated"])("cannot be read without %s", (key) => {
    // A missing date and a text that is no date must both throw, rather than yield an Invalid
    // Date.
    expect(() => Currency.fromJson({ ...row, [key]: undefined })).toThrow(TypeError);
    expect(() => Currency.fromJson({ ...row, [key]: "ontem" })).toThrow(TypeError);
  });

  it("is equal by id and code alone", () => {
    const a = Currency.fromJson(row);
    // Symbol and date differ on purpose: neither may affect equality or the hash.
    const b = Currency.fromJson({ ...row, symbol: "$", lastUpdated: "2030-01-01" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Currency.fromJson({ ...row, currency: "USD" }))).toBe(false);
    expect(a.equals(Currency.fromJson({ ...row, id: 2 }))).toBe(false);
  });
});

describe("enumCatalogSort", () => {
  it("cycles through the orders and labels each", () => {
    let sort: enumCatalogSort = enumCatalogSort.AVAILABLE;
    const seen: string[] = [];
    // Six steps, one for each order: the last goes from BRAND back to the start, so the cycle
    // neither skips a member nor ends early.
    for (let i = 0; i < 6; i++) {
      seen.push(catalogSortLabel(sort));
      sort = nextCatalogSort(sort);
    }
    expect(sort).toBe(enumCatalogSort.AVAILABLE);
    expect(seen).toEqual([
      "Disponibilidade + Nome do Produto",
      "Carrinho + Disponibilidade",
      "Nome do Produto",
      "Preço + Nome do Produto",
      "Categoria + Nome do Produto",
      "Marca + Nome do Produto",
    ]);
    expect(catalogSortLabel("RANDOM")).toBe("Desconhecido");
    expect(catalogSortText(enumCatalogSort.BRAND)).toBe("enumCatalogSort.BRAND");
  });
});
