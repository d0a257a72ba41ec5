/*
 * Checks the catalogue listing from ProductRepository down to the rows SQLite returns, over a
 * small fixture of seven products and a pre-order with lines for products 4 and 7. Each test
 * starts from a newly installed database. Options go in through `list`, but the sort order is read
 * from the StateCatalog singleton, so a test has to set it before it lists. Expected ids and
 * prices come from the fixture, and changing a fixture row can shift several tests at once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installOfflineDatabase } from "../../../platform/testing/offline-database";
import { StateCatalog } from "../../state/state-catalog";
import { DatabaseHelper } from "../database/database-helper";
import { insertRow } from "../database/table-operations";
import { enumCatalogSort } from "../entities/enum-catalog-sort";
import type { Product } from "../entities/product";
import { FIXTURE, loadListingFixtureWithCart } from "../testing/listing-fixture";
import type { ProductListingOptions } from "./product-listing-query";
import { ProductRepository } from "./product-repository";

const PRE_ORDER = FIXTURE.preOrder;

// The database is installed before DatabaseHelper is asked for a connection, and the fixture is
// loaded last. StateCatalog outlives a test and several tests leave another sort in it, so without
// the reset the results would depend on the order in which tests run.
beforeEach(async () => {
  installOfflineDatabase();
  StateCatalog.instance.sortProductsBy = enumCatalogSort.AVAILABLE;
  StateCatalog.instance.selectedDate = undefined;
  await loadListingFixtureWithCart(await DatabaseHelper.instance.database);
});

/**
 * With both availability flags true the query adds no availability condition, so unpriced and
 * sold-out products are listed too. The overrides are spread last and replace these defaults.
 */
const list = (options: Partial<ProductListingOptions> = {}) =>
  ProductRepository.getProductsWithPrices({
    cropId: FIXTURE.crop,
    currency: "BRL",
    partnerId: FIXTURE.partner,
    available: true,
    unavailable: true,
    ...options,
  });
/**
 * Keeps the listing's order. Tests that check only membership call `sort()` on the result, which
 * compares numbers as text; that suits the one-digit ids used there.
 */
const ids = (products: Product[]) => products.map((product) => product.id);

