/*
 * Checks how pre-orders and their lines are read, priced and written, with a fixed clock and a
 * shared payment date that is cleared before each test. The main rule under test is which price a
 * line ends up with: the stored one or one computed from a current ProductPrice. Stored lines,
 * current prices and listing rows carry deliberately different values, so an expectation shows
 * which source was used.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../platform/registry";
import { StateCatalog } from "../../state/state-catalog";
import { PreOrder } from "./pre-order";
import { PreOrderProductItem } from "./pre-order-product-item";
import { isPreOrderEditable, preOrderStatusLabel } from "./pre-order-status";
import { ProductPrice } from "./product-price";

/**
 * Months count from 0, so this is 6 May 2025 at 09:30:15.250 local time, the stamp expected
 * wherever a date is missing.
 */
const NOW = new Date(2025, 4, 6, 9, 30, 15, 250);

// The platform and StateCatalog.instance are shared by all tests here. Without the reset, a date
// selected in one test would change the prices computed in the next.
beforeEach(() => {
  installPlatform({
    clock: {
      now: () => NOW,
      monotonicMs: () => 0,
      // Timers are inert: callbacks passed to them do not run.
      setTimeout: () => ({ id: 0 }),
      setInterval: () => ({ id: 0 }),
      clear: () => {},
    },
  });
  StateCatalog.instance.selectedDate = undefined;
});

/**
 * Has the same keys as the line's toJson, so it serves both as input and as the expected round
 * trip.
 */
const storedLine = {
  preOrderId: 4,
  skuId: 10,
  stockId: 3,
  quantity: 2,
  priceBefore: 50,
  discountPercentage: 5,
  realPrice: 48,
  totalRealPrice: 96,
  measurePrice: 2.4,
  minimumAmount: "20",
  unitOfMeasure: "kg",
  packageType: "saco",
  dateCreated: "2025-05-01T08:00:00.000",
};

/**
 * Differs from storedLine in stock, amount, unit and package, which makes a line priced anew easy
 * to tell from a kept one. With no payment date selected, its futurePrice equals realPrice.
 */
const currentPrice = (realPrice: number) =>
  ProductPrice.fromJson({
    skuId: 10,
    stockId: 9,
    realPrice,
    minimumAmount: "10",
    unitOfMeasure: "L",
    packageType: "galão",
  });

describe("PreOrder", () => {
  it.each([
    [0, null],
    [undefined, null],
    [12, 12],
  ])("writes id %j as %j", (id, written) => {
    // 0 counts as no id, like a missing one; writing it as null leaves the numbering to the
    // database.
    expect(PreOrder.fromJson({ id }).toJson().id).toBe(written);
  });

  it("reads a row without a status as SAVED and fills missing dates with now", () => {
    const preOrder = PreOrder.fromJson({ name: "P1" });
    expect(preOrder).toMatchObject({ status: "SAVED", totalPriceSale: 0, items: [] });
    expect(preOrder.toJson()).toMatchObject({
      dateCreated: "2025-05-06T09:30:15.250",
      dateUpdated: "2025-05-06T09:30:15.250",
    });
    // An existing date text passes through unparsed; only an absent one is replaced by the clock's
    // time.
    expect(PreOrder.fromJson({ dateCreated: "x" }).toJson().dateCreated).toBe("x");
  });

  it("reads nested items with its status and no price; copyWith keeps the rest", () => {
    // A selected date must not reprice nested lines: they are read with a null price, so the
    // stored 48 stays.
    StateCatalog.instance.selectedDate = new Date(2025, 5, 1);
    const preOrder = PreOrder.fromJson({ id: 4, name: "P", status: "PENDING", items: [storedLine] });
    expect(preOrder.items[0]?.realPrice).toBe(48);
    const copy = preOrder.copyWith({ name: "Q", status: "SYNCHRONIZED" });
    expect(copy).toMatchObject({ id: 4, name: "Q", status: "SYNCHRONIZED" });
    // toBe checks identity: the copy shares the list with its source, so changing the list through
    // one changes it for both.
    expect(copy.items).toBe(preOrder.items);
    // Lines have a table of their own, so the header row must not carry them.
    expect(Object.keys(copy.toJson())).not.toContain("items");
  });

  it("labels its statuses and allows editing only while saved or pending", () => {
    // "DRAFT" is not a known status and shows the fallback label.
    expect(["SAVED", "PENDING", "SYNCHRONIZED", "DRAFT"].map(preOrderStatusLabel)).toEqual([
      "Guardado",
      "Aguardando",
      "Enviado",
      "Desconhecido",
    ]);
    expect(["SAVED", "PENDING", "SYNCHRONIZED"].map(isPreOrderEditable)).toEqual([true, true, false]);
  });
});

