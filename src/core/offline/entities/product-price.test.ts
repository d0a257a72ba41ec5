/*
 * Checks how ProductPrice reads and writes its source fields and derives the future and measure
 * prices. The derived prices depend on the payment date in StateCatalog.instance at the moment of
 * construction, so tests select a date first and create the price afterwards. The time zone is
 * fixed because several cases count days across clock changes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { inTimeZone } from "../../../platform/testing/time-zone";
import { StateCatalog } from "../../state/state-catalog";
import { ProductPrice } from "./product-price";

// Daylight saving until 2019 makes some spans of whole days an hour short or long.
inTimeZone("America/Sao_Paulo");

/**
 * Base record for 1 January 2025, with overrides applied last. The calculatedPrice of 7.77 matches
 * no computed result, so seeing it proves that the fallback was used.
 */
const price = (fields: Record<string, unknown> = {}) =>
  ProductPrice.fromJson({
    realPrice: 100,
    basePriceDate: "2025-01-01",
    personalizedAnticipationRate: 2,
    personalizedPostponementRate: 1.5,
    minimumAmount: "20",
    calculatedPrice: 7.77,
    ...fields,
  });

// The selected date is shared state; left in place, it would change the prices of later tests.
afterEach(() => {
  StateCatalog.instance.selectedDate = undefined;
});

describe("ProductPrice.fromJson", () => {
  it("reads flags given as true or 1 and defaults what is missing", () => {
    const read = ProductPrice.fromJson({ availability: 1, isMarketPlaceStock: true });
    expect(read).toMatchObject({
      availability: true,
      isMarketPlaceStock: true,
      basePriceDate: "",
      minimumAmount: "1",
      crop: 0,
      realPrice: 0,
      currency: null,
      priceRuleTags: [],
    });
    // Only true and 1 switch a flag on: 2, "true" and "1" all read as false.
    expect(ProductPrice.fromJson({ availability: 2, isMarketPlaceStock: "true" })).toMatchObject({
      availability: false,
      isMarketPlaceStock: false,
    });
    expect(ProductPrice.fromJson({ availability: "1" }).availability).toBe(false);
  });

  // Tags may come as a list or as its JSON text; both end up as a list of strings.
  it.each([
    ["missing", undefined, []],
    ["the text []", "[]", []],
    ["a JSON text", '["promo","frete"]', ["promo", "frete"]],
    ["a list", ["a", "b"], ["a", "b"]],
  ])("reads priceRuleTags given as %s", (_form, value, tags) => {
    expect(ProductPrice.fromJson({ priceRuleTags: value }).priceRuleTags).toEqual(tags);
  });

  it("takes the currency only when it is a text", () => {
    expect(ProductPrice.fromJson({ currency: 986 }).currency).toBeNull();
    expect(ProductPrice.fromJson({ currency: "USD" }).currency).toBe("USD");
  });

  it("writes the source fields in column order, the currency only when present and the tags as a list", () => {
    const json = price({ currency: null, priceRuleTags: '["x"]' }).toJson();
    // 21 keys are the source fields without currency. The derived futurePrice and measurePrice are
    // not written, as they are computed anew on reading.
    expect(Object.keys(json)).toHaveLength(21);
    expect(json).not.toHaveProperty("currency");
    expect(json.priceRuleTags).toEqual(["x"]);
    // Index 5 is the sixth key, right after cropName.
    expect(Object.keys(price({ currency: "BRL" }).toJson())[5]).toBe("currency");
  });
});

describe("future and measure price", () => {
  const on = (date: Date) => {
    StateCatalog.instance.selectedDate = date;
  };

  it("uses the real price and the calculated measure price when no payment date is selected", () => {
    expect(price()).toMatchObject({ futurePrice: 100, measurePrice: 5 });
    // An amount that is not a number gives no measure price, so calculatedPrice takes its place.
    expect(price({ minimumAmount: "x" }).measurePrice).toBe(7.77);
  });

  it("compounds the postponement rate 60 days after the base date (worked example)", () => {
    // Month 2 is March: 60 days after the base date, so 100 × 1.015² = 103.0225, and 103.02 / 20 =
    // 5.151.
    on(new Date(2025, 2, 2));
    expect(price()).toMatchObject({ futurePrice: 103.02, measurePrice: 5.15 });
  });

  it("discounts with the anticipation rate 45 days before the base date", () => {
    // 17 November to 1 January is 45 days, or 1.5 periods of 30 days.
    on(new Date(2024, 10, 17));
    // 100 / 1.02^1.5 = 97.0732...
    expect(price().futurePrice).toBe(97.07);
  });

  it("counts whole days toward zero when the base date has a time of day", () => {
    // 45.5 days before: 45 days, not 46.
    on(new Date(2024, 10, 17));
    expect(price({ basePriceDate: "2025-01-01T12:00:00" }).futurePrice).toBe(97.07);
  });

  // Dividing elapsed milliseconds by 24 hours would lose a day where an hour is missing: the first
  // case would count 59 days and give 102.97 instead of 103.02.
  it.each([
    // 2018-11-04 lasted 23 hours: 60 days later is an hour less than 60 × 24 hours.
    ["postponed over the start of daylight saving", "2018-10-01", new Date(2018, 10, 30), 103.02],
    // 100 / 1.02^2 = 96.1168...
    ["anticipated over the start of daylight saving", "2018-11-30", new Date(2018, 9, 1), 96.12],
    ["postponed over its end", "2019-01-01", new Date(2019, 2, 2), 103.02],
    // That day began at 01:00, its first moment: 30 days, not 29 days and 23 hours.
    ["postponed from the day that began at 01:00", "2018-11-04", new Date(2018, 11, 4), 101.5],
    // 100 / 1.02 = 98.0392...
    ["anticipated to the day that began at 01:00", "2018-12-04", new Date(2018, 10, 4), 98.04],
  ])("counts calendar days when %s", (_name, basePriceDate, date, expected) => {
    on(date);
    expect(price({ basePriceDate }).futurePrice).toBe(expected);
  });

  it("keeps the real price, rounded half to even, on the base date itself", () => {
    // 15 hours after the base date truncates to 0 days, so the factor is 1 and only rounding
    // remains.
    on(new Date(2025, 0, 1, 15));
    // 10.125 and 10.375 are exact in binary, so they are true ties: the first goes down to the
    // even 10.12, the second up to the even 10.38.
    expect(price({ realPrice: 10.125 }).futurePrice).toBe(10.12);
    expect(price({ realPrice: 10.375 }).futurePrice).toBe(10.38);
    expect(price({ realPrice: 10.3333 }).futurePrice).toBe(10.33);
  });

  it("cannot read a price whose base date is not a date while a payment date is selected", () => {
    // Without a selected date the base date is not parsed, so the bad text does no harm; with one,
    // construction itself throws.
    expect(price({ basePriceDate: "amanhã" }).futurePrice).toBe(100);
    on(new Date(2025, 0, 1));
    expect(() => price({ basePriceDate: "amanhã" })).toThrow(TypeError);
  });

  // Null stands for "cannot be computed": a zero or unreadable amount, or a zero price. It lets
  // the constructor fall back to calculatedPrice, and the zero check prevents a division by 0.
  it.each([
    ["20", 103.02, 5.15],
    ["2.5", 10, 4],
    ["0", 10, null],
    ["abc", 10, null],
    ["5", 0, null],
  ])("calculateMeasurePrice(%j, %d) is %j", (amount, value, expected) => {
    expect(ProductPrice.calculateMeasurePrice(amount, value)).toBe(expected);
  });
});
