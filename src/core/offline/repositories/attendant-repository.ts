/*
 * Stores, loads and clears the attendant kept on the device. Loading takes the first `attendant`
 * row and then uses its id to fetch the matching `attendant_attribute` rows. `insert` and `clear`
 * address table `attendant` alone, so callers handle the attributes through their own repository.
 */
import { deleteRows, insertRow, queryTable } from "../database/table-operations";
import { Attendant } from "../entities/attendant";
import { AttendantAttribute } from "../entities/attendant-attribute";
import { openDatabase } from "./open-database";

export class AttendantRepository {
  /** The signed-in seller with its attributes, or nothing when none is stored. */
  static async get(): Promise<Attendant | null> {
    const db = await openDatabase();
    // No condition or order is given, so the table is expected to hold one row.
    const [row] = await queryTable(db, "attendant");
    if (!row) return null;
    const attendant = Attendant.fromJson(row);
    const attributes = await queryTable(db, "attendant_attribute", "attendantId = ?", [attendant.id]);
    attendant.attributes = attributes.map((attribute) => AttendantAttribute.fromJson(attribute));
    return attendant;
  }

  static async insert(attendant: Attendant): Promise<number> {
    return insertRow(await openDatabase(), "attendant", attendant.toJson());
  }

  static async clear(): Promise<void> {
    await deleteRows(await openDatabase(), "attendant");
  }
}