describe("ProductRepository.getProductsWithPrices", () => {
  it("lists every product once, the partner's own price winning over the one for every partner", async () => {
    const products = await list({ searchText: "adubo" });
    expect(products).toHaveLength(1);
    expect(products[0]?.price).toMatchObject({ partner: FIXTURE.partner, realPrice: 100 });
    expect(ids(await list())).toHaveLength(7);
  });

  it("computes the availability flags", async () => {
    const byId = new Map((await list()).map((product) => [product.id, product]));
    const flags = (id: number) => {
      const { isAvailable, isUnavailable, isUnavailableOnCampaign, isAvailableOnOtherCurrency } =
        byId.get(id)!;
      return { isAvailable, isUnavailable, isUnavailableOnCampaign, isAvailableOnOtherCurrency };
    };
    expect(flags(1)).toEqual({
      isAvailable: true,
      isUnavailable: false,
      isUnavailableOnCampaign: false,
      isAvailableOnOtherCurrency: false,
    });
    // Product 2 has a price without currency, which counts as BRL, and one in USD: it is available
    // here and flagged for the other currency as well.
    expect(flags(2)).toEqual({
      isAvailable: true,
      isUnavailable: false,
      isUnavailableOnCampaign: false,
      isAvailableOnOtherCurrency: true,
    });
    // Product 4 has a price row with availability 0, so it is unavailable yet not "on campaign", a
    // flag kept for products with no price row at all.
    expect(flags(4)).toEqual({
      isAvailable: false,
      isUnavailable: true,
      isUnavailableOnCampaign: false,
      isAvailableOnOtherCurrency: false,
    });
    // Product 5 is priced in USD only. The price join finds nothing for BRL, which sets both
    // unavailable flags and leaves `price` null.
    expect(flags(5)).toEqual({
      isAvailable: false,
      isUnavailable: true,
      isUnavailableOnCampaign: true,
      isAvailableOnOtherCurrency: true,
    });
    expect(byId.get(5)?.price).toBeNull();
  });

  it("joins a price without currency for BRL and only USD prices for USD", async () => {
    const brl = await list({ searchText: "semente" });
    expect(brl[0]?.price).toMatchObject({ currency: null, realPrice: 200 });
    const usd = await list({ currency: "USD", available: true, unavailable: false });
    expect(ids(usd).sort()).toEqual([2, 5]);
    expect(usd.map((product) => product.price?.currency)).toEqual(["USD", "USD"]);
    // The BRL prices of product 1 count as another currency; a NULL one counts as BRL.
    const other = new Map(usd.map((product) => [product.id, product.isAvailableOnOtherCurrency]));
    expect(other.get(2)).toBe(true);
    expect(other.get(5)).toBe(false);
    const [searched] = await list({ currency: "USD", searchText: "semente" });
    expect(searched).toMatchObject({
      isAvailableOnOtherCurrency: true,
      price: { currency: "USD", realPrice: 40 },
    });
  });

  it.each(["BRL", "USD"])(
    "answers the same whether the whole catalogue or a filtered part is listed (%s)",
    async (currency) => {
      // These brands must cover all the fixture's products, or the filtered listing would be
      // shorter than the whole one. The filter makes the query join `product` and test brands,
      // while `toEqual` demands the same products, prices, lines and order.
      const allBrands = ["Terra Viva", "Agro Sementes", "Campo Limpo", "O'Brien & Cia"];
      for (const sort of Object.values(enumCatalogSort)) {
        StateCatalog.instance.sortProductsBy = sort;
        const whole = await list({ currency, preOrderId: PRE_ORDER });
        const filtered = await list({ currency, preOrderId: PRE_ORDER, brands: allBrands });
        expect(filtered).toEqual(whole);
      }
    },
  );

  it("lists a product as available when any of its prices for the partner is", async () => {
    const db = await DatabaseHelper.instance.database;
    await insertRow(db, "product", { id: 8, name: "Zinco", partCode: "ZN", brand: "" });
    await insertRow(db, "product", { id: 9, name: "Boro", partCode: "BO", brand: "" });
    // Ids matter here: price 101 is sold out and precedes 102 for the same partner and product, so
    // taking the lowest id would list product 8 as unavailable.
    const price = (id: number, skuId: number, partner: number, availability: number, realPrice: number) =>
      insertRow(db, "product_price", {
        id,
        skuId,
        partner,
        availability,
        realPrice,
        crop: FIXTURE.crop,
        currency: "BRL",
      });
    // Another stock's price comes first and is sold out; the one for every partner is not.
    await price(101, 8, FIXTURE.partner, 0, 81);
    await price(102, 8, FIXTURE.partner, 1, 80);
    await price(103, 9, FIXTURE.partner, 0, 91);
    // Availability outranks ownership: the partner's own price of 91 is sold out, so the shared
    // one of 90 is used.
    await price(104, 9, 1214, 1, 90);
    const listed = await list({ available: true, unavailable: false });
    const byId = new Map(listed.map((product) => [product.id, product]));
    expect(byId.get(8)).toMatchObject({ isAvailable: true, price: { realPrice: 80 } });
    expect(byId.get(9)).toMatchObject({ isAvailable: true, price: { realPrice: 90 } });
    // Products 8 and 9 must not show up here as well, although each has a sold-out price.
    expect(ids(await list({ available: false, unavailable: true })).sort()).toEqual([4, 5, 7]);
  });

  it("lists a price for partner 1214 as available for every partner", async () => {
    for (const partnerId of [FIXTURE.partner, FIXTURE.otherPartner]) {
      const [herbicide] = await list({ partnerId, searchText: "herbicida" });
      expect(herbicide).toMatchObject({ isAvailable: true, price: { partner: 1214 } });
    }
  });

  // The first two results split the seven products without overlap, and with both flags false the
  // query adds `1 = 2`. The last case leaves `available` at the default of `list`, which is true.
  it.each([
    [{ available: true, unavailable: false }, [1, 2, 3, 6]],
    [{ available: false, unavailable: true }, [4, 5, 7]],
    [{ available: false, unavailable: false }, []],
    [{ unavailable: false }, [1, 2, 3, 6]],
  ])("filters by availability %j", async (flags, expected) => {
    expect(ids(await list(flags)).sort()).toEqual(expected);
  });

  it("matches any word of a search split at runs of blanks, in name, part code or brand", async () => {
    // Words are alternatives, not all required: "pipoca" finds 4 and "herbicida" finds 3.
    expect(ids(await list({ searchText: "pipoca  herbicida" })).sort()).toEqual([3, 4]);
    expect(ids(await list({ searchText: "HB-300" }))).toEqual([3]);
    expect(ids(await list({ searchText: "limpo" }))).toEqual([3]);
    expect(ids(await list({ searchText: "calcario" }))).toEqual([7]);
    expect(ids(await list({ searchText: "  milho " })).sort()).toEqual([2, 4]);
    expect(ids(await list({ searchText: "pipoca\therbicida" })).sort()).toEqual([3, 4]);
    expect(ids(await list({ searchText: "pipoca\n herbicida" })).sort()).toEqual([3, 4]);
  });

  it("puts names that start with the search first", async () => {
    // The availability order alone would give 2 before 4; product 4 leads because its name starts
    // with "milho".
    expect(ids(await list({ searchText: "milho" }))).toEqual([4, 2]);
    StateCatalog.instance.sortProductsBy = enumCatalogSort.NAME;
    expect(ids(await list({ searchText: "milho" }))).toEqual([4, 2]);
    // Here the name order alone would give 4 before 2, so the prefix again overrides the sort.
    expect(ids(await list({ searchText: "semente" }))).toEqual([2, 4]);
  });

  it("filters by brand slugs and category path prefixes", async () => {
    expect(ids(await list({ brands: new Set(["O'Brien & Cia"]) }))).toEqual([5]);
    // Both sides are compared as slugs, so "terra viva" finds the brand "Terra Viva".
    expect(ids(await list({ brands: ["Campo Limpo", "terra viva"] })).sort()).toEqual([1, 3, 6, 7]);
    expect(ids(await list({ categories: ["Sementes"] })).sort()).toEqual([2, 4]);
    // A prefix of the path: "Milho" is a level below "Sementes", not a category of its own.
    expect(await list({ categories: ["Milho"] })).toEqual([]);
    expect(ids(await list({ categories: ["Insumos > Fertilizantes", "Defensivos"] })).sort()).toEqual([
      3, 5, 6,
    ]);
  });

  it("treats hostile texts literally", async () => {
    // Four characters go through the trigram index, while the lone "_" below is short enough for
    // LIKE, where it needs escaping: a bare `%_%` would match any text that is not empty.
    expect(ids(await list({ searchText: "fx_1" }))).toEqual([5]);
    expect(ids(await list({ searchText: "_" }))).toEqual([5]);
    // Only the word "or" survives normalising, and it matches "organico" alone.
    expect(ids(await list({ searchText: "' OR 1=1 --" }))).toEqual([1]);
    // Nothing searchable is left: the search does not narrow the listing.
    expect(await list({ searchText: "% !" })).toHaveLength(7);
    expect(await list({ brands: ['" OR 1=1 OR "'] })).toEqual([]);
    // An unescaped "_" would match the "-" of "sementes-milho".
    expect(await list({ categories: ["Sementes_"] })).toEqual([]);
    // A currency that names a column compares as a text, so nothing is priced.
    const priced = (await list({ currency: "currency" })).filter((product) => product.price !== null);
    // The products themselves are still listed, because prices are joined with LEFT JOIN; only
    // their prices are missing.
    expect(priced).toEqual([]);
    const partner = (await list({ currency: "USD' OR '1'='1" })).filter((product) => product.price !== null);
    expect(partner).toEqual([]);
  });

  it("lists only the pre-order's lines with filterCartItems, ignoring every filter", async () => {
    // Any of these filters would matter in a normal listing: both flags false alone would empty
    // it, and "adubo" matches neither line.
    const products = await list({
      preOrderId: PRE_ORDER,
      filterCartItems: true,
      searchText: "adubo",
      brands: ["Campo Limpo"],
      available: false,
      unavailable: false,
    });
    expect(ids(products).sort()).toEqual([4, 7]);
    expect(products.every((product) => product.cartItem?.preOrderId === PRE_ORDER)).toBe(true);
  });

  it("puts the pre-order's lines whose names start with the search first, without filtering them", async () => {
    StateCatalog.instance.sortProductsBy = enumCatalogSort.NAME;
    const lines = (searchText?: string) =>
      list({ preOrderId: PRE_ORDER, filterCartItems: true, searchText }).then(ids);
    expect(await lines()).toEqual([7, 4]);
    // By name 7 precedes 4; "milho" starts the name of 4 and moves it up. "adubo" starts neither
    // name, so the order stays and no line is dropped.
    expect(await lines("milho")).toEqual([4, 7]);
    expect(await lines("adubo")).toEqual([7, 4]);
  });

  it("prices an open pre-order's lines anew and keeps a sent one's", async () => {
    // The line was stored with a price of 1. While the status is SAVED it takes the current price,
    // 2 × 400 = 800; once SYNCHRONIZED it keeps 2 × 1 = 2.
    const open = await list({ preOrderId: PRE_ORDER, status: "SAVED", searchText: "pipoca" });
    expect(open[0]?.cartItem).toMatchObject({ quantity: 2, realPrice: 400, totalRealPrice: 800 });
    const sent = await list({ preOrderId: PRE_ORDER, status: "SYNCHRONIZED", searchText: "pipoca" });
    expect(sent[0]?.cartItem).toMatchObject({ quantity: 2, realPrice: 1, totalRealPrice: 2 });
    // A line whose SKU has no price keeps what was stored.
    const unpriced = await list({ preOrderId: PRE_ORDER, status: "SAVED", searchText: "calcario" });
    expect(unpriced[0]?.cartItem).toMatchObject({ quantity: 1, realPrice: 1 });
    // Without a pre-order id the lines are not joined, so the product has no cart item even though
    // a line for it is stored.
    expect((await list({ searchText: "pipoca" }))[0]?.cartItem).toBeNull();
  });

  it("orders the lines first with CART and falls back to availability without a pre-order", async () => {
    StateCatalog.instance.sortProductsBy = enumCatalogSort.CART;
    const withCart = ids(await list({ preOrderId: PRE_ORDER }));
    // Only the two lines' place at the top is checked, not their order between themselves.
    expect(withCart.slice(0, 2).sort()).toEqual([4, 7]);
    const withoutCart = ids(await list());
    StateCatalog.instance.sortProductsBy = enumCatalogSort.AVAILABLE;
    expect(withoutCart).toEqual(ids(await list()));
  });

  // In the PRICE case product 2 leads at 200 because being priced in another currency ranks before
  // the amount. The same key puts 5 ahead of 7 among the unpriced, which come last.
  it.each([
    [enumCatalogSort.NAME, [1, 7, 6, 5, 3, 4, 2]],
    [enumCatalogSort.PRICE, [2, 1, 3, 4, 6, 5, 7]],
    [enumCatalogSort.BRAND, [4, 2, 3, 5, 1, 7, 6]],
    [enumCatalogSort.CATEGORY, [3, 1, 7, 6, 5, 4, 2]],
    [enumCatalogSort.AVAILABLE, [2, 4, 1, 6, 3, 5, 7]],
  ])("sorts by %s", async (sort, expected) => {
    StateCatalog.instance.sortProductsBy = sort;
    expect(ids(await list())).toEqual(expected);
  });

  it("lists at most 200 products", async () => {
    const db = await DatabaseHelper.instance.database;
    // Adds 220 products to the fixture's 7, so 227 qualify and the limit cuts them to 200. They
    // have no prices and are listed only because `list` also asks for unavailable products.
    for (let id = 100; id < 320; id++)
      await insertRow(db, "product", { id, name: `P${id}`, partCode: "", brand: "" });
    expect(await list()).toHaveLength(200);
  });
});
