/*
 * Checks the offline repositories against a database that is installed anew before every test. The
 * tests put rows in, straight into the tables or through a repository, then read them back as
 * entities and compare values, order and derived counts. They share the `db` handle and the
 * builders `contract` and `prices`; the pre-order group adds builders of its own. Several results
 * depend on load order and on ids starting at 1, so no test may rely on the rows of another.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installOfflineDatabase } from "../../../platform/testing/offline-database";
import type { SqliteDatabase } from "../../platform/sqlite";
import { DatabaseHelper } from "../database/database-helper";
import { insertRow } from "../database/table-operations";
import { Attendant } from "../entities/attendant";
import { AttendantAttribute } from "../entities/attendant-attribute";
import { PreOrder } from "../entities/pre-order";
import { PreOrderProductItem } from "../entities/pre-order-product-item";
import { loadRows } from "../testing/load-rows";
import { AttendantAttributeRepository } from "./attendant-attribute-repository";
import { AttendantRepository } from "./attendant-repository";
import { BannerRepository } from "./banner-repository";
import { BrandRepository } from "./brand-repository";
import { CategoryRepository } from "./category-repository";
import { CurrencyRepository } from "./currency-repository";
import { CustomerRepository } from "./customer-repository";
import { PartnerContractRepository } from "./partner-contract-repository";
import { PartnerRepository } from "./partner-repository";
import { PartnerVpVfAttributeRepository } from "./partner-vpvf-attribute-repository";
import { PreOrderProductItemRepository } from "./pre-order-product-item-repository";
import { PreOrderRepository } from "./pre-order-repository";

let db: SqliteDatabase;

// The install must run before the handle is read; a handle kept from the previous test would not
// belong to the database installed for this one.
beforeEach(async () => {
  installOfflineDatabase();
  db = await DatabaseHelper.instance.database;
});

const contract = (partnerId: number, crop: number, description: string) => ({
  crop,
  dateIntervalBegin: "2025-01-01",
  dateIntervalEnd: "2025-12-31",
  description,
  lastUpdatePrice: null,
  mainPriceDate: "2025-03-01",
  partnerId,
  paymentDateBegin: "2025-02-01",
  paymentDateEnd: "2025-11-30",
  value: description,
});

/**
 * Rows are numbered by position, id and SKU alike: the third tuple becomes id 3 for SKU 3. A
 * second call in the same test would start at 1 again and repeat those ids.
 */
const prices = (rows: [partner: number, crop: number, currency: string | null][]) =>
  loadRows(
    db,
    "product_price",
    rows.map(([partner, crop, currency], index) => ({
      id: index + 1,
      skuId: index + 1,
      partner,
      crop,
      currency,
      availability: 1,
    })),
  );

