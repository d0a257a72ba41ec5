/*
 * Checks the precomputed listing rows against a direct query over the catalogue tables, which
 * serves as the reference. The first suite compares both over many combinations of selection,
 * filter and sort on a generated catalogue. The second uses a small fixture, builds the index,
 * changes the tables and expects the next listing to show the change. All tests go through one
 * shared database handle, set up anew before each of them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installOfflineDatabase } from "../../../platform/testing/offline-database";
import type { SqliteDatabase } from "../../platform/sqlite";
import { StateCatalog } from "../../state/state-catalog";
import { DatabaseHelper } from "../database/database-helper";
import { insertRow } from "../database/table-operations";
import { enumCatalogSort } from "../entities/enum-catalog-sort";
import type { Product } from "../entities/product";
import { generateCatalog, loadGeneratedCatalog } from "../testing/catalog-generator";
import { buildDirectListingQuery } from "../testing/direct-listing-query";
import { FIXTURE, loadListingFixture } from "../testing/listing-fixture";
import { ProductListingIndex } from "./listing-index";
import { buildProductListingQuery, type ProductListingOptions } from "./product-listing-query";
import { ProductRepository } from "./product-repository";

let db: SqliteDatabase;

// The sort order sits on a shared `StateCatalog` instance and some tests change it, so it is reset
// here along with the database.
beforeEach(async () => {
  installOfflineDatabase();
  StateCatalog.instance.sortProductsBy = enumCatalogSort.AVAILABLE;
  db = await DatabaseHelper.instance.database;
});

/**
 * The query runs inside the callback, while the index still holds its queue, so no other listing
 * can rebuild or evict the rows behind `selectionId` in between.
 */
function indexedRows(options: ProductListingOptions, sort: enumCatalogSort) {
  return ProductListingIndex.read(options, (connection, selectionId) => {
    const { sql, params } = buildProductListingQuery(options, sort, selectionId);
    return connection.query(sql, params);
  });
}

/**
 * The reference side: it asks the connection directly and never touches `ProductListingIndex`.
 */
async function directRows(options: ProductListingOptions, sort: enumCatalogSort) {
  const { sql, params } = buildDirectListingQuery(options, sort);
  return db.query(sql, params);
}

describe("the listing on precomputed selection rows", () => {
  const PRE_ORDER = 77;
  // Generated products are plain arrays with the id at 0, the name at 1 and the brand at 3.
  // `brandOf` takes a place in the list, whereas `nameOf` searches by product id.
  const catalog = generateCatalog(600, 7);
  const brandOf = (index: number) => String(catalog.products[index]?.[3]);
  const nameOf = (skuId: number) => String(catalog.products.find((row) => row[0] === skuId)?.[1]);
  // Six selections, more than are kept, so some are worked out again on the way.
  const selections = [
    { cropId: 2, partnerId: 103, currency: "BRL" },
    { cropId: 2, partnerId: 103, currency: "USD" },
    { cropId: 1, partnerId: 101, currency: "BRL" },
    { cropId: 3, partnerId: 105, currency: "USD" },
    { cropId: 3, partnerId: 999, currency: "BRL" },
    { cropId: 1, partnerId: 102, currency: "EUR" },
  ];
  // Each filter is merged over each selection and run in each sort order: 6 selections and 13
  // filters make 78 listings per sort.
  const filters: Partial<ProductListingOptions>[] = [
    { available: true, unavailable: true },
    { available: true, unavailable: false },
    { available: false, unavailable: true },
    { searchText: "milho" },
    // Names that start with the search come first: both halves of the listing are filled.
    { searchText: "Adubo", available: true, unavailable: true },
    { searchText: "adubo  soja", unavailable: true },
    // "kg" is too short for the trigram index: scanned instead.
    { searchText: "kg orgânico", unavailable: true },
    { searchText: "ra", unavailable: true },
    { brands: [brandOf(0), brandOf(1)], unavailable: true },
    { categories: ["Insumos > Linha Ouro"], searchText: "premium" },
    { preOrderId: PRE_ORDER, unavailable: true },
    { preOrderId: PRE_ORDER, filterCartItems: true, searchText: "nada" },
    // One of the lines is named like the search: it comes first, the others stay.
    { preOrderId: PRE_ORDER, filterCartItems: true, searchText: nameOf(599) },
  ];

  // Hundreds of listings on a generated catalogue: far more than a unit test's default time allows.
  it("answers row for row like the listing worked out from the catalogue tables", async () => {
    await loadGeneratedCatalog(db, catalog);
    // These lines give the pre-order filters something to find. Product 599 has to be among them,
    // as the last filter searches for its name within the pre-order.
    for (const skuId of [3, 300, 599])
      await insertRow(db, "pre_order_product_item", { skuId, preOrderId: PRE_ORDER, quantity: 1 });
    let compared = 0;
    for (const selection of selections) {
      for (const filter of filters) {
        for (const sort of Object.values(enumCatalogSort)) {
          const options = { ...selection, ...filter };
          const expected = await directRows(options, sort);
          // Comparing whole arrays checks the order of the rows as well as their content. The
          // message names the options and sort, since a bare mismatch would not tell which
          // combination failed.
          expect(await indexedRows(options, sort), `${JSON.stringify(options)} ${sort}`).toEqual(expected);
          compared += expected.length;
        }
      }
    }
    // The comparison ran over real listings, not empty ones.
    expect(compared).toBeGreaterThan(20_000);
  }, 60_000);
});

