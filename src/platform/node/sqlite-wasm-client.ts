import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqliteClient, SqliteDatabase } from "../../core/platform/sqlite";
import { SqliteEngine } from "../common/sqlite-engine";

let engineModule: Promise<Sqlite3Static> | undefined;

/**
 * The SQLite port for Node (tests, tools, benchmarks): the same WebAssembly engine as the
 * browser, with databases held in memory for the life of the client.
 */
export function createNodeSqliteClient(): SqliteClient {
  const open = new Map<string, Promise<SqliteDatabase>>();
  return {
    open(name) {
      let database = open.get(name);
      if (!database) {
        database = openInMemory(() => open.delete(name));
        open.set(name, database);
        database.catch(() => open.delete(name));
      }
      return database;
    },
  };
}

async function openInMemory(onClose: () => void): Promise<SqliteDatabase> {
  engineModule ??= sqlite3InitModule();
  const sqlite3 = await engineModule;
  const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
  let closed = false;
  // Async like the browser's worker, so callers cannot come to rely on synchronous answers.
  const run = async <T>(work: () => T): Promise<T> => {
    if (closed) throw new Error("The database is closed");
    return work();
  };
  return {
    execute: (sql, params) => run(() => engine.execute(sql, params)),
    query: (sql, params) => run(() => engine.query(sql, params)),
    executeBatch: (sql, rows) => run(() => engine.executeBatch(sql, rows)),
    transaction: (statements) => run(() => engine.transaction(statements)),
    close: async () => {
      if (closed) return;
      closed = true;
      onClose();
      engine.close();
    },
  };
}