describe("commercial repositories", () => {
  it("reads a partner with contracts (with price counts), blocks and attributes", async () => {
    await loadRows(db, "partner", [
      { name: "Filial Sul", partnerId: 5 },
      { name: "Filial Norte", partnerId: 6 },
    ]);
    await loadRows(db, "partner_contract", [
      contract(5, 21, "Safra B"),
      contract(5, 22, "Safra A"),
      contract(6, 21, "Outra"),
    ]);
    await loadRows(db, "partner_payment_date_block", [
      { partnerId: 5, blockDate: "2025-04-21" },
      { partnerId: 6, blockDate: "2025-05-01" },
    ]);
    await loadRows(db, "partner_vpvf_attribute", [
      { partnerId: 5, restrictPaymentSundayVPVF: "true", basePriceType: "MAIN" },
    ]);
    // Two rows count for Safra B (partner 5, crop 21): the partner's own and the one under 1214,
    // the id that holds for every partner. The third belongs to partner 6 and the fourth to crop
    // 23, so Safra A (crop 22) gets 0.
    await prices([
      [5, 21, "BRL"],
      [1214, 21, null],
      [6, 21, "BRL"],
      [5, 23, "BRL"],
    ]);

    const [partner, ...rest] = await PartnerRepository.getPartnersWithDetails(5);
    expect(rest).toEqual([]);
    // Contracts come back by description, not in load order: Safra B went in first.
    expect(partner?.contracts.map((c) => [c.description, c.priceCount])).toEqual([
      ["Safra A", 0],
      ["Safra B", 2],
    ]);
    // Months count from 0 here, so 3 is April, and the value is local midnight; `new
    // Date("2025-04-21")` would mean UTC midnight, another moment wherever local time differs from
    // UTC.
    expect(partner?.paymentDateBlockList).toEqual([new Date(2025, 3, 21)]);
    expect(partner?.presentAndFuturePriceAttributes).toMatchObject({
      restrictPaymentSundayVPVF: true,
      basePriceType: "MAIN",
    });
    expect(await PartnerRepository.getPartnersWithDetails(7)).toEqual([]);
    expect((await PartnerRepository.get()).map((p) => p.name)).toEqual(["Filial Sul", "Filial Norte"]);
    expect((await PartnerContractRepository.get({ crop: 21 })).map((c) => c.description)).toEqual([
      "Outra",
      "Safra B",
    ]);
  });

  it("reads the attribute flags back as they were stored, numbers included", async () => {
    const flags = (partnerId: number, value: unknown) => ({
      partnerId,
      restrictPaymentSaturdayVPVF: value,
      restrictPaymentSundayVPVF: value,
      restrictPaymentHolidayVPVF: value,
      restrictPaymentVPVF: value,
    });
    // The number 1 reads as true but the text "1" as false, so the difference must survive
    // storage: a column type that converted one into the other would make partners 1 and 4 read
    // alike.
    await loadRows(db, "partner_vpvf_attribute", [flags(1, 1), flags(2, "true"), flags(3, 0), flags(4, "1")]);
    const read = async (partnerId: number) => {
      const attribute = await PartnerVpVfAttributeRepository.get(partnerId);
      return [
        attribute?.restrictPaymentSaturdayVPVF,
        attribute?.restrictPaymentSundayVPVF,
        attribute?.restrictPaymentHolidayVPVF,
        attribute?.restrictPaymentVPVF,
      ];
    };
    expect(await read(1)).toEqual([true, true, true, true]);
    expect(await read(2)).toEqual([true, true, true, true]);
    expect(await read(3)).toEqual([false, false, false, false]);
    expect(await read(4)).toEqual([false, false, false, false]);
  });

  it("reads the details of duplicated partner rows side by side", async () => {
    // A partner id may occur in several rows: both come back, each with the full contract list.
    // With no attribute row loaded, the attributes are null instead of an object of defaults.
    await loadRows(db, "partner", [
      { name: "Filial Sul", partnerId: 5 },
      { name: "Filial Sul (antiga)", partnerId: 5 },
    ]);
    await loadRows(db, "partner_contract", [contract(5, 21, "Safra")]);
    const partners = await PartnerRepository.getPartnersWithDetails(5);
    expect(partners.map((p) => [p.name, p.contracts.length, p.presentAndFuturePriceAttributes])).toEqual([
      ["Filial Sul", 1, null],
      ["Filial Sul (antiga)", 1, null],
    ]);
  });

  it("lists customers by name, upper-cased, with their pre-order counts", async () => {
    await loadRows(db, "customer", [
      { accountId: 2, name: "zeca" },
      { accountId: 1, name: "Ana Lima", phone: null },
    ]);
    await insertRow(db, "pre_order", { customerAccountId: 2, status: "SAVED" });
    await insertRow(db, "pre_order", { customerAccountId: 2, status: "PENDING" });
    // The count takes in both statuses, SAVED and PENDING making 2, and a customer without
    // pre-orders is still listed with 0. A null phone reads as an empty text.
    expect((await CustomerRepository.get()).map((c) => [c.name, c.countPreOrders, c.phone])).toEqual([
      ["ANA LIMA", 0, ""],
      ["ZECA", 2, ""],
    ]);
    expect((await CustomerRepository.get(1)).map((c) => c.accountId)).toEqual([1]);
  });

  it("narrows currencies to those the partner has prices in for the crop", async () => {
    const currency = (id: number, code: string) => ({
      id,
      currency: code,
      dateCreated: "2024-01-01",
      lastUpdated: "2024-01-01",
    });
    await loadRows(db, "currency", [currency(1, "BRL"), currency(2, "USD"), currency(3, "EUR")]);
    // For partner 5 and crop 21 the first two rows apply: a null currency counts as BRL and the
    // 1214 row adds USD. EUR stays out because its rows belong to partner 6 or to crop 22.
    await prices([
      [5, 21, null],
      [1214, 21, "USD"],
      [6, 21, "EUR"],
      [5, 22, "EUR"],
    ]);
    const codes = async (args: Parameters<typeof CurrencyRepository.get>[0]) =>
      (await CurrencyRepository.get(args)).map((c) => c.currency);
    expect(await codes({})).toEqual(["BRL", "USD", "EUR"]);
    expect(await codes({ partnerId: 5, crop: 21 })).toEqual(["BRL", "USD"]);
    expect(await codes({ id: 2 })).toEqual(["USD"]);
    expect(await codes({ currency: "EUR" })).toEqual(["EUR"]);
    // The text is compared as one value, quotes included, and equals no stored code; joined into
    // the SQL it would make the condition true for every row.
    expect(await codes({ currency: "' OR '1'='1" })).toEqual([]);
    // No prices for the selection: the list is not narrowed.
    expect(await codes({ partnerId: 9, crop: 21 })).toEqual(["USD"]);
    // Crop 30 has no price under partner 5 or 1214, so all three currencies remain; partner 9
    // above has no price of its own either, but the 1214 row still narrows its list to USD.
    expect(await codes({ partnerId: 5, crop: 30 })).toEqual(["BRL", "USD", "EUR"]);
  });

  it("stores the attendant with its attributes in order and clears them", async () => {
    expect(await AttendantRepository.get()).toBeNull();
    await AttendantRepository.insert(Attendant.fromJson({ id: "a-1", accountId: 3, attendantCanBuy: true }));
    const attribute = (name: string, value: string) =>
      new AttendantAttribute({ attendantId: "a-1", name, value });
    // b goes in before a, so reading b, a back shows insertion order rather than sorting. The
    // third pair must be stored as plain text: were its SQL run, the attendant read that follows
    // would fail.
    await AttendantAttributeRepository.insertBulk([
      attribute("b", "2"),
      attribute("a", "1"),
      attribute("it's", "'; DROP TABLE attendant; --"),
    ]);
    const attendant = await AttendantRepository.get();
    expect(attendant).toMatchObject({ id: "a-1", accountId: 3, attendantCanBuy: true });
    expect(attendant?.attributes.map((a) => a.name)).toEqual(["b", "a", "it's"]);
    // A previous seller's attributes are neither read nor cleared with this one's.
    await AttendantAttributeRepository.insertBulk([
      new AttendantAttribute({ attendantId: "a-0", name: "old", value: "x" }),
    ]);
    expect((await AttendantRepository.get())?.attributes.map((a) => a.name)).toEqual(["b", "a", "it's"]);
    await AttendantAttributeRepository.clearByAttendant("a-1");
    expect((await AttendantRepository.get())?.attributes).toEqual([]);
    // Queried directly, since the repository returns just the stored attendant's attributes and
    // could not show that the a-0 row survived.
    expect(await db.query("SELECT name FROM attendant_attribute")).toEqual([{ name: "old" }]);
    await AttendantRepository.clear();
    expect(await AttendantRepository.get()).toBeNull();
  });
});

