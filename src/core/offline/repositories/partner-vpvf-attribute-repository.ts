/*
 * Looks up one partner's attribute row for the partner details.
 */
import { PartnerVpVfAttribute } from "../entities/partner-vpvf-attribute";
import { openDatabase } from "./open-database";

export class PartnerVpVfAttributeRepository {
  /** The partner's present-and-future-price attributes: the first row, or nothing. */
  static async get(partnerId: number): Promise<PartnerVpVfAttribute | null> {
    const db = await openDatabase();
    // No rows leaves `row` undefined, hence the null below; without ORDER BY, SQLite picks which
    // row is first.
    const [row] = await db.query("SELECT * FROM partner_vpvf_attribute WHERE partnerId = ?", [partnerId]);
    return row ? PartnerVpVfAttribute.fromJson(row) : null;
  }
}
