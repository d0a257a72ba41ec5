/*
 * The messages between page and SQLite worker: op decides which fields a request carries, and its
 * response repeats the id.
 */
import type { SqlValue } from "../../core/platform/sqlite";

/** A call from the page to the SQLite worker. */
export type SqliteWorkerRequest = { id: number; name: string } & (
  | { op: "open" }
  | { op: "execute"; sql: string; params?: readonly SqlValue[] }
  | { op: "query"; sql: string; params?: readonly SqlValue[] }
  | { op: "batch"; sql: string; rows: readonly (readonly SqlValue[])[] }
  | { op: "transaction"; statements: readonly { sql: string; params?: readonly SqlValue[] }[] }
  | { op: "close" }
);

/**
 * Checking ok narrows the type to either result or error.
 */
export type SqliteWorkerResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
