/*
 * Reads customers together with a pre-order count worked out by the database.
 */
import type { SqlValue } from "../../platform/sqlite";
import { Customer } from "../entities/customer";
import { openDatabase } from "./open-database";

export class CustomerRepository {
  /** The customers by name, each with its number of pre-orders; one customer when `accountId` is given. */
  static async get(accountId?: number | null): Promise<Customer[]> {
    const db = await openDatabase();
    // Counting in a subquery keeps customers without pre-orders, with a count of 0. `WHERE 1=1`
    // lets the optional condition start with AND.
    let sql =
      " SELECT\n    c.accountId\n    ,c.customerId\n    ,c.name\n    ,c.document\n    ,c.documentType\n    ,c.email\n    ,c.phone\n    ,(SELECT COUNT(1) FROM pre_order po WHERE po.customerAccountId = c.accountId) as countPreOrders\n     FROM customer c WHERE 1=1";
    const params: SqlValue[] = [];
    if (accountId !== undefined && accountId !== null) {
      sql += " AND c.accountId = ?";
      params.push(accountId);
    }
    // Added last because ORDER BY must follow the optional condition.
    sql += " ORDER BY c.name ";
    return (await db.query(sql, params)).map((row) => Customer.fromJson(row));
  }
}
