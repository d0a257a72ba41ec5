/*
 * Reads all rows of table `brand` as `Brand` objects, without a set order.
 */
import { Brand } from "../entities/brand";
import { openDatabase } from "./open-database";

export class BrandRepository {
  static async get(): Promise<Brand[]> {
    const db = await openDatabase();
    return (await db.query("SELECT * FROM brand")).map((row) => Brand.fromJson(row));
  }
}
