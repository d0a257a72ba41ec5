/*
 * Checks the offline database in Chromium through a small served page that publishes its
 * operations on the global object. Each test opens that page, waits for its title and then drives
 * the database from outside. The reload tests look at what storage keeps. The listing test also
 * runs the same cases in this Node process, with its own SQLite client, and compares the two
 * answers.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { createSellerConfig } from "../../config/seller";
import { installBuildConfig } from "../../src/core/config/build-config";
import { DatabaseHelper } from "../../src/core/offline/database/database-helper";
import { installPlatform } from "../../src/core/platform/registry";
import { systemClock } from "../../src/platform/common/system-clock";
import { createNodeSqliteClient } from "../../src/platform/node/sqlite-wasm-client";
import { servedPage } from "../support/serve-page";
import { loadFixtureWithCart, runListingCases } from "./listing-cases";

const served = servedPage(join(import.meta.dirname, "page"));

async function openPage(page: Page): Promise<void> {
  await page.goto(`${served.origin}/`);
  await expect(page).toHaveTitle("offline database ready");
}

/**
 * Describes the object the page publishes as offlineDb; a method added there has to be added here
 * before a test can call it.
 */
type OfflineDb = {
  productCount(): Promise<number>;
  userVersion(): Promise<number>;
  loadFixtureWithCart(): Promise<void>;
  runListingCases(): Promise<unknown[]>;
  savePreOrder(name: string): Promise<number>;
  preOrderNames(): Promise<string[]>;
  startLongWrite(rows: number): Promise<void>;
  longWriteRows(): Promise<number>;
  refusedStatement(): Promise<string>;
};
/**
 * The callback travels as source text and runs in the page, so it can use its db parameter but no
 * variable of the test. That is why names and row counts are written as literals inside the
 * callbacks.
 */
const call = <T>(page: Page, run: (db: OfflineDb) => Promise<T>) =>
  page.evaluate(`(${run.toString()})(globalThis.offlineDb)`) as Promise<T>;

test("the offline database persists across a reload of the page", async ({ page }) => {
  await openPage(page);
  expect(await call(page, (db) => db.productCount())).toBe(0);
  await call(page, (db) => db.loadFixtureWithCart());
  const id = await call(page, (db) => db.savePreOrder("Pedido da feira"));
  expect(id).toBe(1);

  await page.reload();
  await expect(page).toHaveTitle("offline database ready");
  expect(await call(page, (db) => db.userVersion())).toBe(1);
  expect(await call(page, (db) => db.productCount())).toBe(7);
  expect(await call(page, (db) => db.preOrderNames())).toEqual(["Pedido da feira"]);
});

test("a reload in the middle of a long batch keeps what was committed, and the page after it opens the database", async ({
  page,
}) => {
  await openPage(page);
  await call(page, (db) => db.savePreOrder("Antes do recarregamento"));
  await call(page, (db) => db.startLongWrite(30_000));
  // The earlier page's worker, stopped inside the batch, holds the storage for seconds.
  await page.reload();
  await expect(page).toHaveTitle("offline database ready");
  expect(await call(page, (db) => db.preOrderNames())).toEqual(["Antes do recarregamento"]);
  // The batch is all or nothing: the reload leaves either no row of it or all 30,000, never a
  // part.
  expect([0, 30_000]).toContain(await call(page, (db) => db.longWriteRows()));
});

test("the listing answers in Chromium exactly as in Node", async ({ page }) => {
  installBuildConfig(createSellerConfig());
  // The Node client must be installed before the fixture is loaded, since loading reaches the
  // database through the platform.
  installPlatform({ clock: systemClock, sqlite: createNodeSqliteClient() });
  DatabaseHelper.resetForTests();
  await loadFixtureWithCart();
  const inNode = await runListingCases();

  await openPage(page);
  await call(page, (db) => db.loadFixtureWithCart());
  const inChromium = await call(page, (db) => db.runListingCases());
  expect(inChromium).toEqual(inNode);
  // Two empty listings would also be equal, so the first case must really hold the fixture's seven
  // products.
  expect((inNode[0] as unknown[]).length).toBe(7);
});

test("a statement the engine refuses rejects in the page with the engine's message", async ({ page }) => {
  await openPage(page);
  expect(await call(page, (db) => db.refusedStatement())).toMatch(
    /^SqliteError: .*no such table: no_such_table/,
  );
});
