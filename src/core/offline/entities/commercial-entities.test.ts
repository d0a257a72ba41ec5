/*
 * Checks the entities around a sale: partners with their contracts and payment attributes,
 * customers and the signed-in attendant. Each test reads plain maps through fromJson and looks at
 * the fields, the written row or equality. Several cases fix rules that are easy to break by
 * accident, such as calendar checks on dates, which values count as a set flag, and which fields
 * stay out of a row.
 */
import { describe, expect, it } from "vitest";
import { Attendant } from "./attendant";
import { Customer } from "./customer";
import { Partner } from "./partner";
import { PartnerContract } from "./partner-contract";
import { PartnerVpVfAttribute } from "./partner-vpvf-attribute";

/**
 * The base row that tests vary by spreading it and replacing a key. Its key order matters: the
 * PartnerContract test expects toJson to write these keys in this order, followed by priceCount,
 * which is left out here so that it reads as 0.
 */
const contractRow = {
  crop: 21,
  dateIntervalBegin: "2025-01-01",
  dateIntervalEnd: "2025-06-30",
  description: "Safra 25",
  lastUpdatePrice: null,
  mainPriceDate: "2025-03-01",
  partnerId: 5,
  paymentDateBegin: "2025-02-01",
  paymentDateEnd: "2025-08-30",
  value: "S25",
};

describe("Partner", () => {
  it("has empty lists and no attributes when the JSON has none", () => {
    expect(Partner.fromJson({ name: "Filial Sul", partnerId: 5 })).toMatchObject({
      contracts: [],
      paymentDateBlockList: [],
      presentAndFuturePriceAttributes: null,
    });
  });

  it("reads nested contracts, block dates and attributes, and writes only name and id", () => {
    const partner = Partner.fromJson({
      name: "Filial Sul",
      partnerId: 5,
      contracts: [contractRow],
      paymentDateBlockList: ["2025-04-21"],
      presentAndFuturePriceAttributes: { partnerId: 5, restrictPaymentVPVF: "true" },
    });
    expect(partner.contracts[0]?.crop).toBe(21);
    // Month 3 is April, as JavaScript months start at 0; the block date is local midnight.
    expect(partner.paymentDateBlockList).toEqual([new Date(2025, 3, 21)]);
    expect(partner.presentAndFuturePriceAttributes?.restrictPaymentVPVF).toBe(true);
    // An exact match: contracts, block dates and attributes were read above but must not reach the
    // partner's row.
    expect(partner.toJson()).toEqual({ name: "Filial Sul", partnerId: 5 });
  });

  it("is equal by id and name", () => {
    const a = Partner.fromJson({ name: "A", partnerId: 1 });
    // One side has a contract and the other none, which shows that the nested lists play no part
    // in equality.
    expect(a.equals(Partner.fromJson({ name: "A", partnerId: 1, contracts: [contractRow] }))).toBe(true);
    expect(a.equals(Partner.fromJson({ name: "B", partnerId: 1 }))).toBe(false);
    expect(a.hashCode).toBe(Partner.fromJson({ name: "A", partnerId: 1 }).hashCode);
  });
});

