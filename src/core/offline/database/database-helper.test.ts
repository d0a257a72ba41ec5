/*
 * Runs the helper against a SQLite database to check when the schema is created, how the open
 * connection is shared and what remains after a failure. Most cases go through
 * `DatabaseHelper.instance.database`, whose first read opens the file and creates the tables; two
 * call `createTableDefinitions` directly with small definitions of their own.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createDefaultConfig } from "../../../../config/default";
import { createNodeSqliteClient } from "../../../platform/node/sqlite-wasm-client";
import { installOfflineDatabase } from "../../../platform/testing/offline-database";
import { installBuildConfig } from "../../config/build-config";
import { installPlatform, port } from "../../platform/registry";
import { DatabaseHelper } from "./database-helper";

/**
 * Reading the names goes through the helper, so this call itself opens the database when nothing
 * has yet.
 */
const tableNames = async () =>
  (
    await (
      await DatabaseHelper.instance.database
    ).query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
  ).map((row) => row.name);

beforeEach(() => {
  installOfflineDatabase();
});

describe("DatabaseHelper", () => {
  it("creates every table of the seller build once and records version 1", async () => {
    const db = await DatabaseHelper.instance.database;
    expect(await tableNames()).toEqual(
      expect.arrayContaining(["product", "product_price", "pre_order", "pre_order_product_item", "banner"]),
    );
    expect(await db.query("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
    // The row serves as a marker: a second creation would drop `brand` and lose it.
    await db.execute("INSERT INTO brand (id) VALUES (1)");
    // A later process finds the file at version 1 and leaves it as it is.
    DatabaseHelper.resetForTests();
    const reopened = await DatabaseHelper.instance.database;
    expect(reopened).toBe(db);
    expect(await reopened.query("SELECT id FROM brand")).toEqual([{ id: 1 }]);
  });

  it("shares one open between calls that arrive before it completes", async () => {
    const open = vi.spyOn(port("sqlite"), "open");
    // The second read comes before the first open has finished and finds the promise already
    // stored, hence a single `open` call.
    const [a, b] = await Promise.all([DatabaseHelper.instance.database, DatabaseHelper.instance.database]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("keeps no failed open, so the next call opens again", async () => {
    const client = createNodeSqliteClient();
    // Only the first call is rejected; later ones reach the real `open`.
    const open = vi.spyOn(client, "open").mockRejectedValueOnce(new Error("disk gone"));
    installPlatform({ sqlite: client });
    await expect(DatabaseHelper.instance.database).rejects.toThrow("disk gone");
    await expect(DatabaseHelper.instance.database).resolves.toBeDefined();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it("creates no tables in the default build", async () => {
    // The helper reads its table definitions when the instance is built, so the reset has to
    // follow the new configuration. With no definitions the connection is not wrapped either,
    // which is why even `catalog_generation` is absent.
    installBuildConfig(createDefaultConfig());
    DatabaseHelper.resetForTests();
    expect(await tableNames()).toEqual([]);
  });

  it("drops and creates each definition in order, with indexes only when given", async () => {
    const db = await DatabaseHelper.instance.database;
    await db.execute("INSERT INTO brand (id) VALUES (1)");
    await DatabaseHelper.instance.createTableDefinitions(db, [
      { name: "brand", table: "CREATE TABLE brand (id INTEGER)" },
      { name: "plain", table: "CREATE TABLE plain (a TEXT)", indexes: null },
      {
        name: "indexed",
        table: "CREATE TABLE indexed (a TEXT)",
        indexes: "CREATE INDEX indexed_a ON indexed (a)",
      },
    ]);
    // The table exists but is empty: the old `brand` was dropped along with its row before the new
    // one was created.
    expect(await db.query("SELECT * FROM brand")).toEqual([]);
    const indexes = await db.query(
      "SELECT tbl_name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('plain', 'indexed')",
    );
    expect(indexes).toEqual([{ tbl_name: "indexed" }]);
  });

  it("ends the creation at a failing statement with its error", async () => {
    const db = await DatabaseHelper.instance.database;
    // Definitions run one after another, so the error from `broken` stops the loop before `after`
    // is reached.
    await expect(
      DatabaseHelper.instance.createTableDefinitions(db, [
        { name: "broken", table: "CREATE TABLE broken (" },
        { name: "after", table: "CREATE TABLE after (a)" },
      ]),
    ).rejects.toThrow(/syntax error|incomplete input/);
    expect(await tableNames()).not.toContain("after");
  });

  it("starts the creation over when an earlier one did not finish", async () => {
    // Opening through the port bypasses the helper, so `user_version` stays 0 although a `product`
    // table exists. The helper takes that as unfinished, drops the leftover and creates the full
    // table, which the `nameNormalized` column proves.
    const db = await port("sqlite").open("compre_ovra_offline.db");
    await db.execute("CREATE TABLE product (leftover TEXT)");
    const columns = await (await DatabaseHelper.instance.database).query("PRAGMA table_info(product)");
    expect(columns.map((column) => column.name)).toContain("nameNormalized");
  });
});
