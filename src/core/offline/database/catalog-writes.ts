import type { SqliteDatabase } from "../../platform/sqlite";

/** The tables that derived listing data is computed from. */
const CATALOG_TABLES: readonly string[] = ["product", "product_price"];

/**
 * A counter raised by every write to a catalogue table: data derived from the catalogue records
 * the counter it was built at and is stale as soon as the two differ.
 */
const CATALOG_GENERATION_TABLE = `CREATE TABLE IF NOT EXISTS catalog_generation (
  generation INTEGER NOT NULL, builtGeneration INTEGER NOT NULL)`;
const SEED = `INSERT INTO catalog_generation (generation, builtGeneration)
  SELECT 1, 0 WHERE NOT EXISTS (SELECT 1 FROM catalog_generation)`;
const RAISE = "UPDATE catalog_generation SET generation = generation + 1";

// The table a statement writes to (schema prefix and quotes allowed). Row triggers would do the
// same but cost a bulk load half its speed and turn a whole-table delete into a row-by-row one.
const WRITE_TARGET =
  /\b(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM|DROP\s+TABLE(?:\s+IF\s+EXISTS)?|ALTER\s+TABLE|CREATE\s+TABLE(?:\s+IF\s+NOT\s+EXISTS)?)\s+(?:["`[]?\w+["`\]]?\s*\.\s*)?["`[]?(\w+)/gi;

/** Whether the SQL text writes to a catalogue table. */
export function writesCatalog(sql: string): boolean {
  for (const match of sql.matchAll(WRITE_TARGET)) {
    if (CATALOG_TABLES.includes(match[1]!.toLowerCase())) return true;
  }
  return false;
}

const watched = new WeakMap<SqliteDatabase, CatalogWriteWatch>();

/**
 * The connection as the offline store uses it: a write to a catalogue table raises the catalogue
 * generation before and after it runs, so that neither a listing that rebuilds in between nor a
 * crash right after the write can leave derived data looking current.
 */
export class CatalogWriteWatch implements SqliteDatabase {
  private _inFlight = 0;
  private _settled: (() => void)[] = [];

  private constructor(readonly connection: SqliteDatabase) {}

  /** The one watch of a connection; creates the generation table when missing. */
  static async of(connection: SqliteDatabase): Promise<CatalogWriteWatch> {
    const existing = watched.get(connection);
    if (existing) return existing;
    await connection.transaction([{ sql: CATALOG_GENERATION_TABLE }, { sql: SEED }]);
    const watch = watched.get(connection) ?? new CatalogWriteWatch(connection);
    watched.set(connection, watch);
    return watch;
  }

  /** Resolves once no catalogue write of this process is running. */
  whenWritesSettled(): Promise<void> {
    if (this._inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this._settled.push(resolve));
  }

  execute(sql: string, params?: Parameters<SqliteDatabase["execute"]>[1]) {
    return this._write(writesCatalog(sql), () => this.connection.execute(sql, params));
  }

  query(sql: string, params?: Parameters<SqliteDatabase["query"]>[1]) {
    return this.connection.query(sql, params);
  }

  executeBatch(sql: string, rows: Parameters<SqliteDatabase["executeBatch"]>[1]) {
    return this._write(writesCatalog(sql), () => this.connection.executeBatch(sql, rows));
  }

  transaction(statements: Parameters<SqliteDatabase["transaction"]>[0]) {
    const catalog = statements.some(({ sql }) => writesCatalog(sql));
    return this._write(catalog, () => this.connection.transaction(statements));
  }

  close() {
    watched.delete(this.connection);
    return this.connection.close();
  }

  private async _write<T>(catalog: boolean, write: () => Promise<T>): Promise<T> {
    if (!catalog) return write();
    this._inFlight++;
    try {
      await this.connection.execute(RAISE);
      let result: T;
      try {
        result = await write();
      } catch (error) {
        // Statements run without a transaction may have written part of their work.
        await this.connection.execute(RAISE).catch(() => undefined);
        throw error;
      }
      await this.connection.execute(RAISE);
      return result;
    } finally {
      if (--this._inFlight === 0) for (const resolve of this._settled.splice(0)) resolve();
    }
  }
}
