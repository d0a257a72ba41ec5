/*
 * Turns the worker's message exchange into promises. Each call gets an id and waits in a map until
 * the response with that id settles it, so answers may come in any order. Database objects hold no
 * connection themselves; they send their name with each request, and all of them share the one
 * worker and its failure state.
 */
import { type SqliteClient, type SqliteDatabase, SqliteError } from "../../core/platform/sqlite";
import type { SqliteWorkerRequest, SqliteWorkerResponse } from "./sqlite-worker-protocol";

/**
 * Distributes over the union, so each operation keeps its own fields; a plain Omit would keep only
 * the common ones and lose sql.
 */
type Call = SqliteWorkerRequest extends infer R ? (R extends unknown ? Omit<R, "id"> : never) : never;

/** Makes the worker; bundlers see `new URL(..., import.meta.url)` and ship the worker with its engine. */
function createSqliteWorker(): Worker {
  return new Worker(new URL("./sqlite-worker.ts", import.meta.url), { type: "module", name: "sqlite" });
}

/** The SQLite port of the browser: one worker holds the connections, on persistent storage. */
export function createBrowserSqliteClient(worker: Worker = createSqliteWorker()): SqliteClient {
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  worker.onmessage = ({ data }: MessageEvent<SqliteWorkerResponse>) => {
    const call = pending.get(data.id);
    // An id no longer waiting, such as one rejected by a worker failure, is ignored.
    if (!call) return;
    pending.delete(data.id);
    if (data.ok) call.resolve(data.result);
    else call.reject(new SqliteError(data.error));
  };
  // A worker that failed answers nothing more: later calls fail at once instead of waiting forever.
  let failure: SqliteError | undefined;
  worker.onerror = (event) => {
    failure = new SqliteError(`The SQLite worker failed: ${event.message || "it did not start"}`);
    for (const call of pending.values()) call.reject(failure);
    pending.clear();
  };
  const send = <T>(call: Call): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (failure) return reject(failure);
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...call, id });
    });

  // Holds promises, not finished connections, so opens that overlap share one request.
  const open = new Map<string, Promise<SqliteDatabase>>();
  const connect = async (name: string): Promise<SqliteDatabase> => {
    await send({ op: "open", name });
    return {
      execute: (sql, params) => send({ op: "execute", name, sql, params }),
      query: (sql, params) => send({ op: "query", name, sql, params }),
      executeBatch: (sql, rows) => send({ op: "batch", name, sql, rows }),
      transaction: (statements) => send({ op: "transaction", name, statements }),
      close: async () => {
        // Forgotten before the close is answered, so an open made meanwhile posts a new request
        // behind the close.
        open.delete(name);
        await send({ op: "close", name });
      },
    };
  };
  return {
    open(name) {
      let database = open.get(name);
      if (!database) {
        database = connect(name);
        open.set(name, database);
        // A failed open is dropped so that the next one tries again; the caller still sees the
        // rejection.
        database.catch(() => open.delete(name));
      }
      return database;
    },
  };
}
