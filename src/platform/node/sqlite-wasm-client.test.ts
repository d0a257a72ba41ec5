/*
 * Tests the Node SQLite client through its public port: connection sharing, results, value types,
 * rollback, full storage and parameter binding. Most tests use the `db` that the hook opens before
 * each one, with empty tables `t` and `u`. Two open databases of their own, because they need
 * separate names or a size limit.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type SqliteDatabase, SqliteError } from "../../core/platform/sqlite";
import { createNodeSqliteClient } from "./sqlite-wasm-client";

let db: SqliteDatabase;

beforeEach(async () => {
  // The name repeats, but each new client has its own in-memory databases, so every test starts
  // with empty tables.
  db = await createNodeSqliteClient().open("test.db");
  await db.execute("CREATE TABLE t (a INTEGER PRIMARY KEY, b, c); CREATE TABLE u (x)");
});

describe("the Node SQLite client", () => {
  it("shares one connection per name until it is closed", async () => {
    const client = createNodeSqliteClient();
    // Both opens start before either has finished, so they can only match if the client keeps the
    // pending promise and not just the finished database.
    const [a, b] = await Promise.all([client.open("x"), client.open("x")]);
    expect(a).toBe(b);
    expect(await client.open("y")).not.toBe(a);
    await a.close();
    await expect(a.query("SELECT 1")).rejects.toThrow("closed");
    // Closing must also forget the name; otherwise this would return the closed connection.
    expect(await client.open("x")).not.toBe(a);
  });

  it("reports the rows changed and the new row id", async () => {
    expect(await db.execute("INSERT INTO t (b) VALUES (?)", ["x"])).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    expect(await db.execute("UPDATE t SET c = ? WHERE a > ?", [1, 0])).toMatchObject({ changes: 1 });
  });

  it("keeps every kind of value through a batch", async () => {
    const blob = new Uint8Array([0, 1, 255]);
    // The numbers cover a fraction, a negative and values beyond signed 32 bits (2 ** 31 and 2 **
    // 40), beside null, an empty string, a long string, a blob and text outside ASCII.
    const rows = [
      [1, "Pão & açúcar 🌱", 1.5],
      [2, null, 2 ** 40],
      [3, "x".repeat(100_000), -7],
      [4, blob, "it's"],
      [5, "", 2 ** 31],
    ];
    expect(await db.executeBatch("INSERT INTO t (a, b, c) VALUES (?, ?, ?)", rows)).toBe(5);
    const read = await db.query("SELECT a, b, c, typeof(c) AS kind FROM t ORDER BY a");
    expect(read.map((row) => [row.a, row.b, row.c])).toEqual(rows);
    // Whole numbers must be stored as integers even when large; only 1.5 becomes a real.
    expect(read.map((row) => row.kind)).toEqual(["real", "integer", "integer", "text", "integer"]);
  });

  it("rolls a failing batch or transaction back whole, with a SqliteError", async () => {
    const insert = "INSERT INTO t (a, b) VALUES (?, ?)";
    await expect(
      db.executeBatch(insert, [
        [1, "a"],
        [1, "again"],
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // The second row has one value too few for the two placeholders, and the batch must fail
    // instead of filling the gap.
    await expect(db.executeBatch(insert, [[1, "a"], [2]])).rejects.toBeInstanceOf(SqliteError);
    await expect(
      db.transaction([
        { sql: "INSERT INTO u (x) VALUES (?)", params: [1] },
        { sql: "INSERT INTO missing VALUES (1)" },
      ]),
    ).rejects.toThrow(/no such table/);
    // Each failed call began with a valid insert, so zero rows in both tables shows that the
    // earlier work was undone too.
    expect(await db.query("SELECT (SELECT COUNT(*) FROM t) AS t, (SELECT COUNT(*) FROM u) AS u")).toEqual([
      { t: 0, u: 0 },
    ]);
    // A new batch succeeds only if the failures left no transaction open on the connection.
    await db.executeBatch(insert, [[9, "ok"]]);
    expect(await db.query("SELECT b FROM t")).toEqual([{ b: "ok" }]);
  });

  it("reports a full storage as such when it ended the batch or transaction itself", async () => {
    const full = await createNodeSqliteClient().open("full.db");
    // The limit is 20 pages of 1024 bytes, or 20,480 bytes, while the 100 rows of 500 characters
    // need at least 50,000. The page size has to be set before the first table is created.
    await full.execute("PRAGMA page_size = 1024; CREATE TABLE v (x TEXT); PRAGMA max_page_count = 20");
    const rows = Array.from({ length: 100 }, (_, i) => [String(i).padEnd(500, "x")]);
    // SQLite can end the transaction itself when storage is full, and a further rollback then
    // fails with its own error; the caller must still see the original one.
    await expect(full.executeBatch("INSERT INTO v VALUES (?)", rows)).rejects.toThrow(/full/);
    await expect(
      full.transaction(rows.map((params) => ({ sql: "INSERT INTO v VALUES (?)", params }))),
    ).rejects.toThrow(/full/);
    expect(await full.query("SELECT COUNT(*) AS n FROM v")).toEqual([{ n: 0 }]);
  });

  it("binds values so that quotes and keywords stay text", async () => {
    // If the value were pasted into the statement, the quote would close the string and the rest
    // would run as SQL; the last query checks that table `t` is still there.
    await db.execute("INSERT INTO u (x) VALUES (?)", ["'); DROP TABLE t; --"]);
    expect(await db.query("SELECT x FROM u WHERE x = ?", ["'); DROP TABLE t; --"])).toHaveLength(1);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 't'")).toHaveLength(1);
  });
});
