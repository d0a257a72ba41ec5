import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SqliteError, type SqlRow, type SqlRunResult, type SqlValue } from "../../core/platform/sqlite";

type Statement = { sql: string; params?: readonly SqlValue[] };

/**
 * The synchronous operations of the SQLite port on one WebAssembly connection, shared by the Node
 * adapter and the browser worker so that both behave the same.
 */
export class SqliteEngine {
  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    // Sorts, groupings and automatic indexes stay in memory: on browser storage every temporary
    // file would be a file of the persistent pool.
    db.exec("PRAGMA temp_store = MEMORY; PRAGMA cache_size = -65536");
  }

  execute(sql: string, params?: readonly SqlValue[]): SqlRunResult {
    return guard(() => {
      if (!params || params.length === 0) this.db.exec(sql);
      else this.withStatement(sql, (stmt) => stmt.bind(params as SqlValue[]).step());
      return {
        changes: Number(this.sqlite3.capi.sqlite3_changes(this.db)),
        lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  query(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    return guard(() =>
      this.withStatement(sql, (stmt) => {
        if (params && params.length > 0) stmt.bind(params as SqlValue[]);
        return readRows(this.sqlite3, this.db, stmt);
      }),
    );
  }

  executeBatch(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    return guard(() =>
      this.inTransaction(() =>
        this.withStatement(sql, (stmt) => {
          const binder = new RawBinder(this.sqlite3, stmt);
          let changes = 0;
          try {
            for (const row of rows) {
              binder.bindRow(row);
              binder.step(this.db);
              changes += Number(this.sqlite3.capi.sqlite3_changes(this.db));
            }
          } finally {
            binder.free();
          }
          return changes;
        }),
      ),
    );
  }

  transaction(statements: readonly Statement[]): void {
    guard(() =>
      this.inTransaction(() => {
        for (const { sql, params } of statements) {
          if (!params || params.length === 0) this.db.exec(sql);
          else this.withStatement(sql, (stmt) => stmt.bind(params as SqlValue[]).step());
        }
      }),
    );
  }

  close(): void {
    this.db.close();
  }

  private withStatement<T>(sql: string, use: (stmt: PreparedStatement) => T): T {
    const stmt = this.db.prepare(sql);
    try {
      return use(stmt);
    } finally {
      stmt.finalize();
    }
  }

  private inTransaction<T>(work: () => T): T {
    this.db.exec("BEGIN");
    try {
      const result = work();
      this.db.exec("COMMIT");
      return result;
    } catch (error) {
      // Some failures (a full storage) end the transaction themselves: a ROLLBACK then fails and
      // its "no transaction is active" would hide the cause.
      if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.db.exec("ROLLBACK");
      throw error;
    }
  }
}

type RawExports = Record<string, (...args: (number | bigint)[]) => number>;

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/**
 * Binds rows through the engine's own exports, with the texts of a row encoded into one scratch
 * buffer: per-value binding through the object API costs ten times as much in WebAssembly.
 */
class RawBinder {
  private readonly raw: RawExports;
  private readonly pointer: number;
  private readonly parameterCount: number;
  private readonly encoder = new TextEncoder();
  private capacity = 64 * 1024;
  private buffer: number;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly stmt: PreparedStatement,
  ) {
    this.raw = sqlite3.wasm.exports as unknown as RawExports;
    this.pointer = stmt.pointer as number;
    this.parameterCount = stmt.parameterCount;
    this.buffer = sqlite3.wasm.alloc(this.capacity) as number;
  }

  bindRow(row: readonly SqlValue[]): void {
    if (row.length !== this.parameterCount) {
      throw new SqliteError(`Expected ${this.parameterCount} values per row, got ${row.length}`);
    }
    // A UTF-8 text takes at most three bytes per UTF-16 unit.
    let needed = 0;
    for (const value of row) if (typeof value === "string") needed += value.length * 3;
    if (needed > this.capacity) this.grow(needed);
    let heap = this.sqlite3.wasm.heap8u();
    let offset = 0;
    for (let i = 0; i < row.length; i++) {
      const value = row[i]!;
      const index = i + 1;
      let rc: number;
      if (value === null) rc = this.raw.sqlite3_bind_null!(this.pointer, index);
      else if (typeof value === "number") {
        if (Number.isInteger(value) && value >= -2147483648 && value <= 2147483647) {
          rc = this.raw.sqlite3_bind_int!(this.pointer, index, value);
        } else if (Number.isSafeInteger(value)) {
          rc = this.raw.sqlite3_bind_int64!(this.pointer, index, BigInt(value));
        } else rc = this.raw.sqlite3_bind_double!(this.pointer, index, value);
      } else if (typeof value === "string") {
        const start = this.buffer + offset;
        // Most catalogue texts are ASCII: copying their codes beats encodeInto and its view per text.
        let written = 0;
        const length = value.length;
        while (written < length) {
          const code = value.charCodeAt(written);
          if (code > 0x7f) break;
          heap[start + written] = code;
          written++;
        }
        if (written < length) {
          written += this.encoder.encodeInto(
            value.slice(written),
            heap.subarray(start + written, this.buffer + this.capacity),
          ).written;
        }
        // Static: the buffer stays unchanged until the row has been stepped.
        rc = this.raw.sqlite3_bind_text!(this.pointer, index, this.buffer + offset, written, 0);
        offset += written;
      } else {
        this.stmt.bind(index, value);
        // Binding a blob may grow the engine's memory, which detaches the old view.
        heap = this.sqlite3.wasm.heap8u();
        rc = 0;
      }
      if (rc !== 0) throw new SqliteError(this.sqlite3.capi.sqlite3_js_rc_str(rc) ?? `bind failed (${rc})`);
    }
  }

  step(db: Database): void {
    const rc = this.raw.sqlite3_step!(this.pointer);
    this.raw.sqlite3_reset!(this.pointer);
    if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) throw new SqliteError(this.sqlite3.capi.sqlite3_errmsg(db));
  }

  free(): void {
    this.sqlite3.wasm.dealloc(this.buffer);
  }

  private grow(needed: number): void {
    this.sqlite3.wasm.dealloc(this.buffer);
    this.capacity = Math.max(needed, this.capacity * 2);
    this.buffer = this.sqlite3.wasm.alloc(this.capacity) as number;
  }
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

const decoder = new TextDecoder();

/**
 * Steps the statement to the end and reads its rows through the engine's own exports: reading
 * value by value through the object API took most of a listing's time.
 */
function readRows(sqlite3: Sqlite3Static, db: Database, stmt: PreparedStatement): SqlRow[] {
  const raw = sqlite3.wasm.exports as unknown as RawExports;
  const pointer = stmt.pointer as number;
  const names = stmt.getColumnNames();
  const rows: SqlRow[] = [];
  for (;;) {
    const rc = raw.sqlite3_step!(pointer);
    if (rc === SQLITE_DONE) return rows;
    if (rc !== SQLITE_ROW) throw new SqliteError(sqlite3.capi.sqlite3_errmsg(db));
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      let value: SqlValue;
      switch (raw.sqlite3_column_type!(pointer, i)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          // Integers beyond 2^53 lose precision here as they did as bigint turned Number.
          value = raw.sqlite3_column_double!(pointer, i);
          break;
        case SQLITE_TEXT: {
          const text = raw.sqlite3_column_text!(pointer, i);
          const length = raw.sqlite3_column_bytes!(pointer, i);
          value = decoder.decode(sqlite3.wasm.heap8u().subarray(text, text + length));
          break;
        }
        case SQLITE_BLOB: {
          const blob = raw.sqlite3_column_blob!(pointer, i);
          const length = raw.sqlite3_column_bytes!(pointer, i);
          value = sqlite3.wasm.heap8u().slice(blob, blob + length);
          break;
        }
        default:
          value = null;
      }
      row[names[i]!] = value;
    }
    rows.push(row);
  }
}

function guard<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof SqliteError) throw error;
    throw new SqliteError(error instanceof Error ? error.message : String(error));
  }
}
