/*
 * Clears and stores the name and value pairs that belong to an attendant, in table
 * `attendant_attribute`.
 */
import { deleteRows, insertStatement } from "../database/table-operations";
import type { AttendantAttribute } from "../entities/attendant-attribute";
import { openDatabase } from "./open-database";

export class AttendantAttributeRepository {
  static async clearByAttendant(attendantId: string): Promise<void> {
    await deleteRows(await openDatabase(), "attendant_attribute", "attendantId = ?", [attendantId]);
  }

  /** Inserts the attributes in list order, inside one transaction. */
  static async insertBulk(attributes: readonly AttendantAttribute[]): Promise<void> {
    // With an empty list there is no first statement to take the SQL from below.
    if (attributes.length === 0) return;
    const db = await openDatabase();
    const statements = attributes.map((attribute) =>
      insertStatement("attendant_attribute", {
        attendantId: attribute.attendantId,
        name: attribute.name,
        value: attribute.value,
      }),
    );
    // The first statement's SQL serves all parameter sets, so each row must have the same columns
    // in the same order.
    await db.executeBatch(
      statements[0]!.sql,
      statements.map((statement) => statement.params),
    );
  }
}
