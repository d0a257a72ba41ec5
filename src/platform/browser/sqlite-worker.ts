// The SQLite engine of the browser, in a dedicated worker, on the origin-private file system
// (the "opfs-sahpool" storage: synchronous handles, no cross-origin isolation needed).
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SqliteEngine } from "../common/sqlite-engine";
import type { SqliteWorkerRequest, SqliteWorkerResponse } from "./sqlite-worker-protocol";

const scope = self as unknown as {
  onmessage: ((event: { data: SqliteWorkerRequest }) => void) | null;
  postMessage(message: SqliteWorkerResponse): void;
};

const POOL_NAME = "compre-ovra-sahpool";
const engines = new Map<string, SqliteEngine>();
let pool: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;

async function openPool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const sqlite3 = await sqlite3InitModule();
  // After a reload the previous page's worker may still hold the pool's handles for a while
  // (longer when it was stopped inside a write). A failed attempt must leave the files alone: by
  // default the engine then deletes the whole pool, which succeeds whenever that worker lets go
  // in between, and it hands every later attempt the first failure without trying again (the
  // second option is missing from the engine's type declarations).
  for (let attempt = 1; ; attempt++) {
    try {
      const util = await sqlite3.installOpfsSAHPoolVfs({
        name: POOL_NAME,
        initialCapacity: 8,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
      return { sqlite3, pool: util };
    } catch (error) {
      if (attempt >= 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

function poolOpening(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  if (!pool) {
    const opening = openPool();
    pool = opening;
    opening.catch(() => {
      if (pool === opening) pool = undefined;
    });
  }
  return pool;
}

async function engineFor(name: string): Promise<SqliteEngine> {
  const existing = engines.get(name);
  if (existing) return existing;
  const { sqlite3, pool: util } = await poolOpening();
  const engine = engines.get(name) ?? new SqliteEngine(sqlite3, new util.OpfsSAHPoolDb(`/${name}`));
  engines.set(name, engine);
  return engine;
}

async function handle(request: SqliteWorkerRequest): Promise<unknown> {
  const engine = await engineFor(request.name);
  switch (request.op) {
    case "open":
      return null;
    case "execute":
      return engine.execute(request.sql, request.params);
    case "query":
      return engine.query(request.sql, request.params);
    case "batch":
      return engine.executeBatch(request.sql, request.rows);
    case "transaction":
      engine.transaction(request.statements);
      return null;
    case "close":
      engines.delete(request.name);
      engine.close();
      return null;
  }
}

// The engine and its storage load while the app starts, before the first query asks for them.
poolOpening().catch(() => undefined);

// Requests are handled strictly one after another, so a statement never runs inside another's
// transaction.
let queue: Promise<unknown> = Promise.resolve();
scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: data.id, ok: true, result: await handle(data) });
    } catch (error) {
      scope.postMessage({
        id: data.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  });
};
