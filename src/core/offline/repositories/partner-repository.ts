import type { SqlValue } from "../../platform/sqlite";
import { Partner } from "../entities/partner";
import { openDatabase } from "./open-database";
import { PartnerContractRepository } from "./partner-contract-repository";
import { PartnerPaymentDateBlockListRepository } from "./partner-payment-date-block-list-repository";
import { PartnerVpVfAttributeRepository } from "./partner-vpvf-attribute-repository";

export class PartnerRepository {
  /** The partners, without their details; one partner when `partnerId` is given. */
  static async get(partnerId?: number | null): Promise<Partner[]> {
    const db = await openDatabase();
    let sql = "SELECT * FROM partner WHERE 1=1";
    const params: SqlValue[] = [];
    if (partnerId !== undefined && partnerId !== null) {
      sql += " AND partnerId = ?";
      params.push(partnerId);
    }
    return (await db.query(sql, params)).map((row) => Partner.fromJson(row));
  }

  /** The partner with its contracts (with price counts), payment-date blocks and attributes. */
  static async getPartnersWithDetails(partnerId: number): Promise<Partner[]> {
    const db = await openDatabase();
    const rows = await db.query("    SELECT * FROM partner WHERE 1=1\n     AND partnerId = ?", [partnerId]);
    // Each row's details are read one after another, the rows concurrently.
    return Promise.all(
      rows.map(async (row) => {
        const partner = Partner.fromJson(row);
        partner.contracts = await PartnerContractRepository.getWithPriceCount(partner.partnerId);
        partner.paymentDateBlockList = await PartnerPaymentDateBlockListRepository.get(partner.partnerId);
        partner.presentAndFuturePriceAttributes = await PartnerVpVfAttributeRepository.get(partner.partnerId);
        return partner;
      }),
    );
  }
}
