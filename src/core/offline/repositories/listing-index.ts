import type { SqliteDatabase, SqlValue } from "../../platform/sqlite";
import { SerialQueue } from "../../util/serial-queue";
import { CatalogWriteWatch } from "../database/catalog-writes";
import { openDatabase } from "./open-database";

/** A partner, crop and currency whose listing rows have been worked out. */
export interface ListingSelection {
  cropId: number;
  partnerId: number;
  currency: string;
}

/** Selections whose rows are kept; older ones are worked out again when chosen. */
const KEPT_SELECTIONS = 4;
const EVERY_PARTNER = 1214;

const DERIVED_TABLES = ["listing_selection", "listing_row", "product_sort_key", "product_search"];

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS listing_selection (
    id INTEGER PRIMARY KEY, crop INTEGER, partner INTEGER, currency TEXT, UNIQUE (crop, partner, currency))`,
  // One row per product and selection, keyed by its place in the default (availability) order.
  `CREATE TABLE IF NOT EXISTS listing_row (
    selectionId INTEGER NOT NULL, position INTEGER NOT NULL, skuId INTEGER NOT NULL, priceId INTEGER,
    noPrice INTEGER, other INTEGER, availability, realPrice, nameRank INTEGER, brandRank INTEGER,
    categoryRank INTEGER, PRIMARY KEY (selectionId, position)) WITHOUT ROWID`,
  // A search reads the few rows whose names start with it by product.
  "CREATE INDEX IF NOT EXISTS listing_row_sku ON listing_row (selectionId, skuId)",
  // The normalised name as well: searches put names that start with the words first.
  `CREATE TABLE IF NOT EXISTS product_sort_key (
    id INTEGER PRIMARY KEY, nameRank INTEGER, brandRank INTEGER, categoryRank INTEGER,
    nameNormalized TEXT COLLATE NOCASE)`,
  // NOCASE as LIKE compares: prefix searches become ranges of this index.
  "CREATE INDEX IF NOT EXISTS product_sort_key_name ON product_sort_key (nameNormalized)",
  `CREATE VIRTUAL TABLE IF NOT EXISTS product_search USING fts5(
    nameNormalized, partCodeNormalized, brandNormalized, content='product', content_rowid='id',
    tokenize='trigram')`,
];

const REFRESH = [
  "DELETE FROM listing_row",
  "DELETE FROM listing_selection",
  "DELETE FROM product_sort_key",
  `INSERT INTO product_sort_key (id, nameRank, brandRank, categoryRank, nameNormalized)
    SELECT id, row_number() OVER (ORDER BY name, id), row_number() OVER (ORDER BY brand, name, id),
      row_number() OVER (ORDER BY fullCategoryPath, name, id), nameNormalized
    FROM product`,
  "INSERT INTO product_search (product_search) VALUES ('rebuild')",
  "UPDATE catalog_generation SET builtGeneration = generation",
];

/**
 * The rows of one selection: each product once, with one price of the crop and currency (an
 * available one before the others, then the partner's own before the one for every partner, then
 * the oldest); whether it is available in another currency; and its sort keys.
 */
function selectionRowsStatement(id: number, s: ListingSelection): { sql: string; params: SqlValue[] } {
  // Values are bound in the order their placeholders appear in the text.
  const params: SqlValue[] = [];
  const bind = (value: SqlValue) => {
    params.push(value);
    return "?";
  };
  const currency = (alias: string) =>
    s.currency === "BRL"
      ? `(${alias}.currency = 'BRL' OR ${alias}.currency IS NULL)`
      : `${alias}.currency = ${bind(s.currency)}`;
  const oldest = (partner: () => string, availableOnly: boolean) =>
    `(SELECT min(pp2.id) FROM product_price pp2 WHERE pp2.skuId = k.id AND pp2.crop = ${bind(s.cropId)}
      AND ${partner()} AND ${currency("pp2")}${availableOnly ? " AND pp2.availability = 1" : ""})`;
  const own = () => `pp2.partner = ${bind(s.partnerId)} AND pp2.partner != ${EVERY_PARTNER}`;
  const everyPartner = () => `pp2.partner = ${EVERY_PARTNER}`;
  let sql = `INSERT INTO listing_row (selectionId, position, skuId, priceId, noPrice, other,
      availability, realPrice, nameRank, brandRank, categoryRank)
    SELECT ${bind(id)}, row_number() OVER (ORDER BY (pp.id IS NULL), x.other DESC, (pp.availability = 1), x.nameRank),
      x.skuId, pp.id, (pp.id IS NULL), x.other, pp.availability, pp.realPrice, x.nameRank, x.brandRank,
      x.categoryRank`;
  sql += `
    FROM (SELECT k.id AS skuId, k.nameRank, k.brandRank, k.categoryRank,
        COALESCE(${oldest(own, true)}, ${oldest(everyPartner, true)},
          ${oldest(own, false)}, ${oldest(everyPartner, false)}) AS priceId,
        EXISTS(SELECT 1 FROM product_price pp1 WHERE pp1.skuId = k.id
          AND (pp1.partner = ${bind(s.partnerId)} OR pp1.partner = ${EVERY_PARTNER}) AND pp1.crop = ${bind(s.cropId)}
          AND pp1.availability = 1
          AND (pp1.currency != ${bind(s.currency)} OR ('BRL' != ${bind(s.currency)} AND pp1.currency IS NULL))) AS other
      FROM product_sort_key k) x
    LEFT JOIN product_price pp ON pp.id = x.priceId`;
  return { sql, params };
}

/**
 * Tables derived from the catalogue that keep listings from scanning and sorting it every time:
 * a trigram index over the normalised search columns, sort keys per product, and each recent
 * selection's rows in the default order. Catalogue writes make them stale (see
 * `CatalogWriteWatch`); they are rebuilt on the next listing, or at once with `refresh()` after a sync.
 */
export class ProductListingIndex {
  // Listings that arrive together share one check and one rebuild.
  private static readonly _queue = new SerialQueue();

  /** Rebuilds the search index and sort keys now when the catalogue changed since the last build. */
  static refresh(): Promise<void> {
    return ProductListingIndex._queue.run(async () => {
      await ProductListingIndex._ensureFresh(await openDatabase());
    });
  }

  /**
   * Runs `read` with the id of the selection's rows, worked out first when missing or stale. The
   * read runs before any other listing can rebuild, so the rows cannot change under it.
   */
  static read<T>(
    selection: ListingSelection,
    read: (db: SqliteDatabase, selectionId: number) => Promise<T>,
  ): Promise<T> {
    return ProductListingIndex._queue.run(async () => {
      const db = await openDatabase();
      return read(db, await ProductListingIndex._selectionId(db, selection));
    });
  }

  private static async _selectionId(db: SqliteDatabase, selection: ListingSelection): Promise<number> {
    await ProductListingIndex._ensureFresh(db);
    const key = [selection.cropId, selection.partnerId, selection.currency];
    const [found] = await db.query(
      "SELECT id FROM listing_selection WHERE crop = ? AND partner = ? AND currency = ?",
      key,
    );
    if (found) return Number(found.id);
    const [last] = await db.query("SELECT coalesce(max(id), 0) AS id FROM listing_selection");
    const id = Number(last?.id ?? 0) + 1;
    const evicted = `SELECT id FROM listing_selection ORDER BY id DESC LIMIT -1 OFFSET ${KEPT_SELECTIONS - 1}`;
    await db.transaction([
      { sql: `DELETE FROM listing_row WHERE selectionId IN (${evicted})` },
      { sql: `DELETE FROM listing_selection WHERE id IN (${evicted})` },
      {
        sql: "INSERT INTO listing_selection (id, crop, partner, currency) VALUES (?, ?, ?, ?)",
        params: [id, ...key],
      },
      selectionRowsStatement(id, selection),
    ]);
    return id;
  }

  private static async _ensureFresh(db: SqliteDatabase): Promise<void> {
    // A write still running would land after the rebuild read the tables.
    if (db instanceof CatalogWriteWatch) await db.whenWritesSettled();
    const [row] = await db.query(
      `SELECT generation, builtGeneration, (SELECT count(*) FROM sqlite_master
        WHERE name IN (${DERIVED_TABLES.map((name) => `'${name}'`).join(", ")})) AS derived
      FROM catalog_generation`,
    );
    const current = row !== undefined && row.generation === row.builtGeneration;
    const complete = Number(row?.derived ?? 0) === DERIVED_TABLES.length;
    if (current && complete) return;
    await db.transaction([...(complete ? [] : SCHEMA), ...REFRESH].map((sql) => ({ sql })));
  }
}