describe("catalogue repositories", () => {
  it("reads top-level categories with one level of children", async () => {
    const category = (id: number, parentId: number | null) => ({
      id,
      displayValue: `C${id}`,
      value: `c${id}`,
      parentId,
    });
    await loadRows(db, "category", [
      category(1, null),
      category(2, 1),
      category(3, 2),
      category(4, null),
      category(5, 1),
    ]);
    // Category 3 lies two levels down, under 2, so it appears nowhere and 2 is listed with 0
    // subcategories. Category 4 has no children and gets an empty list.
    const tree = await CategoryRepository.getCategoriesWithDetails();
    expect(tree.map((c) => [c.id, c.subcategories.map((s) => [s.id, s.subcategories.length])])).toEqual([
      [
        1,
        [
          [2, 0],
          [5, 0],
        ],
      ],
      [4, []],
    ]);
  });

  it("reads brands and banners in table order", async () => {
    await loadRows(db, "brand", [
      { id: 2, value: "b" },
      { id: 1, value: "a" },
    ]);
    await loadRows(db, "banner", [{ id: 1, content: "<p>", height: "90", width: 320 }]);
    expect((await BrandRepository.get()).map((b) => b.id)).toEqual([2, 1]);
    expect(await BannerRepository.get()).toMatchObject([{ height: 90, width: 320 }]);
  });
});

