import { deleteRows, insertRow, queryTable, updateRows } from "../database/table-operations";
import { PreOrderProductItem } from "../entities/pre-order-product-item";
import { openDatabase } from "./open-database";

const TABLE = "pre_order_product_item";
const LINE = "skuId = ? AND preOrderId = ?";

export class PreOrderProductItemRepository {
  // Line writes run one after another: a change that looked for the line before an earlier one
  // had stored it would insert it twice, or bring back a line just deleted.
  private static _writes: Promise<unknown> = Promise.resolve();

  private static _serialised<T>(write: () => Promise<T>): Promise<T> {
    const run = PreOrderProductItemRepository._writes.then(write, write);
    PreOrderProductItemRepository._writes = run.catch(() => undefined);
    return run;
  }

  /** The stored lines of a pre-order, with their stored prices. */
  static async getByPreOrderId(preOrderId: number, status: string): Promise<PreOrderProductItem[]> {
    const db = await openDatabase();
    const rows = await db.query(`SELECT * FROM ${TABLE} WHERE preOrderId = ?`, [preOrderId]);
    return rows.map((row) => PreOrderProductItem.fromJson(row, status, null));
  }

  static insert(item: PreOrderProductItem): Promise<number> {
    return PreOrderProductItemRepository._serialised(async () =>
      insertRow(await openDatabase(), TABLE, item.toJson()),
    );
  }

  /** Stores the line: inserted when new, updated when present, deleted when its quantity is 0. */
  static insertOrUpdateOrDelete(item: PreOrderProductItem): Promise<void> {
    return PreOrderProductItemRepository._serialised(async () => {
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
    return PreOrderProductItemRepository._serialised(async () =>
      deleteRows(await openDatabase(), TABLE, LINE, [skuId, preOrderId]),
    );
  }
}
