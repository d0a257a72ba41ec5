/*
 * Translates the seller between the API object or a database row and typed fields. fromJson runs
 * the raw values through the shared readers, builds the nested attributes with
 * AttendantAttribute.fromJson and hands the whole set to the constructor, which copies it onto the
 * instance. toJson goes the other way and yields a flat row. The attribute list is the one field
 * left writable, so a seller read from a row can be given its list afterwards.
 */
import { AttendantAttribute } from "./attendant-attribute";
import type { EntityFields, JsonMap } from "./entity-fields";
import { readFlag, readInt, readOptionalText, readText } from "./read-values";

export type AttendantFields = EntityFields<Attendant>;

/** The signed-in seller, as the attendant API returns it. */
export class Attendant {
  declare readonly id: string;
  declare readonly accountId: number;
  /** The seller's open attendance (the customer being served). */
  declare readonly currentAttendanceId: string;
  declare readonly currentAttendanceAccountId: number;
  declare readonly attendantCanBuy: boolean;
  declare readonly attendantType: string;
  declare readonly restrictedCustomers: boolean;
  declare readonly enabledFreight: boolean;
  declare readonly enabledInsertFreight: boolean;
  declare readonly enabledCustomerRegistration: boolean;
  declare readonly restrictedGroupsAttendant: boolean;
  /**
   * Kept as text, not as a number; a missing amount reads as "0.00".
   */
  declare readonly discountAmount: string;
  declare readonly enabledDashSeller: boolean;
  declare readonly enabledDiscountLimitSimulator: boolean;
  declare readonly registrationEnabledOnlyFor: string | null;
  declare readonly profileCode: string | null;
  declare readonly defaultPartnerId: string | null;
  declare readonly saleOrderTypes: string | null;
  /** From the API's "attributes" list or the attribute table; not part of the row. */
  declare attributes: AttendantAttribute[];

  constructor(fields: AttendantFields) {
    // The fields above are declared without emitting code, so this copy is what puts them on the
    // instance; the EntityFields type makes the compiler demand the full set.
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Attendant {
    // A row of the attendant table carries no list, so anything but an array becomes an empty one,
    // and the mapping below never runs on null or an object.
    const attributes = Array.isArray(map.attributes) ? map.attributes : [];
    return new Attendant({
      id: readText(map.id),
      accountId: readInt(map.accountId),
      currentAttendanceId: readText(map.currentAttendanceId),
      currentAttendanceAccountId: readInt(map.currentAttendanceAccountId),
      attendantCanBuy: readFlag(map.attendantCanBuy),
      attendantType: readText(map.attendantType),
      restrictedCustomers: readFlag(map.restrictedCustomers),
      enabledFreight: readFlag(map.enabledFreight),
      enabledInsertFreight: readFlag(map.enabledInsertFreight),
      enabledCustomerRegistration: readFlag(map.enabledCustomerRegistration),
      restrictedGroupsAttendant: readFlag(map.restrictedGroupsAttendant),
      discountAmount: readText(map.discountAmount, "0.00"),
      enabledDashSeller: readFlag(map.enabledDashSeller),
      enabledDiscountLimitSimulator: readFlag(map.enabledDiscountLimitSimulator),
      registrationEnabledOnlyFor: readOptionalText(map.registrationEnabledOnlyFor),
      profileCode: readOptionalText(map.profileCode),
      defaultPartnerId: readOptionalText(map.defaultPartnerId),
      saleOrderTypes: readOptionalText(map.saleOrderTypes),
      attributes: attributes.map((attribute: JsonMap) => AttendantAttribute.fromJson(attribute)),
    });
  }

  /** The row of table `attendant`. */
  toJson(): Record<string, unknown> {
    // Each key becomes a column name when this map goes through insertStatement or updateRows, so
    // a key added here needs a column of the same name. Flags are still booleans at this point;
    // toSqlValue turns them into 0 or 1.
    return {
      id: this.id,
      accountId: this.accountId,
      currentAttendanceId: this.currentAttendanceId,
      currentAttendanceAccountId: this.currentAttendanceAccountId,
      attendantCanBuy: this.attendantCanBuy,
      attendantType: this.attendantType,
      restrictedCustomers: this.restrictedCustomers,
      enabledFreight: this.enabledFreight,
      enabledInsertFreight: this.enabledInsertFreight,
      enabledCustomerRegistration: this.enabledCustomerRegistration,
      restrictedGroupsAttendant: this.restrictedGroupsAttendant,
      discountAmount: this.discountAmount,
      enabledDashSeller: this.enabledDashSeller,
      enabledDiscountLimitSimulator: this.enabledDiscountLimitSimulator,
      registrationEnabledOnlyFor: this.registrationEnabledOnlyFor,
      profileCode: this.profileCode,
      defaultPartnerId: this.defaultPartnerId,
      saleOrderTypes: this.saleOrderTypes,
    };
  }
}
