import type { SqliteDatabase, SqlRow, SqlValue } from "../../platform/sqlite";
import { quoteIdentifier } from "./database-helper";

/** A row map: column names to values; null is written as NULL. */
export type RowMap = Readonly<Record<string, unknown>>;

/** A value as SQLite stores it: flags as 0/1, lists and objects as JSON text. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "number" || typeof value === "string" || value instanceof Uint8Array) return value;
  if (typeof value === "bigint") return Number(value);
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}

function columnsAndValues(row: RowMap): { columns: string[]; values: SqlValue[] } {
  const entries = Object.entries(row);
  return {
    columns: entries.map(([column]) => quoteIdentifier(column)),
    values: entries.map(([, value]) => toSqlValue(value)),
  };
}

/** The statement and arguments that insert `row`; yields them for batching. */
export function insertStatement(table: string, row: RowMap): { sql: string; params: SqlValue[] } {
  const { columns, values } = columnsAndValues(row);
  const sql = `INSERT INTO ${quoteIdentifier(table)} (${columns.join(", ")}) VALUES (${values.map(() => "?").join(", ")})`;
  return { sql, params: values };
}

/** Inserts a row map and yields the new row id. */
export async function insertRow(db: SqliteDatabase, table: string, row: RowMap): Promise<number> {
  const { sql, params } = insertStatement(table, row);
  return (await db.execute(sql, params)).lastInsertRowId;
}

/** Updates the rows matching `where` (with `?` placeholders) from a row map; yields the rows changed. */
export async function updateRows(
  db: SqliteDatabase,
  table: string,
  row: RowMap,
  where: string,
  whereArgs: readonly unknown[],
): Promise<number> {
  const { columns, values } = columnsAndValues(row);
  const assignments = columns.map((column) => `${column} = ?`).join(", ");
  const sql = `UPDATE ${quoteIdentifier(table)} SET ${assignments} WHERE ${where}`;
  return (await db.execute(sql, [...values, ...whereArgs.map(toSqlValue)])).changes;
}

/** Deletes the rows matching `where`, or every row without one; yields the rows deleted. */
export async function deleteRows(
  db: SqliteDatabase,
  table: string,
  where?: string,
  whereArgs: readonly unknown[] = [],
): Promise<number> {
  const sql = `DELETE FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ""}`;
  return (await db.execute(sql, whereArgs.map(toSqlValue))).changes;
}

/** The rows of a table matching `where`, or all of them. */
export function queryTable(
  db: SqliteDatabase,
  table: string,
  where?: string,
  whereArgs: readonly unknown[] = [],
): Promise<SqlRow[]> {
  const sql = `SELECT * FROM ${quoteIdentifier(table)}${where ? ` WHERE ${where}` : ""}`;
  return db.query(sql, whereArgs.map(toSqlValue));
}
