import { parseBlockDate } from "../entities/partner";
import { openDatabase } from "./open-database";

export class PartnerPaymentDateBlockListRepository {
  /** The dates on which no payment of the partner may fall. */
  static async get(partnerId: number): Promise<Date[]> {
    const db = await openDatabase();
    const rows = await db.query("SELECT blockDate FROM partner_payment_date_block WHERE partnerId = ?", [
      partnerId,
    ]);
    return rows.map((row) => parseBlockDate(row.blockDate));
  }
}
