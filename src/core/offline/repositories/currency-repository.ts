/*
 * Looks up currencies in up to two steps: the codes found in a partner's prices, then the
 * `currency` rows that match those codes and the other filters.
 */
import type { SqlValue } from "../../platform/sqlite";
import { Currency } from "../entities/currency";
import { EVERY_PARTNER, openDatabase } from "./open-database";

export class CurrencyRepository {
  /**
   * The currencies, narrowed by id and code; with a partner and crop, only those in which the
   * partner (or every partner) has prices for the crop.
   */
  static async get({
    crop,
    currency,
    id,
    partnerId,
  }: {
    crop?: number | null;
    currency?: string | null;
    id?: number | null;
    partnerId?: number | null;
  } = {}): Promise<Currency[]> {
    const db = await openDatabase();
    let codes: string[] = [];
    // Without a crop the query binds null, and `crop = NULL` matches no row, so no codes are
    // found.
    if (partnerId !== undefined && partnerId !== null) {
      const rows = await db.query(
        " SELECT DISTINCT currency from product_price  WHERE (partner = ? OR partner = ? )  AND crop = ? ",
        [partnerId, EVERY_PARTNER, crop ?? null],
      );
      // A price without a currency counts as BRL.
      codes = rows.map((row) => (row.currency === null ? "BRL" : String(row.currency)));
    }
    let sql = "SELECT * FROM currency WHERE 1=1";
    const params: SqlValue[] = [];
    if (id !== undefined && id !== null) {
      sql += " AND id = ?";
      params.push(id);
    }
    if (currency !== undefined && currency !== null) {
      sql += " AND currency = ?";
      params.push(currency);
    }
    // An empty code list adds no condition to the query.
    if (
      partnerId !== undefined &&
      partnerId !== null &&
      crop !== undefined &&
      crop !== null &&
      codes.length > 0
    ) {
      // One placeholder per code, as in "IN (?,?)" for two, with the codes pushed in the same
      // order.
      sql += ` AND currency IN (${codes.map(() => "?").join(",")})`;
      params.push(...codes);
    }
    return (await db.query(sql, params)).map((row) => Currency.fromJson(row));
  }
}
