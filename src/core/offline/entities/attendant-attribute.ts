/*
 * Carries one name and value pair of an attendant between a plain map and typed fields: fromJson
 * passes the three values through readText into the constructor, and toJson yields the same three
 * keys, so its result can be read again.
 */
import type { EntityFields, JsonMap } from "./entity-fields";
import { readText } from "./read-values";

export type AttendantAttributeFields = EntityFields<AttendantAttribute>;

export class AttendantAttribute {
  declare readonly attendantId: string;
  declare readonly name: string;
  declare readonly value: string;

  constructor(fields: AttendantAttributeFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): AttendantAttribute {
    return new AttendantAttribute({
      attendantId: readText(map.attendantId),
      name: readText(map.name),
      value: readText(map.value),
    });
  }

  toJson(): Record<string, unknown> {
    return { attendantId: this.attendantId, name: this.name, value: this.value };
  }
}
