/*
 * Reads partner contracts from the offline database, either by optional filters or for one partner
 * with a price count per contract. Both methods share the connection from `openDatabase()` and
 * sort by description.
 */
import type { SqlValue } from "../../platform/sqlite";
import { PartnerContract } from "../entities/partner-contract";
import { readInt } from "../entities/read-values";
import { EVERY_PARTNER, openDatabase } from "./open-database";

export class PartnerContractRepository {
  static async get({
    crop,
    partnerId,
  }: {
    crop?: number | null;
    partnerId?: number | null;
  } = {}): Promise<PartnerContract[]> {
    const db = await openDatabase();
    // `1=1` lets each filter append its own ` AND ...`; values must be pushed in the order of
    // their `?`.
    let sql = "SELECT * FROM partner_contract WHERE 1=1";
    const params: SqlValue[] = [];
    // Only null and undefined mean "no filter": a crop of 0 is still compared.
    if (crop !== undefined && crop !== null) {
      sql += " AND crop = ?";
      params.push(crop);
    }
    if (partnerId !== undefined && partnerId !== null) {
      sql += " AND partnerId = ?";
      params.push(partnerId);
    }
    sql += " ORDER BY description ";
    return (await db.query(sql, params)).map((row) => PartnerContract.fromJson(row));
  }

  /** The partner's contracts, each with the number of prices (its own or every partner's) for its crop. */
  static async getWithPriceCount(partnerId: number): Promise<PartnerContract[]> {
    const db = await openDatabase();
    // The first `?` is the one in the subquery, so EVERY_PARTNER precedes `partnerId`. A contract
    // without prices counts 0.
    const rows = await db.query(
      "    SELECT \n      pc.*,\n      (\n        SELECT COUNT(*)\n        FROM product_price pp\n        WHERE (pp.partner = pc.partnerId OR pp.partner = ? )\n        AND pp.crop = pc.crop\n      ) AS priceCount\n    FROM partner_contract pc\n    WHERE 1=1\n      AND pc.partnerId = ? \n    ORDER BY pc.description\n  ",
      [EVERY_PARTNER, partnerId],
    );
    return rows.map((row) => PartnerContract.fromJson(row).copyWith({ priceCount: readInt(row.priceCount) }));
  }
}
