/*
 * Reads all rows of table `banner` as `BannerInfo` objects, unfiltered and without a set order.
 */
import { BannerInfo } from "../entities/banner-info";
import { openDatabase } from "./open-database";

export class BannerRepository {
  static async get(): Promise<BannerInfo[]> {
    const db = await openDatabase();
    return (await db.query("SELECT * FROM banner WHERE 1=1")).map((row) => BannerInfo.fromJson(row));
  }
}
