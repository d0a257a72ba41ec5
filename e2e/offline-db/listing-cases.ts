/*
 * Runs a fixed table of product listings against the offline database and returns the answers as
 * plain JSON, so that two SQLite clients can be compared on equal data. The fixture goes in first,
 * once, into an empty database. The listings then run one after another, because sort order and
 * selected date are not arguments of the query but fields of the shared StateCatalog.
 */
import { DatabaseHelper } from "../../src/core/offline/database/database-helper";
import { enumCatalogSort } from "../../src/core/offline/entities/enum-catalog-sort";
import type { ProductListingOptions } from "../../src/core/offline/repositories/product-listing-query";
import { ProductRepository } from "../../src/core/offline/repositories/product-repository";
import { FIXTURE, loadListingFixtureWithCart } from "../../src/core/offline/testing/listing-fixture";
import { StateCatalog } from "../../src/core/state/state-catalog";

const CART_PRE_ORDER = FIXTURE.preOrder;

/**
 * Each case spreads this first and then overrides it, so a key written after the spread wins.
 */
const base = {
  cropId: FIXTURE.crop,
  currency: "BRL",
  partnerId: FIXTURE.partner,
  available: true,
  unavailable: true,
};

/** Listings that cover the query's branches; run the same way in Node and in Chromium. */
export const LISTING_CASES: {
  sort: enumCatalogSort;
  options: ProductListingOptions;
  /**
   * Without an offset in the text, the date is read as local time of the runtime.
   */
  selectedDate?: string;
}[] = [
  { sort: enumCatalogSort.AVAILABLE, options: base },
  { sort: enumCatalogSort.PRICE, options: { ...base, currency: "USD" } },
  { sort: enumCatalogSort.NAME, options: { ...base, searchText: "milho  herbicida" } },
  { sort: enumCatalogSort.BRAND, options: { ...base, brands: ["Terra Viva"], unavailable: false } },
  { sort: enumCatalogSort.CATEGORY, options: { ...base, categories: ["Insumos"], available: false } },
  { sort: enumCatalogSort.CART, options: { ...base, preOrderId: CART_PRE_ORDER, status: "SAVED" } },
  {
    sort: enumCatalogSort.CART,
    options: { ...base, preOrderId: CART_PRE_ORDER, status: "SYNCHRONIZED", filterCartItems: true },
  },
  {
    sort: enumCatalogSort.NAME,
    options: { ...base, preOrderId: CART_PRE_ORDER, filterCartItems: true, searchText: "milho" },
  },
  {
    sort: enumCatalogSort.AVAILABLE,
    options: { ...base, partnerId: FIXTURE.otherPartner, searchText: "fx_1" },
  },
  { sort: enumCatalogSort.PRICE, options: base, selectedDate: "2025-03-02T00:00:00" },
];

/** Loads the fixture catalogue and two stored lines into the (empty) offline database. */
export async function loadFixtureWithCart(): Promise<void> {
  await loadListingFixtureWithCart(await DatabaseHelper.instance.database);
}

/** Every case's listing as plain JSON. */
export async function runListingCases(): Promise<unknown[]> {
  const results: unknown[] = [];
  for (const { sort, options, selectedDate } of LISTING_CASES) {
    StateCatalog.instance.sortProductsBy = sort;
    // Written for every case, undefined included, so that one case's date does not carry over into
    // the next.
    StateCatalog.instance.selectedDate = selectedDate ? new Date(selectedDate) : undefined;
    // The round trip turns dates into strings and drops undefined properties, so both runtimes
    // give the same shape.
    results.push(JSON.parse(JSON.stringify(await ProductRepository.getProductsWithPrices(options))));
  }
  StateCatalog.instance.selectedDate = undefined;
  return results;
}
