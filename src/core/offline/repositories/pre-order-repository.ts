import type { SqlValue } from "../../platform/sqlite";
import { deleteRows, insertRow, queryTable, updateRows } from "../database/table-operations";
import { PreOrder } from "../entities/pre-order";
import { openDatabase } from "./open-database";
import { PreOrderProductItemRepository } from "./pre-order-product-item-repository";

const LIST_SELECTION =
  "    SELECT\n    po.id\n    ,po.name\n    ,po.cropId\n    ,po.cropName\n    ,po.partnerId\n    ,po.partnerName\n    ,po.paymentDate\n    ,po.currencyId\n    ,po.currency\n    ,po.currencySymbol\n    ,po.customerAccountId\n    ,po.customerName\n    ,po.customerDocument\n    ,po.customerEmail\n    ,po.customerPhone\n    ,po.totalPriceBefore\n    ,po.totalPriceDiscount\n    ,po.totalPriceSale\n    ,(SELECT COUNT(1) FROM pre_order_product_item popi WHERE popi.preOrderId = po.id) AS countProductItems\n    ,po.status\n    ,po.dateCreated\n    ,po.dateSynchronized\n    ,po.dateDeleted\n    ,po.dateUpdated\n    ";

export class PreOrderRepository {
  static async count(): Promise<number> {
    const db = await openDatabase();
    const [row] = await db.query("SELECT COUNT(*) FROM pre_order WHERE 1=1");
    const value = row ? Object.values(row)[0] : undefined;
    return typeof value === "number" ? value : 0;
  }

  /**
   * The pre-orders without their lines, newest change first; the given pre-order comes first.
   * At most 500, or only the first with `first`.
   */
  static async get({
    first = false,
    preOrderId,
    status,
  }: {
    first?: boolean;
    preOrderId?: number | null;
    status?: string | null;
  } = {}): Promise<PreOrder[]> {
    const db = await openDatabase();
    let sql = `${LIST_SELECTION} FROM pre_order po WHERE 1=1`;
    const params: SqlValue[] = [];
    if (status !== undefined && status !== null) {
      sql += " AND po.status = ?";
      params.push(status);
    }
    sql += " ORDER BY ";
    if (preOrderId !== undefined && preOrderId !== null) {
      sql += " (po.id = ?) DESC, ";
      params.push(preOrderId);
    }
    sql += " po.dateUpdated DESC ";
    sql += first ? " LIMIT 1 " : " LIMIT 500 ";
    return (await db.query(sql, params)).map((row) => PreOrder.fromJson(row));
  }

  /** The pre-order with its lines, read in the manner its status calls for. */
  static async getById(id: number): Promise<PreOrder | null> {
    const db = await openDatabase();
    const [row] = await queryTable(db, "pre_order", "id = ?", [id]);
    if (!row) return null;
    const preOrder = PreOrder.fromJson(row);
    preOrder.items = await PreOrderProductItemRepository.getByPreOrderId(id, preOrder.status);
    return preOrder;
  }

  /** Inserts the pre-order and yields the id the database gave it. */
  static async insert(preOrder: PreOrder): Promise<number> {
    return insertRow(await openDatabase(), "pre_order", preOrder.toJson());
  }

  static async update(preOrder: PreOrder): Promise<number> {
    return updateRows(await openDatabase(), "pre_order", preOrder.toJson(), "id = ?", [preOrder.id]);
  }

  /** Deletes the header only; its lines stay, and since ids are never reused they attach to nothing. */
  static async delete(id: number): Promise<number> {
    return deleteRows(await openDatabase(), "pre_order", " 1=1  AND id = ?", [id]);
  }
}