describe("PartnerContract", () => {
  it("reads and writes its dates, with an absent last price update as null", () => {
    const contract = PartnerContract.fromJson(contractRow);
    expect(contract.mainPriceDate).toEqual(new Date(2025, 2, 1));
    const json = contract.toJson();
    expect(Object.keys(json)).toEqual([...Object.keys(contractRow), "priceCount"]);
    expect(json).toMatchObject({
      lastUpdatePrice: null,
      mainPriceDate: "2025-03-01T00:00:00.000",
      priceCount: 0,
    });
  });

  it.each(["dateIntervalBegin", "dateIntervalEnd", "mainPriceDate", "paymentDateBegin", "paymentDateEnd"])(
    "cannot be read without %s",
    (key) => {
      // The key is present but null, as an empty column would give it; that must fail just like a
      // missing one.
      expect(() => PartnerContract.fromJson({ ...contractRow, [key]: null })).toThrow(TypeError);
    },
  );

  it("keeps the last instant of a day, given to the tenth of a microsecond, on that day", () => {
    const contract = PartnerContract.fromJson({
      ...contractRow,
      dateIntervalEnd: "2025-06-30T23:59:59.9999999",
    });
    // Digits past the millisecond are cut, not rounded: rounding .9999999 up would move the end of
    // the interval to 1 July and let in one more day.
    expect(contract.toJson().dateIntervalEnd).toBe("2025-06-30T23:59:59.999");
  });

  it.each(["2025-02-29", "2025-04-31T10:00:00", "2025-00-10"])(
    "cannot be read with a day not in the calendar (%s)",
    (date) => {
      // 2025 is no leap year, April has 30 days and there is no month 0. A plain Date would roll
      // such values over, turning 29 February into 1 March, so the reader has to refuse them.
      expect(() => PartnerContract.fromJson({ ...contractRow, paymentDateEnd: date })).toThrow(TypeError);
    },
  );

  it("is equal by partner and crop whatever the description; copyWith changes the count only", () => {
    const a = PartnerContract.fromJson(contractRow);
    // Only the description differs, so equality and hash must both ignore it; the two checks
    // further down change crop and partner one at a time.
    const b = PartnerContract.fromJson({ ...contractRow, description: "Outra" });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(PartnerContract.fromJson({ ...contractRow, crop: 22 }))).toBe(false);
    expect(a.equals(PartnerContract.fromJson({ ...contractRow, partnerId: 99 }))).toBe(false);
    const counted = a.copyWith({ priceCount: 12 });
    expect(counted).toMatchObject({ priceCount: 12, description: "Safra 25" });
    // The copy got 12 while the source keeps 0, so copyWith must not write to the instance it is
    // called on.
    expect(a.priceCount).toBe(0);
  });
});

describe("PartnerVpVfAttribute", () => {
  // This flag follows a rule of its own: the text "true" and the number 1 set it, but the boolean
  // true and the text "1" don't. Attendant's flags do accept the boolean true, so the two readings
  // can't be swapped.
  it.each([
    ["true", true],
    [1, true],
    [true, false],
    ["1", false],
    [undefined, false],
  ])("reads restrictPaymentSundayVPVF %j as %s", (value, set) => {
    expect(
      PartnerVpVfAttribute.fromJson({ restrictPaymentSundayVPVF: value }).restrictPaymentSundayVPVF,
    ).toBe(set);
  });
});

describe("Customer", () => {
  it.each([
    ["joão da silva", "JOÃO DA SILVA"],
    [undefined, ""],
  ])("reads the name %j as %j", (name, read) => {
    // The upper-casing keeps accents, so "joão" becomes "JOÃO", and a missing name ends as an
    // empty text instead of failing.
    expect(Customer.fromJson({ accountId: 1, name }).name).toBe(read);
  });

  it("writes its columns in order and not the pre-order count", () => {
    const customer = Customer.fromJson({ accountId: 1, name: "a", customerId: 2, countPreOrders: 3 });
    expect(customer.countPreOrders).toBe(3);
    // countPreOrders was read as 3 above, yet it has no place in this list.
    expect(Object.keys(customer.toJson())).toEqual([
      "accountId",
      "name",
      "customerId",
      "document",
      "documentType",
      "email",
      "phone",
    ]);
    expect(customer.phone).toBe("");
  });

  it("is equal by account and name", () => {
    const a = Customer.fromJson({ accountId: 1, name: "ana" });
    // "ana" and "ANA" become the same name on reading, so these are equal; the extra email isn't
    // compared.
    expect(a.equals(Customer.fromJson({ accountId: 1, name: "ANA", email: "x" }))).toBe(true);
    expect(a.equals(Customer.fromJson({ accountId: 2, name: "ana" }))).toBe(false);
  });
});

describe("Attendant", () => {
  it("reads the API object with its attributes and writes the 18 row columns", () => {
    const attendant = Attendant.fromJson({
      id: "att-1",
      accountId: 77,
      attendantCanBuy: 1,
      enabledFreight: true,
      attributes: [{ attendantId: "att-1", name: "region", value: "sul" }],
    });
    expect(attendant).toMatchObject({
      attendantCanBuy: true,
      enabledFreight: true,
      discountAmount: "0.00",
      profileCode: null,
    });
    expect(attendant.attributes[0]?.toJson()).toEqual({ attendantId: "att-1", name: "region", value: "sul" });
    const json = attendant.toJson();
    // Together with the next check, this catches a column that is dropped as well as the attribute
    // list slipping into the row.
    expect(Object.keys(json)).toHaveLength(18);
    expect(json).not.toHaveProperty("attributes");
  });
});