describe("ProductListingIndex freshness", () => {
  const options = {
    cropId: FIXTURE.crop,
    currency: "BRL",
    partnerId: FIXTURE.partner,
    available: true,
    unavailable: true,
  };
  // Reduces a listing to pairs of id and price, with null for a product without a price, so that
  // missing, reordered and repriced products all show up.
  const summary = async () =>
    (await ProductRepository.getProductsWithPrices(options)).map((p) => [p.id, p.price?.realPrice ?? null]);

  // Listing once here builds the derived tables before the test body runs. Without it, the first
  // listing in a test would build them after the change and pass even if writes went unnoticed.
  beforeEach(async () => {
    await loadListingFixture(db);
    expect(await summary()).toHaveLength(7);
  });

  it.each([
    ["a new product", "INSERT INTO product (id, name, partCode, brand) VALUES (50, 'Zinco', '', '')"],
    ["a changed price", "UPDATE product_price SET realPrice = 123 WHERE skuId = 6"],
    ["a removed price", "DELETE FROM product_price WHERE skuId = 6"],
    ["a removed product", "DELETE FROM product WHERE id = 6"],
    ["a renamed product", "UPDATE product SET name = 'AAA', nameNormalized = 'aaa' WHERE id = 7"],
  ])("lists %s at once", async (_, change) => {
    await db.execute(change);
    // The repository takes its order from this shared setting, so it must match the sort given to
    // the direct query below.
    StateCatalog.instance.sortProductsBy = enumCatalogSort.NAME;
    const { sql, params } = buildDirectListingQuery(options, enumCatalogSort.NAME);
    // The reference is read after the change, so the expectation follows the tables and needs no
    // fixed list per case.
    const expected = (await db.query(sql, params)).map((row) => [row.id, row.realPrice]);
    expect(await summary()).toEqual(expected);
  });

  it("finds searched words that a sync wrote after the last listing", async () => {
    // The search index takes its content from `product` but does not follow updates by itself; it
    // has to be rebuilt before "dourado" can match the new name.
    await db.execute("UPDATE product SET nameNormalized = 'trigo-dourado' WHERE id = 3");
    await ProductListingIndex.refresh();
    const found = await ProductRepository.getProductsWithPrices({ ...options, searchText: "dourado" });
    expect(found.map((product) => product.id)).toEqual([3]);
  });

  it("keeps watching the tables after they are created again", async () => {
    const helper = DatabaseHelper.instance;
    // Creating the tables again leaves them empty, as the next listing shows. The fixture is then
    // loaded into the new tables, and seeing 7 products again proves that writes to these are
    // noticed too.
    await helper.createTableDefinitions(db, helper.tableDefinitions);
    expect(await summary()).toEqual([]);
    await loadListingFixture(db);
    expect(await summary()).toHaveLength(7);
  });

  it("answers listings that arrive together with writes between them each from its own selection", async () => {
    const list = (currency: string) => ProductRepository.getProductsWithPrices({ ...options, currency });
    // The array's calls start from left to right without waiting for each other, so listings and
    // writes overlap. Results 0, 2 and 4 are listings, 1 and 3 are writes.
    const together = await Promise.all([
      list("BRL"),
      db.execute("DELETE FROM product WHERE id IN (1, 2)"),
      list("USD"),
      db.execute("UPDATE product_price SET realPrice = 5 WHERE skuId = 6"),
      list("BRL"),
    ]);
    // By now all writes are done, so a fresh listing is the reference. A mix-up of selections
    // would show as BRL rows in the USD result or the reverse.
    expect(together[2]).toEqual(await list("USD"));
    expect(together[4]).toEqual(await list("BRL"));
    // The delete was started before the last listing, so product 1 must be gone from it.
    expect((together[4] as Product[]).map((product) => product.id)).not.toContain(1);
  });
});
