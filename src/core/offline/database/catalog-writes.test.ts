/*
 * Checks which SQL statements count as catalogue writes, and that running them through the
 * helper's connection raises the stored generation. The second group reads the counter from the
 * database itself and compares values before and after, so it does not depend on the starting
 * number.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installOfflineDatabase } from "../../../platform/testing/offline-database";
import type { SqliteDatabase } from "../../platform/sqlite";
import { writesCatalog } from "./catalog-writes";
import { DatabaseHelper } from "./database-helper";

describe("writesCatalog", () => {
  // The false cases matter as much: `product_sort_key` and `pre_order_product_item` contain a
  // catalogue name but are compared whole, and a table that is only read from is no target.
  it.each([
    ["INSERT INTO product (id) VALUES (?)", true],
    ['insert or replace into "product_price" (id) values (?)', true],
    ["UPDATE OR IGNORE main.product SET name = ?", true],
    ["DELETE FROM product; DELETE FROM product_price", true],
    ["REPLACE INTO [product] (id) VALUES (1)", true],
    ['DROP TABLE IF EXISTS "product"', true],
    ["CREATE TABLE product (id INTEGER)", true],
    ["SELECT * FROM product", false],
    ["INSERT INTO product_sort_key SELECT id FROM product", false],
    ["INSERT INTO pre_order_product_item (skuId) VALUES (1)", false],
    ["UPDATE catalog_generation SET generation = generation + 1", false],
  ])("%s → %s", (sql, expected) => {
    expect(writesCatalog(sql)).toBe(expected);
  });
});

describe("CatalogWriteWatch", () => {
  let db: SqliteDatabase;
  const generation = async () => {
    const [row] = await db.query("SELECT generation, builtGeneration FROM catalog_generation");
    return Number(row?.generation);
  };

  beforeEach(async () => {
    installOfflineDatabase();
    db = await DatabaseHelper.instance.database;
  });

  it("raises the generation for catalogue writes, failed ones included, and for no other", async () => {
    const start = await generation();
    await db.execute("INSERT INTO brand (id) VALUES (1)");
    await db.query("SELECT * FROM product");
    expect(await generation()).toBe(start);
    // The batch is one write whatever its row count, raised once before and once after, so two
    // rows add 2.
    await db.executeBatch("INSERT INTO product (id) VALUES (?)", [[1], [2]]);
    const afterBatch = await generation();
    expect(afterBatch).toBeGreaterThan(start);
    // Id 1 exists from the batch, so this insert fails; the generation is still raised before the
    // error is passed on.
    await expect(db.execute("INSERT INTO product (id) VALUES (1)")).rejects.toThrow(/UNIQUE/);
    expect(await generation()).toBeGreaterThan(afterBatch);
    const afterFailure = await generation();
    // A transaction counts when any of its statements writes the catalogue.
    await db.transaction([
      { sql: "INSERT INTO brand (id) VALUES (2)" },
      { sql: "INSERT INTO product (id) VALUES (3)" },
    ]);
    expect(await generation()).toBeGreaterThan(afterFailure);
  });

  it("is the one connection of the helper across reopening", async () => {
    // The reset drops the helper's promise, but the watch is kept per underlying connection, so
    // reopening finds the same object.
    DatabaseHelper.resetForTests();
    expect(await DatabaseHelper.instance.database).toBe(db);
  });
});
