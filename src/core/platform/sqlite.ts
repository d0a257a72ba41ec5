export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open SQLite database. Every value goes in as a bound parameter. */
export interface SqliteDatabase {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement for every parameter list, inside one transaction. */
  executeBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /** Runs the statements in order inside one transaction; rolls back when one fails. */
  transaction(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqliteClient {
  open(name: string): Promise<SqliteDatabase>;
}
