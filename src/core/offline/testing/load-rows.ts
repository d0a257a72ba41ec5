import type { SqliteDatabase } from "../../platform/sqlite";
import { insertStatement, type RowMap, toSqlValue } from "../database/table-operations";

/** Inserts rows that share one set of columns, in one transaction. */
export async function loadRows(db: SqliteDatabase, table: string, rows: readonly RowMap[]): Promise<void> {
  const [first] = rows;
  if (!first) return;
  const columns = Object.keys(first);
  const { sql } = insertStatement(table, first);
  await db.executeBatch(
    sql,
    rows.map((row) => columns.map((column) => toSqlValue(row[column]))),
  );
}