describe("pre-order repositories", () => {
  const preOrder = (name: string, dateUpdated: string, status = "SAVED") =>
    PreOrder.fromJson({ name, dateUpdated, status, dateCreated: dateUpdated });
  // The spread comes first so that the quantity and price given here replace what `fromJson`
  // filled in. The price follows the quantity, 2 giving 20, which makes a stored price
  // recognisable when it is read back.
  const line = (preOrderId: number, skuId: number, quantity: number) =>
    new PreOrderProductItem({
      ...PreOrderProductItem.fromJson({ preOrderId, skuId }, "SAVED", null),
      quantity,
      realPrice: quantity * 10,
    });

  it("inserts with a new id and lists the given pre-order first, then the newest change", async () => {
    const a = await PreOrderRepository.insert(preOrder("A", "2025-01-01T10:00:00"));
    const b = await PreOrderRepository.insert(preOrder("B", "2025-01-03T10:00:00", "PENDING"));
    const c = await PreOrderRepository.insert(preOrder("C", "2025-01-02T10:00:00"));
    expect([a, b, c]).toEqual([1, 2, 3]);
    expect(await PreOrderRepository.count()).toBe(3);
    expect((await PreOrderRepository.get()).map((p) => p.name)).toEqual(["B", "C", "A"]);
    // The id only moves A to the front; B and C stay, newest first. A status does filter: with
    // SAVED, the PENDING pre-order B drops out.
    expect((await PreOrderRepository.get({ preOrderId: a })).map((p) => p.name)).toEqual(["A", "B", "C"]);
    expect((await PreOrderRepository.get({ first: true })).map((p) => p.name)).toEqual(["B"]);
    expect((await PreOrderRepository.get({ status: "SAVED", preOrderId: c })).map((p) => p.name)).toEqual([
      "C",
      "A",
    ]);
    // A status that names a column is compared as a text.
    expect(await PreOrderRepository.get({ status: "status" })).toEqual([]);
  });

  it("counts lines and reads them back by id, re-pricing nothing", async () => {
    const id = await PreOrderRepository.insert(preOrder("A", "2025-01-01"));
    await PreOrderProductItemRepository.insert(line(id, 10, 2));
    await PreOrderProductItemRepository.insert(line(id, 11, 1));
    const [listed] = await PreOrderRepository.get();
    // Lines are counted, not pieces: quantities 2 and 1 make 2, not 3.
    expect(listed?.countProductItems).toBe(2);
    const read = await PreOrderRepository.getById(id);
    // This test loads no product prices, so 20 and 10 can only be the prices stored with the
    // lines.
    expect(read?.items.map((i) => [i.skuId, i.quantity, i.realPrice])).toEqual([
      [10, 2, 20],
      [11, 1, 10],
    ]);
    expect(await PreOrderRepository.getById(99)).toBeNull();
    await PreOrderRepository.update(read!.copyWith({ name: "Renamed" }));
    expect((await PreOrderRepository.getById(id))?.name).toBe("Renamed");
  });

  it("inserts, updates and deletes a line by SKU and pre-order", async () => {
    const id = await PreOrderRepository.insert(preOrder("A", "2025-01-01"));
    const stored = async () =>
      (await PreOrderProductItemRepository.getByPreOrderId(id, "SAVED")).map((i) => [i.skuId, i.quantity]);
    // The quantity and the existing line decide the case: 5 for a new SKU inserts, 7 for the same
    // SKU updates, and 0 deletes.
    await PreOrderProductItemRepository.insertOrUpdateOrDelete(line(id, 10, 5));
    expect(await stored()).toEqual([[10, 5]]);
    await PreOrderProductItemRepository.insertOrUpdateOrDelete(line(id, 10, 7));
    await PreOrderProductItemRepository.insertOrUpdateOrDelete(line(id, 11, 1));
    expect(await stored()).toEqual([
      [10, 7],
      [11, 1],
    ]);
    await PreOrderProductItemRepository.insertOrUpdateOrDelete(line(id, 10, 0));
    expect(await stored()).toEqual([[11, 1]]);
    await PreOrderProductItemRepository.delete(id, 11);
    expect(await stored()).toEqual([]);
  });

  it("keeps the last of line changes that arrive together", async () => {
    const id = await PreOrderRepository.insert(preOrder("A", "2025-01-01"));
    const stored = async () =>
      (await PreOrderProductItemRepository.getByPreOrderId(id, "SAVED")).map((i) => [i.skuId, i.quantity]);
    // Starts every call before any has finished, in the order of the quantities. If the calls
    // overlapped, 5 and 7 could both find no line and both insert, breaking the rule of one line
    // per SKU; they have to take effect one after another, as started.
    const change = (...quantities: number[]) =>
      Promise.all(
        quantities.map((quantity) =>
          PreOrderProductItemRepository.insertOrUpdateOrDelete(line(id, 10, quantity)),
        ),
      );
    await change(5, 7);
    expect(await stored()).toEqual([[10, 7]]);
    await change(0, 3);
    expect(await stored()).toEqual([[10, 3]]);
    await change(4, 0);
    expect(await stored()).toEqual([]);
    // The order must hold across methods too: a `delete` that overtook the insert would find no
    // line, and SKU 11 would stay stored.
    await Promise.all([
      PreOrderProductItemRepository.insertOrUpdateOrDelete(line(id, 11, 2)),
      PreOrderProductItemRepository.delete(id, 11),
    ]);
    expect(await stored()).toEqual([]);
  });

  // SQLite by default gives a new row the highest rowid plus 1, so once the only pre-order is
  // deleted the next would be 1 again unless the table uses AUTOINCREMENT. Any line still stored
  // under a reused id would then show up in the new pre-order.
  it("never gives a deleted pre-order's id, and so its lines, to a later one", async () => {
    const first = await PreOrderRepository.insert(preOrder("A", "2025-01-01"));
    await PreOrderProductItemRepository.insert(line(first, 10, 3));
    await PreOrderRepository.delete(first);
    expect(await PreOrderRepository.getById(first)).toBeNull();
    const second = await PreOrderRepository.insert(preOrder("B", "2025-01-02"));
    expect(second).toBeGreaterThan(first);
    expect((await PreOrderRepository.getById(second))?.items).toEqual([]);
  });

  it("lists at most 500 pre-orders", async () => {
    await loadRows(
      db,
      "pre_order",
      Array.from({ length: 501 }, (_, index) => ({ name: `P${index}`, status: "SAVED" })),
    );
    expect(await PreOrderRepository.get()).toHaveLength(500);
  });

  it("keeps one line per pre-order and SKU", async () => {
    // No pre-order 1 exists here, yet the first insert succeeds: a line can be stored without its
    // parent row. The second repeats the same pair and is rejected even though its quantity
    // differs.
    await PreOrderProductItemRepository.insert(line(1, 10, 1));
    await expect(PreOrderProductItemRepository.insert(line(1, 10, 2))).rejects.toThrow(/UNIQUE/);
  });
});
