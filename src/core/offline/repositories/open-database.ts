import type { SqliteDatabase } from "../../platform/sqlite";
import { DatabaseHelper } from "../database/database-helper";

/** The shared connection of the offline database. */
export function openDatabase(): Promise<SqliteDatabase> {
  return DatabaseHelper.instance.database;
}

/** The partner id whose prices apply to every partner. */
export const EVERY_PARTNER = 1214;
