// A bare page that runs the offline database on the browser's SQLite worker, for the Chromium suite.
import { createSellerConfig } from "../../../config/seller";
import { installBuildConfig } from "../../../src/core/config/build-config";
import { DatabaseHelper } from "../../../src/core/offline/database/database-helper";
import { PreOrder } from "../../../src/core/offline/entities/pre-order";
import { PreOrderRepository } from "../../../src/core/offline/repositories/pre-order-repository";
import { installPlatform } from "../../../src/core/platform/registry";
import { createBrowserSqliteClient } from "../../../src/platform/browser/sqlite-worker-client";
import { systemClock } from "../../../src/platform/common/system-clock";
import { loadFixtureWithCart, runListingCases } from "../listing-cases";

// Configuration and platform are installed before the object below is published, so no caller can
// reach the database ahead of them.
installBuildConfig(createSellerConfig());
installPlatform({ clock: systemClock, sqlite: createBrowserSqliteClient() });

/**
 * Arguments and results cross between the test and the page, so the methods keep to numbers,
 * strings and plain JSON.
 */
const api = {
  async productCount(): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query("SELECT COUNT(*) AS n FROM product");
    return Number(row?.n ?? 0);
  },
  async userVersion(): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query("PRAGMA user_version");
    return Number(row?.user_version ?? 0);
  },
  loadFixtureWithCart,
  runListingCases,
  async savePreOrder(name: string): Promise<number> {
    return PreOrderRepository.insert(PreOrder.fromJson({ name }));
  },
  /** What a statement the engine refuses gives the page: its error, or "resolved". */
  async refusedStatement(): Promise<string> {
    const db = await DatabaseHelper.instance.database;
    // Both outcomes resolve to a string, so the error's own name and message reach the test as
    // they were in the page.
    return db.query("SELECT * FROM no_such_table").then(
      () => "resolved",
      (error: Error) => `${error.name}: ${error.message}`,
    );
  },
  /** Starts one long batch of inserts and returns without waiting for it. */
  async startLongWrite(rows: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    // Awaited, so the table exists before the batch starts and longWriteRows can count it even
    // when the batch is lost.
    await db.execute("CREATE TABLE IF NOT EXISTS long_write (x TEXT)");
    // Every row is padded to 200 characters, so 30,000 rows carry about six million and the batch
    // is still running when the test reloads.
    const values = Array.from({ length: rows }, (_, i) => [`row ${i} `.padEnd(200, "-")]);
    // Not awaited, so the caller can reload meanwhile; the empty catch keeps a failed batch from
    // raising an unhandled rejection.
    void db.executeBatch("INSERT INTO long_write VALUES (?)", values).catch(() => {});
  },
  async longWriteRows(): Promise<number> {
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query("SELECT COUNT(*) AS n FROM long_write");
    return Number(row?.n ?? 0);
  },
  async preOrderNames(): Promise<string[]> {
    return (await PreOrderRepository.get()).map((preOrder) => preOrder.name);
  },
};

Object.assign(globalThis, { offlineDb: api });
// Set last, because the tests take this title as the sign that offlineDb can be called.
document.title = "offline database ready";