describe("PreOrderProductItem", () => {
  // 10.006 × 3 = 30.018, which rounds to 30.02. Rounding the unit price first would give 10.01 × 3
  // = 30.03.
  it("prices a line from a price, rounding the total to cents", () => {
    const price = ProductPrice.fromJson({ skuId: 1, realPrice: 10.006, minimumAmount: "2" });
    const item = PreOrderProductItem.fromPrice(4, price, 3);
    expect(item).toMatchObject({
      preOrderId: 4,
      skuId: 1,
      quantity: 3,
      priceBefore: 10.006,
      realPrice: 10.006,
      totalRealPrice: 30.02,
      measurePrice: 5,
      discountPercentage: 0,
      dateCreated: "2025-05-06T09:30:15.250",
    });
  });

  // Columns are status, current price, then the expected unit price, total and package. Open
  // pre-orders take the current price, 60 × 2 = 120; a sent one keeps its stored 48 and 96.
  it.each([
    ["SAVED", 60, 60, 120, "galão"],
    ["PENDING", 60, 60, 120, "galão"],
    ["SYNCHRONIZED", 60, 48, 96, "saco"],
  ])(
    "with status %s and a current price of %d reads realPrice %d",
    (status, current, realPrice, total, pkg) => {
      const item = PreOrderProductItem.fromJson(storedLine, status, currentPrice(current));
      // Discount and quantity come from the stored line in either case, even when the prices are
      // replaced.
      expect(item).toMatchObject({
        realPrice,
        totalRealPrice: total,
        packageType: pkg,
        discountPercentage: 5,
        quantity: 2,
      });
      expect(item.dateCreated).toBe("2025-05-01T08:00:00.000");
    },
  );

  it("keeps the stored values of an open pre-order's line when the SKU has no price", () => {
    const item = PreOrderProductItem.fromJson(storedLine, "PENDING", null);
    expect(item.toJson()).toEqual(storedLine);
  });

  // quantitySelected wins over quantity and cartRealPrice over realPrice. The current price of 3
  // is ignored because the status is SYNCHRONIZED.
  it("prefers the listing's cart aliases and defaults the rest", () => {
    const item = PreOrderProductItem.fromJson(
      { preOrderId: 4, quantity: 999, quantitySelected: 6, cartRealPrice: 7, realPrice: 1, skuId: 2 },
      "SYNCHRONIZED",
      currentPrice(3),
    );
    expect(item).toMatchObject({
      quantity: 6,
      realPrice: 7,
      minimumAmount: "1",
      unitOfMeasure: "",
      packageType: "",
    });
  });

  it("prices a line at the selected payment date: list price before, future price after", () => {
    // Must come before ProductPrice.fromJson, since the price computes its future value on
    // construction.
    StateCatalog.instance.selectedDate = new Date(2025, 2, 2);
    const price = ProductPrice.fromJson({
      skuId: 1,
      realPrice: 100,
      basePriceDate: "2025-01-01",
      personalizedPostponementRate: 1.5,
      minimumAmount: "20",
    });
    // 1 January to 2 March is 60 days, or two 30-day periods: 100 × 1.015² = 103.02. The total is
    // 103.02 × 2, and the measure price 103.02 / 20 = 5.15.
    expect(PreOrderProductItem.fromPrice(4, price, 2)).toMatchObject({
      priceBefore: 100,
      realPrice: 103.02,
      totalRealPrice: 206.04,
      measurePrice: 5.15,
    });
  });

  // A listing row carries the price's columns and the stored line's under "cart…" aliases.
  const listingRow = {
    preOrderId: 4,
    skuId: 2,
    quantity: 100,
    quantitySelected: 6,
    cartDiscountPercentage: 5,
    realPrice: 1,
    cartRealPrice: 7,
    minimumAmount: "10",
    cartMinimumAmount: "25",
    unitOfMeasure: "kg",
    cartUnitOfMeasure: "l",
    packageType: "saco",
    cartPackageType: "galão",
    cartDateCreated: "2025-05-01T08:00:00.000",
  };

  // In the SAVED case the total is 60 × 6 = 360: the quantity is the selected 6, not the 100 of
  // the price's own column.
  it.each([
    ["SYNCHRONIZED", { realPrice: 7, minimumAmount: "25", unitOfMeasure: "l", packageType: "galão" }],
    ["SAVED", { realPrice: 60, totalRealPrice: 360 }],
  ])(
    "reads a listing row's line with status %s, not the price's columns of the same name",
    (status, expected) => {
      const item = PreOrderProductItem.fromJson(listingRow, status, currentPrice(60));
      expect(item).toMatchObject({
        quantity: 6,
        discountPercentage: 5,
        dateCreated: "2025-05-01T08:00:00.000",
        ...expected,
      });
    },
  );

  it("cannot be read without a pre-order id", () => {
    // The id is required before price and status are looked at, so no other value can make up for
    // it.
    expect(() => PreOrderProductItem.fromJson({ skuId: 1 }, "SAVED", null)).toThrow(TypeError);
  });
});
