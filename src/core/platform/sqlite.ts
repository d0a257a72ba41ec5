export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open SQLite database. Every value goes in as a bound parameter. */
export interface SqliteDatabase {
  /** Runs one statement; without parameters the text may hold several statements, run in order. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement for every parameter list, inside one transaction; yields the rows changed. */
  executeBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /** Runs the statements in order inside one transaction; rolls back when one fails. */
  transaction(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Opens databases in the platform's database storage, creating them when missing. Every open of
 * the same name shares one connection until it is closed; calls on it run one at a time, in order.
 * Failures reject with a `SqliteError`.
 */
export interface SqliteClient {
  open(name: string): Promise<SqliteDatabase>;
}

/** A failure reported by the SQLite engine (bad SQL, a broken constraint, storage trouble). */
export class SqliteError extends Error {
  override name = "SqliteError";
}
