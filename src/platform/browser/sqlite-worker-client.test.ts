/*
 * Checks the browser SQLite client against a scripted worker, so no engine runs and each test
 * decides when and how a request is answered. Opening a client posts one request, which has to be
 * answered before a database object exists; the helper does that for the tests that start from an
 * open database. The tests then look at both sides: the promises given to the caller and the list
 * of requests posted to the worker.
 */
import { describe, expect, it } from "vitest";
import { SqliteError } from "../../core/platform/sqlite";
import { createBrowserSqliteClient } from "./sqlite-worker-client";
import type { SqliteWorkerRequest, SqliteWorkerResponse } from "./sqlite-worker-protocol";

/** A worker stand-in: records the requests; the test answers them, in any order. */
function scriptedWorker() {
  const requests: SqliteWorkerRequest[] = [];
  const worker = {
    onmessage: null as ((event: { data: SqliteWorkerResponse }) => void) | null,
    onerror: null as ((event: { message?: string }) => void) | null,
    postMessage: (request: SqliteWorkerRequest) => void requests.push(request),
  };
  const answer = (response: SqliteWorkerResponse) => worker.onmessage?.({ data: response });
  // A zero-delay timer fires after the promise callbacks already queued, so their effects can be
  // seen once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { worker, requests, answer, settle };
}

async function opened(name = "offline.db") {
  const w = scriptedWorker();
  const client = createBrowserSqliteClient(w.worker as unknown as Worker);
  const opening = client.open(name);
  await w.settle();
  // Ids start at 1, so the fallback -1 matches no pending call: had nothing been posted, the open
  // would stay pending rather than succeed by accident.
  w.answer({ id: w.requests[0]?.id ?? -1, ok: true, result: null });
  return { ...w, client, db: await opening };
}

describe("browser SQLite client", () => {
  it("matches answers to their calls by id, whatever their order", async () => {
    const { db, requests, answer, settle } = await opened();
    const first = db.query("SELECT 1 AS n");
    const second = db.query("SELECT 2 AS n");
    await settle();
    // The skipped first entry is the open request (id 1); the two queries carry ids 2 and 3.
    const [, q1, q2] = requests;
    expect([q1?.op, q2?.op]).toEqual(["query", "query"]);
    // Answered in reverse: matching by arrival order would give the first query n = 2.
    answer({ id: q2?.id ?? -1, ok: true, result: [{ n: 2 }] });
    answer({ id: q1?.id ?? -1, ok: true, result: [{ n: 1 }] });
    expect(await Promise.all([first, second])).toEqual([[{ n: 1 }], [{ n: 2 }]]);
  });

  it("rejects a statement the engine refused with its message, not an empty result", async () => {
    const { db, requests, answer, settle } = await opened();
    const failing = db.execute("INSERT INTO missing VALUES (1)");
    await settle();
    answer({ id: requests[1]?.id ?? -1, ok: false, error: "no such table: missing" });
    await expect(failing).rejects.toSatisfy(
      (error) => error instanceof SqliteError && /no such table: missing/.test((error as Error).message),
    );
  });

  it("fails every pending call when the worker itself fails", async () => {
    const { db, worker, settle } = await opened();
    const calls = [db.query("SELECT 1"), db.transaction([{ sql: "DELETE FROM t" }])];
    await settle();
    worker.onerror?.({ message: "out of memory" });
    for (const call of calls) await expect(call).rejects.toThrow(/The SQLite worker failed: out of memory/);
  });

  it("rejects every later call once the worker has failed, instead of waiting for an answer", async () => {
    const { client, db, worker, requests } = await opened();
    // A worker script that does not load fails with a bare event, without a message.
    worker.onerror?.({});
    // Counted after the failure, so an equal count below proves that the three calls were refused
    // without reaching the worker.
    const posted = requests.length;
    const later = [db.query("SELECT 1"), client.open("other.db"), db.close()];
    for (const call of later)
      await expect(call).rejects.toSatisfy(
        (error) =>
          error instanceof SqliteError && /^The SQLite worker failed: it did not start$/.test(error.message),
      );
    expect(requests).toHaveLength(posted);
  });

  it("opens a closed database again instead of handing out the closed connection", async () => {
    const { client, db, requests, answer, settle } = await opened();
    const closing = db.close();
    await settle();
    answer({ id: requests[1]?.id ?? -1, ok: true, result: null });
    await closing;
    // Left unanswered, so its promise stays pending; only the request it posts matters here.
    void client.open("offline.db");
    await settle();
    expect(requests.map((r) => r.op)).toEqual(["open", "close", "open"]);
  });

  it("opens a database once, and again after a failed open", async () => {
    const w = scriptedWorker();
    const client = createBrowserSqliteClient(w.worker as unknown as Worker);
    const a = client.open("offline.db");
    // Compares the promises themselves: a second open while the first is pending shares it and
    // posts nothing, which is why the retry below is requests[1].
    expect(client.open("offline.db")).toBe(a);
    await w.settle();
    w.answer({ id: w.requests[0]?.id ?? -1, ok: false, error: "disk I/O error" });
    await expect(a).rejects.toThrow(/disk I\/O error/);
    // Lets the client's own rejection handler forget the failed open before the retry.
    await w.settle();
    const b = client.open("offline.db");
    expect(b).not.toBe(a);
    await w.settle();
    w.answer({ id: w.requests[1]?.id ?? -1, ok: true, result: null });
    await expect(b).resolves.toBeDefined();
  });
});
