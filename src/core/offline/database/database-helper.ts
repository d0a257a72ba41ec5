import { buildConfig } from "../../config/build-config";
import { port } from "../../platform/registry";
import type { SqliteDatabase } from "../../platform/sqlite";
import { CatalogWriteWatch } from "./catalog-writes";
import type { TableDefinition } from "./table-definition";

/** One file in the platform's database storage. */
const DATABASE_NAME = "compre_ovra_offline.db";
const DATABASE_VERSION = 1;

/**
 * Owns the offline database: opens it once, creates the schema of the build's table definitions
 * when the file is new, and hands the one shared connection to every repository.
 */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;
  // Shared by every instance: one connection per process.
  private static _database: Promise<SqliteDatabase> | undefined;

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /** Forgets the connection and the instance, so the next use opens again (tests). */
  static resetForTests(): void {
    DatabaseHelper._instance = undefined;
    DatabaseHelper._database = undefined;
  }

  tableDefinitions: TableDefinition[] = buildConfig().offline.tableDefinitions;

  /**
   * The open database. Calls that arrive while the first open runs wait for that same open; a
   * failed open is not kept, so the next call tries again.
   */
  get database(): Promise<SqliteDatabase> {
    if (!DatabaseHelper._database) {
      const opening = this.initDB();
      DatabaseHelper._database = opening;
      opening.catch(() => {
        if (DatabaseHelper._database === opening) DatabaseHelper._database = undefined;
      });
    }
    return DatabaseHelper._database;
  }

  async initDB(): Promise<SqliteDatabase> {
    const database = await port("sqlite").open(DATABASE_NAME);
    const [row] = await database.query("PRAGMA user_version");
    // Version 0 is a file that was never created completely: creation starts over.
    if (Number(row?.user_version ?? 0) === 0) {
      await this._createDB(database, DATABASE_VERSION);
      await database.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
    }
    // A build without offline tables has no catalogue to watch.
    return this.tableDefinitions.length === 0 ? database : CatalogWriteWatch.of(database);
  }

  async _createDB(database: SqliteDatabase, _version: number): Promise<void> {
    await this.createTableDefinitions(database, this.tableDefinitions);
  }

  async createTableDefinitions(
    database: SqliteDatabase,
    definitions: readonly TableDefinition[],
  ): Promise<void> {
    for (const definition of definitions) {
      await database.execute(`DROP TABLE IF EXISTS ${quoteIdentifier(definition.name)}`);
      await database.execute(definition.table);
      if (definition.indexes !== undefined && definition.indexes !== null) {
        await database.execute(definition.indexes);
      }
    }
  }
}

/** A table or column name as a quoted SQL identifier; names come from code, never from users. */
export function quoteIdentifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`Invalid SQL identifier "${name}"`);
  return `"${name}"`;
}
