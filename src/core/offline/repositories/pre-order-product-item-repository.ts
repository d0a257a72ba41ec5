import { SerialQueue } from "../../util/serial-queue";
import { deleteRows, insertRow, queryTable, updateRows } from "../database/table-operations";
import { PreOrderProductItem } from "../entities/pre-order-product-item";
import { openDatabase } from "./open-database";

const TABLE = "pre_order_product_item";
const LINE = "skuId = ? AND preOrderId = ?";

export class PreOrderProductItemRepository {
  // Line writes run one after another: a change that looked for the line before an earlier one
  // had stored it would insert it twice, or bring back a line just deleted.
  private static readonly _writes = new SerialQueue();

  /** The stored lines of a pre-order, with their stored prices. */
  static async getByPreOrderId(preOrderId: number, status: string): Promise<PreOrderProductItem[]> {
    const db = await openDatabase();
    const rows = await db.query(`SELECT * FROM ${TABLE} WHERE preOrderId = ?`, [preOrderId]);
    return rows.map((row) => PreOrderProductItem.fromJson(row, status, null));
  }

  static insert(item: PreOrderProductItem): Promise<number> {
    return PreOrderProductItemRepository._writes.run(async () =>
      insertRow(await openDatabase(), TABLE, item.toJson()),
    );
  }

  /** Stores the line: inserted when new, updated when present, deleted when its quantity is 0. */
  static insertOrUpdateOrDelete(item: PreOrderProductItem): Promise<void> {
    return PreOrderProductItemRepository._writes.run(async () => {
      const db = await openDatabase();
      const args = [item.skuId, item.preOrderId];
      if (item.quantity === 0) {
        await deleteRows(db, TABLE, LINE, args);
        return;
      }
      const existing = await queryTable(db, TABLE, LINE, args);
      if (existing.length > 0) await updateRows(db, TABLE, item.toJson(), LINE, args);
      else await insertRow(db, TABLE, item.toJson());
    });
  }

  static delete(preOrderId: number, skuId: number): Promise<number> {
    return PreOrderProductItemRepository._writes.run(async () =>
      deleteRows(await openDatabase(), TABLE, LINE, [skuId, preOrderId]),
    );
  }
}
